/**
 * Image tokens in a message text: "![alt](url)" where alt runs to the first "](" and url to the
 * first ")", neither crossing a line break. The scan reads characters only, so a token inside a
 * code fence is still a token.
 *
 * One pass over the text: the pattern this replaces backtracked, and a reply of repeated "![a]("
 * held the page for seconds (minutes at 120 KB), again on every reopen of the conversation.
 */

export type Segment = { kind: 'text'; text: string } | { kind: 'image'; alt: string; url: string }

/**
 * `indexOf` that remembers its last answer. Searches only move forward, so an answer that lies at
 * or after the new starting point is still the answer, and no stretch of text is read twice.
 */
function forwardFinder(text: string, needle: string) {
  let from = -1
  let found = -1
  return (start: number): number => {
    if (from !== -1 && start >= from && (found === -1 || found >= start)) return found
    from = start
    found = text.indexOf(needle, start)
    return found
  }
}

export function segmentImageTokens(text: string): Segment[] {
  const segments: Segment[] = []
  const nextOpen = forwardFinder(text, '![')
  const nextMiddle = forwardFinder(text, '](')
  const nextClose = forwardFinder(text, ')')
  const nextBreak = forwardFinder(text, '\n')
  let last = 0
  let at = 0
  while (at < text.length) {
    const open = nextOpen(at)
    if (open === -1) break
    const lineBreak = nextBreak(open)
    const lineEnd = lineBreak === -1 ? text.length : lineBreak
    const middle = nextMiddle(open + 2)
    const close = middle === -1 || middle >= lineEnd ? -1 : nextClose(middle + 2)
    if (close === -1 || close >= lineEnd) {
      // No token starts here, and none can start later on this line: a later start finds the same
      // or a later "](" and still no ")" after it before the line ends.
      if (lineBreak === -1) break
      at = lineBreak + 1
      continue
    }
    if (open > last) segments.push({ kind: 'text', text: text.slice(last, open) })
    segments.push({ kind: 'image', alt: text.slice(open + 2, middle), url: text.slice(middle + 2, close) })
    last = close + 1
    at = last
  }
  if (last < text.length) segments.push({ kind: 'text', text: text.slice(last) })
  return segments
}

/** The URLs of a text's image tokens, in order, empty ones included. */
export function imageTokenUrls(text: string): string[] {
  return segmentImageTokens(text).flatMap((s) => (s.kind === 'image' ? [s.url] : []))
}
