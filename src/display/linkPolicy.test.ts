/*
 * Pins the protocol list itself, then runs one URL at a time through `safeUrl`, which gives back
 * either the URL or an empty text.
 */
import { SAFE_LINK_PROTOCOLS, safeUrl } from './linkPolicy'

describe('link policy', () => {
  it('lets only web, mail and phone links through', () => {
    expect([...SAFE_LINK_PROTOCOLS].sort()).toEqual(['http:', 'https:', 'mailto:', 'tel:'])
  })

  // Mixed case and the embedded tab do not help a script link, because the URL parser lowercases
  // the scheme and drops tabs before the comparison. `/relative/path` is refused because it cannot
  // be parsed without a base.
  it.each([
    ['https://example.com/a?b#c', 'https://example.com/a?b#c'],
    ['http://example.com', 'http://example.com'],
    ['mailto:a@b.c', 'mailto:a@b.c'],
    ['tel:+4912345', 'tel:+4912345'],
    ['#user-content-fn-1', '#user-content-fn-1'],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['vbscript:msgbox', ''],
    ['blob:https://example.com/x', ''],
    ['/relative/path', ''],
  ])('%j becomes %j', (url, expected) => {
    expect(safeUrl(url)).toBe(expected)
  })
})
