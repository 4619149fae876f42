/*
 * Runs the highlighter's loading by hand: the stub queues each idle slice, and the test plays them
 * one at a time until the loader resolves.
 */
import { loadHighlighter } from './highlighter'

describe('loading the highlighter on a busy page', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('registers its grammars over several idle slices, and colours code once all are in', async () => {
    const slices: IdleRequestCallback[] = []
    // A page that never has time to spare: every slice comes from its timeout.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => slices.push(callback))
    const ready = vi.fn()
    // The loader keeps its promise in the module, so a second call would queue no new slices.
    void loadHighlighter().then(ready)
    await vi.waitFor(() => expect(slices.length).toBe(1))
    let ran = 0
    while (slices.length > 0) {
      slices.shift()?.({ didTimeout: true, timeRemaining: () => 0 })
      ran++
      await Promise.resolve()
      if (slices.length > 0) expect(ready).not.toHaveBeenCalled()
    }
    await vi.waitFor(() => expect(ready).toHaveBeenCalled())
    // With no time left a slice takes four grammars, so four slices mean at least thirteen.
    expect(ran).toBeGreaterThan(3)
    const tree = ready.mock.calls[0]?.[0].highlight('const a: number = 1', 'typescript')
    expect(JSON.stringify(tree)).toContain('hljs-keyword')
  })
})
