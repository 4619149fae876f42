/**
 * The body of POST /api/chat. The backend validates every body with this schema; the app takes
 * its request type from it (a type-only import, so the validator stays out of the app's bundle).
 */
import { z } from 'zod'
import {
  MODEL_CHOICES,
  PERSONA_IDS,
  PERSONALIZATION_LIMITS,
  REPLY_ID_PATTERN,
  REPLY_LENGTHS,
  REPLY_TONES,
} from './chatContract.ts'

// Only inline image data is accepted. A remote URL here would make the server (or the AI SDK on its
// behalf) fetch whatever address a caller chooses.
export const IMAGE_DATA_URL = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]+={0,2})$/i

/**
 * Length limits of a chat request, in UTF-16 code units. They bound what one request can make the
 * backend hold and send on, well above what the app sends: a message with five search results
 * wrapped around it, the memory's sentences, a long reply with code in the history.
 */
export const CHAT_LIMITS = {
  userMessage: 32_000,
  memoryContext: 8_000,
  historyTurn: 64_000,
  historyTurns: 1_000,
} as const

const historyTurn = z.object({
  role: z.enum(['user', 'assistant']),
  content: z
    .string()
    .max(CHAT_LIMITS.historyTurn, `each chatHistory turn must be at most ${CHAT_LIMITS.historyTurn} characters`),
})

/**
 * Which reply a streamed request writes: the conversation's id and the reply message's id, as the app
 * stores them. With both, the backend runs the reply as a job the app can come back to.
 */
const replyIds = {
  conversationId: z
    .string()
    .regex(REPLY_ID_PATTERN, 'conversationId must be 1 to 128 letters, digits, "_", "." or "-"')
    .optional(),
  messageId: z
    .union([
      z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER),
      z.string().regex(REPLY_ID_PATTERN, 'messageId must be 1 to 128 letters, digits, "_", "." or "-"'),
    ])
    .optional(),
}

/**
 * The user's reply preferences: the tone chosen in Settings and, when they saved a profile and let
 * it personalise answers, what to call them, how long answers should be, the language and what they
 * told about themselves. Absent when there is nothing to say, so such a request is as it always was.
 */
const personalizationSchema = z.object({
  tone: z.enum(REPLY_TONES).optional(),
  callName: z
    .string()
    .max(
      PERSONALIZATION_LIMITS.callName,
      `personalization.callName must be at most ${PERSONALIZATION_LIMITS.callName} characters`,
    )
    .optional(),
  length: z.enum(REPLY_LENGTHS).optional(),
  language: z
    .string()
    .max(
      PERSONALIZATION_LIMITS.language,
      `personalization.language must be at most ${PERSONALIZATION_LIMITS.language} characters`,
    )
    .optional(),
  aboutYou: z
    .string()
    .max(
      PERSONALIZATION_LIMITS.aboutYou,
      `personalization.aboutYou must be at most ${PERSONALIZATION_LIMITS.aboutYou} characters`,
    )
    .optional(),
})

export const chatRequestSchema = z.object({
  userMessage: z
    .string()
    .trim()
    .min(1, 'userMessage must not be empty')
    .max(CHAT_LIMITS.userMessage, `userMessage must be at most ${CHAT_LIMITS.userMessage} characters`),
  selectedPersona: z.enum(PERSONA_IDS),
  userImageUrl: z.string().regex(IMAGE_DATA_URL, 'userImageUrl must be a base64 image data URL').optional(),
  model: z.enum(MODEL_CHOICES),
  webSearch: z.boolean(),
  memoryContext: z
    .string()
    .max(CHAT_LIMITS.memoryContext, `memoryContext must be at most ${CHAT_LIMITS.memoryContext} characters`),
  chatHistory: z
    .array(historyTurn)
    .max(CHAT_LIMITS.historyTurns, `chatHistory must have at most ${CHAT_LIMITS.historyTurns} turns`),
  personalization: personalizationSchema.optional(),
  ...replyIds,
})

/** The body of the calls that come back to a running reply (follow it again, or stop it). */
export const replyJobRequestSchema = z.object({
  conversationId: replyIds.conversationId.unwrap(),
  messageId: replyIds.messageId.unwrap(),
})

export type ChatRequest = z.infer<typeof chatRequestSchema>
export type HistoryTurn = ChatRequest['chatHistory'][number]
export type Personalization = z.infer<typeof personalizationSchema>
