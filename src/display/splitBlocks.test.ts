/*
 * Checks where growing Markdown is cut into finished blocks and a tail. Some cases type a text in
 * through one splitter and compare the last result; others hand a new splitter a half-typed line
 * in a single call. Further cases swap in a text that does not extend the previous one, which
 * tests the cuts the splitter remembers between calls.
 */
import { BlockSplitter } from './splitBlocks'

const fence = '```'

function finalSplit(text: string) {
  const splitter = new BlockSplitter()
  // Feed it the way the typewriter does, so the growing path is what is checked.
  for (let n = 2; n < text.length; n += 2) splitter.update(text.slice(0, n))
  return splitter.update(text)
}

describe('BlockSplitter', () => {
  it.each([
    ['paragraphs are cut at blank lines', 'one\n\ntwo\n\nthree', ['one\n\n', 'two\n\n'], 'three'],
    [
      'a fence with blank lines inside stays whole',
      `a\n\n${fence}js\nx\n\ny\n${fence}\n\nb`,
      ['a\n\n', `${fence}js\nx\n\ny\n${fence}\n\n`],
      'b',
    ],
    ['a loose list stays one block', '- a\n\n- b\n\n- c\n\nend', ['- a\n\n- b\n\n- c\n\n'], 'end'],
    ['an ordered list with a gap stays one block', '1. a\n\n2. b\n\nend', ['1. a\n\n2. b\n\n'], 'end'],
    ['an HTML comment spanning blank lines stays whole', '<!-- a\n\nb -->\n\nend', ['<!-- a\n\nb -->\n\n'], 'end'],
    ['indented code with blank lines stays whole', '    a\n\n    b\n\nend', ['    a\n\n    b\n\n'], 'end'],
    // The parser reads "2) two" after indented code as a paragraph, alone as a list.
    ['a numbered line after indented code stays with it', '    a\n\n2) two\n\nend', ['    a\n\n2) two\n\n'], 'end'],
  ])('%s', (_name, text, blocks, tail) => {
    // A cut needs the first line of the next block typed in full.
    expect(finalSplit(`${text}\n`)).toEqual({ blocks, tail: `${tail}\n` })
  })

  it('never cuts a reply that holds a link or footnote definition, which acts on the whole text', () => {
    // While the text grows, a cut is found at 9, before "more". Once `[x]:` has arrived, the last
    // call must take that block back and return the whole text as tail.
    expect(finalSplit('see [x]\n\nmore\n\n[x]: https://example.com')).toEqual({
      blocks: [],
      tail: 'see [x]\n\nmore\n\n[x]: https://example.com',
    })
  })

  it.each([
    ['"1" could still become "1. b" and join the list above', '1. a\n\n1', [], '1. a\n\n1'],
    ['"-" could still become "- b"', '- a\n\n-', [], '- a\n\n-'],
    ['an indented line could still continue the item', '- a\n\n  b', [], '- a\n\n  b'],
    ['a letter can join nothing above', '- a\n\nT', ['- a\n\n'], 'T'],
    ['inside an open fence nothing is cut', `${fence}\na\n\nb`, [], `${fence}\na\n\nb`],
  ])('on a line still being typed: %s', (_name, text, blocks, tail) => {
    // The first character of the last line decides: "T" at offset 5 gives a cut there, while a
    // digit, a dash or a space leaves the text whole.
    expect(new BlockSplitter().update(text)).toEqual({ blocks, tail })
  })

  it.each([
    ['cut short with an ellipsis', 'one\n\ntwo\n\nthree four\n\nfive\n', 'one\n\ntwo\n\nthree fo…'],
    ['cut inside the first line of a block', 'para\n\nText here\n\nend\n', 'para\n\nTe…'],
    ['changed in its first block', 'one\n\ntwo\n\nthree\n', 'uno\n\ntwo\n\nthree\n'],
    ['changed so a line joins the list above', '- a\n\nText\n\nend\n', '- a\n\n  Text\n\nend\n'],
  ])('splits a text %s as if it had grown that way', (_name, grown, changed) => {
    const splitter = new BlockSplitter()
    for (let n = 1; n <= grown.length; n++) splitter.update(grown.slice(0, n))
    // In the first case the grown text has cuts at 5, 10 and 22. The changed text matches for 18
    // units but its line at 10 has no line break, so only the cut at 5 is kept and 10 must be
    // found again.
    expect(splitter.update(changed)).toEqual(new BlockSplitter().update(changed))
  })

  it('starts over when the text is replaced instead of extended', () => {
    const splitter = new BlockSplitter()
    splitter.update('one\n\ntwo\n')
    // The first call leaves a cut at 5. If it stayed, "other", which is 5 units long, would come
    // back as a finished block with an empty tail.
    expect(splitter.update('other')).toEqual({ blocks: [], tail: 'other' })
  })
})
