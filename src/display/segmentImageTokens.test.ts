/*
 * Checks how segmentImageTokens cuts a message into text and image segments, with rows for where a
 * token starts, where its alt and URL end, and what is left as text. The small builders below keep
 * the expected lists readable, and each row's list is compared in order with the actual one.
 */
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
    // The deep comparison also rejects empty text segments: two adjacent tokens must give exactly
    // two images, and an empty input an empty list, not a segment holding an empty text.
    expect(segmentImageTokens(input)).toEqual(expected)
  })
})
