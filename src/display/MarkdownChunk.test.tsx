// @vitest-environment jsdom
import { render } from '@testing-library/react'
import { MAX_TABLE_CELLS } from './boundTables'
import { canonicalHtml } from './canonicalHtml'
import { closeOpenMarkdown } from './closeOpenMarkdown'
import { growingStart, IncrementalMarkdown, MarkdownFullRender } from './MarkdownMessage'

/**
 * The expected markup for one prefix. Open marks are closed for a text still streaming, but
 * growingStart is given the raw text: the incremental renderer also splits first and closes marks
 * in the tail afterwards, so both sides put the growing block at the same offset.
 */
function wholeHtml(text: string, streaming: boolean): string {
  const { container, unmount } = render(
    <MarkdownFullRender
      text={streaming ? closeOpenMarkdown(text) : text}
      streaming={streaming}
      growingFrom={growingStart(text)}
    />,
  )
  const html = canonicalHtml(container)
  unmount()
  return html
}

/**
 * The first prefix of `text`, typed out `step` units at a time (a stream's pieces, which may end
 * several lines at once), that draws unlike the whole-text renderer.
 */
function firstMismatch(text: string, step = 1): { shown: string; got: string; expected: string } | null {
  // One view lives through all the steps, so the splitter and the settled lines kept in refs carry
  // over from prefix to prefix. Mounting anew for each prefix would skip the reuse this helper is
  // meant to compare.
  const view = render(<IncrementalMarkdown text="" streaming />)
  try {
    // The last length is capped at the text's own: 20 units with a step of 8 give 8, 16 and 20.
    // That final length is the one drawn with streaming false.
    const lengths = Array.from({ length: Math.ceil(text.length / step) }, (_, i) =>
      Math.min((i + 1) * step, text.length),
    )
    for (const length of lengths) {
      const shown = text.slice(0, length)
      const streaming = length < text.length
      view.rerender(<IncrementalMarkdown text={shown} streaming={streaming} />)
      const got = canonicalHtml(view.container)
      const expected = wholeHtml(shown, streaming)
      if (got !== expected) return { shown, got, expected }
    }
    return null
  } finally {
    // Runs on the early return as well, so a mismatch leaves no mounted view behind for the next
    // case.
    view.unmount()
  }
}

const offlineTable = [
  '| What the app sent | Value |',
  '| --- | --- |',
  '| Persona | `default` (Orvelia) |',
  '| Model | `auto` |',
  '| Web search | off |',
  '| Image attached | no |',
].join('\n')

const offlineList = [
  '**To get real answers**, give the backend at least one provider:',
  '',
  '- `GROQ_API_KEY` for Groq (model `GROQ_MODEL`)',
  '- `GEMINI_API_KEY` for Google Gemini (model `GEMINI_MODEL`)',
  '- `OPENAI_COMPATIBLE_BASE_URL` and a local model server such as Ollama',
].join('\n')

describe('a list typed out item by item', () => {
  // The cases fall on both sides of growingListItems. Open marks and nested blocks keep to one
  // line per item and can be parsed alone, while a rule, a second marker, a task box, a fence or
  // an empty item makes it return null, and the whole block is parsed.
  it.each([
    ['the offline reply list', offlineList],
    ['marks left open across items', '- **a and `b\n- c** and d`\n- [e](https://e.com/x)\n- ![p](https://e.com/p.png)'],
    ['items holding blocks of their own', '- # heading\n- > quote\n- - nested\n- 1. numbered\n- <div>raw'],
    ['a rule among the items', '- a\n- b\n- - -\n- c\n* * *\n- d'],
    ['another marker starts another list', '- a\n- b\n* c\n* d\n+ e'],
    ['task boxes', '- a\n- [ ] todo\n- [x] done\n- b'],
    ['a code fence in an item', '- a\n- ```js\n- b'],
    ['empty and indented items', '- a\n-\n- b\n-     code\n- c'],
    ['a numbered list', '1. a\n2. b\n3) c'],
  ])('%s draws like the whole text at every step', (_case, text) => {
    expect(firstMismatch(text)).toBeNull()
  })
})

