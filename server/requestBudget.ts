/**
 * Request budgets per key: at most `limit` requests in a window that starts at the key's first
 * request. Counted in memory, in two generations of at most one (longest) window each, so a key that
 * stops calling is forgotten within two windows without a timer (building the app starts nothing).
 */
export interface BudgetAnswer {
  allowed: boolean
  /** Whole seconds until the key's window ends (at least 1). */
  retryAfterSeconds: number
}

interface Window {
  count: number
  endsAt: number
}

export interface BudgetsAnswer extends BudgetAnswer {
  /** Which of the budgets refused (the one whose window ends last, when several did). */
  refusedBy?: number
}

const ALLOWED: BudgetsAnswer = Object.freeze({ allowed: true, retryAfterSeconds: 1 })

/**
 * Several budgets of the same keys counted together: one lookup per request finds all of a key's
 * windows, as a caller's per-minute and daily budgets are always checked together.
 */
export function requestBudgets(
  budgets: ReadonlyArray<{ windowMs: number; limit: number }>,
  now: () => number = Date.now,
) {
  const longest = Math.max(...budgets.map((budget) => budget.windowMs))
  let current = new Map<string, Window[]>()
  let previous = new Map<string, Window[]>()
  let rotateAt = now() + longest

  return function take(key: string): BudgetsAnswer {
    const at = now()
    if (at >= rotateAt) {
      // Every key in `previous` was last seen before the last rotation, so all its windows have ended.
      previous = current
      current = new Map()
      rotateAt = at + longest
    }
    let windows = current.get(key)
    if (!windows) {
      windows = previous.get(key)
      if (windows) previous.delete(key)
      else windows = budgets.map(() => ({ count: 0, endsAt: 0 }))
      current.set(key, windows)
    }
    let answer = ALLOWED
    for (let i = 0; i < budgets.length; i++) {
      const window = windows[i]!
      if (window.endsAt <= at) {
        window.count = 0
        window.endsAt = at + budgets[i]!.windowMs
      }
      // Refused requests count too: a caller that keeps knocking does not get its budget back sooner.
      window.count += 1
      if (window.count <= budgets[i]!.limit) continue
      const retryAfterSeconds = Math.max(1, Math.ceil((window.endsAt - at) / 1000))
      if (answer.allowed || retryAfterSeconds > answer.retryAfterSeconds)
        answer = { allowed: false, retryAfterSeconds, refusedBy: i }
    }
    return answer
  }
}
