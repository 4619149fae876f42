import { describe, expect, it } from 'vitest'
import { requestBudget } from './requestBudget.ts'

const WINDOW = 60_000

function clockedBudget(limit: number) {
  let time = 1_000_000
  const take = requestBudget(WINDOW, limit, () => time)
  return { take, wait: (ms: number) => (time += ms) }
}

describe('requestBudget', () => {
  it('allows the limit, then refuses with the seconds left of the window that began at the first request', () => {
    const { take, wait } = clockedBudget(3)
    expect(take('a').allowed).toBe(true)
    wait(20_000)
    expect([take('a').allowed, take('a').allowed]).toEqual([true, true])
    const refused = take('a')
    expect(refused).toEqual({ allowed: false, retryAfterSeconds: 40 })
    wait(39_500)
    expect(take('a')).toEqual({ allowed: false, retryAfterSeconds: 1 })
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
})
