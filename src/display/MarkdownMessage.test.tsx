// @vitest-environment jsdom
import { act, render } from '@testing-library/react'
import { longReply, TRICKY_REPLY } from '../../dev/fixtures/revealFixtures'
import { canonicalHtml } from './canonicalHtml'
import { closeOpenMarkdown } from './closeOpenMarkdown'
import { loadHighlighter } from './highlighter'
import { MarkdownFullRender, MarkdownMessage } from './MarkdownMessage'
import { loadTypesetter } from './mathLoader'

/**
 * Draws the text in one pass, reads its canonical HTML and unmounts before returning, so the many
 * reference renders of one test don't pile up in the document. With `streaming` true the caller
 * passes text whose open constructs are already closed; where the growing block begins is then
 * worked out by `MarkdownFullRender` itself.
 */
function fullRenderHtml(text: string, streaming: boolean): string {
  const { container, unmount } = render(<MarkdownFullRender text={text} streaming={streaming} />)
  const html = canonicalHtml(container)
  unmount()
  return html
}

/** The fake clock draws a frame every 16 ms. */
const FRAME_MS = 16

describe('typewriter reveal', () => {
  // The clock has to be faked before a test renders, so that the reveal starts on it and moves
  // only when a test advances it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows 2 units per 12 ms elapsed, drawn on animation frames, and completes once with the whole text', () => {
    const onComplete = vi.fn()
    const { container } = render(<MarkdownMessage text="abcde" animate onComplete={onComplete} />)
    expect(container.textContent).toBe('')
    const seen: string[] = []
    // Elapsed time is rounded down to whole 12 ms steps of 2 units. At 16 ms that is 1 step and
    // "ab", at 32 ms 2 steps and "abcd", at 48 ms 4 steps, or 8 units, which end at the 5 the text
    // has.
    for (let frame = 0; frame < 3; frame++) {
      act(() => vi.advanceTimersByTime(FRAME_MS))
      seen.push(container.textContent ?? '')
    }
    expect(seen).toEqual(['ab', 'abcd', 'abcde'])
    expect(onComplete).toHaveBeenCalledTimes(1)
    act(() => vi.advanceTimersByTime(500))
    expect(onComplete).toHaveBeenCalledTimes(1)
  })

  // An empty text has nothing left to reveal from the start, yet that doesn't count as finishing:
  // a host that waits for `onComplete` gets no call for it.
  it('never completes an empty text', () => {
    const onComplete = vi.fn()
    const { container } = render(<MarkdownMessage text="" animate onComplete={onComplete} />)
    act(() => vi.advanceTimersByTime(1000))
    expect(onComplete).not.toHaveBeenCalled()
    expect(container.textContent).toBe('')
  })

  it('starts again from nothing when the text changes mid-reveal', () => {
    const onComplete = vi.fn()
    const { container, rerender } = render(<MarkdownMessage text="first text" animate onComplete={onComplete} />)
    // 48 ms are 4 steps, so 8 units: "first te".
    act(() => vi.advanceTimersByTime(48))
    expect(container.textContent).toBe('first te')
    // The old text has to be gone in this very render, before another frame runs. The elapsed time
    // restarts too: counted from the first text, the next frame would be at 64 ms and show all of
    // "second" instead of "se".
    rerender(<MarkdownMessage text="second" animate onComplete={onComplete} />)
    expect(container.textContent).toBe('')
    act(() => vi.advanceTimersByTime(FRAME_MS))
    expect(container.textContent).toBe('se')
    act(() => vi.advanceTimersByTime(2 * FRAME_MS))
    expect(container.textContent).toBe('second')
    // The one call belongs to "second"; the reveal that was interrupted reports nothing.
    expect(onComplete).toHaveBeenCalledTimes(1)
  })

  it('shows the whole text at once without animate, and cuts between surrogate halves like the timer does', () => {
    const { container, rerender } = render(<MarkdownMessage text="**hi**" />)
    expect(container.querySelector('strong')?.textContent).toBe('hi')
    // The units are UTF-16 code units, not characters. The emoji takes two, so the first 2 units
    // of the text are "a" and the leading half of the pair.
    rerender(<MarkdownMessage text="a😀b" animate />)
    act(() => vi.advanceTimersByTime(FRAME_MS))
    expect(container.textContent).toBe('a\ud83d')
  })
})

describe('incremental rendering', () => {
  beforeAll(async () => {
    // This runs before `beforeEach` fakes the clock, so the loads are awaited in real time. With
    // both modules ready, neither side of a comparison can be drawn before its highlighting or
    // formulas are available.
    await Promise.all([loadHighlighter(), loadTypesetter()])
  })
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a reply with every block kind that spans blank lines', TRICKY_REPLY],
    ['the long benchmark reply', longReply()],
    [
      'a reply with formulas, dollar amounts and emphasis around them',
      [
        'The **identity $e^{i\\pi} + 1 = 0$** links five constants, and \\(a_1 * b_1\\) is _one product_.',
        '',
        '$$',
        '\\int_0^1 x^2 \\, dx = \\frac{1}{3}',
        '$$',
        '',
        'A book costs $5 and a pen *costs $10* today; \\[ \\sum_{k=1}^{n} k \\] and $\\frac{1}{$ stay.',
        '',
        '- item with $x_1$ and **bold $y$**',
        '- item two',
      ].join('\n'),
    ],
  ])(
    'looks exactly like a full render of the text so far, its open constructs closed, at every tick: %s',
    (_name, text) => {
      // One instance stays mounted for the whole reveal, so what is compared includes the blocks
      // it finished and kept on earlier ticks.
      const { container } = render(<MarkdownMessage text={text} animate />)
      // Each comparison mounts a second, full render, which is too slow for every frame of a long
      // text. Past 2000 units only every 41st frame is compared: frame 41 is at 656 ms, 54 steps,
      // 108 units.
      const stride = text.length > 2000 ? 41 : 1
      for (let frame = 1; ; frame++) {
        act(() => vi.advanceTimersByTime(FRAME_MS))
        // This has to follow the typewriter's own arithmetic, or the reference is cut at another
        // place. Growth is uneven: frames 1 to 4 show 2, 4, 8 and 10 units.
        const shown = Math.floor((frame * FRAME_MS) / 12) * 2
        // Once all of the text is out it no longer counts as streaming and its tail is no longer
        // closed, so the last state is compared separately after the loop.
        if (shown >= text.length) break
        if (frame % stride !== 0) continue
        expect(canonicalHtml(container), `after ${shown} units`).toBe(
          fullRenderHtml(closeOpenMarkdown(text.slice(0, shown)), true),
        )
      }
      expect(canonicalHtml(container)).toBe(fullRenderHtml(text, false))
    },
    60000,
  )
})

