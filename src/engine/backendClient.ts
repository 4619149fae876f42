/**
 * The one call to the app's backend for a text reply, and the token counter it feeds. Every
 * failure but a cancellation comes back as a result naming what went wrong; what the user reads for
 * it is the reply's business (`replyStatus`), so the chat never shows a raw error.
 */

import { REFUSAL_CODES, type ReplyUsage } from '../../shared/chatContract'
import type { ChatRequest } from '../../shared/chatRequestSchema'
import { backendBase, nativeOrWebRequest } from '../platform/http'
import { getItem, getJSON, setItem, setJSON } from '../platform/localStore'
import { STORED_KEYS } from '../platform/storedKeys'
import { sendAppEvent } from '../state/appEvents'
import type { ReplyErrorCode } from './replyStatus'

/** Why no reply came back (a Stop is not one of these: it rejects with the cancellation error). */
export type ChatFailureCode = Extract<
  ReplyErrorCode,
  'signed-out' | 'unverified' | 'rate-limited' | 'busy' | 'provider' | 'timeout' | 'network' | 'aborted'
>

/** What one call to the backend brought: the reply's text, or why there is none. */
export type ChatReply = { ok: true; text: string } | { ok: false; code: ChatFailureCode }

/** The failure a status the backend answered with stands for; `code` is the refusal's own `code`. */
export function failureForStatus(status: number, code?: string): ChatFailureCode {
  if (status === 401) return 'signed-out'
  if (status === 403 && code === REFUSAL_CODES.emailNotVerified) return 'unverified'
  if (status === 429) return 'rate-limited'
  if (status === 503) return 'busy'
  if (status === 504) return 'timeout'
  return 'provider'
}

/**
 * The `code` of a refusal's JSON body; none for an answer that is not a refusal (its body is left
 * unread) or whose body is not such JSON.
 */
export async function refusalCode(response: {
  ok: boolean
  json: () => Promise<unknown>
}): Promise<string | undefined> {
  if (response.ok) return undefined
  try {
    const body: unknown = await response.json()
    const code = body && typeof body === 'object' ? (body as { code?: unknown }).code : undefined
    return typeof code === 'string' ? code : undefined
  } catch {
    return undefined
  }
}

/**
 * Whether a refusal may go away with a fresh token: a revoked or rotated one (401), or one minted
 * before the address was confirmed (the backend reads the confirmation from the token, and the SDK
 * keeps its cached one for up to an hour).
 */
export function wantsFreshToken(status: number, code: string | undefined): boolean {
  return status === 401 || (status === 403 && code === REFUSAL_CODES.emailNotVerified)
}

/**
 * The failure a request that threw stands for, when the caller did not stop it: our own deadline, the
 * browser ending the request (the page going away), or the network.
 */
export function failureForThrow(error: unknown, deadlinePassed: boolean): ChatFailureCode {
  if (deadlinePassed) return 'timeout'
  // A body that is not the JSON it should be: the backend answered, badly.
  if (error instanceof SyntaxError) return 'provider'
  return (error as { name?: unknown } | null)?.name === 'AbortError' ? 'aborted' : 'network'
}

/**
 * The backend gives a provider 30 s (`CHAT_TIMEOUT_MS`) and then answers 504; waiting a little longer
 * lets that answer arrive, and a backend that never answers no longer holds the chat for ever.
 */
export const CHAT_CLIENT_TIMEOUT_MS = 35_000

export const TOKEN_USAGE_KEY = STORED_KEYS.tokenUsage.key
/** Beside the counter: how much of it is estimated. Its presence also says the counter starts from zero. */
export const TOKEN_METER_KEY = STORED_KEYS.tokenMeter.key
/**
 * Older builds started the counter at this made-up figure instead of zero. A counter stored without
 * the meter record beside it was kept by such a build, and the figure is not the user's.
 */
const OLDER_BUILDS_START = 45000

/** The error a Stop turns into: name "AbortError", as the web platform names its own. */
export class GenerationCancelledError extends Error {
  constructor() {
    super('Generation cancelled by user.')
    this.name = 'AbortError'
  }
}

