/**
 * Where request budgets are counted. In memory (the default) each instance counts for itself, which is
 * right for one instance; with REDIS_URL every instance counts in the same Redis, one atomic script per
 * check, so a caller has one budget however many instances answer it.
 */
import { failFastRedis } from './failFastRedis.ts'
import { type BudgetAnswer, requestBudgets } from './requestBudget.ts'

export interface Budget {
  /** Part of the stored key: budgets of the same caller must have different names. */
  name: string
  windowMs: number
  limit: number
}

/** The answer to one check of several budgets: refused when any of them is spent. */
export interface BudgetCheck extends BudgetAnswer {
  /** The budget that refused, when one did. */
  refusedBy?: string
}

export interface BudgetStore {
  /**
   * Counts one request of `id` against every budget. In memory the answer is there at once; a shared
   * store answers later, or rejects with BudgetStoreUnavailableError.
   */
  take(id: string, budgets: readonly Budget[]): BudgetCheck | Promise<BudgetCheck>
  /** For a shared store: whether it answers now (within its command timeout). */
  reachable?(): Promise<boolean>
  close(): Promise<void>
}

export class BudgetStoreUnavailableError extends Error {
  override name = 'BudgetStoreUnavailableError'
}

function combine(answers: ReadonlyArray<BudgetAnswer & { name: string }>): BudgetCheck {
  let check: BudgetCheck = { allowed: true, retryAfterSeconds: 1 }
  for (const answer of answers) {
    if (answer.allowed) continue
    if (check.allowed || answer.retryAfterSeconds > check.retryAfterSeconds) {
      check = { allowed: false, retryAfterSeconds: answer.retryAfterSeconds, refusedBy: answer.name }
    }
  }
  return check
}

const ALLOWED: BudgetCheck = Object.freeze({ allowed: true, retryAfterSeconds: 1 })

function memoryBudgetStore(now: () => number = Date.now): BudgetStore {
  // Keyed by the list of budgets itself: a limiter builds its list once, so a check is one lookup here
  // and one for the caller's windows of all of them.
  const counters = new Map<readonly Budget[], ReturnType<typeof requestBudgets>>()
  return {
    take(id, budgets) {
      let counter = counters.get(budgets)
      if (!counter) {
        counter = requestBudgets(budgets, now)
        counters.set(budgets, counter)
      }
      const answer = counter(id)
      if (answer.allowed) return ALLOWED
      return {
        allowed: false,
        retryAfterSeconds: answer.retryAfterSeconds,
        refusedBy: budgets[answer.refusedBy!]!.name,
      }
    },
    close: async () => {},
  }
}

// Every key of one script call lives in one hash slot ({id}), so the script also runs on a Redis Cluster.
// A key that somehow lost its expiry gets it back, so no budget is spent for ever.
const TAKE_SCRIPT = `
local out = {}
for i, key in ipairs(KEYS) do
  local count = redis.call('INCR', key)
  local ttl = redis.call('PTTL', key)
  if count == 1 or ttl < 0 then
    redis.call('PEXPIRE', key, ARGV[i])
    ttl = tonumber(ARGV[i])
  end
  out[#out + 1] = count
  out[#out + 1] = ttl
end
return out
`

type TakeCommand = (...keysAndWindows: Array<string | number>) => Promise<number[]>

export function redisBudgetStore(url: string, prefix = 'orvelia:budget'): BudgetStore {
  const redis = failFastRedis(url)
  redis.defineCommand('orveliaTake', { lua: TAKE_SCRIPT })
  const withScript = redis as unknown as {
    orveliaTake: (keys: number, ...args: Array<string | number>) => Promise<number[]>
  }
  const take: TakeCommand = (...args) => withScript.orveliaTake(args.length / 2, ...args)
  let connecting: Promise<void> | undefined
  const ready = () => {
    if (redis.status === 'ready') return undefined
    if (redis.status === 'wait') connecting ??= redis.connect().catch(() => {})
    return connecting
  }
  return {
    async take(id, budgets) {
      await ready()
      const args: Array<string | number> = budgets.map((budget) => `${prefix}:{${id}}:${budget.name}`)
      for (const budget of budgets) args.push(budget.windowMs)
      let reply: number[]
      try {
        reply = await take(...args)
      } catch {
        throw new BudgetStoreUnavailableError('the budget store did not answer')
      }
      return combine(
        budgets.map((budget, index) => ({
          name: budget.name,
          allowed: Number(reply[index * 2]) <= budget.limit,
          retryAfterSeconds: Math.max(1, Math.ceil(Number(reply[index * 2 + 1]) / 1000)),
        })),
      )
    },
    async reachable() {
      try {
        await ready()
        return (await redis.ping()) === 'PONG'
      } catch {
        return false
      }
    },
    async close() {
      redis.disconnect()
    },
  }
}

/** The store the settings call for. */
export function budgetStoreFor(redisUrl: string | undefined): BudgetStore {
  return redisUrl ? redisBudgetStore(redisUrl) : memoryBudgetStore()
}
