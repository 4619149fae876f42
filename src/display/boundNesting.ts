/**
 * A limit on how deep one piece of Markdown may nest. The parser and the tree walks after it recurse
 * once per level, so a reply of 10,000 nested `>` overflowed the stack (and 5,000 did about half the
 * time), and a few thousand nested emphasis marks took seconds to match up. A piece past the limit
 * is shown as its own source text instead, the way an oversized table is.
 */

/** Quotes and list items inside one another: far more than any reply needs to show its structure. */
export const MAX_NESTING = 32
/**
 * Emphasis, strike-through and link brackets in one run of inline text. Matching them up costs
 * about the square of their number; this many take a few milliseconds.
 */
export const MAX_INLINE_MARKS = 400

const LIST_MARKER = /^(?:[-*+]|\d{1,9}[.)])(?=[ \t]|$)/

/** How many quotes and list items the line's start opens, counting an item's indentation as levels. */
function lineDepth(line: string): number {
  let depth = 0
  let at = 0
  let first = true
  while (at < line.length) {
    let indent = 0
    while (line[at] === ' ' || line[at] === '\t') {
      indent += line[at] === '\t' ? 4 : 1
      at++
    }
    if (line[at] === '>') {
      depth++
      at++
      first = false
      continue
    }
    const marker = LIST_MARKER.exec(line.slice(at, at + 12))
    if (!marker) break
    // An item indented under another is one level per parent's width (two columns at the least).
    if (first) depth += Math.floor(indent / 2)
    depth++
    at += marker[0].length
    first = false
  }
  return depth
}

const MARKS = /[*_~[]/g

/** The emphasis and link marks of one line. */
function marksIn(line: string): number {
  MARKS.lastIndex = 0
  let count = 0
  while (MARKS.exec(line)) count++
  return count
}

/** True when `text` nests deeper than the renderer can draw safely and quickly. */
export function nestsTooDeep(text: string): boolean {
  let marks = 0
  let inFence = false
  for (const line of text.split('\n')) {
    if (/^ {0,3}(```|~~~)/.test(line)) {
      inFence = !inFence
      marks = 0
      continue
    }
    if (inFence) continue
    if (lineDepth(line) > MAX_NESTING) return true
    // Inline marks match up within a paragraph (a blank line ends it) or within one table row.
    if (line.trim() === '' || /^ {0,3}\|/.test(line)) marks = 0
    marks += marksIn(line)
    if (marks > MAX_INLINE_MARKS) return true
  }
  return false
}