describe('a streamed reply', () => {
  it('grows as it arrives without typing out again, raw marks never showing', () => {
    const onComplete = vi.fn()
    // `streaming` switches the typewriter off even though `animate` is set, so the text is there
    // without any clock being advanced, and its unclosed bold is drawn as bold.
    const { container, rerender } = render(<MarkdownMessage text="**Offl" streaming animate />)
    expect(container.querySelector('strong')?.textContent).toBe('Offl')
    expect(container.textContent).not.toContain('*')
    rerender(<MarkdownMessage text="**Offline** demo, see `npm st" streaming animate />)
    expect(container.querySelector('code')?.textContent).toBe('npm st')
    expect(container.textContent).not.toContain('`')
    // The reply has ended, but the component remembers that it grew and stays with the
    // block-by-block renderer.
    rerender(<MarkdownMessage text="**Offline** demo, see `npm start`." animate={false} />)
    expect(container.textContent).toBe('Offline demo, see npm start.')
    expect(onComplete).not.toHaveBeenCalled()
  })
})

describe('safety of rendered replies', () => {
  it('shows raw HTML as text and keeps only safe link protocols, opening them without opener', () => {
    const text = [
      'Look <img src=x onerror="window.hacked=1"> here <script>window.hacked=1</script>',
      '',
      '[bad](javascript:alert(1)) [data](data:text/html,hi) [good](https://example.com/a) [mail](mailto:a@b.c) [tel](tel:+123)',
    ].join('\n')
    const { container } = render(<MarkdownMessage text={text} />)
    expect(container.querySelector('img, script')).toBeNull()
    expect(container.textContent).toContain('<img src=x onerror="window.hacked=1">')
    expect(container.textContent).toContain('<script>')
    // Refused targets stay as their words, not as links.
    expect(container.textContent).toContain('bad data good')
    const links = [...container.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])
    // Comparing the whole list also proves that the `javascript:` and `data:` targets left no link
    // behind.
    expect(links).toEqual([
      ['good', 'https://example.com/a'],
      ['mail', 'mailto:a@b.c'],
      ['tel', 'tel:+123'],
    ])
    for (const a of container.querySelectorAll('a')) {
      expect(a).toHaveAttribute('target', '_blank')
      expect(a).toHaveAttribute('rel', 'noopener noreferrer')
    }
  })

  it('draws a Markdown picture only from an address the link policy keeps', () => {
    const { container } = render(
      <MarkdownMessage text={'![bad](javascript:alert(1)) ![near](pic.png) ![ok](https://x/p.png)'} />,
    )
    // The relative `pic.png` is refused just like the `javascript:` address, and both leave their
    // alt words as text. The attribute is read because the `src` property would give a resolved
    // address.
    expect([...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['https://x/p.png'])
    expect(container.textContent).toContain('bad near')
  })

  it('puts a table into a box that scrolls sideways on its own', () => {
    const { container } = render(<MarkdownMessage text={'| a | b |\n| - | - |\n| 1 | 2 |'} />)
    const table = container.querySelector('table')
    // jsdom does no layout, so the scrolling box is recognised by its class on the table's direct
    // parent.
    expect(table?.parentElement).toHaveClass('overflow-x-auto')
    expect(container.querySelectorAll('th')).toHaveLength(2)
  })
})

describe('pictures in a reply that is typed out', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a reference definition', 'Look: ![pic][p]\n\n[p]: https://pictures.example/full.png'],
    ['an inline picture', 'Look: ![pic](https://pictures.example/full.png) nice'],
  ])('never loads a partial address (%s), and loads the full one at the end', (_label, text) => {
    const seen = new Set<string>()
    const { container } = render(<MarkdownMessage text={text} animate />)
    // Steps of 12 ms are shorter than a 16 ms frame, so no drawn frame goes unseen. One step per
    // unit is about twice the time the reveal needs at 2 units a step.
    for (let tick = 0; tick < text.length; tick++) {
      act(() => vi.advanceTimersByTime(12))
      for (const img of container.querySelectorAll('img')) seen.add(img.getAttribute('src') ?? '')
    }
    act(() => vi.advanceTimersByTime(1000))
    for (const img of container.querySelectorAll('img')) seen.add(img.getAttribute('src') ?? '')
    // The set gathers each address seen at any moment, so a single partial or missing one fails
    // the test.
    expect([...seen]).toEqual(['https://pictures.example/full.png'])
  })
})
