/**
 * The one call to the app's backend for a text reply, and the token counter it feeds. Every
 * failure but a cancellation comes back as the fallback text, so the chat never shows a raw error.
 */

import type { ChatRequest } from '../../shared/chatRequestSchema'
import { backendBase, nativeOrWebRequest } from '../platform/http'
import { getItem, setItem } from '../platform/localStore'
import { sendAppEvent } from '../state/appEvents'

export const FALLBACK_TEXT =
  '⚠️ Orvelia! I am currently taking a quick meditation break to handle heavy traffic. Please give me a few seconds and try asking your question again! 🙏'

export const TOKEN_USAGE_KEY = 'orvelia_token_usage'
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
  try {
    const result = await nativeOrWebRequest(target, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal,
    })
    if (!result.ok) {
      console.warn(`[AI Engine] Server returned status ${result.status}`)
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
  }
}
