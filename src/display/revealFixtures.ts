/** Replies used to check and measure the typewriter renderer: every block kind that can span blank lines. */

const fence = '```'

/**
 * The blank lines are part of the fixture: they sit inside lists, fenced and indented code and an
 * HTML comment, where a blank line does not end the block. The four-backtick block holds a
 * three-backtick one, which cannot close it because a closing fence must be at least as long as
 * its opener.
 */
export const TRICKY_REPLY = `# Getting started

Intro with **bold**, \`inline\`, <img src=x onerror=alert(1)> and a [link](https://example.com).

- item one
- item two

  continued paragraph in item two

- item three

* other bullet after a blank line

1. first
2. second

3. third after a gap

| Col A | Col B |
| --- | :---: |
| a | b |
| c with a longer cell | d |

${fence}js
const a = 1

const b = 2
${fence}

> quote line
> more

> second quote

    indented code

    more indented

~~~
untagged
two lines
~~~

\`\`\`\`md title="nested"
A fence inside a fence:
${fence}js
x()
${fence}
\`\`\`\`

${fence}c++
int main() {}
${fence}

Setext heading
==============

<div>
html block

</div>

<!-- a comment

still the comment -->

---

Final paragraph with www.example.com and ~~strike~~.
`

/**
 * The number appears in the text and in the link address, so paragraphs differ as long as the
 * caller passes a new `i` each time.
 */
function paragraph(i: number): string {
  return `Paragraph ${i} explains **one idea** with a little \`code\`, a [reference](https://example.com/${i}) and enough words to wrap across several lines on a phone screen, because real replies are chatty and long.`
}

/**
 * The empty line before `return value0` lies inside the fence, so a renderer that cut at every
 * blank line would tear the block apart.
 */
function codeBlock(language: string, i: number): string {
  const lines = Array.from({ length: 14 }, (_, n) => `  const value${n} = compute(${n}, "item ${i}") // step ${n}`)
  return `${fence}${language}\nfunction example${i}() {\n${lines.join('\n')}\n\n  return value0\n}\n${fence}`
}

/**
 * Rows are joined by single line breaks, since a blank line would end the table.
 */
const table = [
  '| Feature | Phone | Desktop | Notes |',
  '| --- | --- | --- | --- |',
  ...Array.from({ length: 8 }, (_, n) => `| Row ${n} | yes | no | a short note about row ${n} |`),
].join('\n')

/** About 8,000 characters: headings, paragraphs, lists, three fenced code blocks and a table. */
export function longReply(): string {
  const parts: string[] = ['# A long answer']
  let i = 0
  const add = (...more: string[]) => parts.push(...more)
  add(paragraph(i++), paragraph(i++), '## First part', paragraph(i++), codeBlock('ts', 1), paragraph(i++))
  add('- a list item\n- another item with **bold**\n- a third item', paragraph(i++), table, paragraph(i++))
  add('## Second part', paragraph(i++), codeBlock('python', 2), paragraph(i++), '> a quoted remark', paragraph(i++))
  add(codeBlock('js', 3))
  // Filler paragraphs go on with the same counter until the joined text reaches 8000; the slice
  // then drops the surplus, so the last paragraph may stop in the middle of a word.
  while (parts.join('\n\n').length < 8000) add(paragraph(i++))
  return parts.join('\n\n').slice(0, 8000)
}
