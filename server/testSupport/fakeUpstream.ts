/**
 * A loopback stand-in for the outside services the backend calls: OpenAI-style chat completions (Groq,
 * OpenRouter, local servers), Gemini generateContent, Tavily search and the FLUX inference endpoint.
 * It records what arrived so tests can check what the backend sent, and can be told to fail or stall.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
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
}

/** The bytes the fake inference endpoint returns as its "image". */
export const FAKE_IMAGE_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])

export interface FakeUpstream {
  url: string
  requests: RecordedRequest[]
  behaviour: UpstreamBehaviour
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

export async function startFakeUpstream(initial: Partial<UpstreamBehaviour> = {}): Promise<FakeUpstream> {
  const requests: RecordedRequest[] = []
  const behaviour: UpstreamBehaviour = { status: 200, delayMs: 0, replyText: 'Hello from the fake model.', ...initial }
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
      const send = () => {
        if (res.destroyed) return
        if (behaviour.status !== 200) {
          res.writeHead(behaviour.status, { 'Content-Type': 'application/json' })
          res.end(JSON.stringify({ error: { message: 'upstream refused', code: behaviour.status } }))
          return
        }
        const { type, payload } = answer(path, json, behaviour.replyText)
        res.writeHead(200, { 'Content-Type': type })
        res.end(payload)
      }
      if (behaviour.delayMs > 0) setTimeout(send, behaviour.delayMs)
      else send()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    behaviour,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
