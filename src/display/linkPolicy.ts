/**
 * Which link targets a reply may carry. Replies are model output, so a link is a way for outside
 * text to act in the app: `javascript:` would run script in our origin and `data:`/`blob:` can
 * carry whole documents. Only addresses that open a web page, a mail or a phone call survive.
 */
export const SAFE_LINK_PROTOCOLS: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:']

/**
 * The URL as given when its protocol is on the safe list (or it is an in-page fragment such as a
 * footnote link); an empty text otherwise, which renders as a link that goes nowhere.
 */
export function safeUrl(url: string): string {
  const value = url.trim()
  if (value.startsWith('#')) return value
  let parsed: URL
  try {
    parsed = new URL(value)
  } catch {
    return ''
  }
  return SAFE_LINK_PROTOCOLS.includes(parsed.protocol) ? value : ''
}
