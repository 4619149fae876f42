// @vitest-environment jsdom
import { render } from '@testing-library/react'
import { MAX_INLINE_MARKS, MAX_NESTING, nestsTooDeep } from './boundNesting'
import { IncrementalMarkdown, MarkdownFullRender } from './MarkdownMessage'

/** Milliseconds to draw `text` once, whole or as the last piece of a reply still arriving. */
function renderTime(text: string, arriving = false): { ms: number; shown: string } {
  // Only the mount is timed; reading the text and unmounting fall outside the measurement.
  const started = performance.now()
  const { container, unmount } = render(
    arriving ? <IncrementalMarkdown text={text} streaming /> : <MarkdownFullRender text={text} />,
  )
  const ms = performance.now() - started
  // Read before unmount, which empties the container.
  const shown = container.textContent ?? ''
  unmount()
  return { ms, shown }
}

const quotes = (depth: number) => `${'>'.repeat(depth)} deep thought`
const bullets = (depth: number) => `${'- '.repeat(depth)}deep item`
const numbered = (depth: number) => `${'1. '.repeat(depth)}deep item`
/**
 * Each level is indented two spaces more than the last, so the text grows with the square of the
 * depth: 2,000 levels hold about four million spaces of indentation. That is why this case uses a
 * smaller depth than the others.
 */
const indented = (depth: number) =>
  Array.from({ length: depth }, (_, level) => `${'  '.repeat(level)}- deep ${level}`).join('\n')
const stars = (depth: number) => `${'*'.repeat(depth)}deep${'*'.repeat(depth)}`
/**
 * Each level adds an opening and a closing mark: depth 2 gives "*a *a deep a* a*", four marks in
 * all. The limit test therefore halves MAX_INLINE_MARKS to get a depth.
 */
const emphasis = (depth: number) => `${'*a '.repeat(depth)}deep${' a*'.repeat(depth)}`
const strong = (depth: number) => `${'**a '.repeat(depth)}deep${' a**'.repeat(depth)}`
const brackets = (depth: number) => `${'['.repeat(depth)}deep${']'.repeat(depth)}`

describe('deeply nested replies', () => {
  // What a small reply of the same kind takes on this machine in this run, so the bound holds on
  // a slow machine as on a fast one.
  let small = 0
  beforeAll(() => {
    // This first result is thrown away, so one-time start-up costs do not inflate the baseline.
    renderTime(quotes(3))
    const times = [quotes(3), bullets(3), emphasis(3)].map((text) => renderTime(text).ms)
    // The slowest of the three samples is kept, which makes the bound more lenient.
    small = Math.max(...times)
  })

  it.each([
    ['quotes', 10_000, quotes],
    ['quotes', 5_000, quotes],
    ['bullets', 10_000, bullets],
    ['numbered items', 10_000, numbered],
    ['indented items', 2_000, indented],
    ['a run of stars', 10_000, stars],
    ['emphasis', 5_000, emphasis],
    ['strong emphasis', 5_000, strong],
    ['link brackets', 10_000, brackets],
  ])('%s %i deep draw quickly, their words still there, whole and while arriving', (_kind, depth, make) => {
    // Both paths are checked because a reply is drawn by a different component while it arrives.
    for (const arriving of [false, true]) {
      const { ms, shown } = renderTime(make(depth), arriving)
      // Without this, a renderer that dropped the text would pass as quick.
      expect(shown).toContain('deep')
      // The floor of 250 ms absorbs timer noise when the baseline is tiny: a baseline of 2 ms
      // would allow only 100 ms, while one of 10 ms allows 500.
      expect(ms).toBeLessThan(Math.max(50 * small, 250))
    }
  })

  it.each([
    ['quotes', quotes(MAX_NESTING), quotes(MAX_NESTING + 1)],
    ['bullets', bullets(MAX_NESTING), bullets(MAX_NESTING + 1)],
    ['indented items', indented(MAX_NESTING), indented(MAX_NESTING + 2)],
    ['emphasis', emphasis(MAX_INLINE_MARKS / 2), emphasis(MAX_INLINE_MARKS / 2 + 1)],
  ])('%s up to the limit are still drawn as Markdown', (_kind, atLimit, past) => {
    // The limit is inclusive: text exactly at it still counts as acceptable.
    expect(nestsTooDeep(atLimit)).toBe(false)
    expect(nestsTooDeep(past)).toBe(true)
  })

  it('keeps ordinary replies and code as they are', () => {
    // Inside a fence the run of > is literal text and must not count as quote depth.
    const code = ['```', '>'.repeat(200), '```'].join('\n')
    for (const text of ['> a quote\n> > inside', '- a\n  - b\n    - c', '**bold** and _it_ and ~~gone~~', code]) {
      expect(nestsTooDeep(text)).toBe(false)
    }
    const { container } = render(<MarkdownFullRender text={'> a quote\n> > inside'} />)
    // Two blockquotes show that the inner quote was really nested, not flattened to text.
    expect(container.querySelectorAll('blockquote')).toHaveLength(2)
  })
})