export function isGenerationCancelled(error: unknown): error is GenerationCancelledError {
  return error instanceof GenerationCancelledError
}

function storedCount(raw: string | null): number {
  const value = Number.parseInt(raw ?? '', 10)
  return Number.isFinite(value) && value > 0 ? value : 0
}

/** The tokens used so far: 0 when nothing was counted yet or the stored value is unusable. */
export function readTokenUsage(): number {
  const count = storedCount(getItem(TOKEN_USAGE_KEY))
  if (getItem(TOKEN_METER_KEY) === null) return Math.max(0, count - OLDER_BUILDS_START)
  return count
}

/** How many of the counted tokens are estimates rather than a provider's own count. */
export function readEstimatedTokens(): number {
  const meter = getJSON<{ estimated?: unknown }>(TOKEN_METER_KEY)
  const estimated = typeof meter?.estimated === 'number' ? meter.estimated : 0
  return Math.min(Math.max(0, Math.round(estimated)), readTokenUsage())
}

/** Add a number of tokens to the counter and announce the new total; `estimated` when no model counted them. */
export function addTokenUsage(count: number, estimated = false): void {
  try {
    const added = Math.max(0, Math.round(count))
    const total = readTokenUsage() + added
    const estimatedTotal = readEstimatedTokens() + (estimated ? added : 0)
    if (!setItem(TOKEN_USAGE_KEY, String(total)) || !setJSON(TOKEN_METER_KEY, { estimated: estimatedTotal })) {
      console.warn('[AI Engine] Could not store the token usage.')
      return
    }
    sendAppEvent('orvelia:token-usage-updated', { detail: total })
  } catch (error) {
    console.warn('[AI Engine] Could not update the token usage:', error)
  }
}

/** A reply's usage as the backend reported it (`usage` of its answer), when it reported a sound one. */
export function reportedUsage(value: unknown): ReplyUsage | undefined {
  if (!value || typeof value !== 'object') return undefined
  const usage = value as { totalTokens?: unknown; estimated?: unknown }
  const total = usage.totalTokens
  if (typeof total !== 'number' || !Number.isFinite(total) || total < 0) return undefined
  return { totalTokens: total, ...(usage.estimated === true ? { estimated: true as const } : {}) }
}

/** Count a finished reply: the backend's figure when it gave one, else an estimate from the text. */
export function countReply(text: string, usage: ReplyUsage | undefined): void {
  if (usage) addTokenUsage(usage.totalTokens, usage.estimated === true)
  else addTokenUsage(estimateTokens(text), true)
}

/** Loaded on demand, like the rest of the cloud client. */
async function currentIdToken(forceRefresh: boolean): Promise<string | null> {
  return (await import('../cloud/cloudIdToken')).currentIdToken(forceRefresh)
}

/**
 * A token this close to its end is asked for again rather than sent from memory: the auth SDK
 * renews its own about then, and a request on its way must not arrive with an expired one.
 */
export const TOKEN_AT_HAND_MARGIN_MS = 5 * 60_000

/** The last sign-in token the SDK gave, with the account it names and when it ends. Memory only. */
let tokenAtHand: { token: string; uid: string; expiresAt: number } | null = null

/** The account (`sub`) and end (`exp`) a sign-in token states, or null for anything else. */
export function tokenClaims(token: string): { uid: string; expiresAt: number } | null {
  try {
    const part = token.split('.')[1]
    if (!part) return null
    const claims: unknown = JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/')))
    if (!claims || typeof claims !== 'object') return null
    const { sub, exp } = claims as { sub?: unknown; exp?: unknown }
    if (typeof sub !== 'string' || sub === '' || typeof exp !== 'number' || !Number.isFinite(exp)) return null
    return { uid: sub, expiresAt: exp * 1000 }
  } catch {
    return null
  }
}

