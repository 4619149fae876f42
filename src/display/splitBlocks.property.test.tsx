// @vitest-environment jsdom
import { render } from '@testing-library/react'
import fc from 'fast-check'
import { canonicalHtml } from './canonicalHtml'
import { closeOpenMarkdown } from './closeOpenMarkdown'
import { growingStart, IncrementalMarkdown, MarkdownFullRender } from './MarkdownMessage'

const fence = '```'

// Pieces that are hard to cut: blocks spanning blank lines, lists that join, lazy lines, fences.
const pieces = [
  'plain words',
  '**bold** and *em* and `code`',
  '- item',
  '* star item',
  '1. one',
  '2) two',
  '  indented continuation',
  '    four-space code',
  '> quote',
  'lazy line',
  `${fence}js`,
  `${fence}`,
  '~~~',
  '````',
  '| a | b |',
  '| - | - |',
  '<div>',
  '</div>',
  '<!-- open',
  'close -->',
  '# Heading',
  'Setext',
  '===',
  '---',
  '![img](u)',
  'www.example.com',
  // Constructs a reply is often cut inside while it streams.
  '**bold words** and *em*',
  'a [link](https://example.com/x) and ![pic](https://example.com/p.png)',
  '`inline code` and ~~gone~~ and snake_case_name',
  '| 1 | **2** |',
  '| a | b | c |',
  '',
  '',
  '',
]

/**
 * The empty piece is listed three times, so blank lines, where blocks may be cut, come up three
 * times as often as any other line.
 */
const documents = fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 16 }).map((lines) => lines.join('\n'))

/**
 * Mounts a fresh renderer for the whole text. The HTML has to be read before `unmount`, which
 * empties the container.
 */
function fullHtml(text: string, streaming: boolean, growingFrom?: number): string {
  const { container, unmount } = render(
    <MarkdownFullRender text={text} streaming={streaming} growingFrom={growingFrom} />,
  )
  const html = canonicalHtml(container)
  unmount()
  return html
}

describe('block-by-block rendering', () => {
  it('matches a full render of the text so far with its open constructs closed, at every step and cut short', () => {
    fc.assert(
      fc.property(documents, fc.integer({ min: 1, max: 9 }), fc.nat(), (text, step, cutAt) => {
        // One renderer fed every prefix in turn, like the typewriter does.
        const view = render(<IncrementalMarkdown text="" streaming />)
        try {
          for (let shown = step; shown < text.length + step; shown += step) {
            const slice = text.slice(0, shown)
            const streaming = shown < text.length
            view.rerender(<IncrementalMarkdown text={slice} streaming={streaming} />)
            const expected = fullHtml(streaming ? closeOpenMarkdown(slice) : slice, streaming, growingStart(slice))
            if (canonicalHtml(view.container) !== expected) return false
          }
          // A finished reply drawn cut short, as a long one is once it has ended.
          const cut = `${text.slice(0, cutAt % (text.length + 1))}…`
          view.rerender(<IncrementalMarkdown text={cut} streaming={false} />)
          return canonicalHtml(view.container) === fullHtml(cut, false)
        } finally {
          view.unmount()
        }
      }),
      { numRuns: 120 },
    )
  }, 60000)
})
