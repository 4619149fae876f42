/**
 * Who is calling: the Firebase ID token in `Authorization: Bearer …`, checked before any provider,
 * search or inference quota is spent. A real project's tokens are verified against Google's published
 * signing keys; the Auth emulator's unsigned tokens are accepted only when this backend is configured
 * for the emulator, never beside a real project.
 */
import type { Context, MiddlewareHandler } from 'hono'
import {
  createRemoteJWKSet,
  decodeJwt,
  decodeProtectedHeader,
  errors,
  type JWTPayload,
  type JWTVerifyGetKey,
  jwtVerify,
} from 'jose'
import { REFUSAL_CODES } from '../shared/chatContract.ts'
import type { ServerConfig } from './config.ts'

/** Google's published keys for Firebase ID tokens (rotated by Google; jose caches and refetches them). */
const FIREBASE_TOKEN_KEYS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com'

// Clocks of phones and servers drift; a few seconds either way must not sign anybody out.
const CLOCK_TOLERANCE_SECONDS = 5

type AuthFailure = 'missing' | 'invalid' | 'expired' | 'unconfigured'

/**
 * `expiresAt`: the token's `exp` in epoch milliseconds, when the check knows it. `emailVerified`: the
 * token's `email_verified` claim (Google accounts carry true, a new password account false).
 */
export type TokenCheck =
  { ok: true; uid: string; expiresAt?: number; emailVerified?: boolean } | { ok: false; reason: AuthFailure }

export type TokenVerifier = (token: string) => Promise<TokenCheck>

function checkClaims(payload: JWTPayload, projectId: string): TokenCheck {
  const now = Math.floor(Date.now() / 1000)
  if (typeof payload.exp !== 'number' || payload.exp + CLOCK_TOLERANCE_SECONDS < now) {
    return { ok: false, reason: 'expired' }
  }
  const audience = Array.isArray(payload.aud) ? payload.aud : [payload.aud]
  if (!audience.includes(projectId)) return { ok: false, reason: 'invalid' }
  if (payload.iss !== `https://securetoken.google.com/${projectId}`) return { ok: false, reason: 'invalid' }
  if (typeof payload.sub !== 'string' || payload.sub === '' || payload.sub.length > 128) {
    return { ok: false, reason: 'invalid' }
  }
  const authTime = (payload as { auth_time?: unknown }).auth_time
  if (typeof authTime !== 'number' || authTime > now + CLOCK_TOLERANCE_SECONDS) return { ok: false, reason: 'invalid' }
  // A token issued in the future was not issued by a clock we share.
  if (typeof payload.iat !== 'number' || payload.iat > now + CLOCK_TOLERANCE_SECONDS) {
    return { ok: false, reason: 'invalid' }
  }
  const emailVerified = (payload as { email_verified?: unknown }).email_verified === true
  return { ok: true, uid: payload.sub, expiresAt: payload.exp * 1000, emailVerified }
}

/** Tokens of a real project: RS256, signed by one of Google's keys, for this project, not expired. */
function projectTokenVerifier(projectId: string, keys: JWTVerifyGetKey): TokenVerifier {
  return async (token) => {
    try {
      const { payload } = await jwtVerify(token, keys, {
        algorithms: ['RS256'],
        audience: projectId,
        issuer: `https://securetoken.google.com/${projectId}`,
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
      })
      return checkClaims(payload, projectId)
    } catch (error) {
      return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' }
    }
  }
}

/**
 * The Auth emulator's tokens are unsigned (`alg: none`), so only their claims can be checked: the
 * project, the user and the expiry. That is why this verifier exists only in local mode.
 */
function emulatorTokenVerifier(projectId: string): TokenVerifier {
  return async (token) => {
    try {
      if (decodeProtectedHeader(token).alg !== 'none') return { ok: false, reason: 'invalid' }
      return checkClaims(decodeJwt(token), projectId)
    } catch {
      return { ok: false, reason: 'invalid' }
    }
  }
}

/** How many verified tokens are remembered at most (a Firebase ID token is about 1 KB). */
const VERIFIED_TOKENS_KEPT = 2000

