/**
 * A loopback stand-in for the outside services the backend calls: OpenAI-style chat completions (Groq,
 * OpenRouter, local servers), Gemini generateContent, Tavily search and the FLUX inference endpoint.
 * It records what arrived so tests can check what the backend sent, and can be told to fail or stall.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

interface RecordedRequest {
  method: string
  path: string
  headers: IncomingHttpHeaders
  body: string
  json: unknown
}

export interface UpstreamBehaviour {
  /** Status to answer with; anything other than 200 sends a JSON error body. */
  status: number
  /** Wait this long before answering (to exercise timeouts). */
  delayMs: number
  replyText: string
  /** Streamed answers (a request with `stream: true`, or Gemini's streamGenerateContent) send the reply in pieces this long... */
  streamChunkChars: number
  /** ...this far apart. */
  streamChunkDelayMs: number
  /** Stop a streamed answer after this many pieces and drop the connection (a provider that dies mid-reply). */
  streamDropAfter?: number
  /** A whole (not streamed) completion takes as long as its stream would: a model writes at one rate. */
  wholeAtStreamRate?: boolean
  /** Fall silent after this many pieces, keeping the connection open (a provider that hangs mid-reply). */
  streamStallAfter?: number
}

/** The bytes the fake inference endpoint returns as its "image". */
export const FAKE_IMAGE_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

export interface FakeUpstream {
  url: string
  requests: RecordedRequest[]
  behaviour: UpstreamBehaviour
  /** How many streamed answers the caller hung up on before they were complete. */
  cancelledStreams: number
  /** How many whole (not streamed) answers the caller hung up on before they were sent. */
  cancelledWhole: number
  close: () => Promise<void>
}

function answer(path: string, body: unknown, text: string): { type: string; payload: string | Buffer } {
  if (path.endsWith(':generateContent')) {
    return {
      type: 'application/json',
      payload: JSON.stringify({
        candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP', index: 0 }],
        usageMetadata: { promptTokenCount: 5, candidatesTokenCount: 5, totalTokenCount: 10 },
      }),
    }
  }
  if (path.endsWith('/chat/completions')) {
    const model = typeof body === 'object' && body && 'model' in body ? body.model : 'fake'
    return {
      type: 'application/json',
      payload: JSON.stringify({
        id: 'chatcmpl-fake',
        object: 'chat.completion',
        created: 1_700_000_000,
        model,
        choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
        usage: { prompt_tokens: 5, completion_tokens: 5, total_tokens: 10 },
      }),
    }
  }
  if (path.endsWith('/search')) {
    return {
      type: 'application/json',
      payload: JSON.stringify({ results: [{ title: 'Result', url: 'https://example.org/', content: text }] }),
    }
  }
  return { type: 'image/jpeg', payload: FAKE_IMAGE_BYTES }
}

function wantsStream(body: unknown): boolean {
  return typeof body === 'object' && body !== null && 'stream' in body && body.stream === true
}

/** How one streaming protocol writes its events: a piece of the reply, the last event (with usage), the end. */
interface StreamFormat {
  piece(text: string): string
  last: string
  end: string
}

// The last piece counts the tokens, where OpenAI-style services (and Groq, in its own field) put them.
function openAiFormat(body: unknown): StreamFormat {
  const model = typeof body === 'object' && body && 'model' in body ? body.model : 'fake'
  const usage = { prompt_tokens: 5, completion_tokens: 5, total_tokens: 10 }
  const event = (delta: Record<string, unknown>, finish: string | null) =>
    `data: ${JSON.stringify({
      id: 'chatcmpl-fake',
      object: 'chat.completion.chunk',
      created: 1_700_000_000,
      model,
      choices: [{ index: 0, delta, finish_reason: finish }],
      ...(finish ? { usage, x_groq: { usage } } : {}),
    })}\n\n`
  return {
    piece: (text) => event({ content: text }, null),
    last: event({}, 'stop'),
    end: 'data: [DONE]\n\n',
  }
}

