/**
 * Request budgets for the paid paths: one per signed-in user and a wider one per network address
 * (many phones can share one address behind a carrier's NAT), and a daily one per user. Counted where
 * the budget store says: this instance's memory or a Redis all instances share.
 */
import { getConnInfo } from '@hono/node-server/conninfo'
import type { Context } from 'hono'
import { type Budget, type BudgetCheck, type BudgetStore, BudgetStoreUnavailableError } from './budgetStore.ts'
import type { ServerConfig } from './config.ts'
import type { RequestCheck } from './requestChecks.ts'

const RATE_LIMIT_TEXT = 'Too many requests: please wait a moment and try again'
const DAILY_TEXT = "Today's allowance of replies is used up: please come back tomorrow"

/**
 * The caller's address. With `trustedHops` proxies in front of us, each appending the address it saw
 * to X-Forwarded-For, the caller's is the entry that many places from the end; entries before it are
 * whatever the client wrote. A header with fewer entries did not come through our proxies.
 */
function clientAddress(c: Context, trustedHops: number): string | undefined {
  if (trustedHops > 0) {
    const entries = c.req.header('X-Forwarded-For')?.split(',')
    const forwarded = entries && entries.length >= trustedHops ? entries[entries.length - trustedHops]?.trim() : ''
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

const STORE_DOWN_TEXT = 'Request budgets cannot be checked right now: please try again in a moment'

const passes: RequestCheck<LimitEnv> = () => undefined

function limiter(
  store: BudgetStore,
  failOpen: boolean,
  budgets: readonly Budget[],
  key: (c: Context<LimitEnv>) => string | undefined,
): RequestCheck<LimitEnv> {
  const counted = budgets.filter((budget) => budget.limit > 0)
  if (counted.length === 0) return passes
  const refuse = (c: Context<LimitEnv>, check: BudgetCheck) => {
    c.set('failure', check.refusedBy === 'daily' ? 'daily-budget' : 'rate-limited')
    const daily = check.refusedBy === 'daily'
    return c.json({ error: daily ? DAILY_TEXT : RATE_LIMIT_TEXT, code: daily ? 'daily-limit' : 'rate-limited' }, 429, {
      'Retry-After': String(check.retryAfterSeconds),
    })
  }
  const shared = async (c: Context<LimitEnv>, answer: Promise<BudgetCheck>) => {
    let check: BudgetCheck
    try {
      check = await answer
    } catch (error) {
      if (!(error instanceof BudgetStoreUnavailableError)) throw error
      c.set('failure', 'budget-store-unavailable')
      if (failOpen) return undefined
      return c.json({ error: STORE_DOWN_TEXT, code: 'budget-store-unavailable' }, 503, { 'Retry-After': '5' })
    }
    return check.allowed ? undefined : refuse(c, check)
  }
  return (c) => {
    const id = key(c)
    // A caller without a key is not counted: lumping every such caller into one bucket would let a
    // few of them use up the budget of all.
    if (id === undefined) return undefined
    const answer = store.take(id, counted)
    if (answer instanceof Promise) return shared(c, answer)
    // Only a refusal says when to come back. An accepted answer carries no budget headers: no client
    // of ours reads them, and setting them per answer cost about 7 % of /api/chat's CPU under load.
    return answer.allowed ? undefined : refuse(c, answer)
  }
}

type LimitEnv = { Variables: { uid?: string; failure?: string } }

const DAY_MS = 24 * 60 * 60 * 1000

export function addressLimit(config: ServerConfig, store: BudgetStore): RequestCheck<LimitEnv> {
  const { windowMs, perAddress, trustProxy } = config.rateLimit
  return limiter(store, config.budgetStore.failOpen, [{ name: 'address', windowMs, limit: perAddress }], (c) => {
    const address = clientAddress(c, trustProxy)
    return address ? `address:${address}` : undefined
  })
}

/** After the sign-in check: keyed by the verified uid, the per-window and the daily budget in one check. */
export function userLimit(config: ServerConfig, store: BudgetStore): RequestCheck<LimitEnv> {
  const { windowMs, perUser, perUserDaily } = config.rateLimit
  const budgets = [
    { name: 'user', windowMs, limit: perUser },
    { name: 'daily', windowMs: DAY_MS, limit: perUserDaily },
  ]
  return limiter(store, config.budgetStore.failOpen, budgets, (c) => {
    const uid = c.get('uid')
    return uid ? `user:${uid}` : undefined
  })
}
