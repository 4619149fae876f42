/**
 * What the app and its backend agree on for a chat request: the persona ids and the model values.
 * Both `src/` and `server/` import this module, so the two can never disagree. The model values are
 * in `modelChoices`, which the app's first screen reads on its own (a stored default model, a
 * resumed chat's): a module on the first screen carries every name any screen uses from it.
 */

export const PERSONA_IDS = [
  'default',
  'tarvesh',
  'korvandi',
  'doctor',
  'genz',
  'mentor',
  'kavi',
  'chef',
  'roast',
  'interview',
] as const
export type PersonaId = (typeof PERSONA_IDS)[number]

export { isModelChoice, MODEL_CHOICES, type ModelChoice, type ModelValue } from './modelChoices.ts'

export function isPersonaId(id: string): id is PersonaId {
  return (PERSONA_IDS as readonly string[]).includes(id)
}

/**
 * The `code` of a refusal from the backend's paid paths (/api/chat, /api/search, /api/image), beside its
 * English `error` text. The app chooses its own words by the code; the text is for logs and curl.
 */
export const REFUSAL_CODES = {
  /** 401: no sign-in token was sent. */
  signInMissing: 'auth/missing',
  /** 401: the token is not one of this project's, or is malformed. */
  signInInvalid: 'auth/invalid',
  /** 401: the token has expired; a fresh one fixes it. */
  signInExpired: 'auth/expired',
  /** 503: the server has no project to check tokens against. */
  signInUnconfigured: 'auth/unconfigured',
  /** 403: the account's e-mail address is not verified yet; sending the verification mail is the way on. */
  emailNotVerified: 'auth/email-not-verified',
  /** 429 with Retry-After: too many requests in the current window. */
  rateLimited: 'rate-limited',
  /** 429 with Retry-After: the account's paid calls for the day are used up. */
  dailyLimit: 'daily-limit',
  /** 503 with Retry-After: the shared budget store cannot be reached, so nothing paid is let through. */
  budgetStoreUnavailable: 'budget-store-unavailable',
  /** 503 with Retry-After: too many replies are being streamed at once (by this account or in all). */
  busy: 'busy',
  /** 400: a field of the request is longer than the backend takes. */
  tooLong: 'too-long',
} as const

/**
 * What a conversation or message id must look like for the backend to run its reply as a job the app
 * can come back to (the chat request's `conversationId` and `messageId`).
 */
export const REPLY_ID_PATTERN = /^[\w.-]{1,128}$/

/** How the user likes answers (Settings' style chips and the profile's); "Standard" is no tone at all. */
export const REPLY_TONES = ['friendly', 'professional', 'roast', 'concise'] as const
export type ReplyTone = (typeof REPLY_TONES)[number]
export const REPLY_LENGTHS = ['short', 'medium', 'detailed'] as const
export type ReplyLength = (typeof REPLY_LENGTHS)[number]

/** The longest texts a request's personalisation may carry; the app clips to these before sending. */
export const PERSONALIZATION_LIMITS = { callName: 60, language: 60, aboutYou: 1500 } as const

/**
 * What a reply used, as the backend reports it beside the text (the JSON answer's and the stream's
 * `done` event's `usage`). `estimated` marks a count the backend worked out itself (the offline
 * model's) rather than one a provider reported.
 */
export interface ReplyUsage {
  inputTokens?: number
  outputTokens?: number
  totalTokens: number
  estimated?: true
}
