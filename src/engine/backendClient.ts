/**
 * The one call to the app's backend for a text reply, and the token counter it feeds. Every
 * failure but a cancellation comes back as the fallback text, so the chat never shows a raw error.
 */

import { backendBase, nativeOrWebRequest } from '../platform/http'
import { getItem, setItem } from '../platform/localStore'
import { sendAppEvent } from '../state/appEvents'
import type { HistoryTurn } from './types'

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

export interface ChatRequest {
  userMessage: string
  selectedPersona: string
  userImageUrl?: string
  model: string
  webSearch: boolean
  memoryContext: string
  chatHistory: HistoryTurn[]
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
export async function sendChatRequest(
  userMessage: string,
  selectedPersona: string,
  signal: AbortSignal | undefined,
  userImageUrl: string | null | undefined,
  model: string,
  webSearch: boolean,
  memoryContext: string,
  chatHistory: HistoryTurn[] | undefined,
): Promise<string> {
  if (signal?.aborted) throw new GenerationCancelledError()
  const target = `${backendBase()}/api/chat`
  const history = chatHistory ?? []
  console.log(
    `[AI Engine] Dispatching request (Model: ${model || 'auto'}, WebSearch: ${webSearch ? 'true' : 'false'}, HistoryTurns: ${history.length}) to endpoint: ${target}`,
  )
  const body: ChatRequest = {
    userMessage,
    selectedPersona,
    model,
    webSearch: Boolean(webSearch),
    memoryContext,
    chatHistory: history,
  }
  if (userImageUrl) body.userImageUrl = userImageUrl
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
