/**
 * A request budget per key: at most `limit` requests in a window that starts at the key's first
 * request. Counted in memory, in two generations of at most one window each, so a key that stops
 * calling is forgotten within two windows without a timer (building the app starts nothing).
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

export function requestBudget(windowMs: number, limit: number, now: () => number = Date.now) {
  let current = new Map<string, Window>()
  let previous = new Map<string, Window>()
  let rotateAt = now() + windowMs

  return function take(key: string): BudgetAnswer {
    const at = now()
    if (at >= rotateAt) {
      // Every window in `previous` began before the last rotation, so all of them have ended.
      previous = current
      current = new Map()
      rotateAt = at + windowMs
    }
    let window = current.get(key)
    if (!window) {
      window = previous.get(key)
      if (window) previous.delete(key)
    }
    if (!window || window.endsAt <= at) window = { count: 0, endsAt: at + windowMs }
    current.set(key, window)
    // Refused requests count too: a caller that keeps knocking does not get its budget back sooner.
    window.count += 1
    return { allowed: window.count <= limit, retryAfterSeconds: Math.max(1, Math.ceil((window.endsAt - at) / 1000)) }
  }
}
