import '@testing-library/jest-dom/vitest'
import { afterAll, vi } from 'vitest'

// user-event drives fake timers through this hook.
;(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
}

// Code blocks load the highlighter when the browser is idle, which may fall after a component test's
// last line; finish that load while the test environment still stands.
afterAll(async () => {
  if (typeof document === 'undefined') return
  await (await import('./display/highlighter')).loadHighlighter()
})
