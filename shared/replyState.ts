/**
 * The states an assistant reply is stored in, and why a failed one failed. Kept here so the record
 * schema and the app read the same lists; what each state shows and allows is `src/engine/replyStatus.ts`.
 */

export const REPLY_STATUSES = ['pending', 'streaming', 'done', 'stopped', 'cut', 'failed', 'interrupted'] as const
export type ReplyStatus = (typeof REPLY_STATUSES)[number]

/**
 * `busy` is the backend's own "try again shortly" (and how an old stored fallback reads); `internal` is
 * a fault of the app between the question and the answer; `aborted` is a request the browser ended
 * without a Stop (the page going away), which leaves the reply interrupted; `unverified` is an account
 * whose e-mail address the backend wants confirmed before it answers.
 */
export const REPLY_ERROR_CODES = [
  'signed-out',
  'unverified',
  'rate-limited',
  'busy',
  'provider',
  'timeout',
  'network',
  'image',
  'internal',
  'aborted',
] as const
export type ReplyErrorCode = (typeof REPLY_ERROR_CODES)[number]

export interface ReplyError {
  code: ReplyErrorCode
}
