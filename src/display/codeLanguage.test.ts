/*
 * Pins the rules that sort a code element: its tag is read from the class name, then tag and text
 * decide between inline and block, and the tag alone decides on a preview.
 */
import { codeText, isInlineCode, isPreviewable, languageTag } from './codeLanguage'

describe('code element rules', () => {
  it.each([
    ['language-js', 'js'],
    ['language-c++', 'c'],
    ['language-objective-c', 'objective'],
    ['language-snake_case2', 'snake_case2'],
    ['language-', ''],
    [undefined, ''],
    ['other', ''],
  ])('tag of %s is "%s"', (className, tag) => {
    expect(languageTag(className)).toBe(tag)
  })

  it.each([
    [false, '', 'one line', true],
    [false, '', 'two\nlines', false],
    [false, 'js', 'one line', false],
    [true, 'js', 'x', true],
  ])('inline=%s tag="%s" code=%j is inline: %s', (inline, tag, code, expected) => {
    // A tag makes even one line a block, unless the renderer already said inline.
    expect(isInlineCode(inline, tag, code)).toBe(expected)
  })

  it('drops exactly one trailing line break', () => {
    // Only the last of the two breaks goes.
    expect(codeText('a\n\n')).toBe('a\n')
    expect(codeText('a')).toBe('a')
  })

  it.each([
    ['HTML', true],
    ['svg', true],
    ['Tsx', true],
    ['ts', false],
    ['python', false],
    ['', false],
  ])('%s previewable: %s', (tag, expected) => {
    expect(isPreviewable(tag)).toBe(expected)
  })
})
