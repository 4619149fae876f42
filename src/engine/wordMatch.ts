/**
 * Whole-word tests shared by the model router and the image-request detection. A word is whole
 * when it touches no letter, digit or underscore on either side, so "react-native" holds "react"
 * and "HTML5" does not hold "html".
 */

const WORD_CHAR = '[\\p{L}\\p{N}_]'

function escapeForPattern(word: string): string {
  return word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** A pattern matching any of the words (or phrases) as whole words, ignoring letter case. */
export function wholeWords(words: readonly string[]): string {
  return `(?<!${WORD_CHAR})(?:${words.map(escapeForPattern).join('|')})(?!${WORD_CHAR})`
}
