/**
 * A text reply as it is written: on the web transport the backend is asked for a stream and the
 * reply grows piece by piece; inside the native shell (whose HTTP cannot stream) and when the backend
 * answers with JSON anyway (an older backend, a proxy), the whole reply comes at once as before.
 */

import { backendBase, webFetch } from '../platform/http'
import { isNativePlatform } from '../platform/nativeBridge'
import {
  addTokenUsage,
  type ChatRequest,
  estimateTokens,
  FALLBACK_TEXT,
  GenerationCancelledError,
  sendChatRequest,
} from './backendClient'
import { readReplyStream } from './readReplyStream'
import type { HistoryTurn } from './types'

/** Below a reply that stopped coming before its end, so no one takes the part for the whole. */
export const CUT_OFF_NOTICE = '⚠️ Reply cut off.'

/**
 * No piece for this long ends the wait: the backend gives a provider 30 s for each gap, so by then
 * the connection is dead rather than slow.
 */
export const STREAM_IDLE_TIMEOUT_MS = 45_000

export interface ReplyResult {
  text: string
  /** True when the text grew on screen as it came (no typewriter reveal on top). */
  streamed: boolean
}

/** A reply text with the cut-off notice under the part that arrived. */
export function withCutOffNotice(partial: string): string {
  return `${partial}\n\n${CUT_OFF_NOTICE}`
}

function buildBody(
  userMessage: string,
  selectedPersona: string,
  userImageUrl: string | null | undefined,
  model: string,
  webSearch: boolean,
  memoryContext: string,
  chatHistory: HistoryTurn[],
): ChatRequest {
  const body: ChatRequest = {
    userMessage,
    selectedPersona,
    model,
    webSearch: Boolean(webSearch),
    memoryContext,
    chatHistory,
  }
  if (userImageUrl) body.userImageUrl = userImageUrl
  return body
}

/**
 * Ask for a reply, reporting the text so far through `onText` while it streams. Resolves to the
 * finished text: the whole reply, the part that came with the cut-off notice, or the fallback text.
 * Rejects only with the cancellation error (Stop); the caller keeps what `onText` last reported.
 */
export async function requestChatReply(
  userMessage: string,
  selectedPersona: string,
  signal: AbortSignal,
  userImageUrl: string | null | undefined,
  model: string,
  webSearch: boolean,
  memoryContext: string,
  chatHistory: HistoryTurn[] | undefined,
  onText: (textSoFar: string) => void,
): Promise<ReplyResult> {
  const history = chatHistory ?? []
  if (isNativePlatform()) {
    const text = await sendChatRequest(
      userMessage,
      selectedPersona,
      signal,
      userImageUrl,
      model,
      webSearch,
      memoryContext,
      history,
    )
    return { text, streamed: false }
  }
  if (signal.aborted) throw new GenerationCancelledError()
  const target = `${backendBase()}/api/chat`
  console.log(
    `[AI Engine] Dispatching request (Model: ${model || 'auto'}, WebSearch: ${webSearch ? 'true' : 'false'}, HistoryTurns: ${history.length}) to endpoint: ${target}`,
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
    const response = await webFetch(target, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream, application/json' },
      body: JSON.stringify(
        buildBody(userMessage, selectedPersona, userImageUrl, model, webSearch, memoryContext, history),
      ),
      signal: controller.signal,
    })
    if (!response.ok) {
      console.warn(`[AI Engine] Server returned status ${response.status}`)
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
