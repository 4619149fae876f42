// @vitest-environment jsdom
import { act, render } from '@testing-library/react'
import { canonicalHtml } from './canonicalHtml'
import { MarkdownFullRender, MarkdownMessage } from './MarkdownMessage'

/**
 * At 85 units and 2 units per 12 ms, the reveal needs a little over half a second, well inside the
 * 2000 ms the test waits.
 */
const REPLY = '# Plan\n\nFirst **step** here.\n\n- one\n- two\n\n| a | b |\n| - | - |\n| 1 | 2 |\n\nLast words.'

function fullRenderHtml(text: string): string {
  const { container, unmount } = render(<MarkdownFullRender text={text} />)
  const html = canonicalHtml(container)
  unmount()
  return html
}

describe('a reply that has just ended', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['typed out', { animate: true, streaming: false }],
    ['streamed', { animate: false, streaming: true }],
  ])('%s: keeps the blocks it drew, and looks like the whole text drawn at once', (_how, growing) => {
    const { container, rerender } = render(<MarkdownMessage text={REPLY} {...growing} />)
    act(() => vi.advanceTimersByTime(2000))
    const heading = container.querySelector('h1')
    const row = container.querySelector('td')
    expect(heading).not.toBeNull()
    // The reply's message is marked finished: no typewriter, nothing more arriving.
    rerender(<MarkdownMessage text={REPLY} />)
    // toBe compares the DOM nodes themselves, not their markup. Had the message switched to
    // MarkdownFullRender when both flags went away, React would have mounted new elements; the
    // `grew` ref keeps the block-by-block renderer in place.
    expect(container.querySelector('h1')).toBe(heading)
    expect(container.querySelector('td')).toBe(row)
    // Keeping the nodes must not leave streaming leftovers, so the markup is also held against a
    // fresh render.
    expect(canonicalHtml(container)).toBe(fullRenderHtml(REPLY))
  })
})
