/**
 * The search and image-inference proxies. The browser never holds the Tavily key or the inference
 * token: it sends the bare request here, we add the credential and pass the service's answer back.
 */
import { z } from 'zod'

/** A search query is the user's message; the search service itself refuses far shorter ones. */
const SEARCH_QUERY_MAX = 2000
/** An image prompt is an enhanced request: a few hundred characters in practice. */
const IMAGE_PROMPT_MAX = 4000
export const PROXY_BODY_LIMIT_BYTES = 64 * 1024
export const SEARCH_TIMEOUT_MS = 15_000
// FLUX.1-schnell on a cold inference endpoint can take close to a minute before the first image.
export const IMAGE_TIMEOUT_MS = 90_000

export const FLUX_MODEL_PATH = '/models/black-forest-labs/FLUX.1-schnell'

export const searchRequestSchema = z.object({
  query: z.string().trim().min(1).max(SEARCH_QUERY_MAX),
  search_depth: z.enum(['basic', 'advanced']).default('basic'),
})

// The model draws sides in multiples of 8; 2048 is the largest the app ever asks for (HD).
const imageSide = z.number().int().min(256).max(2048).multipleOf(8)

export const imageRequestSchema = z.object({
  inputs: z.string().trim().min(1).max(IMAGE_PROMPT_MAX),
  parameters: z.object({ width: imageSide, height: imageSide }).strict().optional(),
})

export type ProxyOutcome =
  { kind: 'response'; response: Response } | { kind: 'timeout' } | { kind: 'unreachable'; errorName: string }

/** One call to an outside service with a deadline; the answer is re-wrapped so only safe headers go back. */
export async function forward(
  fetchFn: typeof globalThis.fetch,
  url: string,
  init: { headers: Record<string, string>; body: string },
  timeoutMs: number,
): Promise<ProxyOutcome> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const upstream = await fetchFn(url, {
      method: 'POST',
      headers: init.headers,
      body: init.body,
      signal: controller.signal,
    })
    // Read the whole body under the same deadline, so a stalled stream cannot hold the request open.
    const body = await upstream.arrayBuffer()
    const headers = new Headers({ 'Cache-Control': 'no-store' })
    const type = upstream.headers.get('Content-Type')
    if (type) headers.set('Content-Type', type)
    const status = upstream.status
    if (status < 200 || status > 599) return { kind: 'unreachable', errorName: `Status${status}` }
    const nullBody = status === 204 || status === 205 || status === 304
    return { kind: 'response', response: new Response(nullBody ? null : body, { status, headers }) }
  } catch (error) {
    if (controller.signal.aborted) return { kind: 'timeout' }
    return { kind: 'unreachable', errorName: error instanceof Error ? error.name : 'UnknownError' }
  } finally {
    clearTimeout(timer)
  }
}
