/*
 * Runs Markdown samples through plainText and compares the whole result, so spacing, bullets and
 * line breaks count as much as the words. Each row holds a title, the Markdown and the expected
 * text, and one shared callback checks them all. Rows are independent, since each call parses its
 * own input.
 */
import { plainText } from './plainText'

describe('the clean text that Copy gives', () => {
  it.each([
    ['escapes', 'You asked: “Is f\\(x\\) \\= 2\\+2\\? Note\\: \\<b\\>”', 'You asked: “Is f(x) = 2+2? Note: <b>”'],
    ['emphasis and code', '**Bold**, *italic*, ~~gone~~ and `npm start`', 'Bold, italic, gone and npm start'],
    [
      'a heading and paragraphs',
      '## Title\n\nFirst line\nsame paragraph\n\nSecond',
      'Title\n\nFirst line\nsame paragraph\n\nSecond',
    ],
    [
      'a link',
      'See [the docs](https://example.com/d) or <https://example.com>',
      'See the docs (https://example.com/d) or https://example.com',
    ],
    ['a picture', 'Look: ![a fox at dusk](https://example.com/f.png)', 'Look: a fox at dusk'],
    ['a bulleted list with a nested one', '- one\n- two\n  - inner\n- three', '• one\n• two\n  • inner\n• three'],
    ['a numbered list from 3', '3. c\n4. d', '3. c\n4. d'],
    ['tasks', '- [x] done\n- [ ] to do', '• ☑ done\n• ☐ to do'],
    ['a table', '| A | B |\n| --- | --- |\n| `x` | **y** |', 'A\tB\nx\ty'],
    ['a quote', '> **Note:** careful', 'Note: careful'],
    ['fenced code keeps its marks', '```js\nconst a = b * c // \\*\n```', 'const a = b * c // \\*'],
    ['formulas as written', 'Area $\\pi r^2$ and\n\n$$\nx^2\n$$', 'Area $\\pi r^2$ and\n\n$$\nx^2\n$$'],
    ['dollar amounts', 'It costs \\$5 and $10', 'It costs $5 and $10'],
    ['raw HTML as text', 'a <b>b</b> c', 'a <b>b</b> c'],
    ['a hard break', 'line one\\\nline two', 'line one\nline two'],
  ])('%s', (_case, markdown, expected) => {
    // The exact match pins separators too: the nested list expects two spaces before its inner
    // bullet, the width of the outer marker, and the table a tab between cells.
    expect(plainText(markdown)).toBe(expected)
  })
})
