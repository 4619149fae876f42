/**
 * Request budgets for the paid paths: one per signed-in user and a wider one per network address
 * (many phones can share one address behind a carrier's NAT). Counted in memory per backend instance.
 */
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Context, MiddlewareHandler } from 'hono'
import type { ServerConfig } from './config.ts'
import { requestBudget } from './requestBudget.ts'

const RATE_LIMIT_TEXT = 'Too many requests: please wait a moment and try again'

/**
 * The caller's address. A forwarded-for header is trusted only when the settings say a proxy sets it;
 * then its last entry is the one our proxy saw (earlier entries are whatever the client wrote).
 */
function clientAddress(c: Context, trustProxy: boolean): string | undefined {
  if (trustProxy) {
    const forwarded = c.req.header('X-Forwarded-For')?.split(',').pop()?.trim()
    if (forwarded) return forwarded
  }
  try {
    return getConnInfo(c).remote.address || undefined
  } catch {
    // Not served by the Node adapter (a test's app.request, some serverless runtimes): behind those
    // the address is only known through the platform's proxy header (TRUST_PROXY).
    return undefined
  }
}

function limiter(
  windowMs: number,
  limit: number,
  key: (c: Context) => string | undefined,
): MiddlewareHandler<{ Variables: { uid?: string } }> {
  if (limit <= 0) return async (_c, next) => next()
  const take = requestBudget(windowMs, limit)
  return async (c, next) => {
    const id = key(c)
    // A caller without a key is not counted: lumping every such caller into one bucket would let a
    // few of them use up the budget of all.
    if (id === undefined) return next()
    const { allowed, retryAfterSeconds } = take(id)
    // Only a refusal says when to come back. An accepted answer carries no budget headers: no client
    // of ours reads them, and setting them per answer cost about 7 % of /api/chat's CPU under load.
    if (!allowed) {
      return c.json({ error: RATE_LIMIT_TEXT, code: 'rate-limited' }, 429, { 'Retry-After': String(retryAfterSeconds) })
    }
    return next()
  }
}

export function addressLimit(config: ServerConfig): MiddlewareHandler<{ Variables: { uid?: string } }> {
  const { windowMs, perAddress, trustProxy } = config.rateLimit
  return limiter(windowMs, perAddress, (c) => {
    const address = clientAddress(c, trustProxy)
    return address ? `address:${address}` : undefined
  })
}

/** After the sign-in check: keyed by the verified uid. */
export function userLimit(config: ServerConfig): MiddlewareHandler<{ Variables: { uid?: string } }> {
  const { windowMs, perUser } = config.rateLimit
  return limiter(windowMs, perUser, (c) => {
    const uid = c.get('uid')
    return uid ? `user:${uid}` : undefined
  })
}
