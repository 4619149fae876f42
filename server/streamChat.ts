/**
 * The streamed form of a chat reply, for callers that ask for `text/event-stream`. The reply goes out
 * as server-sent events while the model writes it: any number of `delta` events ({text}), then exactly
 * one `done` ({model, provider, usage?}), `error` ({error}) or, for a reply stopped from elsewhere, `stopped`.
 * A stream that ends without one of them was cut.
 *
 * Nothing is sent until the provider has produced its first words, so a provider that refuses or times
 * out before that still gets the JSON error answer (and status) of the whole-reply path.
 */
import type { ReplyUsage } from '../shared/chatContract.ts'
import type { ChatRequest } from '../shared/chatRequestSchema.ts'
import { type AnswerReader, answerParts, takeAnswer } from './answerStream.ts'
import {
  answerFormatOf,
  type ChatProvider,
  callPromptFor,
  ProviderFailedError,
  ProviderTimeoutError,
  toProviderFailure,
  toReplyUsage,
} from './providers.ts'

const STREAM_CONTENT_TYPE = 'text/event-stream'

// no-transform keeps compressing proxies (and compression middleware) from holding events back.
const STREAM_HEADERS = {
  'Content-Type': `${STREAM_CONTENT_TYPE}; charset=utf-8`,
  'Cache-Control': 'no-cache, no-transform',
  'X-Accel-Buffering': 'no',
}

/** The offline model writes its reply this many characters at a time... */
export const OFFLINE_CHUNK_CHARS = 8
/** ...this many milliseconds apart, so the streamed path can be watched and tested without a provider. */
export const OFFLINE_CHUNK_DELAY_MS = 15

/** Whether an Accept header asks for the streamed reply. */
export function wantsStream(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((part) => part.trim().toLowerCase().startsWith(STREAM_CONTENT_TYPE))
}

export interface StreamMeta {
  model: string
  provider: string
  /** Told in the `done` event when known by then. */
  usage?: ReplyUsage
}

/** How a stream ended, for the request log: undefined when it completed. */
export type StreamEnd = (failure?: string) => void

/**
 * A reply whose first words are already known. `next` gives the following pieces (null at the end)
 * and throws on failure; `abort` stops whatever produces them; `detach` stops following the caller's
 * connection, for a reply that goes on when its caller leaves.
 */
export interface ReplySource {
  first: string
  next: () => Promise<string | null>
  abort: () => void
  detach: () => void
  /** Who wrote it, and (once it has ended) what it used. */
  meta: () => StreamMeta
  describeFailure: (error: unknown) => string
}

