/**
 * The one call to the app's backend for a text reply, and the token counter it feeds. Every
 * failure but a cancellation comes back as the fallback text, so the chat never shows a raw error.
 */

import type { ChatRequest } from '../../shared/chatRequestSchema'
import { backendBase, nativeOrWebRequest } from '../platform/http'
import { getItem, setItem } from '../platform/localStore'
import { STORED_KEYS } from '../platform/storedKeys'
import { sendAppEvent } from '../state/appEvents'

export const FALLBACK_TEXT =
  '⚠️ Orvelia! I am currently taking a quick meditation break to handle heavy traffic. Please give me a few seconds and try asking your question again! 🙏'

/** The backend did not recognise the sign-in (missing, expired, revoked). */
export const SIGNED_OUT_TEXT = '🔒 Your sign-in has expired. Please sign in again to keep chatting.'
/** The backend's request budget for this user or network is used up for now. */
export const RATE_LIMITED_TEXT =
  '⏳ You are sending messages faster than I can keep up. Please wait a minute and try again.'

/**
 * The backend gives a provider 30 s (`CHAT_TIMEOUT_MS`) and then answers 504; waiting a little longer
 * lets that answer arrive, and a backend that never answers no longer holds the chat for ever.
 */
export const CHAT_CLIENT_TIMEOUT_MS = 35_000

export const TOKEN_USAGE_KEY = STORED_KEYS.tokenUsage.key
/** The counter starts here, not at zero; a missing or zero value reads as this. */
export const TOKEN_USAGE_START = 45000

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

/** The stored token total; anything unusable (missing, empty, not a number, zero) reads as the start value. */
export function readTokenUsage(): number {
  const value = Number.parseInt(getItem(TOKEN_USAGE_KEY) ?? '', 10)
  return Number.isFinite(value) && value !== 0 ? value : TOKEN_USAGE_START
}

/** Add an estimated number of tokens to the counter and announce the new total. */
export function addTokenUsage(count: number): void {
  try {
    const total = readTokenUsage() + count
    if (!setItem(TOKEN_USAGE_KEY, String(total))) {
      console.warn('[AI Engine] Could not store the token usage.')
      return
    }
    sendAppEvent('orvelia:token-usage-updated', { detail: total })
  } catch (error) {
    console.warn('[AI Engine] Could not update the token usage:', error)
  }
}

/** Loaded on demand, like the rest of the cloud client. */
async function currentIdToken(forceRefresh: boolean): Promise<string | null> {
  return (await import('../account/cloudIdToken')).currentIdToken(forceRefresh)
}

/** Headers for a JSON call to the backend's paid paths: the sign-in token rides along when there is one. */
export async function backendHeaders(forceRefresh = false): Promise<Record<string, string>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  const token = await currentIdToken(forceRefresh).catch(() => null)
  if (token) headers.Authorization = `Bearer ${token}`
  return headers
}

/** A signal that fires on the caller's Stop or after `ms`, whichever comes first. */
function withTimeout(signal: AbortSignal | undefined, ms: number): { signal: AbortSignal; done: () => void } {
  const controller = new AbortController()
  const stop = () => controller.abort()
  const timer = setTimeout(stop, ms)
  signal?.addEventListener('abort', stop, { once: true })
  return {
    signal: controller.signal,
    done: () => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', stop)
    },
  }
}

/** Tokens estimated from a reply: a quarter of its UTF-16 length, halves rounded up. */
export function estimateTokens(text: string): number {
  return Math.round(text.length / 4)
}

/**
 * Ask the backend for a reply. Resolves to the reply text or the fallback text; rejects only with
 * the cancellation error, when `signal` is raised before or during the web request.
 */
export async function sendChatRequest(request: ChatRequest, signal?: AbortSignal): Promise<string> {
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
    // A token revoked or rotated since the SDK cached it: one fresh token, one more try.
    if (result.status === 401 && !signal?.aborted) result = await post(true)
    if (!result.ok) {
      console.warn(`[AI Engine] Server returned status ${result.status}`)
      if (result.status === 401) return SIGNED_OUT_TEXT
      if (result.status === 429) return RATE_LIMITED_TEXT
      return FALLBACK_TEXT
    }
    const reply: unknown = await result.json()
    const text = reply && typeof reply === 'object' ? (reply as { text?: unknown }).text : undefined
    if (typeof text === 'string' && text !== '') {
      addTokenUsage(estimateTokens(text))
      return text
    }
    return FALLBACK_TEXT
  } catch (error) {
    if (signal?.aborted) throw new GenerationCancelledError()
    console.error('[AI Engine] Error calling serverless endpoint:', error)
    return FALLBACK_TEXT
  } finally {
    deadline.done()
  }
}