/** Gemini's streamGenerateContent with alt=sse: candidates in each event, the usage with the last. */
const geminiFormat: StreamFormat = {
  piece: (text) =>
    `data: ${JSON.stringify({ candidates: [{ content: { role: 'model', parts: [{ text }] }, index: 0 }] })}\r\n\r\n`,
  last: `data: ${JSON.stringify({
    candidates: [{ content: { role: 'model', parts: [{ text: '' }] }, finishReason: 'STOP', index: 0 }],
    usageMetadata: { promptTokenCount: 5, candidatesTokenCount: 5, totalTokenCount: 10 },
  })}\r\n\r\n`,
  end: '',
}

/** A streamed answer sent as server-sent events, one piece every few milliseconds. */
function streamCompletion(
  res: import('node:http').ServerResponse,
  format: StreamFormat,
  behaviour: UpstreamBehaviour,
  onCancelled: () => void,
) {
  const chars = Array.from(behaviour.replyText)
  const pieces: string[] = []
  for (let i = 0; i < chars.length; i += behaviour.streamChunkChars)
    pieces.push(chars.slice(i, i + behaviour.streamChunkChars).join(''))
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' })
  if (format !== geminiFormat) res.write(format.piece(''))
  let sent = 0
  let finished = false
  res.on('close', () => {
    if (!finished) onCancelled()
  })
  const next = () => {
    if (res.destroyed) return
    if (behaviour.streamDropAfter !== undefined && sent >= behaviour.streamDropAfter) {
      finished = true
      res.destroy()
      return
    }
    if (behaviour.streamStallAfter !== undefined && sent >= behaviour.streamStallAfter) return
    const piece = pieces[sent]
    if (piece === undefined) {
      finished = true
      res.write(format.last)
      res.end(format.end)
      return
    }
    sent++
    res.write(format.piece(piece))
    setTimeout(next, behaviour.streamChunkDelayMs)
  }
  setTimeout(next, behaviour.streamChunkDelayMs)
}

export async function startFakeUpstream(initial: Partial<UpstreamBehaviour> = {}): Promise<FakeUpstream> {
  const requests: RecordedRequest[] = []
  const behaviour: UpstreamBehaviour = {
    status: 200,
    delayMs: 0,
    replyText: 'Hello from the fake model.',
    streamChunkChars: 5,
    streamChunkDelayMs: 5,
    ...initial,
  }
  const fake = { cancelledStreams: 0, cancelledWhole: 0 }
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8')
      let json: unknown
      try {
        json = JSON.parse(body)
      } catch {
        json = undefined
      }
      const path = (req.url ?? '/').split('?')[0] ?? '/'
      requests.push({ method: req.method ?? 'GET', path, headers: req.headers, body, json })
      let answered = false
      const streamed = wantsStream(json) || path.endsWith(':streamGenerateContent')
      res.on('close', () => {
        if (!answered && !streamed) fake.cancelledWhole++
      })
      const send = () => {
        if (res.destroyed) return
        answered = true
        if (behaviour.status !== 200) {
          res.writeHead(behaviour.status, { 'Content-Type': 'application/json' })
          res.end(JSON.stringify({ error: { message: 'upstream refused', code: behaviour.status } }))
          return
        }
        if (path.endsWith('/chat/completions') && wantsStream(json)) {
          streamCompletion(res, openAiFormat(json), behaviour, () => fake.cancelledStreams++)
          return
        }
        if (path.endsWith(':streamGenerateContent')) {
          streamCompletion(res, geminiFormat, behaviour, () => fake.cancelledStreams++)
          return
        }
        const { type, payload } = answer(path, json, behaviour.replyText)
        res.writeHead(200, { 'Content-Type': type })
        res.end(payload)
      }
      const writing =
        behaviour.wholeAtStreamRate && !streamed
          ? Math.ceil(Array.from(behaviour.replyText).length / behaviour.streamChunkChars) *
            behaviour.streamChunkDelayMs
          : 0
      if (behaviour.delayMs + writing > 0) setTimeout(send, behaviour.delayMs + writing)
      else send()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    behaviour,
    get cancelledStreams() {
      return fake.cancelledStreams
    },
    get cancelledWhole() {
      return fake.cancelledWhole
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
