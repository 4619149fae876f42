/**
 * CORS for /api/*: the page's own origin and the native shell's web-view origins may call the API from
 * a browser context; every other site gets no CORS headers at all, so its pages cannot read our answers.
 */
import type { Context } from 'hono'
import { rawResponseOf } from './nodeResponse.ts'

/** Origins the Capacitor shell's web view runs under (iOS scheme, Android http and https schemes). */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'] as const

function sameHost(origin: string, host: string | undefined): boolean {
  if (!host) return false
  try {
    // Compared by host only: behind a TLS-terminating proxy the request reaches us as http.
    return new URL(origin).host === host.toLowerCase()
  } catch {
    return false
  }
}

/**
 * What CORS does to one request, run by the API's request middleware around the route rather than as a
 * middleware of its own (one fewer per request): `before` answers a preflight, and on Node puts the
 * headers on the raw response at once; `after` adds them to the answer where there is no raw response.
 */
export interface ApiCors {
  before(c: Context): Response | undefined
  after(c: Context): void
}

export function apiCors(extraOrigins: readonly string[]): ApiCors {
  const allowed = new Set<string>([...NATIVE_SHELL_ORIGINS, ...extraOrigins])
  const permittedOrigin = (c: Context) => {
    const origin = c.req.header('Origin')
    return origin !== undefined && (allowed.has(origin) || sameHost(origin, c.req.header('Host'))) ? origin : undefined
  }
  return {
    before(c) {
      const origin = permittedOrigin(c)
      if (c.req.method === 'OPTIONS') {
        c.header('Vary', 'Origin')
        if (!origin) return c.body(null, 204)
        c.header('Access-Control-Allow-Origin', origin)
        c.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        c.header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
        c.header('Access-Control-Max-Age', '600')
        return c.body(null, 204)
      }
      const raw = rawResponseOf(c)
      if (!raw) return undefined
      // An answer that names its own Vary replaces this one on Node: such answers list Origin too.
      raw.setHeader('Vary', 'Origin')
      if (origin) raw.setHeader('Access-Control-Allow-Origin', origin)
      return undefined
    },
    after(c) {
      if (!varies(c.res.headers.get('Vary'), 'origin')) c.res.headers.append('Vary', 'Origin')
      const origin = permittedOrigin(c)
      if (origin) c.res.headers.set('Access-Control-Allow-Origin', origin)
    },
  }
}

/** Whether a Vary header already lists `name` (lower case). */
function varies(vary: string | null | undefined, name: string): boolean {
  return vary?.split(',').some((part) => part.trim().toLowerCase() === name) ?? false
}
