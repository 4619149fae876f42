// @vitest-environment jsdom
import { act, render } from '@testing-library/react'
import type { ChatMessage } from '../engine/types'
import { MessageBubble } from './MessageBubble'

/** A reply's text that grows outside React, as the send pipeline holds it. */
function growingSource(id: number, first: string) {
  // The text lives in this closure, so `textOf` returns the newest value whenever it is called; a
  // listener gets no text, only the news that there is some.
  let text = first
  const listeners = new Set<() => void>()
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    // Undefined for a foreign id makes the hook fall back to the text of the message itself.
    textOf: (messageId: number) => (messageId === id ? text : undefined),
    // The text is replaced before the listeners run, so a read made inside one already sees the
    // new value.
    grow(next: string) {
      text = next
      for (const listener of listeners) listener()
    },
    listeners,
  }
}

function showStreaming(msg: ChatMessage, liveText: ReturnType<typeof growingSource> | undefined, streaming = true) {
  const noop = () => {}
  const props = { lang: 'en' as const, onOpenLightbox: noop, onPreviewCode: noop, onReportContent: noop }
  return render(
    <MessageBubble msg={msg} streaming={streaming} liveText={liveText} onAnimationComplete={noop} {...props} />,
  )
}

// The clock is faked before the bubble mounts, so a frame the hook requests waits until a test
// advances the time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a bubble following a reply still arriving', () => {
  it('draws the source ahead of its message, the pieces of one frame together', () => {
    const source = growingSource(7, 'Hal')
    // The message itself still holds the first piece.
    const { container } = showStreaming({ id: 7, sender: 'ai', text: 'H', isNew: false }, source)
    expect(container.textContent).toBe('Hal')
    source.grow('Half of')
    source.grow('Half of the **ans')
    // The first `grow` requested a frame and the second found it pending, so neither has been
    // drawn yet.
    expect(container.textContent).toBe('Hal')
    act(() => vi.advanceTimersByTime(16))
    expect(container.querySelector('strong')?.textContent).toBe('ans')
    expect(container.textContent).toBe('Half of the ans')
  })

  it('lets go of the source once the reply has ended, and a piece then pending draws nothing', () => {
    const source = growingSource(7, 'Half')
    const msg: ChatMessage = { id: 7, sender: 'ai', text: 'Half', isNew: false }
    const view = showStreaming(msg, source)
    // This leaves a frame pending when the next render drops the source.
    source.grow('Half of the answer, still coming')
    const noop = () => {}
    view.rerender(
      <MessageBubble
        msg={{ ...msg, text: 'Half of the answer.' }}
        lang="en"
        onOpenLightbox={noop}
        onPreviewCode={noop}
        onReportContent={noop}
        onAnimationComplete={noop}
      />,
    )
    // A full frame passes here, so a callback that had not been cancelled would run and show
    // itself.
    act(() => vi.advanceTimersByTime(16))
    expect(view.container.textContent).toContain('Half of the answer.')
    expect(view.container.textContent).not.toContain('still coming')
    expect(source.listeners.size).toBe(0)
  })
})