describe('a table typed out row by row', () => {
  // Short and long rows check that a row parsed under the header alone gets the table's column
  // count: under three columns, `| 1 |` is filled up and a five-cell row is cut. The quoted line
  // fails the leading-pipe test, and the mismatched delimiter yields no table element, so both
  // fall back to a whole parse.
  it.each([
    ['the offline reply table, then text after it', `${offlineTable}\n\n**To get real answers**, restart it.`],
    ['aligned columns', '| L | C | R |\n| :-- | :-: | --: |\n| 1 | 2 | 3 |\n| four | five | six |'],
    [
      'rows shorter and longer than the header',
      '| a | b | c |\n| - | - | - |\n| 1 |\n| 1 | 2 | 3 | 4 | 5 |\n| x | y |',
    ],
    ['pipes inside cells, escaped and in code', '| a | b |\n| - | - |\n| `x \\| y` | a \\| b |\n| c | d |'],
    [
      'emphasis, links and pictures in cells',
      '| a | b |\n| - | - |\n| **bold** | [l](https://e.com/x) |\n| ![p](https://e.com/p.png) | _e_ |',
    ],
    ['rows without outer pipes after the first', '| a | b |\n| - | - |\n| 1 | 2 |\n|3 | 4\n| 5 | 6 |'],
    ['a table right after a paragraph', 'Rows:\n\n| a | b |\n| - | - |\n| 1 | 2 |\n| 3 | 4 |'],
    ['a line that ends the table', '| a | b |\n| - | - |\n| 1 | 2 |\n> quoted\n| 3 | 4 |'],
    ['a header that is no table yet', '| a | b |\n| - |\n| 1 | 2 |\n| 3 | 4 |'],
  ])('%s draws like the whole text at every step', (_case, text) => {
    expect(firstMismatch(text)).toBeNull()
  })

  // Larger pieces make several lines settle in one update. With 45, the prefix grows from 90 to
  // 135 units and completes two table rows at once, which must be added to the kept tree together.
  it.each([8, 45, 120])('draws like the whole text when pieces of %i units end rows and items together', (step) => {
    const text = `${offlineTable}\n\n${offlineList}\n- \`GROQ_MODEL\` for the model`
    expect(firstMismatch(text, step)).toBeNull()
  })

  it('draws a table that grows past the table limit as its source, like the whole text', () => {
    const header = `| ${Array.from({ length: 20 }, (_, i) => `h${i}`).join(' | ')} |`
    const delimiter = `|${' - |'.repeat(20)}`
    // Each row has one written cell, but the table is 20 columns wide. Counted at full width,
    // these rows and the header come to more than MAX_TABLE_CELLS.
    const rows = Array.from({ length: MAX_TABLE_CELLS / 20 + 2 }, (_, i) => `| ${i} |`)
    const text = [header, delimiter, ...rows].join('\n')
    // Typed out a row at a time: the steps around the limit are the ones that matter.
    const view = render(<IncrementalMarkdown text="" streaming />)
    try {
      for (let row = 190; row <= rows.length; row++) {
        // The first `row` rows are complete and the next has no closing pipe yet, so a table under
        // the limit takes the row-by-row path here.
        const shown = `${[header, delimiter, ...rows.slice(0, row)].join('\n')}\n| ${row}`
        view.rerender(<IncrementalMarkdown text={shown} streaming />)
        expect(canonicalHtml(view.container)).toBe(wholeHtml(shown, true))
      }
      // With streaming off, the block no longer counts as growing and is parsed whole, so the
      // limit is applied to the full table.
      view.rerender(<IncrementalMarkdown text={text} streaming={false} />)
      expect(view.container.querySelector('table')).toBeNull()
    } finally {
      view.unmount()
    }
  }, 60000)
})
