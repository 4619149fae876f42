/**
 * A text reply as it is written: the backend is asked for a stream and the reply grows piece by
 * piece, in a browser and inside the native shell alike (the shell's web view calls the backend's
 * origin with its own fetch, which streams and can be stopped). When the backend answers with JSON
 * anyway (an older backend, a proxy), the whole reply comes at once as before.
 */

import type { ChatRequest } from '../../shared/chatRequestSchema'
import { backendBase, webFetch } from '../platform/http'
import {
  addTokenUsage,
  backendHeaders,
  estimateTokens,
  FALLBACK_TEXT,
  GenerationCancelledError,
  RATE_LIMITED_TEXT,
  SIGNED_OUT_TEXT,
} from './backendClient'
import { readReplyStream } from './readReplyStream'

/** Below a reply that stopped coming before its end, so no one takes the part for the whole. */
export const CUT_OFF_NOTICE = '⚠️ Reply cut off.'

/**
 * No piece for this long ends the wait: the backend gives a provider 30 s for each gap, so by then
 * the connection is dead rather than slow.
 */
const STREAM_IDLE_TIMEOUT_MS = 45_000

export interface ReplyResult {
  text: string
  /** True when the text grew on screen as it came (no typewriter reveal on top). */
  streamed: boolean
}

/** A reply text with the cut-off notice under the part that arrived. */
function withCutOffNotice(partial: string): string {
  return `${partial}\n\n${CUT_OFF_NOTICE}`
}

/**
 * Ask for a reply, reporting the text so far through `onText` while it streams. Resolves to the
 * finished text: the whole reply, the part that came with the cut-off notice, or the fallback text.
 * Rejects only with the cancellation error (Stop); the caller keeps what `onText` last reported.
 */
export async function requestChatReply(
  request: ChatRequest,
  signal: AbortSignal,
  onText: (textSoFar: string) => void,
): Promise<ReplyResult> {
  if (signal.aborted) throw new GenerationCancelledError()
  const target = `${backendBase()}/api/chat`
  // biome-ignore lint/suspicious/noConsole: one line per request names model, search and history size, never the words.
  console.log(
    `[AI Engine] Dispatching request (Model: ${request.model || 'auto'}, WebSearch: ${request.webSearch ? 'true' : 'false'}, HistoryTurns: ${request.chatHistory.length}) to endpoint: ${target}`,
  )

  // Our own handle: Stop raises the caller's signal, a silent connection raises this one.
  const controller = new AbortController()
  const onStop = () => controller.abort()
  signal.addEventListener('abort', onStop, { once: true })
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => controller.abort(), STREAM_IDLE_TIMEOUT_MS)
  }
  let shown = ''
  try {
    arm()
    const post = async (forceRefresh: boolean) => {
      const headers = await backendHeaders(forceRefresh)
      if (signal.aborted) throw new GenerationCancelledError()
      return webFetch(target, {
        method: 'POST',
        headers: { ...headers, Accept: 'text/event-stream, application/json' },
        body: JSON.stringify(request),
        signal: controller.signal,
      })
    }
    let response = await post(false)
    // A token revoked or rotated since the SDK cached it: one fresh token, one more try.
    if (response.status === 401 && !signal.aborted) response = await post(true)
    if (!response.ok) {
      console.warn(`[AI Engine] Server returned status ${response.status}`)
      if (response.status === 401) return { text: SIGNED_OUT_TEXT, streamed: false }
      if (response.status === 429) return { text: RATE_LIMITED_TEXT, streamed: false }
      return { text: FALLBACK_TEXT, streamed: false }
    }
    const type = response.headers.get('Content-Type') ?? ''
    if (!type.includes('text/event-stream') || !response.body) {
      const reply: unknown = await response.json()
      const text = reply && typeof reply === 'object' ? (reply as { text?: unknown }).text : undefined
      if (typeof text === 'string' && text !== '') {
        addTokenUsage(estimateTokens(text))
        return { text, streamed: false }
      }
      return { text: FALLBACK_TEXT, streamed: false }
    }
    const result = await readReplyStream(response.body, (text) => {
      arm()
      shown = text
      if (!signal.aborted) onText(text)
    })
    if (signal.aborted) throw new GenerationCancelledError()
    if (result.end !== 'done') console.warn(`[AI Engine] The reply stream ended early (${result.end})`)
    if (result.text.trim() === '') return { text: FALLBACK_TEXT, streamed: false }
    // Counted once, when the reply has ended, as the whole-reply path does.
    addTokenUsage(estimateTokens(result.text))
    return { text: result.end === 'done' ? result.text : withCutOffNotice(result.text), streamed: true }
  } catch (error) {
    if (signal.aborted) throw new GenerationCancelledError()
    console.error('[AI Engine] Error calling serverless endpoint:', error)
    if (shown.trim() !== '') return { text: withCutOffNotice(shown), streamed: true }
    return { text: FALLBACK_TEXT, streamed: false }
  } finally {
    clearTimeout(timer)
    signal.removeEventListener('abort', onStop)
  }
}
