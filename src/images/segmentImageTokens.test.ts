/*
 * Checks the image-token scan in three ways: fixed examples, agreement with a simple regular
 * expression on random short texts, and growth of running time on inputs that make backtracking
 * slow. The first two guard what is found, the last how fast, so a rewrite of the scan has to pass
 * all of them.
 */
import fc from 'fast-check'
import { type Segment, segmentImageTokens } from './segmentImageTokens'

const text = (t: string): Segment => ({ kind: 'text', text: t })
const image = (alt: string, url: string): Segment => ({ kind: 'image', alt, url })
const fence = '```'

describe('segmentImageTokens', () => {
  it.each<[string, string, Segment[]]>([
    ['plain text', 'no images here', [text('no images here')]],
    [
      'one token between texts',
      'a ![cat](https://x/c.png) b',
      [text('a '), image('cat', 'https://x/c.png'), text(' b')],
    ],
    ['a token alone', '![a](u)', [image('a', 'u')]],
    ['two tokens back to back', '![a](u)![b](v)', [image('a', 'u'), image('b', 'v')]],
    ['an empty URL', 'x ![a]() y', [text('x '), image('a', ''), text(' y')]],
    ['an empty alt', '![](u)', [image('', 'u')]],
    ['alt runs to the first "](" only', '![a]b](u)', [image('a]b', 'u')]],
    [
      'URL cut at the first closing parenthesis',
      '![a](https://x/a_(b).png) end',
      [image('a', 'https://x/a_(b'), text('.png) end')],
    ],
    ['a line break in the URL is no token', '![a](u\nv)', [text('![a](u\nv)')]],
    ['a line break in the alt is no token', '![a\nb](u)', [text('![a\nb](u)')]],
    ['a space between ] and ( is no token', '![a] (u)', [text('![a] (u)')]],
    ['a link is no image', '[a](u)', [text('[a](u)')]],
    [
      'a token inside a code fence is still taken out',
      `${fence}md\nbefore ![a](u) after\n${fence}`,
      [text(`${fence}md\nbefore `), image('a', 'u'), text(` after\n${fence}`)],
    ],
    ['an empty text', '', []],
  ])('%s', (_name, input, expected) => {
    expect(segmentImageTokens(input)).toEqual(expected)
  })
})

describe('segmentImageTokens against the reference pattern', () => {
  // The rule as a (backtracking) pattern: fine for short inputs, the reference for the scan.
  const reference = (input: string): Segment[] => {
    // Mirrors the output rules of the scan: tokens and the text between them in order, with no
    // empty text segments. In "![a](u)![b](v)" the second match starts at 7, where the first
    // ended, so nothing is pushed between them.
    const out: Segment[] = []
    let last = 0
    for (const match of input.matchAll(/!\[([^\n]*?)\]\(([^\n]*?)\)/g)) {
      if (match.index > last) out.push(text(input.slice(last, match.index)))
      out.push(image(match[1] ?? '', match[2] ?? ''))
      last = match.index + match[0].length
    }
    if (last < input.length) out.push(text(input.slice(last)))
    return out
  }

  it('agrees on every text made of the characters that matter', () => {
    // "![" is also offered as one piece, so openers turn up far more often than by "!" and "["
    // landing side by side. The 40-piece limit keeps the backtracking reference quick.
    fc.assert(
      fc.property(fc.array(fc.constantFrom('!', '[', ']', '(', ')', '\n', 'a', '!['), { maxLength: 40 }), (parts) => {
        const input = parts.join('')
        expect(segmentImageTokens(input)).toEqual(reference(input))
      }),
      { numRuns: 3000 },
    )
  })

  it.each([
    ['repeated "![a]("', (n: number) => '![a]('.repeat(n)],
    ['repeated "![a](" lines with the closing bracket far away', (n: number) => `${'![a](\n'.repeat(n)})`],
    ['many "![" and one "](" at the end', (n: number) => `${'![x '.repeat(n)}](`],
  ])('stays linear on %s (time ratio to a tenth of the input)', (_label, make) => {
    // The best of several runs: a busy machine slows single runs, never the quickest of them.
    const time = (input: string) => {
      let best = Number.POSITIVE_INFINITY
      for (let i = 0; i < 7; i++) {
        const started = performance.now()
        segmentImageTokens(input)
        best = Math.min(best, performance.now() - started)
      }
      return best
    }
    const small = make(5_000)
    const large = make(50_000)
    // A discarded warm-up, so the engine has had a chance to optimise the scan before the measured
    // runs.
    time(small)
    // The 0.2 ms floor keeps timer noise on a very quick small run from inflating the ratio: 1 ms
    // against 0.05 ms counts as 5, not 20.
    const ratio = time(large) / Math.max(time(small), 0.2)
    // Linear: about 10. The backtracking pattern: about 100 and more.
    expect(ratio).toBeLessThan(35)
  })
})
