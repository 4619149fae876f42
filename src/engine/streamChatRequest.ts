/**
 * A text reply as it is written: the backend is asked for a stream and the reply grows piece by
 * piece, in a browser and inside the native shell alike (the shell's web view calls the backend's
 * origin with its own fetch, which streams and can be stopped). When the backend answers with JSON
 * anyway (an older backend, a proxy), the whole reply comes at once as before.
 */

import type { ChatRequest } from '../../shared/chatRequestSchema'
import { backendBase, webFetch } from '../platform/http'
import { onBackInForeground } from '../platform/network'
import {
  backendHeaders,
  type ChatFailureCode,
  countReply,
  failureForStatus,
  failureForThrow,
  GenerationCancelledError,
  headersAtHand,
  refusalCode,
  reportedUsage,
  wantsFreshToken,
} from './backendClient'
import { countReplyOnce, isFollowable } from './followReply'
import { readReplyStream } from './readReplyStream'

/**
 * No piece for this long ends the wait: the backend gives a provider 30 s for each gap, so by then
 * the connection is dead rather than slow.
 */
const STREAM_IDLE_TIMEOUT_MS = 45_000

/**
 * Back from the background with no piece for this long, a named reply's connection is taken for dead
 * (a phone that slept may keep a socket that no longer carries anything): it is followed again at once
 * instead of after the idle timeout.
 */
const STALE_ON_RETURN_MS = 5_000

export type ReplyResult =
  | {
      ok: true
      /** The model's words: the whole reply, or the part that came before the stream broke. */
      text: string
      /** True when the text grew on screen as it came (no typewriter reveal on top). */
      streamed: boolean
      /** The stream broke before its end: `text` is only a part. */
      cut: boolean
    }
  | { ok: false; code: ChatFailureCode }

/**
 * Ask for a reply, reporting the text so far through `onText` while it streams. Resolves to the
 * words that came (whole or cut short) or to why none came. Rejects only with the cancellation error
 * (Stop); the caller keeps what `onText` last reported.
 */
export async function requestChatReply(
  request: ChatRequest,
  signal: AbortSignal,
  onText: (textSoFar: string) => void,
  /** The request has been handed to the browser (called once, before its answer is awaited). */
  onSent?: () => void,
  /** The account the request is sent as: its token, when at hand, lets the request leave at once. */
  uid?: string,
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
  let silent = false
  let lastPiece = Date.now()
  const stopWatching = isFollowable(request)
    ? onBackInForeground(() => {
        if (Date.now() - lastPiece < STALE_ON_RETURN_MS) return
        silent = true
        controller.abort()
      })
    : () => {}
  // One timer for the whole stream, which looks at when the last piece came once it fires: a
  // reply arrives in hundreds of pieces, and clearing and setting a timer for each costs the page
  // more than reading the piece.
  const watchSilence = () => {
    const quiet = Date.now() - lastPiece
    if (quiet < STREAM_IDLE_TIMEOUT_MS) {
      timer = setTimeout(watchSilence, STREAM_IDLE_TIMEOUT_MS - quiet)
      return
    }
    silent = true
    controller.abort()
  }
  const arm = () => {
    lastPiece = Date.now()
    timer ??= setTimeout(watchSilence, STREAM_IDLE_TIMEOUT_MS)
  }
  let shown = ''
  try {
    arm()
    const send = (headers: Record<string, string>) => {
      const sending = webFetch(target, {
        method: 'POST',
        headers: { ...headers, Accept: 'text/event-stream, application/json' },
        body: JSON.stringify(request),
        signal: controller.signal,
      })
      onSent?.()
      return sending
    }
    const post = (forceRefresh: boolean): Promise<Response> => {
      // With the token at hand the request leaves in the task of the tap, before anything is drawn.
      const ready = forceRefresh ? null : headersAtHand(uid)
      if (ready) return send(ready)
      return backendHeaders(forceRefresh).then((headers) => {
        if (signal.aborted) throw new GenerationCancelledError()
        return send(headers)
      })
    }
    let response = await post(false)
    let refusal = await refusalCode(response)
    // A token out of date since the SDK cached it: one fresh token, one more try.
    if (!signal.aborted && wantsFreshToken(response.status, refusal)) {
      response = await post(true)
      refusal = await refusalCode(response)
    }
    if (!response.ok) {
      console.warn(`[AI Engine] Server returned status ${response.status}`)
      return { ok: false, code: failureForStatus(response.status, refusal) }
    }
    const type = response.headers.get('Content-Type') ?? ''
    if (!type.includes('text/event-stream') || !response.body) {
      const reply: unknown = await response.json()
      const text = reply && typeof reply === 'object' ? (reply as { text?: unknown }).text : undefined
      if (typeof text === 'string' && text !== '') {
        countReply(text, reportedUsage((reply as { usage?: unknown }).usage))
        return { ok: true, text, streamed: false, cut: false }
      }
      return { ok: false, code: 'provider' }
    }
    const result = await readReplyStream(response.body, (text) => {
      arm()
      shown = text
      if (!signal.aborted) onText(text)
    })
    if (signal.aborted) throw new GenerationCancelledError()
    if (result.end !== 'done') console.warn(`[AI Engine] The reply stream ended early (${result.end})`)
    if (result.text.trim() === '') return { ok: false, code: silent ? 'timeout' : 'provider' }
    // Counted once, when the reply has ended, as the whole-reply path does. A named reply that broke
    // goes on being written on the backend: whoever follows it to its end counts it.
    if (result.end === 'done' || !isFollowable(request)) {
      const done = result.done && typeof result.done === 'object' ? (result.done as { usage?: unknown }) : undefined
      const { conversationId, messageId } = request
      const ids = conversationId !== undefined && messageId !== undefined ? { conversationId, messageId } : undefined
      countReplyOnce(ids, result.text, reportedUsage(done?.usage))
    }
    return { ok: true, text: result.text, streamed: true, cut: result.end !== 'done' }
  } catch (error) {
    if (signal.aborted) throw new GenerationCancelledError()
    console.error('[AI Engine] Error calling serverless endpoint:', error)
    if (shown.trim() !== '') return { ok: true, text: shown, streamed: true, cut: true }
    return { ok: false, code: failureForThrow(error, silent) }
  } finally {
    clearTimeout(timer)
    stopWatching()
    signal.removeEventListener('abort', onStop)
  }
}
