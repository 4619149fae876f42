/**
 * CORS for /api/*: the page's own origin and the native shell's web-view origins may call the API from
 * a browser context; every other site gets no CORS headers at all, so its pages cannot read our answers.
 */
import type { Context, MiddlewareHandler, Next } from 'hono'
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

export function apiCors(extraOrigins: readonly string[]): MiddlewareHandler {
  const allowed = new Set<string>([...NATIVE_SHELL_ORIGINS, ...extraOrigins])
  const afterwards = async (c: Context, next: Next, origin: string | undefined, permitted: boolean) => {
    await next()
    if (!varies(c.res.headers.get('Vary'), 'origin')) c.res.headers.append('Vary', 'Origin')
    if (permitted) c.res.headers.set('Access-Control-Allow-Origin', origin!)
  }
  // Not an async function, as the security headers: on Node nothing is left to do after the route.
  return (c, next) => {
    const origin = c.req.header('Origin')
    const permitted = origin !== undefined && (allowed.has(origin) || sameHost(origin, c.req.header('Host')))
    if (c.req.method === 'OPTIONS') {
      c.header('Vary', 'Origin')
      if (!permitted) return Promise.resolve(c.body(null, 204))
      c.header('Access-Control-Allow-Origin', origin)
      c.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      c.header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
      c.header('Access-Control-Max-Age', '600')
      return Promise.resolve(c.body(null, 204))
    }
    const raw = rawResponseOf(c)
    if (!raw) return afterwards(c, next, origin, permitted)
    // An answer that names its own Vary replaces this one on Node: such answers list Origin too.
    raw.setHeader('Vary', 'Origin')
    if (permitted) raw.setHeader('Access-Control-Allow-Origin', origin)
    return next()
  }
}

/** Whether a Vary header already lists `name` (lower case). */
function varies(vary: string | null | undefined, name: string): boolean {
  return vary?.split(',').some((part) => part.trim().toLowerCase() === name) ?? false
}
