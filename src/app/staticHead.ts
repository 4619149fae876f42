/**
 * index.html carries the page head as plain tags for link-preview crawlers, which run no script.
 * Once the app runs, the route head writes the same tags again; each static copy is dropped as
 * soon as its live twin is in the head, so a tag is never there twice, and never missing either
 * (a copy whose twin has not arrived yet stays).
 */
export const STATIC_HEAD_ATTRIBUTE = 'data-static-head'

/** What makes two head tags the same tag: a meta by its name or property, a link by its rel. */
function headKey(element: Element): string | null {
  const tag = element.tagName.toLowerCase()
  if (tag === 'title') return 'title'
  if (tag === 'meta') {
    if (element.hasAttribute('charset')) return 'meta:charset'
    const name = element.getAttribute('name') ?? element.getAttribute('property')
    return name ? `meta:${name}` : null
  }
  if (tag === 'link') {
    const rel = element.getAttribute('rel')
    return rel ? `link:${rel}` : null
  }
  return null
}

/** Remove every static tag whose live twin is present. Returns how many static tags are left. */
export function dropStaticTwins(head: HTMLElement): number {
  const live = new Set<string>()
  for (const element of Array.from(head.children)) {
    if (element.hasAttribute(STATIC_HEAD_ATTRIBUTE)) continue
    const key = headKey(element)
    if (key) live.add(key)
  }
  let left = 0
  for (const element of Array.from(head.querySelectorAll(`[${STATIC_HEAD_ATTRIBUTE}]`))) {
    const key = headKey(element)
    if (key && live.has(key)) element.remove()
    else left++
  }
  return left
}

/** Drop the static copies as the live tags arrive; stops watching once none is left. */
export function retireStaticHead(head: HTMLElement = document.head): void {
  if (dropStaticTwins(head) === 0) return
  const observer = new MutationObserver(() => {
    if (dropStaticTwins(head) === 0) observer.disconnect()
  })
  observer.observe(head, { childList: true })
}