export function sseEvent(name: 'delta' | 'done' | 'error' | 'stopped', data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`
}

export const PROVIDER_FAILED_TEXT = 'The chat provider failed'

/** The `error` event's data: what failed, without a usage nobody finished. */
export function failureData(meta: StreamMeta): Record<string, unknown> {
  const { usage: _usage, ...names } = meta
  return { error: PROVIDER_FAILED_TEXT, ...names }
}

/** The event stream of a reply that lives as long as its caller's connection: a hang-up aborts it. */
export function sourceResponse(source: ReplySource, onEnd: StreamEnd): Response {
  const encoder = new TextEncoder()
  let settled = false
  const end = (failure?: string) => {
    if (settled) return
    settled = true
    onEnd(failure)
  }
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(encoder.encode(sseEvent('delta', { text: source.first })))
    },
    async pull(controller) {
      try {
        const text = await source.next()
        if (settled) return
        if (text === null) {
          controller.enqueue(encoder.encode(sseEvent('done', source.meta())))
          controller.close()
          end()
          return
        }
        controller.enqueue(encoder.encode(sseEvent('delta', { text })))
      } catch (error) {
        if (settled) return
        controller.enqueue(encoder.encode(sseEvent('error', failureData(source.meta()))))
        controller.close()
        end(source.describeFailure(error))
      }
    },
    cancel() {
      end('cancelled')
      source.abort()
    },
  })
  return streamResponse(body)
}

export function streamResponse(body: ReadableStream<Uint8Array>): Response {
  return new Response(body, { status: 200, headers: STREAM_HEADERS })
}

function describe(error: ProviderFailedError | ProviderTimeoutError): string {
  if (error instanceof ProviderTimeoutError) return 'timeout'
  return `${error.kind}${error.upstreamStatus ? `:${error.upstreamStatus}` : ''}`
}

type StreamPart =
  Awaited<ReturnType<ChatProvider['model']['doStream']>>['stream'] extends ReadableStream<infer P> ? P : never

export type OpenedStream =
  { kind: 'stream'; source: ReplySource } | { kind: 'failed'; error: ProviderFailedError | ProviderTimeoutError }

/**
 * Starts a streamed reply from one provider. `timeoutMs` bounds the wait for the first words, and
 * `gapTimeoutMs` each gap after them, so a long reply that keeps coming is never cut. The provider call
 * is aborted when `signal` (the caller's connection) goes or the caller stops reading.
 */
export async function openProviderStream(
  provider: ChatProvider,
  request: ChatRequest,
  timeoutMs: number,
  signal: AbortSignal,
  gapTimeoutMs = timeoutMs,
): Promise<OpenedStream> {
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let wait = timeoutMs
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, wait)
  }
  const hangUp = () => controller.abort()
  signal.addEventListener('abort', hangUp, { once: true })
  const release = () => {
    clearTimeout(timer)
    signal.removeEventListener('abort', hangUp)
  }

  arm()
  const failure = (error: unknown) =>
    timedOut ? new ProviderTimeoutError(`no words within ${timeoutMs} ms`) : toProviderFailure(error)

  let parts: ReadableStreamDefaultReader<StreamPart> | AnswerReader
  // The SDK asks; the answer is then read here, with far less held per open reply.
  const taken = takeAnswer(controller.signal)
  try {
    const { stream } = await provider.model.doStream({
      prompt: callPromptFor(provider, request),
      abortSignal: controller.signal,
    })
    const answer = taken()
    if (answer?.body) {
      stream.cancel().catch(() => {})
      parts = answerParts(answer.body, answerFormatOf(provider.settings.id))
    } else parts = stream.getReader()
  } catch (error) {
    taken()
      ?.body?.cancel()
      .catch(() => {})
    release()
    controller.abort()
    return { kind: 'failed', error: failure(error) }
  }
  let usage: ReplyUsage | undefined

  async function nextText(): Promise<string | null> {
    try {
      for (;;) {
        const { value, done } = await parts.read()
        if (done) {
          release()
          return null
        }
        arm()
        if (value.type === 'finish')
          usage = toReplyUsage({
            inputTokens: value.usage.inputTokens.total,
            outputTokens: value.usage.outputTokens.total,
          })
        if (value.type === 'text-delta' && value.delta) {
          if (wait !== gapTimeoutMs) {
            wait = gapTimeoutMs
            arm()
          }
          return value.delta
        }
        if (value.type === 'error') throw value.error
      }
    } catch (error) {
      release()
      throw failure(error)
    }
  }

  // Blank first pieces are not an answer yet: like the whole-reply path, a reply of blanks is a failure.
  let first = ''
  try {
    while (first.trim() === '') {
      const text = await nextText()
      if (text === null) {
        release()
        return { kind: 'failed', error: new ProviderFailedError('EmptyReply') }
      }
      first += text
    }
  } catch (error) {
    controller.abort()
    return { kind: 'failed', error: error as ProviderFailedError | ProviderTimeoutError }
  }

  const names = { model: provider.settings.model, provider: provider.settings.id }
  const source: ReplySource = {
    first,
    next: nextText,
    abort: () => {
      release()
      controller.abort()
      parts.cancel().catch(() => {})
    },
    detach: () => signal.removeEventListener('abort', hangUp),
    meta: () => (usage ? { ...names, usage } : names),
    describeFailure: (error) => describe(error instanceof ProviderTimeoutError ? error : toProviderFailure(error)),
  }
  return { kind: 'stream', source }
}

/** Pieces of `text` of `size` characters (whole code points, so no piece splits an emoji). */
export function chunkText(text: string, size: number): string[] {
  const chars = Array.from(text)
  const pieces: string[] = []
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''))
  return pieces
}

/** The offline model's reply, a few characters every few milliseconds. */
export function offlineSource(
  text: string,
  meta: StreamMeta,
  delayMs = OFFLINE_CHUNK_DELAY_MS,
  chunkChars = OFFLINE_CHUNK_CHARS,
): ReplySource {
  const pieces = chunkText(text, chunkChars)
  let index = 1
  let timer: ReturnType<typeof setTimeout> | undefined
  let wake: (() => void) | undefined
  return {
    first: pieces[0] ?? '',
    next: () =>
      new Promise<string | null>((resolve) => {
        wake = () => resolve(null)
        timer = setTimeout(() => resolve(pieces[index++] ?? null), delayMs)
      }),
    abort: () => {
      clearTimeout(timer)
      wake?.()
    },
    detach: () => {},
    meta: () => meta,
    describeFailure: () => 'UnknownError',
  }
}
