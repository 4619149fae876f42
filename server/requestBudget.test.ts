import { describe, expect, it } from 'vitest'
import { requestBudgets } from './requestBudget.ts'

const WINDOW = 60_000

function clockedBudget(limit: number) {
  let time = 1_000_000
  const take = requestBudgets([{ windowMs: WINDOW, limit }], () => time)
  return { take, wait: (ms: number) => (time += ms) }
}

describe('requestBudgets', () => {
  it('allows the limit, then refuses with the seconds left of the window that began at the first request', () => {
    const { take, wait } = clockedBudget(3)
    expect(take('a').allowed).toBe(true)
    wait(20_000)
    expect([take('a').allowed, take('a').allowed]).toEqual([true, true])
    const refused = take('a')
    expect(refused).toEqual({ allowed: false, retryAfterSeconds: 40, refusedBy: 0 })
    wait(39_500)
    expect(take('a')).toEqual({ allowed: false, retryAfterSeconds: 1, refusedBy: 0 })
    wait(500)
    expect(take('a').allowed).toBe(true)
  })

  it('keeps each key to its own budget', () => {
    const { take } = clockedBudget(1)
    expect(take('a').allowed).toBe(true)
    expect(take('a').allowed).toBe(false)
    expect(take('b').allowed).toBe(true)
  })

  // The counts live in two generations that turn over once a window: a key seen in the older one
  // must keep its count, wherever the turnover falls in its window.
  it.each([1, 30_000, 59_999])('keeps a count across the turnover %i ms into the window', (offset) => {
    const { take, wait } = clockedBudget(2)
    wait(WINDOW - offset)
    take('a')
    wait(offset) // the budget's first turnover is due now
    take('other')
    expect(take('a').allowed).toBe(true)
    expect(take('a').allowed).toBe(false)
  })

  it('starts a key afresh after a long silence', () => {
    const { take, wait } = clockedBudget(1)
    take('a')
    wait(5 * WINDOW)
    expect(take('a').allowed).toBe(true)
    expect(take('a').allowed).toBe(false)
  })

  it('counts several budgets of a key together: each refuses past its own limit, the later end is the one named', () => {
    let time = 1_000_000
    const take = requestBudgets(
      [
        { windowMs: WINDOW, limit: 2 },
        { windowMs: 10 * WINDOW, limit: 3 },
      ],
      () => time,
    )
    // The generations' first turnover then falls inside the long window of 'a'.
    time += 5 * WINDOW
    expect([take('a').allowed, take('a').allowed]).toEqual([true, true])
    expect(take('a')).toEqual({ allowed: false, retryAfterSeconds: 60, refusedBy: 0 })
    time += WINDOW
    // The short window is new, the long one has had its three (the refused one counted too).
    expect(take('a')).toEqual({ allowed: false, retryAfterSeconds: 540, refusedBy: 1 })
    expect(take('b').allowed).toBe(true)
    // Kept across the turnover, forgotten only once its own window has ended.
    time += 9 * WINDOW - 1
    take('other')
    expect(take('a')).toMatchObject({ allowed: false, refusedBy: 1 })
    time += 1
    expect(take('a').allowed).toBe(true)
  })
})
