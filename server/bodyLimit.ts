/**
 * Reads a request body as text within a byte limit. A declared Content-Length over the limit is refused
 * before a byte is read; Node's parser holds a body to its declared length, so the fast whole-body read is
 * safe then. Only a body without a length (chunked) is read as a stream and counted as it arrives.
 *
 * This replaces hono/body-limit, which wraps every body in a counting stream and so makes the Node adapter
 * build a full Request (stream, abort signal) per call: a quarter of the route's throughput.
 */
import type { HonoRequest } from 'hono'

export type BodyText = { ok: true; text: string } | { ok: false }

const DECIMAL = /^\d+$/

export async function readBodyWithin(request: HonoRequest, limit: number): Promise<BodyText> {
  const declared = request.header('Content-Length')
  if (declared !== undefined) {
    const length = declared.trim()
    if (!DECIMAL.test(length) || Number(length) > limit) return { ok: false }
    return { ok: true, text: await request.text() }
  }
  const stream = request.raw.body
  if (!stream) return { ok: true, text: '' }
  const reader = stream.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    total += value.byteLength
    if (total > limit) {
      await reader.cancel().catch(() => {})
      return { ok: false }
    }
    chunks.push(value)
  }
  const joined = new Uint8Array(total)
  let offset = 0
  for (const chunk of chunks) {
    joined.set(chunk, offset)
    offset += chunk.byteLength
  }
  return { ok: true, text: new TextDecoder().decode(joined) }
}
