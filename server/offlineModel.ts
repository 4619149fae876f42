/**
 * The stand-in model used when no chat provider is configured: it never pretends to answer, it reports
 * what the app sent so every flow (personas, memory, web search, history, photos) can be exercised offline.
 */
import type { ReplyUsage } from '../shared/chatContract.ts'
import type { ChatRequest } from '../shared/chatRequestSchema.ts'
import { PERSONAS } from './personas.ts'

export const OFFLINE_MODEL_ID = 'offline-demo'

const QUOTE_LIMIT = 120
// The device wraps a web-searched question in the results; the user's own words follow this marker.
const WEB_WRAP_MARKER = "answer the user's query comprehensively and accurately: "

const PUNCTUATION = '\\`*_{}<>#+-.!|~"\'&:;=^$%@?,/'
// What each ASCII character becomes: 0 itself, 1 itself after a backslash, 2 a character reference.
const ESCAPE = new Uint8Array(128)
for (const mark of PUNCTUATION) ESCAPE[mark.charCodeAt(0)] = 1
// Brackets and parentheses become character references instead: "\(" and "\[" open a formula in
// the app's replies, so a quoted "(see: x)" escaped with a backslash would be typeset as maths.
const REFERENCES: Record<number, string> = { 40: '&#40;', 41: '&#41;', 91: '&#91;', 93: '&#93;' }
for (const code of Object.keys(REFERENCES)) ESCAPE[Number(code)] = 2

/**
 * Escapes every ASCII punctuation mark so the user's text renders as literal text, not Markdown,
 * HTML or maths. A loop, not a global replace with a pattern: this runs on every offline answer,
 * and the replace alone was about 2 % of /api/chat's CPU under load.
 */
function escapeMarkdown(text: string): string {
  let escaped = ''
  let from = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    const kind = code < 128 ? ESCAPE[code] : 0
    if (kind === 1) {
      escaped += `${text.slice(from, i)}\\`
      from = i
    } else if (kind === 2) {
      escaped += text.slice(from, i) + REFERENCES[code]
      from = i + 1
    }
  }
  return escaped + text.slice(from)
}

const SPACES = /\s+/g

/** Whether `text` is already one line with single spaces and no space at either end (most questions are). */
function isOneLine(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    // Control characters, and anything past ASCII that could be a space of another kind: the pattern decides.
    if (code < 32 || code >= 0x80) return false
    if (code === 32 && (i === 0 || i === text.length - 1 || text.charCodeAt(i + 1) === 32)) return false
  }
  return true
}

function shortQuote(userMessage: string): string {
  const markerAt = userMessage.lastIndexOf(WEB_WRAP_MARKER)
  const question = markerAt >= 0 ? userMessage.slice(markerAt + WEB_WRAP_MARKER.length) : userMessage
  const oneLine = isOneLine(question) ? question : question.replace(SPACES, ' ').trim()
  // Clipped by characters, not UTF-16 units; a text within the limit in units is within it in characters.
  const chars = oneLine.length > QUOTE_LIMIT ? Array.from(oneLine) : undefined
  const clipped = chars && chars.length > QUOTE_LIMIT ? `${chars.slice(0, QUOTE_LIMIT).join('')}…` : oneLine
  return escapeMarkdown(clipped)
}

const onOff = (value: boolean) => (value ? 'on' : 'off')

/** Characters as the user counts them (code points), as `Array.from(text).length` does, without the array. */
function characters(text: string): number {
  let count = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) i += 1
    }
    count += 1
  }
  return count
}

/** Which reply preferences came, by name; free texts only by their length (they are the user's words). */
function describePersonalization({ personalization }: ChatRequest): string {
  if (!personalization) return ''
  const parts: string[] = []
  if (personalization.tone) parts.push(`tone \`${personalization.tone}\``)
  if (personalization.length) parts.push(`length \`${personalization.length}\``)
  if (personalization.callName) parts.push('name to call you')
  if (personalization.language) parts.push(`language ${escapeMarkdown(personalization.language)}`)
  if (personalization.aboutYou) parts.push(`about you (${characters(personalization.aboutYou)} characters)`)
  return parts.join(', ')
}

const OPENING =
  '> **Offline demo reply.** No chat provider is configured on this server, so this is not a real answer from an AI model.\n\n**You asked:** “'
