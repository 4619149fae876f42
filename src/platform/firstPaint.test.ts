/*
 * Checks when a task put off until after the first paint really runs, and that a cancelled one
 * never does. Fake timers and stubs stand in for the browser's clock, paint, frame and idle
 * signals. The tests put the stubs in place, schedule a task, then move paint, time or idle
 * periods along by hand and look at the calls after each step.
 */
import { afterFirstPaint, LONGEST_WAIT_MS, whenIdleAfterFirstPaint } from './firstPaint'

/** A stand-in for the browser's paint timing: `paint()` reports the first contentful paint. */
function fakePaintTiming({ alreadyPainted = false } = {}) {
  // Callbacks of the observers now listening; its size tells a test whether the code has
  // disconnected.
  const observers = new Set<(list: { getEntriesByName: (name: string) => unknown[] }) => void>()
  let painted = alreadyPainted
  class FakeObserver {
    /**
     * Mirrors the standard static list, for code that checks for 'paint' support before observing.
     */
    static supportedEntryTypes = ['paint']
    constructor(private readonly callback: (list: { getEntriesByName: (name: string) => unknown[] }) => void) {}
    observe() {
      // Past paints are not replayed to a late observer; they can be seen only through
      // `getEntriesByName` below.
      observers.add(this.callback)
    }
    disconnect() {
      observers.delete(this.callback)
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name: string) =>
    painted && name === 'first-contentful-paint' ? ([{ name }] as PerformanceEntryList) : [],
  )
  return {
    paint(name = 'first-contentful-paint') {
      // Set before anyone is notified, so a callback that reads `performance` already finds the
      // entry.
      if (name === 'first-contentful-paint') painted = true
      // Loops over a copy, as callbacks may disconnect while it runs. The list answers only for
      // the name just painted: after `paint('first-paint')`, asking for 'first-contentful-paint'
      // gives an empty array.
      for (const notify of [...observers]) notify({ getEntriesByName: (asked) => (asked === name ? [{ name }] : []) })
    },
    watching: () => observers.size,
  }
}

beforeEach(() => vi.useFakeTimers())
// Undoes all three kinds of change, the clock, the stubbed globals and the spy on `performance`,
// so no test inherits another's browser.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('afterFirstPaint', () => {
  it('waits for the first contentful paint, not any paint, and runs once in a task of its own', () => {
    const timing = fakePaintTiming()
    const task = vi.fn()
    afterFirstPaint(task)
    timing.paint('first-paint')
    // Advancing by 0 runs the timers already due, so a task wrongly queued by 'first-paint' would
    // show up here.
    vi.advanceTimersByTime(0)
    expect(task).not.toHaveBeenCalled()
    timing.paint()
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    // A second paint and the full waiting time must not add another call.
    timing.paint()
    vi.advanceTimersByTime(LONGEST_WAIT_MS)
    expect(task).toHaveBeenCalledTimes(1)
    expect(timing.watching()).toBe(0)
  })

  it('runs at once when the page has already painted', () => {
    fakePaintTiming({ alreadyPainted: true })
    const task = vi.fn()
    afterFirstPaint(task)
    vi.advanceTimersByTime(0)
    expect(task).toHaveBeenCalledTimes(1)
  })

  // The last millisecond makes the difference: nothing at `LONGEST_WAIT_MS - 1`, then the limit
  // passes. `runAllTimers` also covers a task queued in a timer of its own once the limit is
  // reached.
  it('gives up waiting on a page that never paints (opened in the background)', () => {
    fakePaintTiming()
    const task = vi.fn()
    afterFirstPaint(task)
    vi.advanceTimersByTime(LONGEST_WAIT_MS - 1)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    vi.runAllTimers()
    expect(task).toHaveBeenCalledTimes(1)
  })

  // `before` runs between scheduling and cancelling. In the first case the cancel has to end the
  // wait for a paint; in the second the paint is already in, and the queued task is what must be
  // dropped.
  it.each([
    ['before the paint', () => {}],
    ['between the paint and its task', (timing: ReturnType<typeof fakePaintTiming>) => timing.paint()],
  ])('never runs once cancelled %s', (_case, before) => {
    const timing = fakePaintTiming()
    const task = vi.fn()
    const cancel = afterFirstPaint(task)
    before(timing)
    cancel()
    timing.paint()
    vi.advanceTimersByTime(LONGEST_WAIT_MS)
    expect(task).not.toHaveBeenCalled()
  })

  it('falls back to the next frame where the browser has no paint timing', () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    const frames: FrameRequestCallback[] = []
    // `push` returns the new length, so the first request gets 1, which serves as its frame
    // handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    const task = vi.fn()
    afterFirstPaint(task)
    // Even the longest wait brings no call here; the task hangs on the frame alone.
    vi.advanceTimersByTime(LONGEST_WAIT_MS)
    expect(task).not.toHaveBeenCalled()
    for (const frame of frames) frame(0)
    vi.advanceTimersByTime(0)
    expect(task).toHaveBeenCalledTimes(1)
  })
})

describe('whenIdleAfterFirstPaint', () => {
  function fakeIdle() {
    const waiting = new Map<number, IdleRequestCallback>()
    let next = 0
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
      // Handles start at 1, as `next` is raised before use.
      waiting.set(++next, callback)
      return next
    })
    vi.stubGlobal('cancelIdleCallback', (id: number) => waiting.delete(id))
    return {
      idle() {
        // The copy keeps a request made during this idle period for the next one; looping over the
        // live map would run it at once.
        for (const [id, callback] of [...waiting]) {
          waiting.delete(id)
          callback({ didTimeout: false, timeRemaining: () => 50 })
        }
      },
      waiting: () => waiting.size,
    }
  }

  it('asks for an idle period only once the first contentful paint is in', () => {
    const timing = fakePaintTiming()
    const idle = fakeIdle()
    const task = vi.fn()
    whenIdleAfterFirstPaint(task)
    // An idle period before the paint finds nothing to run, and the count of 0 below confirms that
    // none was requested.
    idle.idle()
    vi.advanceTimersByTime(0)
    expect(idle.waiting()).toBe(0)
    timing.paint()
    vi.advanceTimersByTime(0)
    expect(task).not.toHaveBeenCalled()
    idle.idle()
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('never runs once cancelled while waiting for the idle period', () => {
    const timing = fakePaintTiming()
    const idle = fakeIdle()
    const task = vi.fn()
    const cancel = whenIdleAfterFirstPaint(task)
    timing.paint()
    // Carries the task past the paint into its idle request, so the cancel has to withdraw that
    // request.
    vi.advanceTimersByTime(0)
    cancel()
    idle.idle()
    expect(task).not.toHaveBeenCalled()
  })
})
