/**
 * How a typed search matches stored text, everywhere the app searches (the diary, the find bar of a
 * conversation, the prompt vault): letter case and the accents of Latin letters do not count ("cafe"
 * finds "Café"), Devanagari and every other script match as typed, and the query is plain text (a
 * "." or "*" is that character, never a pattern).
 */

// Only the combining marks that sit on Latin letters. Devanagari vowel signs, virama and nukta are
// combining marks too, but they change the word, so they must stay.
const LATIN_ACCENTS = /[\u0300-\u036f]/g
// Text with none of these is already folded once lower-cased; most chat text is plain ASCII.
const NEEDS_FOLDING = /[^ -~\t\n\r]/

/** The text as searches compare it. */
export function foldText(text: string): string {
  const low = text.toLowerCase()
  if (!NEEDS_FOLDING.test(low)) return low
  return low.normalize('NFD').replace(LATIN_ACCENTS, '')
}

/**
 * The text folded one character at a time, with where each folded unit came from in the original,
 * so a match found in folded text can be marked in the text as written. `from[i]` is the original
 * index of folded unit i; `from[folded.length]` is the original length.
 */
function foldWithOrigins(text: string): { folded: string; from: number[] } {
  let folded = ''
  const from: number[] = []
  let index = 0
  for (const char of text) {
    const piece = foldText(char)
    for (let k = 0; k < piece.length; k++) from.push(index)
    folded += piece
    index += char.length
  }
  from.push(index)
  return { folded, from }
}

export interface TextRange {
  start: number
  end: number
}

/** Every place the folded query occurs in the text, as ranges of the text as written (no overlaps). */
export function matchRanges(text: string, foldedQuery: string): TextRange[] {
  if (!foldedQuery) return []
  const { folded, from } = foldWithOrigins(text)
  const ranges: TextRange[] = []
  let at = folded.indexOf(foldedQuery)
  while (at !== -1) {
    const end = at + foldedQuery.length
    ranges.push({ start: from[at]!, end: from[end]! })
    at = folded.indexOf(foldedQuery, end)
  }
  return ranges
}

/** A stretch of text with the part that matched: what a result shows under its title. */
export interface Snippet {
  before: string
  match: string
  after: string
}

/** How much of a long line a snippet keeps before the match; the rest of the room goes after it. */
const SNIPPET_LEAD = 32
const SNIPPET_LENGTH = 120

/**
 * The line of `text` holding the first match, cut around the match with "…" where it was cut, blanks
 * run together. Null when the query does not occur.
 */
export function snippetOf(text: string, foldedQuery: string): Snippet | null {
  const first = matchRanges(text, foldedQuery)[0]
  if (!first) return null
  const lineStart = text.lastIndexOf('\n', first.start - 1) + 1
  const newline = text.indexOf('\n', first.end)
  const lineEnd = newline === -1 ? text.length : newline
  let before = text.slice(lineStart, first.start).replace(/\s+/g, ' ').trimStart()
  const match = text.slice(first.start, first.end)
  let after = text.slice(first.end, lineEnd).replace(/\s+/g, ' ').trimEnd()
  if (before.length > SNIPPET_LEAD) before = `…${before.slice(before.length - SNIPPET_LEAD).trimStart()}`
  const room = Math.max(0, SNIPPET_LENGTH - before.length - match.length)
  if (after.length > room) after = `${after.slice(0, room).trimEnd()}…`
  return { before, match, after }
}
