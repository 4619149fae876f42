/**
 * Start-up work that must not compete with the first screen (the auth code, the update check,
 * prefetches) waits until the browser has painted something contentful, as its paint timing
 * reports. A browser without paint timing gets the next frame instead; a page that paints nothing
 * (opened in the background, where browsers do not paint) starts the work after a short wait.
 */
export const LONGEST_WAIT_MS = 3000

const FIRST_CONTENTFUL_PAINT = 'first-contentful-paint'

function paintTimingSupported(): boolean {
  try {
    return typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint')
  } catch {
    return false
  }
}

/** Runs `task` once after the first contentful paint; the returned function cancels it. */
export function afterFirstPaint(task: () => void): () => void {
  let cancelled = false
  let observer: PerformanceObserver | undefined
  let frame: number | undefined
  const timers: Array<ReturnType<typeof setTimeout>> = []
  const stopWaiting = () => {
    observer?.disconnect()
    observer = undefined
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame)
    for (const timer of timers) clearTimeout(timer)
  }
  let started = false
  // In a task of its own, so the work never lengthens the task that reported the paint.
  const start = () => {
    if (started || cancelled) return
    started = true
    stopWaiting()
    timers.push(setTimeout(task, 0))
  }

  if (!paintTimingSupported()) {
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(start)
    else start()
  } else if (performance.getEntriesByName(FIRST_CONTENTFUL_PAINT).length > 0) {
    start()
  } else {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(FIRST_CONTENTFUL_PAINT).length > 0) start()
    })
    observer.observe({ type: 'paint', buffered: true })
    timers.push(setTimeout(start, LONGEST_WAIT_MS))
  }
  return () => {
    cancelled = true
    stopWaiting()
  }
}

/**
 * Runs `task` in the first idle period after the first contentful paint (at most two seconds
 * after it on a page that stays busy): for code fetched ahead of its first use, which must not
 * arrive while the first screen is still on its way.
 */
export function whenIdleAfterFirstPaint(task: () => void): () => void {
  let cancelIdle = () => {}
  const cancelWait = afterFirstPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(task, { timeout: 2000 })
      cancelIdle = () => cancelIdleCallback(id)
    } else {
      const timer = setTimeout(task, 0)
      cancelIdle = () => clearTimeout(timer)
    }
  })
  return () => {
    cancelWait()
    cancelIdle()
  }
}
