/**
 * Security headers on every answer of the backend. The Content-Security-Policy lists what the app
 * needs: its own scripts and styles, Firebase's sign-in endpoints and frames, Google's APIs, pictures
 * from any https address (replies may show them) and, in local mode, the emulators.
 */
import type { MiddlewareHandler } from 'hono'
import { rawResponseOf } from './nodeResponse.ts'

export interface SecurityHeaderOptions {
  /** Extra origins the app talks to (the emulators in local mode, the image service). */
  connectOrigins: readonly string[]
  /** Extra origins the app may frame (the Auth emulator's sign-in pages in local mode). */
  frameOrigins: readonly string[]
}

const FIREBASE_CONNECT = [
  'https://*.googleapis.com',
  'https://apis.google.com',
  'https://*.firebaseapp.com',
  'https://*.web.app',
]
const FIREBASE_FRAMES = [
  'https://*.firebaseapp.com',
  'https://*.web.app',
  'https://accounts.google.com',
  'https://apis.google.com',
]

/**
 * Scripts: the live preview's frame is a srcdoc document, and such a document takes over this page's
 * policy. Model-written previews consist of inline scripts (and often a library from a CDN), so the
 * policy has to allow inline and https scripts; the sandbox without allow-same-origin is what keeps
 * them away from the app. Everything else stays closed.
 */
export function contentSecurityPolicy({ connectOrigins, frameOrigins }: SecurityHeaderOptions): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-inline'", 'https:'],
    'style-src': ["'self'", "'unsafe-inline'", 'https:'],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'", 'data:', 'https:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'connect-src': ["'self'", 'data:', 'blob:', ...FIREBASE_CONNECT, ...connectOrigins],
    'frame-src': ["'self'", ...FIREBASE_FRAMES, ...frameOrigins],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`)
    .join('; ')
}

export function securityHeaders(options: SecurityHeaderOptions): MiddlewareHandler {
  const headers: ReadonlyArray<readonly [string, string]> = [
    ['Content-Security-Policy', contentSecurityPolicy(options)],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'strict-origin-when-cross-origin'],
    ['X-Frame-Options', 'DENY'],
    // Google sign-in talks to its pop-up through window.opener; same-origin would cut that line.
    ['Cross-Origin-Opener-Policy', 'same-origin-allow-popups'],
    ['Permissions-Policy', 'camera=(self), microphone=(self), geolocation=(), payment=(), usb=()'],
  ]
  return async (c, next) => {
    const raw = rawResponseOf(c)
    if (raw) {
      for (const [name, value] of headers) raw.setHeader(name, value)
      await next()
      return
    }
    await next()
    for (const [name, value] of headers) c.res.headers.set(name, value)
  }
}
