// @vitest-environment jsdom
import { render } from '@testing-library/react'
import fc from 'fast-check'
import { closeOpenMarkdown } from './closeOpenMarkdown'
import { MarkdownFullRender } from './MarkdownMessage'

/**
 * Kept apart so the template literal below needs no escaped backticks for its fence.
 */
const fence = '```'

describe('closing what is open at the end of a growing reply', () => {
  // Each row gives the text so far and the exact string it must become. Rows ending in a shorter
  // text show what is held back until more arrives.
  it.each([
    ['strong emphasis', '**Offl', '**Offl**'],
    ['a closing mark half typed', '> **Offline demo reply.*', '> **Offline demo reply.**'],
    ['emphasis inside emphasis', 'a *b **c', 'a *b **c***'],
    ['strikethrough', '~~gone fo', '~~gone fo~~'],
    ['a blank after the opener is not touched by the closer', '`code` then **b ', '`code` then **b**'],
    ['inline code', 'run `npm st', 'run `npm st`'],
    ['link text', 'see [the do', 'see [the do]()'],
    ['half an address: the words show, unlinked', 'see [docs](https://exa', 'see [docs]()'],
    ['link text waiting for its address', 'see [docs]', 'see [docs]()'],
    ['a picture waits for its whole address', 'look ![a cat](https://x/c', 'look '],
    ['an opener with nothing after it yet', 'and then **', 'and then '],
    ['a table header without its delimiter row', 'Rows:\n\n| Col A | Col B |', 'Rows:\n\n'],
    ['a delimiter row that does not match yet', '| A | B |\n| --- |', ''],
    ['a half body row of a table', '| A | B |\n| - | - |\n| **c wi', '| A | B |\n| - | - |\n| **c wi**'],
    ['only the last paragraph', '*a\n\nb **c', '*a\n\nb **c**'],
  ])('%s', (_case, text, closed) => {
    // In "a *b **c" the inner mark closes first, so "**" then "*" are appended, giving "***". In
    // the half-typed case the lone "*" at the end is cut before the full "**" is added.
    expect(closeOpenMarkdown(text)).toBe(closed)
  })

  // Here nothing may be added or cut. The star in "2 * 3" has blanks on both sides, so it can
  // neither open nor close, and the one in "word*" could only close.
  it.each([
    ['finished text', '**done** and `code` and [a](https://a.b)'],
    ['an open code fence (the renderer draws it closed already)', `${fence}js\nconst **a = \`b`],
    ['a star used for arithmetic', '2 * 3 = 6'],
    ['underscores inside words', 'call snake_case_na'],
    ['a star that opens nothing', 'word* and more'],
    ['indented code', 'x\n\n    **raw'],
    ['raw HTML', '<div>**raw'],
    ['escaped marks', 'a \\*literal'],
  ])('leaves %s alone', (_case, text) => {
    expect(closeOpenMarkdown(text)).toBe(text)
  })
})

// Replies whose visible text holds no Markdown marks at all, so any mark on screen is a raw one.
const pieces = [
  'Plain words here.',
  '**Strong words** and *soft words* end.',
  'Run `npm start` now.',
  'Read [the guide](https://example.com/guide) first.',
  '~~Old~~ new.',
  '- a list item with **bold**',
  '> a quote with `code`',
  '| Name | Value |\n| --- | --- |\n| **a** | `b` |',
  '',
]
/**
 * Blank lines between the pieces keep them separate blocks; an empty piece just adds more blank
 * lines.
 */
const replies = fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 6 }).map((parts) => parts.join('\n\n'))

/**
 * Unmounts after reading, so the many renders of one run do not pile up in the document.
 */
function visibleText(text: string): string {
  const { container, unmount } = render(<MarkdownFullRender text={text} streaming />)
  const shown = container.textContent ?? ''
  unmount()
  return shown
}

describe('a reply read at any point while it arrives', () => {
  it('never shows a raw mark of an open construct', () => {
    fc.assert(
      fc.property(replies, fc.integer({ min: 1, max: 7 }), (text, step) => {
        // Cuts the reply at every multiple of `step`: with a step of 7, a reply of 17 characters
        // is read at 7 and 14.
        for (let end = step; end <= text.length; end += step) {
          const shown = visibleText(closeOpenMarkdown(text.slice(0, end)))
          // Quote and list marks are not in this set. The prefix is printed as JSON so its line
          // breaks can be seen.
          if (/[*`[\]|~]/.test(shown)) throw new Error(`raw mark after ${JSON.stringify(text.slice(0, end))}: ${shown}`)
        }
      }),
      { numRuns: 40 },
    )
  }, 60000)
})
