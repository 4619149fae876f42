// @vitest-environment jsdom
import { dropStaticTwins, retireStaticHead, STATIC_HEAD_ATTRIBUTE } from './staticHead'

/**
 * The head is built apart from the document, so a test neither sees nor changes the page's own
 * head.
 */
function headWith(html: string): HTMLElement {
  const head = document.createElement('head')
  head.innerHTML = html
  return head
}

/**
 * Five tags carry the attribute and count as static copies. The manifest link lacks it, so it is
 * read as a live tag with the key `link:manifest`, which matches none of the five.
 */
const staticTags = `
  <meta ${STATIC_HEAD_ATTRIBUTE} charset="utf-8">
  <title ${STATIC_HEAD_ATTRIBUTE}>Static</title>
  <meta ${STATIC_HEAD_ATTRIBUTE} name="description" content="static">
  <meta ${STATIC_HEAD_ATTRIBUTE} property="og:image" content="static.png">
  <link ${STATIC_HEAD_ATTRIBUTE} rel="icon" href="/favicon.ico">
  <link rel="manifest" href="/manifest.json">`

describe('static head copies', () => {
  // Each row gives a label, the live tags added after the static ones, and the copies expected to
  // stay, in document order.
  it.each([
    ['nothing live yet keeps every copy', '', ['charset', 'Static', 'static', 'static.png', '/favicon.ico']],
    [
      'a live title replaces only the title',
      '<title>Live</title>',
      ['charset', 'static', 'static.png', '/favicon.ico'],
    ],
    [
      'meta twins match by name or property, not by content',
      '<meta name="description" content="other"><meta property="og:image" content="live.png">',
      ['charset', 'Static', '/favicon.ico'],
    ],
    [
      'a link twin matches by rel',
      '<link rel="icon" href="/other.ico">',
      ['charset', 'Static', 'static', 'static.png'],
    ],
    [
      'an unrelated live tag removes nothing',
      '<link rel="stylesheet" href="/a.css"><meta name="theme-color">',
      ['charset', 'Static', 'static', 'static.png', '/favicon.ico'],
    ],
  ])('%s', (_, live, kept) => {
    const head = headWith(staticTags + live)
    const left = dropStaticTwins(head)
    // Reduces each remaining copy to one word for the comparison. The charset meta has no content,
    // so it is asked for first; the title has neither content nor href and falls through to its
    // text, "Static".
    const staticLeft = Array.from(head.querySelectorAll(`[${STATIC_HEAD_ATTRIBUTE}]`)).map((element) =>
      element.hasAttribute('charset')
        ? 'charset'
        : (element.getAttribute('content') ?? element.getAttribute('href') ?? element.textContent),
    )
    expect(staticLeft).toEqual(kept)
    // The returned count decides when watching stops, so it has to agree with what is really left
    // in the head.
    expect(left).toBe(kept.length)
    // The manifest link is not a head tag of the route: it always stays.
    expect(head.querySelector('link[rel="manifest"]')).not.toBeNull()
  })

  it('drops each copy when its live twin arrives later, leaving one of each tag', async () => {
    const head = headWith(staticTags)
    retireStaticHead(head)
    head.insertAdjacentHTML('beforeend', '<meta charset="utf-8"><title>Live</title>')
    // Mutation observers report in a microtask that the insertion has already queued, so one
    // awaited promise is enough for the copies to be dropped.
    await Promise.resolve()
    expect(head.querySelectorAll('title')).toHaveLength(1)
    expect(head.querySelector('title')?.textContent).toBe('Live')
    // Charset and title are gone, which leaves three of the five copies; the observer therefore
    // keeps watching for their twins.
    expect(head.querySelector('meta[name="description"]')?.getAttribute('content')).toBe('static')
    head.insertAdjacentHTML(
      'beforeend',
      '<meta name="description" content="live"><meta property="og:image" content="x"><link rel="icon" href="/i">',
    )
    await Promise.resolve()
    // The last three twins arrived in one batch, which brings the count to 0, the point at which
    // the observer disconnects.
    expect(head.querySelectorAll(`[${STATIC_HEAD_ATTRIBUTE}]`)).toHaveLength(0)
    expect(head.querySelectorAll('meta[name="description"]')).toHaveLength(1)
  })
})
