/**
 * Image tokens in a message text: "![alt](url)" where alt runs to the first "](" and url to the
 * first ")", neither crossing a line break. The scan reads characters only, so a token inside a
 * code fence is still a token.
 */

export type Segment = { kind: 'text'; text: string } | { kind: 'image'; alt: string; url: string }

const IMAGE_TOKEN = /!\[([^\n]*?)\]\(([^\n]*?)\)/g

export function segmentImageTokens(text: string): Segment[] {
  const segments: Segment[] = []
  let last = 0
  for (const match of text.matchAll(IMAGE_TOKEN)) {
    const at = match.index
    if (at > last) segments.push({ kind: 'text', text: text.slice(last, at) })
    segments.push({ kind: 'image', alt: match[1] ?? '', url: match[2] ?? '' })
    last = at + match[0].length
  }
  if (last < text.length) segments.push({ kind: 'text', text: text.slice(last) })
  return segments
}

/** The URLs of a text's image tokens, in order, empty ones included. */
export function imageTokenUrls(text: string): string[] {
  return segmentImageTokens(text).flatMap((s) => (s.kind === 'image' ? [s.url] : []))
}
