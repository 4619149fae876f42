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
import { allChecks, type RequestCheck } from './requestChecks.ts'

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
  | { ok: true; uid: string; expiresAt?: number; issuedAt?: number; emailVerified?: boolean }
  | { ok: false; reason: AuthFailure }

/** A remembered answer comes at once; a check that has to look at the token may take a while. */
export type TokenVerifier = (token: string) => TokenCheck | Promise<TokenCheck>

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
  return { ok: true, uid: payload.sub, expiresAt: payload.exp * 1000, issuedAt: payload.iat * 1000, emailVerified }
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
  return (token) => {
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

type Remembered = TokenCheck & { ok: true; expiresAt: number; token: string; movedAt: number }

/**
 * How many characters from its end a token is filed under. Looking a whole token (about 1 KB) up by
 * itself costs a hash of all of it per request; its end is the signature (or, for the emulator's
 * unsigned tokens, the user's id), which tells tokens apart as well. Two tokens under one name only
 * cost a check: a remembered answer is given for exactly its own token.
 */
const FILED_BY = 48

/**
 * Remembers each accepted token until its `exp`, so a phone's later requests with the same token skip
 * the signature check (an RSA verification was a fifth of /api/chat's time under load) or, in local
 * mode, the decoding of its claims. Only acceptances are kept, never past the token's own expiry and
 * never more than `limit` of them (the least recently used go first); a refused token is checked again
 * every time. Each use still checks the times: expired, or issued after now (a clock set back), and
 * the token is checked afresh. A remembered answer is given at once, without a promise.
 */
export function rememberAccepted(
  verify: TokenVerifier,
  limit = VERIFIED_TOKENS_KEPT,
  clock: () => number = Date.now,
): TokenVerifier {
  const accepted = new Map<string, Remembered>()
  // Entries put at the newest end so far: one used within the newest half is not moved again, which
  // spares most uses the move and still drops only what has not been used for a while.
  let moves = 0
  const remember = (token: string, check: TokenCheck): TokenCheck => {
    if (check.ok && check.expiresAt !== undefined && clock() < check.expiresAt) {
      const name = token.slice(-FILED_BY)
      accepted.delete(name)
      if (accepted.size >= limit) accepted.delete(accepted.keys().next().value as string)
      accepted.set(name, { ...check, expiresAt: check.expiresAt, token, movedAt: ++moves })
    }
    return check
  }
  return (token) => {
    const name = token.slice(-FILED_BY)
    const known = accepted.get(name)
    if (known?.token === token) {
      const now = clock()
      if (now < known.expiresAt && (known.issuedAt ?? 0) <= now + CLOCK_TOLERANCE_SECONDS * 1000) {
        if (moves - known.movedAt >= limit / 2) {
          // Used again: it moves to the newest end, the last to be dropped.
          accepted.delete(name)
          known.movedAt = ++moves
          accepted.set(name, known)
        }
        return known
      }
      accepted.delete(name)
    }
    const check = verify(token)
    return check instanceof Promise ? check.then((answer) => remember(token, answer)) : remember(token, check)
  }
}

/**
 * The verifier the settings call for; without a project to check against, nobody gets in. It checks
 * every time: `signInCheck` remembers what it accepted.
 */
export function tokenVerifierFor(config: ServerConfig, keys?: JWTVerifyGetKey): TokenVerifier {
  const { projectId, emulator } = config.auth
  if (!projectId) return () => ({ ok: false, reason: 'unconfigured' })
  if (emulator) return emulatorTokenVerifier(projectId)
  return projectTokenVerifier(projectId, keys ?? createRemoteJWKSet(new URL(FIREBASE_TOKEN_KEYS_URL)))
}

/** The bearer token of an Authorization header, or undefined. */
function bearerToken(header: string): string | undefined {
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

type SignInEnv = { Variables: { uid?: string; failure?: string } }

const MISSING: TokenCheck = { ok: false, reason: 'missing' }

/**
 * Lets a request through only with a valid token (and, when `requireVerifiedEmail`, a verified
 * address); the caller's uid is then in `c.get('uid')`. A remembered token is judged at once.
 */
export function signInCheck(verify: TokenVerifier, { requireVerifiedEmail = false } = {}): RequestCheck<SignInEnv> {
  const judge = (c: Context<SignInEnv>, check: TokenCheck): Response | undefined => {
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
    return undefined
  }
  // Remembered by the whole header, so a phone's next request with the same one is not even parsed again.
  const checkHeader = rememberAccepted((header) => {
    const token = bearerToken(header)
    return token ? verify(token) : MISSING
  })
  return (c) => {
    const header = c.req.header('Authorization')
    const check = header ? checkHeader(header) : MISSING
    return check instanceof Promise ? check.then((answer) => judge(c, answer)) : judge(c, check)
  }
}

/** Bodies are JSON only: a cross-site form or `text/plain` POST must not be processed at all. */
export const jsonOnly: RequestCheck = (c) => {
  const header = c.req.header('Content-Type') ?? ''
  const end = header.indexOf(';')
  const type = (end < 0 ? header : header.slice(0, end)).trim().toLowerCase()
  if (type !== 'application/json') return c.json({ error: 'Content-Type must be application/json' }, 415)
  return undefined
}

export function requireJson(): MiddlewareHandler {
  return allChecks(jsonOnly)
}
