/**
 * The raw response the Node adapter hands each request as its environment. Headers set on it before
 * the route runs are added to whatever the answer writes; touching the answer's own headers
 * afterwards would turn the adapter's plain header object into a Headers instance (and the answer
 * into a full Response) per request, which cost about a fifth of /api/chat's CPU under load.
 * Other runtimes have no such response: their middlewares set the headers on the answer instead.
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
