/**
 * Security headers on every answer of the backend. The Content-Security-Policy lists what the app
 * needs: its own scripts and styles, Firebase's sign-in endpoints and frames, Google's APIs, pictures
 * from any https address (replies may show them) and, in local mode, the emulators.
 */
import type { Context, MiddlewareHandler, Next } from 'hono'
import { rawResponseOf } from './nodeResponse.ts'

export interface SecurityHeaderOptions {
  /** Extra origins the app talks to (the emulators in local mode, the image service). */
  connectOrigins: readonly string[]
  /** Extra origins the app may frame (the Auth emulator's sign-in pages in local mode). */
  frameOrigins: readonly string[]
  /** Proxies in front of us (TRUST_PROXY): then X-Forwarded-Proto tells whether the caller came over HTTPS. */
  trustProxy?: number
}

/** The live preview's frame page (public/preview-frame.html): the one page with a policy of its own. */
const PREVIEW_FRAME_PATH = '/preview-frame.html'

/**
 * The preview frame runs model-written code: inline scripts and libraries from a CDN are the point.
 * It is loaded sandboxed without allow-same-origin, so whatever runs there has an opaque origin and
 * reaches nothing of the app; this policy only keeps it from being framed by other sites.
 */
export const PREVIEW_FRAME_POLICY = [
  "default-src 'none'",
  "script-src 'unsafe-inline' 'unsafe-eval' https: blob:",
  "style-src 'unsafe-inline' https:",
  'img-src data: blob: https:',
  'font-src data: https:',
  'media-src data: blob: https:',
  'connect-src https:',
  "frame-ancestors 'self'",
].join('; ')

const HSTS = 'max-age=31536000; includeSubDomains'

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
 * Scripts: the app's own files and Google's sign-in helper only. No inline script and no other origin, so a script slipped into
 * the page (an injected tag, an onerror attribute) does not run. The live preview's model-written
 * scripts run in a frame page of its own, under PREVIEW_FRAME_POLICY.
 */
export function contentSecurityPolicy({ connectOrigins, frameOrigins }: SecurityHeaderOptions): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // Google sign-in's pop-up flow loads Firebase's helper from apis.google.com: that one origin, no wildcard.
    'script-src': ["'self'", 'https://apis.google.com'],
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
  const common: ReadonlyArray<readonly [string, string]> = [
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'strict-origin-when-cross-origin'],
    ['Permissions-Policy', 'camera=(self), microphone=(self), geolocation=(), payment=(), usb=()'],
  ]
  const headers: ReadonlyArray<readonly [string, string]> = [
    ['Content-Security-Policy', contentSecurityPolicy(options)],
    ...common,
    ['X-Frame-Options', 'DENY'],
    // Google sign-in talks to its pop-up through window.opener; same-origin would cut that line.
    ['Cross-Origin-Opener-Policy', 'same-origin-allow-popups'],
  ]
  // Framed by the app itself; the sandbox, not these headers, is what holds its code in.
  const previewHeaders: ReadonlyArray<readonly [string, string]> = [
    ['Content-Security-Policy', PREVIEW_FRAME_POLICY],
    ...common,
    ['X-Frame-Options', 'SAMEORIGIN'],
  ]
  const trustProxy = options.trustProxy ?? 0
  const overHttps = (c: Context) =>
    c.req.url.startsWith('https:') ||
    (trustProxy > 0 && c.req.header('X-Forwarded-Proto')?.split(',').at(-trustProxy)?.trim() === 'https')
  const afterwards = async (c: Context, next: Next, chosen: typeof headers, hsts: boolean) => {
    await next()
    for (const [name, value] of chosen) c.res.headers.set(name, value)
    if (hsts) c.res.headers.set('Strict-Transport-Security', HSTS)
  }
  // Not an async function: on Node the headers are set before the route runs, and the route's own
  // promise is all that is waited on (a promise per middleware per request adds up under load).
  return (c, next) => {
    const chosen = c.req.path === PREVIEW_FRAME_PATH ? previewHeaders : headers
    // Browsers keep to HTTPS for a year once told over HTTPS; over plain HTTP the header means nothing.
    const hsts = overHttps(c)
    const raw = rawResponseOf(c)
    if (!raw) return afterwards(c, next, chosen, hsts)
    for (const [name, value] of chosen) raw.setHeader(name, value)
    if (hsts) raw.setHeader('Strict-Transport-Security', HSTS)
    return next()
  }
}
