/**
 * Coming back to a reply the backend is still writing (or wrote while the app was away): the backend
 * runs every streamed reply named by its conversation and message as a job, so after a reload, a lost
 * connection or on another device the app asks for it again and gets it from its first word.
 */
import { REPLY_ID_PATTERN, type ReplyUsage } from '../../shared/chatContract'
import type { ChatRequest } from '../../shared/chatRequestSchema'
import { backendBase, webFetch } from '../platform/http'
import { isOnline, onConnectionRestored } from '../platform/network'
import { backendHeaders, countReply, reportedUsage } from './backendClient'
import { readReplyStream, type StreamEnd } from './readReplyStream'

export interface ReplyIds {
  conversationId: string
  messageId: number
}

/** The ids a chat request names its reply by, when the backend can take them. */
export function replyIdsFor(conversationId: string, messageId: number): ReplyIds | undefined {
  return REPLY_ID_PATTERN.test(conversationId) && Number.isSafeInteger(messageId) && messageId >= 0
    ? { conversationId, messageId }
    : undefined
}

/**
 * Replies this page has counted. A reply's own request and a come-back to it (another screen of this
 * page, after the network returned) can both see it end; the token meter takes it once.
 */
const counted = new Set<string>()
const countKey = (ids: { conversationId: string; messageId: number | string }) =>
  `${ids.conversationId}|${ids.messageId}`

/** The reply is asked for again (Retry keeps its id): it is counted afresh when it ends. */
export function replyAskedAgain(ids: ReplyIds): void {
  counted.delete(countKey(ids))
}

/** Counts a reply's tokens, unless this page already counted the same named reply. */
export function countReplyOnce(
  ids: { conversationId: string; messageId: number | string } | undefined,
  text: string,
  usage: ReplyUsage | undefined,
): void {
  if (ids) {
    const key = countKey(ids)
    if (counted.has(key)) return
    counted.add(key)
  }
  countReply(text, usage)
}

/** Whether a request runs as a job the app can come back to. */
export function isFollowable(request: ChatRequest): boolean {
  return request.conversationId !== undefined && request.messageId !== undefined
}

/** How long after it began a reply may still be coming: a job nobody follows ends within minutes. */
export const FOLLOW_WINDOW_MS = 15 * 60_000

export type FollowOutcome =
  /** The backend has no such reply (any more): it ended unseen long ago, or never began. */
  | { kind: 'gone' }
  /** The backend could not be reached, or the stream broke before its end. */
  | { kind: 'broken'; text: string }
  /** `usage`: what the reply used, as the backend told at its end. */
  | { kind: 'ended'; end: Exclude<StreamEnd, 'dropped'>; text: string; usage?: ReplyUsage }

async function post(path: string, ids: ReplyIds, signal: AbortSignal, forceRefresh = false): Promise<Response> {
  const headers = await backendHeaders(forceRefresh)
  return webFetch(`${backendBase()}${path}`, {
    method: 'POST',
    headers: { ...headers, Accept: 'text/event-stream' },
    body: JSON.stringify(ids),
    signal,
  })
}

/** One attempt: the reply as written so far at once, then the rest as it comes. */
async function followReplyOnce(
  ids: ReplyIds,
  signal: AbortSignal,
  onText: (textSoFar: string) => void,
): Promise<FollowOutcome> {
  let shown = ''
  try {
    let response = await post('/api/chat/follow', ids, signal)
    if (response.status === 401 && !signal.aborted) response = await post('/api/chat/follow', ids, signal, true)
    // Not there, or not ours to see (signed out, another account): asking again will not change that.
    if (response.status >= 400 && response.status < 500 && response.status !== 429) return { kind: 'gone' }
    if (!response.ok || !response.body) return { kind: 'broken', text: '' }
    const result = await readReplyStream(response.body, (text) => {
      shown = text
      if (!signal.aborted) onText(text)
    })
    if (result.end === 'dropped') return { kind: 'broken', text: result.text }
    const usage = reportedUsage((result.done as { usage?: unknown } | undefined)?.usage)
    return { kind: 'ended', end: result.end, text: result.text, ...(usage ? { usage } : {}) }
  } catch {
    return { kind: 'broken', text: shown }
  }
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    let stopListening = () => {}
    const done = () => {
      clearTimeout(timer)
      stopListening()
      signal.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal.addEventListener('abort', done, { once: true })
    // Offline: the network's return is the moment to try, however long the pause.
    if (!isOnline()) stopListening = onConnectionRestored(done)
  })
}

/**
 * Follows the reply to its end, trying again while the connection is down (until `giveUpAt`).
 * Resolves with the end, `gone`, or `broken` with the most that came when it gave up or was aborted.
 */
export async function followReply(
  ids: ReplyIds,
  signal: AbortSignal,
  onText: (textSoFar: string) => void,
  giveUpAt = Date.now() + FOLLOW_WINDOW_MS,
): Promise<FollowOutcome> {
  let most = ''
  for (let attempt = 0; ; attempt++) {
    if (attempt > 0) await pause(Math.min(1000 * 2 ** (attempt - 1), 8000), signal)
    if (signal.aborted) return { kind: 'broken', text: most }
    const outcome = await followReplyOnce(ids, signal, (text) => {
      most = text
      onText(text)
    })
    if (outcome.kind !== 'broken') return outcome
    if (signal.aborted || Date.now() >= giveUpAt) return { kind: 'broken', text: most }
  }
}

/** Stop, for a reply the backend writes on: closing its stream no longer ends it. */
export function stopFollowedReply(ids: ReplyIds): void {
  void (async () => {
    try {
      const headers = await backendHeaders()
      await webFetch(`${backendBase()}/api/chat/stop`, {
        method: 'POST',
        headers,
        body: JSON.stringify(ids),
        keepalive: true,
      })
    } catch {}
  })()
}
