/**
 * What state a reply is in, and everything that follows from it: the notice the user reads, whether
 * the reply offers Retry or Regenerate, and what of it goes back to the model as history.
 *
 * A reply carries its state in `status` (and, for a failure, `error.code`). Its `text` still holds
 * exactly what the user reads, notice included, so that a copy opened by an older build of the app
 * (which knows only `text`) shows the same thing. Replies stored before `status` existed are read by
 * `decodeStoredReply`, the one place that still knows the notice texts by heart.
 */
import {
  REPLY_ERROR_CODES,
  REPLY_STATUSES,
  type ReplyError,
  type ReplyErrorCode,
  type ReplyStatus,
} from '../../shared/replyState'
import type { ChatMessage } from './types'

export type { ReplyErrorCode } from '../../shared/replyState'

/** The client's answer for any backend failure that has no notice of its own. */
export const FALLBACK_TEXT =
  '⚠️ Orvelia! I am currently taking a quick meditation break to handle heavy traffic. Please give me a few seconds and try asking your question again! 🙏'
/** The send itself went wrong after the question left: one word longer than the client's fallback. */
export const GENERATION_FAILED_TEXT =
  '⚠️ Orvelia! I am currently taking a quick meditation break to handle the heavy traffic. Please give me a few seconds and try asking your question again! 🙏'
/** The backend did not recognise the sign-in (missing, expired, revoked). */
export const SIGNED_OUT_TEXT = '🔒 Your sign-in has expired. Please sign in again to keep chatting.'
/** The backend answers only accounts whose e-mail address was confirmed through the mailed link. */
export const UNVERIFIED_TEXT =
  '⚠️ Please verify your e-mail address to chat. Check your inbox for the verification link.'
/** The same notice for a reader of the Hindi look; the stored text stays the English one. */
export const UNVERIFIED_TEXT_HI = '⚠️ चैट करने के लिए कृपया अपना ई-मेल पता सत्यापित करें। सत्यापन लिंक के लिए अपना इनबॉक्स देखें।'
/** The backend's request budget for this user or network is used up for now. */
export const RATE_LIMITED_TEXT =
  '⏳ You are sending messages faster than I can keep up. Please wait a minute and try again.'
export const STOPPED_TEXT = '⚠️ Generation stopped by user.'
/** Below a reply that stopped coming before its end, so no one takes the part for the whole. */
export const CUT_OFF_NOTICE = '⚠️ Reply cut off.'
/** A reply that was still coming when its send went away (the page was reloaded or closed, the chat left). */
export const INTERRUPTED_TEXT = '⚠️ Reply interrupted.'
export const CREATING_IMAGE_TEXT = 'Creating image...'
const IMAGE_FAILED_PREFIX = '⚠️ Image generation failed'
const IMAGE_FAILED_DEFAULT = 'Failed to generate image. Please try again.'

/** A kept part and the notice below it are one paragraph apart. */
const BREAK = '\n\n'

/** The notice of a failure, by its code. */
function failureText(code: ReplyErrorCode | undefined): string {
  switch (code) {
    case 'signed-out':
      return SIGNED_OUT_TEXT
    case 'rate-limited':
      return RATE_LIMITED_TEXT
    case 'unverified':
      return UNVERIFIED_TEXT
    case 'internal':
      return GENERATION_FAILED_TEXT
    case 'image':
      return `${IMAGE_FAILED_PREFIX}: ${IMAGE_FAILED_DEFAULT}`
    default:
      return FALLBACK_TEXT
  }
}

/** What a reply says for the user: the model's words and the app's notice for its state. */
export interface ReplyReading {
  status: ReplyStatus
  error?: ReplyError
  /** The model's words; empty when none came (or none are kept). */
  words: string
  /** The app's line for the state, empty for a reply that is simply there or on its way. */
  notice: string
}

function isStatus(value: unknown): value is ReplyStatus {
  return typeof value === 'string' && (REPLY_STATUSES as readonly string[]).includes(value)
}

function isErrorCode(value: unknown): value is ReplyErrorCode {
  return typeof value === 'string' && (REPLY_ERROR_CODES as readonly string[]).includes(value)
}

/** `text` without a notice that ends it, or null when it does not end with that notice. */
function withoutNotice(text: string, notice: string): string | null {
  if (text === notice) return ''
  return text.endsWith(BREAK + notice) ? text.slice(0, -(BREAK + notice).length) : null
}

/**
 * A reply stored before replies carried a status: its state read back from the texts the app then
 * wrote in its place. Nothing else reads state from a text.
 */
