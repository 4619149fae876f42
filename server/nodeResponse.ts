/**
 * The raw response the Node adapter hands each request as its environment. Headers set on it before
 * the route runs are added to whatever the answer writes; touching the answer's own headers
 * afterwards would turn the adapter's plain header object into a Headers instance (and the answer
 * into a full Response) per request, which cost about a fifth of /api/chat's CPU under load.
 * Other runtimes have no such response: their middlewares set the headers on the answer instead.
 * For the same adapter, JSON answers on the hot path go out as bytes (`jsonAnswer`).
 */
import type { Context } from 'hono'

interface RawResponse {
  setHeader(name: string, value: string): unknown
}

interface NodeResponseEnv {
  outgoing?: { setHeader?: RawResponse['setHeader']; headersSent?: boolean }
}

/** The Node response still open for headers, or undefined (another runtime, a test's `app.request`). */
export function rawResponseOf(c: Context): RawResponse | undefined {
  const outgoing = (c.env as NodeResponseEnv | undefined)?.outgoing
  if (typeof outgoing?.setHeader !== 'function' || outgoing.headersSent) return undefined
  return outgoing as RawResponse
}

const utf8: (text: string) => Uint8Array =
  typeof Buffer === 'function' ? (text) => Buffer.from(text) : (text) => new TextEncoder().encode(text)

/**
 * A JSON answer (as `c.json` gives it) sent as UTF-8 bytes. Handed a string, Node's response joins it
 * to the header block and encodes the two together, as a string of two-byte characters whenever the
 * text has anything past Latin-1 (a curly quote is enough, and every reply has some): bytes go out
 * beside the headers as they are. On /api/chat that was about a tenth of the CPU under load.
 */
export function jsonAnswer(c: Context, value: unknown): Response {
  return jsonTextAnswer(c, JSON.stringify(value))
}

/** The same, for an answer already written as JSON text. */
export function jsonTextAnswer(c: Context, json: string): Response {
  return c.body(utf8(json) as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': 'application/json' })
}
