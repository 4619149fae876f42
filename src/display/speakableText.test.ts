/*
 * Covers the two halves of reading a reply aloud: the words left once the Markdown is stripped,
 * and the voice language picked from the letters. Both tables drive one assertion each, comparing
 * complete strings, so a stray comma, space or line break fails a row.
 */
import { describe, expect, it } from 'vitest'
import { speakableText, speechLanguage } from './speakableText'

describe('speakableText', () => {
  it.each([
    ['emphasis and headings lose their marks', '## Plan\n\n**Bold** and _soft_ words.', 'Plan\nBold and soft words.'],
    [
      'a fenced code block is left out',
      'Run this:\n\n```js\nconsole.log("x")\n```\n\nThen stop.',
      'Run this:\nThen stop.',
    ],
    ['inline code is read as its words, without backticks', 'Use `npm test` now.', 'Use npm test now.'],
    ['a link is read by its text, never its address', 'See [the guide](https://example.com/a?b=c).', 'See the guide.'],
    ['a picture by its description', '![a red fort](https://x.test/p.png)', 'a red fort'],
    ['list items one a line, without bullets', '- one\n- two\n1. three', 'one\ntwo\nthree'],
    ['table cells one after another', '| A | B |\n| - | - |\n| 1 | 2 |', 'A, B\n1, 2'],
    ['a quote without its marker', '> wise words', 'wise words'],
    ['HTML tags and rules are left out, the words between tags stay', 'a\n\n---\n\n<b>x</b>\n\nb', 'a\nx\nb'],
    ['Hindi stays as it is', 'नमस्ते **दोस्त**!', 'नमस्ते दोस्त!'],
    ['nothing but code says nothing', '```\nx\n```', ''],
  ])('%s', (_label, markdown, spoken) => {
    expect(speakableText(markdown)).toBe(spoken)
  })
})

describe('speechLanguage', () => {
  it.each([
    ['English', 'Hello there', 'en-US'],
    ['Hindi', 'आप कैसे हैं?', 'hi-IN'],
    ['Hindi with an English word or two', 'मुझे React सीखना है', 'hi-IN'],
    ['English with one Hindi word', 'Say नमस्ते to everyone in the room today', 'en-US'],
    ['no letters at all', '1 2 3', 'en-US'],
  ])('%s', (_label, text, lang) => {
    // Vowel signs count as Devanagari too. The React row has 11 such characters against 5 Latin
    // letters, and 11 is at least 2.5, so it is Hindi; the "Say" row has 6 against 27, below 13.5,
    // so it is English.
    expect(speechLanguage(text)).toBe(lang)
  })
})