const TABLE_HEAD = '”\n\n| What the app sent | Value |\n| --- | --- |\n'
const CLOSING = [
  '',
  '**To get real answers**, give the backend at least one provider and restart it:',
  '',
  '- `GROQ_API_KEY` for Groq (model `GROQ_MODEL`)',
  '- `GEMINI_API_KEY` for Google Gemini (model `GEMINI_MODEL`)',
  '- `OPENROUTER_API_KEY` for OpenRouter (model `OPENROUTER_MODEL`)',
  '- `OPENAI_COMPATIBLE_BASE_URL` and `OPENAI_COMPATIBLE_MODEL` for a local model server such as Ollama, llama.cpp or LM Studio',
].join('\n')

// The persona's line is the same for every request that names it: written once.
const PERSONA_LINES = new Map(
  Object.entries(PERSONAS).map(([id, persona]) => [id, `| Persona | \`${id}\` (${escapeMarkdown(persona.name)}) |\n`]),
)

/** The fixed parts of the reply, as they are written: as text, or already escaped for a JSON string. */
interface Parts {
  personaLines: ReadonlyMap<string, string | undefined>
  opening: string
  tableHead: string
  closing: string
  newline: string
}

const AS_TEXT: Parts = {
  personaLines: PERSONA_LINES,
  opening: OPENING,
  tableHead: TABLE_HEAD,
  closing: CLOSING,
  newline: '\n',
}

/** A text as it stands between the quotes of a JSON string. */
const jsonText = (text: string) => JSON.stringify(text).slice(1, -1)

const AS_JSON: Parts = {
  personaLines: new Map([...PERSONA_LINES].map(([id, line]) => [id, jsonText(line)])),
  opening: jsonText(OPENING),
  tableHead: jsonText(TABLE_HEAD),
  closing: jsonText(CLOSING),
  newline: '\\n',
}

/** The reply from its parts; `quote` and `preferences` are written as `parts` are (text or JSON). */
function compose(request: ChatRequest, parts: Parts, quote: string, preferences: string | undefined): string {
  const memory = request.memoryContext.trim()
  const n = parts.newline
  return `${parts.opening}${quote}${parts.tableHead}${parts.personaLines.get(request.selectedPersona)}| Model | \`${request.model}\` |${n}| Web search | ${onOff(request.webSearch)} |${n}| Memory context | ${memory ? `sent (${characters(memory)} characters)` : 'not sent'} |${n}| History turns | ${request.chatHistory.length} |${n}${preferences === undefined ? '' : `| Reply preferences | ${preferences} |${n}`}| Image attached | ${request.userImageUrl ? 'yes' : 'no'} |${n}${parts.closing}`
}

const preferencesOf = (request: ChatRequest) => (request.personalization ? describePersonalization(request) : undefined)

/** A deterministic Markdown reply describing the request; the same request always gives the same text. */
export function offlineReply(request: ChatRequest): string {
  return compose(request, AS_TEXT, shortQuote(request.userMessage), preferencesOf(request))
}

/**
 * The JSON answer with the offline reply, exactly as `JSON.stringify({ text, model, provider, usage })`
 * writes it, from parts escaped once: stringifying the whole reply per request (a kilobyte of Markdown,
 * every line break escaped) was the costliest step of an offline answer.
 */
export function offlineAnswerJson(request: ChatRequest): string {
  const quote = shortQuote(request.userMessage)
  const preferences = preferencesOf(request)
  // The text itself is only measured, never flattened or written out.
  const usage = usageFor(request, compose(request, AS_TEXT, quote, preferences).length)
  const text = compose(request, AS_JSON, jsonText(quote), preferences === undefined ? undefined : jsonText(preferences))
  return `{"text":"${text}","model":"${OFFLINE_MODEL_ID}","provider":"offline","usage":${JSON.stringify(usage)}}`
}

/** About four characters a token: the usual rule of thumb for English text. */
const estimate = (length: number) => Math.ceil(length / 4)

/**
 * What the offline model "used": no model counted anything, so it is an estimate from what was sent
 * (the message, the memory, the preferences, the history) and what came back, and says so.
 */
export function offlineUsage(request: ChatRequest, reply: string): ReplyUsage {
  return usageFor(request, reply.length)
}

function usageFor(request: ChatRequest, replyLength: number): ReplyUsage {
  let inputTokens =
    estimate(request.userMessage.length) +
    estimate(request.memoryContext.length) +
    // What the preferences weigh as JSON ('""' when none came).
    (request.personalization ? estimate(JSON.stringify(request.personalization).length) : 1)
  for (const turn of request.chatHistory) inputTokens += estimate(turn.content.length)
  const outputTokens = estimate(replyLength)
  return { inputTokens, outputTokens, totalTokens: inputTokens + outputTokens, estimated: true }
}
