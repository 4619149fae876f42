/** The Smart Diary's rules: which tag a title gets, which conversations a search keeps, in what order. */
import type { ChatSession } from '../engine/types'

export type DiaryCategory = '💻 Tech' | '🍔 Food' | '🎨 Art' | '💡 General'

// Tried top to bottom; a word counts anywhere in the title, so "smart" is art and "device" is tech.
const CATEGORY_WORDS: readonly { words: readonly string[]; tag: DiaryCategory }[] = [
  { words: ['code', 'react', 'tech', 'dev'], tag: '💻 Tech' },
  { words: ['food', 'recipe', 'cook', 'chef'], tag: '🍔 Food' },
  { words: ['art', 'image', 'drawing', 'comic'], tag: '🎨 Art' },
]

export function diaryCategory(title: string): DiaryCategory {
  const low = title.toLowerCase()
  return CATEGORY_WORDS.find((row) => row.words.some((word) => low.includes(word)))?.tag ?? '💡 General'
}

/**
 * The cards to show: titles containing the query in any letter case, pinned first, then the newest
 * change first; ties keep the order of `sessions`. The query is taken as typed, so " " keeps only
 * titles with a space.
 */
export function diaryEntries(sessions: readonly ChatSession[], query: string): ChatSession[] {
  const needle = query.toLowerCase()
  return sessions
    .filter((session) => (session.title ?? '').toLowerCase().includes(needle))
    .map((session, index) => ({ session, index }))
    .sort(
      (a, b) =>
        Number(b.session.isPinned === true) - Number(a.session.isPinned === true) ||
        (b.session.updatedAt || 0) - (a.session.updatedAt || 0) ||
        a.index - b.index,
    )
    .map(({ session }) => session)
}

// Making a date format is the costly part of writing a date, and a search redraws every card's.
const dateFormats = new Map<string, Intl.DateTimeFormat>()

function dateFormat(locale: string | undefined): Intl.DateTimeFormat {
  const key = locale ?? ''
  let format = dateFormats.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' })
    dateFormats.set(key, format)
  }
  return format
}

/** The day of the last change as the device's short month and day, in capitals ("JAN 5" in English). */
export function diaryDate(updatedAt: number, locale?: string): string {
  const date = new Date(updatedAt)
  if (Number.isNaN(date.getTime())) return ''
  return dateFormat(locale).format(date).toLocaleUpperCase(locale)
}