/**
 * Remembers each accepted token until its `exp`, so a phone's later requests with the same token skip
 * the signature check (an RSA verification was a fifth of /api/chat's time under load). Only
 * acceptances are kept, never past the token's own expiry and never more than `limit` of them (the
 * oldest go first); a refused token is checked again every time.
 */
export function rememberAccepted(
  verify: TokenVerifier,
  limit = VERIFIED_TOKENS_KEPT,
  clock: () => number = Date.now,
): TokenVerifier {
  const accepted = new Map<string, TokenCheck & { ok: true; expiresAt: number }>()
  return async (token) => {
    const known = accepted.get(token)
    if (known) {
      if (clock() < known.expiresAt) return known
      accepted.delete(token)
    }
    const check = await verify(token)
    if (check.ok && check.expiresAt !== undefined && clock() < check.expiresAt) {
      if (accepted.size >= limit) accepted.delete(accepted.keys().next().value as string)
      accepted.set(token, { ...check, expiresAt: check.expiresAt })
    }
    return check
  }
}

/** The verifier the settings call for; without a project to check against, nobody gets in. */
export function tokenVerifierFor(config: ServerConfig, keys?: JWTVerifyGetKey): TokenVerifier {
  const { projectId, emulator } = config.auth
  if (!projectId) return async () => ({ ok: false, reason: 'unconfigured' })
  if (emulator) return emulatorTokenVerifier(projectId)
  return rememberAccepted(projectTokenVerifier(projectId, keys ?? createRemoteJWKSet(new URL(FIREBASE_TOKEN_KEYS_URL))))
}

/** The bearer token of a request, or undefined. */
function bearerToken(c: Context): string | undefined {
  const header = c.req.header('Authorization') ?? ''
  // The scheme is case-insensitive in HTTP; some clients send "bearer".
  const match = /^Bearer[ ]+([A-Za-z0-9._~+/=-]+)[ ]*$/i.exec(header)
  // A Firebase ID token is about 1 KB; anything far larger is not one and is not worth decoding.
  return match?.[1] && match[1].length <= 8192 ? match[1] : undefined
}

const AUTH_TEXTS: Record<AuthFailure, string> = {
  missing: 'Sign-in required: send the Firebase ID token as Authorization: Bearer <token>',
  invalid: 'The sign-in token is not valid',
  expired: 'The sign-in token has expired',
  unconfigured: 'Sign-in checks are not configured on this server',
}

const UNVERIFIED_TEXT = 'Please verify your e-mail address first: open the link in the verification mail'

/**
 * Lets a request through only with a valid token (and, when `requireVerifiedEmail`, a verified
 * address); the caller's uid is then in `c.get('uid')`.
 */
export function requireSignIn(
  verify: TokenVerifier,
  { requireVerifiedEmail = false } = {},
): MiddlewareHandler<{ Variables: { uid?: string; failure?: string } }> {
  return async (c, next) => {
    const token = bearerToken(c)
    const check: TokenCheck = token ? await verify(token) : { ok: false, reason: 'missing' }
    if (!check.ok) {
      const status = check.reason === 'unconfigured' ? 503 : 401
      c.set('failure', `auth/${check.reason}`)
      return c.json({ error: AUTH_TEXTS[check.reason], code: `auth/${check.reason}` }, status, {
        'WWW-Authenticate': 'Bearer',
      })
    }
    if (requireVerifiedEmail && !check.emailVerified) {
      c.set('failure', REFUSAL_CODES.emailNotVerified)
      return c.json({ error: UNVERIFIED_TEXT, code: REFUSAL_CODES.emailNotVerified }, 403)
    }
    c.set('uid', check.uid)
    await next()
  }
}

/** Bodies are JSON only: a cross-site form or `text/plain` POST must not be processed at all. */
export function requireJson(): MiddlewareHandler {
  return async (c, next) => {
    const type = (c.req.header('Content-Type') ?? '').split(';')[0]?.trim().toLowerCase()
    if (type !== 'application/json') return c.json({ error: 'Content-Type must be application/json' }, 415)
    await next()
  }
}