export function decodeStoredReply(message: Pick<ChatMessage, 'text' | 'isImageLoading' | 'imageUrl'>): ReplyReading {
  const text = message.text ?? ''
  const failed = (code: ReplyErrorCode): ReplyReading => ({
    status: 'failed',
    error: { code },
    words: '',
    notice: text,
  })
  if (message.isImageLoading === true) return { status: 'pending', words: '', notice: '' }
  if (!message.imageUrl && (text === '' || text === CREATING_IMAGE_TEXT))
    return { status: 'pending', words: '', notice: '' }
  if (text === FALLBACK_TEXT) return failed('busy')
  if (text === GENERATION_FAILED_TEXT) return failed('internal')
  if (text === SIGNED_OUT_TEXT) return failed('signed-out')
  if (text === RATE_LIMITED_TEXT) return failed('rate-limited')
  if (text === UNVERIFIED_TEXT) return failed('unverified')
  if (text.startsWith(IMAGE_FAILED_PREFIX)) return failed('image')
  if (text === INTERRUPTED_TEXT) return { status: 'interrupted', words: '', notice: text }
  const stopped = withoutNotice(text, STOPPED_TEXT)
  if (stopped !== null) return { status: 'stopped', words: stopped, notice: STOPPED_TEXT }
  const cut = withoutNotice(text, CUT_OFF_NOTICE)
  if (cut !== null) return { status: 'cut', words: cut, notice: CUT_OFF_NOTICE }
  return { status: 'done', words: text, notice: '' }
}

/** How an AI message reads: from its status when it has one, else from its stored text. */
export function readReply(message: ChatMessage): ReplyReading {
  const status = message.status
  if (!isStatus(status)) return decodeStoredReply(message)
  const text = message.text ?? ''
  const code = message.error?.code
  const error = isErrorCode(code) ? { code } : undefined
  switch (status) {
    case 'pending':
    case 'streaming':
      return { status, words: text === CREATING_IMAGE_TEXT ? '' : text, notice: '' }
    case 'done':
      return { status, words: text, notice: '' }
    case 'stopped':
    case 'cut': {
      const notice = status === 'stopped' ? STOPPED_TEXT : CUT_OFF_NOTICE
      return { status, words: withoutNotice(text, notice) ?? text, notice }
    }
    case 'interrupted':
      return { status, ...(error ? { error } : {}), words: '', notice: INTERRUPTED_TEXT }
    case 'failed':
      // The text already holds the notice (an image failure names its own reason).
      return { status, ...(error ? { error } : {}), words: '', notice: text || failureText(error?.code) }
  }
}

/** The text to store and show for a reply: its words with the notice of its state below them. */
export function replyText(reading: Pick<ReplyReading, 'words' | 'notice'>): string {
  if (!reading.notice) return reading.words
  return reading.words ? reading.words + BREAK + reading.notice : reading.notice
}

type ReplyFields = Pick<ChatMessage, 'text' | 'status' | 'error'>

/* Writers: the fields a reply takes on entering a state. A reply only ever enters one from pending or
   streaming, which carry no error, so none of them has to clear one. */

/** A finished answer. */
export function doneReply(words: string): ReplyFields {
  return { text: words, status: 'done' }
}

/** An answer whose stream broke before its end: the part that came, marked as a part. */
export function cutReply(words: string): ReplyFields {
  return { text: replyText({ words, notice: CUT_OFF_NOTICE }), status: 'cut' }
}

/** Stopped by the user: what had come, if anything, with the stop notice. */
export function stoppedReply(words: string): ReplyFields {
  return { text: replyText({ words, notice: STOPPED_TEXT }), status: 'stopped' }
}

/** No answer came. `detail` is an image failure's own reason. */
export function failedReply(code: ReplyErrorCode, detail?: string): ReplyFields {
  const text = code === 'image' ? `${IMAGE_FAILED_PREFIX}: ${detail || IMAGE_FAILED_DEFAULT}` : failureText(code)
  return { text, status: 'failed', error: { code } }
}

/** Its send went away before it ended; nothing of it is kept. */
export function interruptedReply(code?: ReplyErrorCode): ReplyFields {
  return { text: INTERRUPTED_TEXT, status: 'interrupted', ...(code ? { error: { code } } : {}) }
}

/** A reply the backend refused until the account's e-mail address is confirmed. */
export function awaitsVerifiedEmail(message: ChatMessage): boolean {
  if (message.sender === 'user') return false
  const { status, error } = readReply(message)
  return status === 'failed' && error?.code === 'unverified'
}

/** Waiting for its words or its picture: the pending state a send leaves stored until it ends. */
export function isPendingReply(message: ChatMessage): boolean {
  if (message.sender === 'user') return false
  const { status } = readReply(message)
  return status === 'pending' || status === 'streaming'
}

/** A reply that did not bring its whole answer, so its action asks again as Retry, not Regenerate. */
export function offersRetry(message: ChatMessage): boolean {
  const { status } = readReply(message)
  return status === 'failed' || status === 'interrupted' || status === 'stopped' || status === 'cut'
}

/**
 * What of an assistant message goes back to the model as history: its words, never a notice (sent as
 * assistant turns, notices teach the model to repeat them). Null when it holds no words.
 */
export function historyContent(message: ChatMessage): string | null {
  if (message.isImageLoading) return null
  const { status, words } = readReply(message)
  if (status === 'pending' || status === 'failed' || status === 'interrupted') return null
  return words.trim() === '' ? null : words
}

/**
 * A message as it may leave the device (the cloud copy): without the screen's own flags, `isNew` and
 * `isImageLoading`, which only describe the screen it is shown on.
 */
export function stripScreenFlags(message: ChatMessage): ChatMessage {
  const { isNew: _isNew, isImageLoading: _isImageLoading, ...kept } = message
  return kept
}
