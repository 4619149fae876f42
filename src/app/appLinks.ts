/**
 * Where a link the shell was opened with leads inside the app. Only the app's own pages on the host
 * its App Links name are followed (the reset page with its code, the deletion page); any other
 * address is ignored, so a crafted link cannot steer the app anywhere else.
 */

const LINKED_PAGES = new Set(['/reset-password', '/delete-account'])

/** The in-app address (path and query) for `link`, or null when the app does not open it. */
export function appLinkTarget(link: string, linkOrigin: string): string | null {
  let url: URL
  let expected: URL
  try {
    url = new URL(link)
    expected = new URL(linkOrigin)
  } catch {
    return null
  }
  if (url.protocol !== expected.protocol || url.host !== expected.host) return null
  const path = url.pathname.replace(/\/+$/, '') || '/'
  if (!LINKED_PAGES.has(path)) return null
  return `${path}${url.search}`
}