/** Headers for a JSON call to the backend's paid paths: the sign-in token rides along when there is one. */
export async function backendHeaders(forceRefresh = false): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = await currentIdToken(forceRefresh).catch(() => null)
  if (token) headers.Authorization = `Bearer ${token}`
  const claims = token ? tokenClaims(token) : null
  tokenAtHand = token && claims ? { token, ...claims } : null
  return headers
}

/**
 * The same headers without waiting, when the token the SDK last gave names `uid` (the account the
 * screen sends as) and holds well past now; null when it has to be asked for. Asking takes a few
 * turns of the event loop, and the screen's own drawing for the send would run before the request
 * left.
 */
export function headersAtHand(uid: string | undefined, now = Date.now()): Record<string, string> | null {
  const held = tokenAtHand
  if (!uid || !held || held.uid !== uid || held.expiresAt - now < TOKEN_AT_HAND_MARGIN_MS) return null
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${held.token}` }
}

/** Fetches the sign-in token ahead of the first request that needs it (see `headersAtHand`). */
export function prepareBackendHeaders(): void {
  backendHeaders().catch(() => {})
}

/** A signal that fires on the caller's Stop or after `ms`, whichever comes first. */
function withTimeout(
  signal: AbortSignal | undefined,
  ms: number,
): { signal: AbortSignal; done: () => void; passed: () => boolean } {
  const controller = new AbortController()
  const stop = () => controller.abort()
  let passed = false
  const timer = setTimeout(() => {
    passed = true
    stop()
  }, ms)
  signal?.addEventListener('abort', stop, { once: true })
  return {
    signal: controller.signal,
    passed: () => passed,
    done: () => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', stop)
    },
  }
}

/** Tokens estimated from a reply: a quarter of its UTF-16 length, halves rounded up. */
function estimateTokens(text: string): number {
  return Math.round(text.length / 4)
}

/**
 * Ask the backend for a reply. Resolves to the reply text or the failure; rejects only with the
 * cancellation error, when `signal` is raised before or during the web request.
 */
export async function sendChatRequest(request: ChatRequest, signal?: AbortSignal): Promise<ChatReply> {
  if (signal?.aborted) throw new GenerationCancelledError()
  const target = `${backendBase()}/api/chat`
  // biome-ignore lint/suspicious/noConsole: one line per request names model, search and history size, never the words.
  console.log(
    `[AI Engine] Dispatching request (Model: ${request.model || 'auto'}, WebSearch: ${request.webSearch ? 'true' : 'false'}, HistoryTurns: ${request.chatHistory.length}) to endpoint: ${target}`,
  )
  // An absent picture is left out of the body rather than sent empty.
  const { userImageUrl, ...rest } = request
  const body: ChatRequest = userImageUrl ? { ...rest, userImageUrl } : rest
  const deadline = withTimeout(signal, CHAT_CLIENT_TIMEOUT_MS)
  try {
    const post = async (forceRefresh: boolean) => {
      const headers = await backendHeaders(forceRefresh)
      if (signal?.aborted) throw new GenerationCancelledError()
      return nativeOrWebRequest(target, { method: 'POST', headers, body, signal: deadline.signal })
    }
    let result = await post(false)
    let refusal = await refusalCode(result)
    // A token out of date since the SDK cached it: one fresh token, one more try.
    if (!signal?.aborted && wantsFreshToken(result.status, refusal)) {
      result = await post(true)
      refusal = await refusalCode(result)
    }
    if (!result.ok) {
      console.warn(`[AI Engine] Server returned status ${result.status}`)
      return { ok: false, code: failureForStatus(result.status, refusal) }
    }
    const reply: unknown = await result.json()
    const text = reply && typeof reply === 'object' ? (reply as { text?: unknown }).text : undefined
    if (typeof text === 'string' && text !== '') {
      countReply(text, reportedUsage((reply as { usage?: unknown }).usage))
      return { ok: true, text }
    }
    return { ok: false, code: 'provider' }
  } catch (error) {
    if (signal?.aborted) throw new GenerationCancelledError()
    console.error('[AI Engine] Error calling serverless endpoint:', error)
    return { ok: false, code: failureForThrow(error, deadline.passed()) }
  } finally {
    deadline.done()
  }
}
