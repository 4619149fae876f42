// @vitest-environment jsdom
import { act, render } from '@testing-library/react'
import { longReply, TRICKY_REPLY } from '../../dev/fixtures/revealFixtures'
import type { ChatMessage } from '../engine/types'
import { canonicalHtml } from './canonicalHtml'
import { closeOpenMarkdown } from './closeOpenMarkdown'
import { loadHighlighter } from './highlighter'
import { MarkdownFullRender } from './MarkdownMessage'
import { MessageBubble } from './MessageBubble'
import { loadTypesetter } from './mathLoader'
import { REDRAW_EVERY_MS } from './useLiveText'

/** A reply's text that grows outside React, as the send pipeline holds it. */
function growingSource(id: number, first: string) {
  let text = first
  const listeners = new Set<() => void>()
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    // Another id gives undefined, on which `useLiveText` falls back to the message's own text.
    textOf: (messageId: number) => (messageId === id ? text : undefined),
    grow(next: string) {
      // Set before the listeners run, so a listener that reads `textOf` at once gets the new text.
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

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a bubble following a reply still arriving', () => {
  it('draws the source ahead of its message, the pieces of one frame together', () => {
    const source = growingSource(7, 'Hal')
    // The message itself still holds the first piece.
    const { container } = showStreaming({ id: 7, sender: 'ai', text: 'H', isNew: false }, source)
    // No time has passed yet: the hook reads the source in its first render, so "Hal" needs no
    // frame.
    expect(container.textContent).toBe('Hal')
    source.grow('Half of')
    source.grow('Half of the **ans')
    // `grow` only asks for a frame, and the second call finds one already asked for, so the page
    // stays as it was until the clock moves.
    expect(container.textContent).toBe('Hal')
    // The words come at once (a space after them shows with the next word); the mark after them
    // is drawn with the next full drawing.
    act(() => vi.advanceTimersByTime(16))
    // "f of the " is the plain run after "Hal"; its last space is trimmed and the run stops at
    // `**`, which waits for the redraw timer.
    expect(container.textContent).toBe('Half of the')
    act(() => vi.advanceTimersByTime(REDRAW_EVERY_MS))
    expect(container.querySelector('strong')?.textContent).toBe('ans')
    expect(container.textContent).toBe('Half of the ans')
  })

  it('lets go of the source once the reply has ended, and a piece then pending draws nothing', () => {
    const source = growingSource(7, 'Half')
    const msg: ChatMessage = { id: 7, sender: 'ai', text: 'Half', isNew: false }
    const view = showStreaming(msg, source)
    // Leaves a frame asked for but not run when the rerender below takes the source away.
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
    // Long enough for the pending frame to run, had the effect's cleanup not cancelled it.
    act(() => vi.advanceTimersByTime(16))
    expect(view.container.textContent).toContain('Half of the answer.')
    expect(view.container.textContent).not.toContain('still coming')
    expect(source.listeners.size).toBe(0)
  })
})

describe('a streamed reply drawn between its renders', () => {
  beforeAll(async () => {
    // Awaited in `beforeAll`, which runs before `beforeEach` puts the fake clock in place, so the
    // loading itself does not depend on faked timers.
    await Promise.all([loadHighlighter(), loadTypesetter()])
  })

  /** One piece a frame: the fake clock draws a frame every 16 ms. */
  const PIECE_MS = 16
  // Spacing is left out of the word checks because the hook holds back spaces at the end of a
  // line, and line breaks in the source need not show as such.
  const withoutSpace = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, '')
  // The reference drawing: the same text rendered from nothing in a container of its own. The HTML
  // is read before `unmount`, which empties that container.
  const fullRenderHtml = (text: string) => {
    const { container, unmount } = render(<MarkdownFullRender text={closeOpenMarkdown(text)} streaming />)
    const html = canonicalHtml(container)
    unmount()
    return html
  }

  it.each([
    ['every block kind that spans blank lines', TRICKY_REPLY],
    ['the long benchmark reply', longReply().slice(0, 3000)],
    ['words in Hindi and emphasis across pieces', 'नमस्ते, यह **एक लंबा उत्तर** है जो टुकड़ों में आता है।\n\nदूसरा अनुच्छेद _यहाँ_ है।'],
  ])(
    'shows the words as they come and looks exactly like a full render at least every redraw: %s',
    (_name, text) => {
      const source = growingSource(7, text.slice(0, 8))
      const view = showStreaming({ id: 7, sender: 'ai', text: '', isNew: true }, source)
      // The reply's words: while it streams their box holds the Markdown alone, as a full render's container does.
      const markdown = () => view.container.querySelector('[translate="no"]') as HTMLElement
      // The last moment the page equalled a full render: its time, the source text then and the
      // words shown. The checks below measure from here.
      let exact = { at: 0, text: '', words: '' }
      for (let arrived = 8, now = 0; arrived < text.length; now += PIECE_MS) {
        // The last piece may be shorter: a text of 20 units arrives as 8, 16, then 20.
        arrived = Math.min(text.length, arrived + 8)
        const soFar = text.slice(0, arrived)
        source.grow(soFar)
        act(() => vi.advanceTimersByTime(PIECE_MS))
        const shows = withoutSpace(markdown().textContent)
        if (canonicalHtml(markdown()) === fullRenderHtml(soFar)) {
          exact = { at: now, text: soFar, words: shows }
          continue
        }
        // The redraw timer only asks for a frame, so a drawing may come one frame after the 100 ms
        // are over: 116 ms at most since the last exact match.
        expect(now - exact.at, `${arrived} units in, not drawn since ${exact.at} ms`).toBeLessThanOrEqual(
          REDRAW_EVERY_MS + PIECE_MS,
        )
        // In between: the last drawing, and after it only characters that came since, in order.
        expect(shows.startsWith(exact.words), `${arrived} units in`).toBe(true)
        // With "Half of" drawn last and "Half of the **a" arrived, the page may add "the", which
        // begins "the**a". A word out of order, or one written past a held-back mark, fails here.
        expect(withoutSpace(text.slice(exact.text.length, arrived)).startsWith(shows.slice(exact.words.length))).toBe(
          true,
        )
      }
      // The loop may end on a frame that was not an exact match, so what is still held back gets a
      // full redraw interval before the final comparison.
      act(() => vi.advanceTimersByTime(REDRAW_EVERY_MS))
      expect(canonicalHtml(markdown())).toBe(fullRenderHtml(text))
    },
    60000,
  )
})
