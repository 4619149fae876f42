/** The server's side of POST /api/chat: how large a body may be, and how a refused body is described. */
import type { z } from 'zod'
import {
  MODEL_CHOICES,
  PERSONA_IDS,
  PERSONALIZATION_LIMITS,
  REPLY_ID_PATTERN,
  REPLY_LENGTHS,
  REPLY_TONES,
} from '../shared/chatContract.ts'
import { CHAT_LIMITS, type ChatRequest, chatRequestSchema, IMAGE_DATA_URL } from '../shared/chatRequestSchema.ts'

// One phone photo as a base64 data URL is ~4/3 of its bytes: 8 MiB holds a 6 MB camera JPEG plus a
// long conversation, and refuses anything bigger before it is read into memory.
export const CHAT_BODY_LIMIT_BYTES = 8 * 1024 * 1024

/**
 * Names the offending fields without echoing their values (they are the user's words). A field over
 * its length limit says so and gives the limit, so a caller knows what to shorten.
 */
export function describeIssues(error: z.ZodError): { error: string; code?: 'too-long' } {
  const tooLong = error.issues.find((issue) => issue.code === 'too_big')
  if (tooLong) return { error: `Invalid chat request: ${tooLong.message}`, code: 'too-long' }
  const fields = [...new Set(error.issues.map((issue) => issue.path.join('.') || 'body'))]
  return { error: `Invalid chat request: ${fields.join(', ')}` }
}

/**
 * The history the model receives: the newest turns whose text fits in `budgetChars`, oldest dropped
 * first. A history that would then open with a reply loses that reply too, as some providers refuse a
 * conversation that does not begin with the user. `dropped` says how many turns went.
 */
export function trimHistory(request: ChatRequest, budgetChars: number): { request: ChatRequest; dropped: number } {
  const history = request.chatHistory
  let used = 0
  let keepFrom = history.length
  while (keepFrom > 0) {
    const size = history[keepFrom - 1]!.content.length
    if (used + size > budgetChars) break
    used += size
    keepFrom -= 1
  }
  while (keepFrom < history.length && history[keepFrom]!.role !== 'user') keepFrom += 1
  if (keepFrom === 0) return { request, dropped: 0 }
  return { request: { ...request, chatHistory: history.slice(keepFrom) }, dropped: keepFrom }
}

export function parseImageDataUrl(dataUrl: string): { mediaType: string; base64: string } | undefined {
  const match = IMAGE_DATA_URL.exec(dataUrl)
  if (!match?.[1] || !match[2]) return undefined
  return { mediaType: match[1].toLowerCase(), base64: match[2] }
}

const PERSONAS = new Set<string>(PERSONA_IDS)
const MODELS = new Set<string>(MODEL_CHOICES)
const ROLES = new Set(['user', 'assistant'])
const TONES = new Set<string>(REPLY_TONES)
const LENGTHS = new Set<string>(REPLY_LENGTHS)

// The fields `wellFormedChatRequest` knows, in the schema's order. A schema with others (a field added
// there and not here) turns the quick check off, so nothing new can slip past it unchecked.
const KNOWN_FIELDS = [
  'userMessage',
  'selectedPersona',
  'userImageUrl',
  'model',
  'webSearch',
  'memoryContext',
  'chatHistory',
  'personalization',
  'conversationId',
  'messageId',
]
const QUICK_CHECK_FITS = Object.keys(chatRequestSchema.shape).join() === KNOWN_FIELDS.join()

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const textWithin = (value: unknown, limit: number): value is string =>
  typeof value === 'string' && value.length <= limit

const replyId = (value: unknown) => typeof value === 'string' && REPLY_ID_PATTERN.test(value)

function personalizationOf(value: Record<string, unknown>): ChatRequest['personalization'] | undefined {
  const { tone, callName, length, language, aboutYou } = value
  if (tone !== undefined && !(typeof tone === 'string' && TONES.has(tone))) return undefined
  if (callName !== undefined && !textWithin(callName, PERSONALIZATION_LIMITS.callName)) return undefined
  if (length !== undefined && !(typeof length === 'string' && LENGTHS.has(length))) return undefined
  if (language !== undefined && !textWithin(language, PERSONALIZATION_LIMITS.language)) return undefined
  if (aboutYou !== undefined && !textWithin(aboutYou, PERSONALIZATION_LIMITS.aboutYou)) return undefined
  const out: Record<string, unknown> = {}
  if (tone !== undefined) out.tone = tone
  if (callName !== undefined) out.callName = callName
  if (length !== undefined) out.length = length
  if (language !== undefined) out.language = language
  if (aboutYou !== undefined) out.aboutYou = aboutYou
  return out as ChatRequest['personalization']
}

/**
 * A chat body the schema would accept, checked by hand and given as the schema gives it (its fields in
 * its order, others left out, the message trimmed); undefined for anything else, which the schema then
 * judges and describes. Every request passes here first: the schema's general machinery was a
 * microsecond a request, and its copies of every field garbage to collect.
 */
export function wellFormedChatRequest(value: unknown): ChatRequest | undefined {
  if (!QUICK_CHECK_FITS || !isRecord(value)) return undefined
  const { userMessage, selectedPersona, userImageUrl, model, webSearch, memoryContext, chatHistory } = value
  if (typeof userMessage !== 'string') return undefined
  const message = userMessage.trim()
  if (message.length < 1 || message.length > CHAT_LIMITS.userMessage) return undefined
  if (typeof selectedPersona !== 'string' || !PERSONAS.has(selectedPersona)) return undefined
  if (userImageUrl !== undefined && !(typeof userImageUrl === 'string' && IMAGE_DATA_URL.test(userImageUrl)))
    return undefined
  if (typeof model !== 'string' || !MODELS.has(model)) return undefined
  if (typeof webSearch !== 'boolean' || !textWithin(memoryContext, CHAT_LIMITS.memoryContext)) return undefined
  if (!Array.isArray(chatHistory) || chatHistory.length > CHAT_LIMITS.historyTurns) return undefined
  const history: ChatRequest['chatHistory'] = []
  for (const turn of chatHistory) {
    if (!isRecord(turn) || typeof turn.role !== 'string' || !ROLES.has(turn.role)) return undefined
    if (!textWithin(turn.content, CHAT_LIMITS.historyTurn)) return undefined
    history.push({ role: turn.role as 'user' | 'assistant', content: turn.content })
  }
  const out: Record<string, unknown> = { userMessage: message, selectedPersona }
  if (userImageUrl !== undefined) out.userImageUrl = userImageUrl
  out.model = model
  out.webSearch = webSearch
  out.memoryContext = memoryContext
  out.chatHistory = history
  if (value.personalization !== undefined) {
    if (!isRecord(value.personalization)) return undefined
    const personalization = personalizationOf(value.personalization)
    if (!personalization) return undefined
    out.personalization = personalization
  }
  const { conversationId, messageId } = value
  if (conversationId !== undefined) {
    if (!replyId(conversationId)) return undefined
    out.conversationId = conversationId
  }
  if (messageId !== undefined) {
    const counted = typeof messageId === 'number' && Number.isSafeInteger(messageId) && messageId >= 0
    if (!counted && !replyId(messageId)) return undefined
    out.messageId = messageId
  }
  return out as ChatRequest
}
