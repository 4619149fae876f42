/*
 * Checks the diary's tagging, its filtering and sorting, and its date label as plain functions,
 * without a screen or a store. Fixed times and small hand-made sessions make each expected order
 * readable from the data.
 */
import type { ChatSession } from '../engine/types'
import { diaryCategory, diaryDate, diaryEntries } from './diaryList'

const DAY = 86_400_000
const NOW = Date.UTC(2026, 11, 23, 12)

function session(id: string, title: string, updatedAt: number, isPinned?: boolean): ChatSession {
  // The flag is left out entirely when not given, so the sorting tests cover a missing isPinned
  // and not just false.
  return { id, title, updatedAt, messages: [], ...(isPinned === undefined ? {} : { isPinned }) }
}

describe('diaryCategory', () => {
  // "Cooking with code" matches both the food and the tech words; tech wins because its row is
  // tried first.
  it.each([
    ['Smart watch tips', '🎨 Art'],
    ['Device setup', '💻 Tech'],
    ['Cooking with code', '💻 Tech'],
    ['REACT hooks', '💻 Tech'],
    ['Chef secrets', '🍔 Food'],
    ['Grandma recipe', '🍔 Food'],
    ['Comic ideas', '🎨 Art'],
    ['Image of a fox', '🎨 Art'],
    ['Trip to Goa', '💡 General'],
    ['', '💡 General'],
  ])('%j is tagged %s', (title, tag) => {
    expect(diaryCategory(title)).toBe(tag)
  })
})

describe('diaryEntries', () => {
  const list = [
    session('s_1', 'Smart watch tips', NOW - DAY),
    session('s_2', 'Paris', NOW - 2 * DAY),
    session('s_3', 'ART history', NOW - 3 * DAY),
    session('s_4', 'Travel plan', NOW),
  ]

  // A space drops only "Paris", the one title without a space. " watch" keeps its leading space
  // and still matches inside "Smart watch tips".
  it.each([
    ['ART', ['s_1', 's_3']],
    ['art', ['s_1', 's_3']],
    [' ', ['s_4', 's_1', 's_3']],
    [' watch', ['s_1']],
    ['', ['s_4', 's_1', 's_2', 's_3']],
    ['zebra', []],
  ])('the query %j keeps %j', (query, ids) => {
    expect(diaryEntries(list, query).map((s) => s.id)).toEqual(ids)
  })

  it('puts a pinned conversation from last month above an unpinned one from today', () => {
    const sorted = diaryEntries([session('today', 'Today', NOW), session('old', 'Old', NOW - 30 * DAY, true)], '')
    expect(sorted.map((s) => s.id)).toEqual(['old', 'today'])
  })

  it('keeps the given order for conversations equal on pin and time, and reads a missing title as empty', () => {
    // The type requires a title, so the cast through unknown is needed to build a session without
    // one.
    const untitled = { id: 's_u', updatedAt: NOW, messages: [] } as unknown as ChatSession
    const sorted = diaryEntries(
      [
        session('b', 'B', NOW, true),
        session('a', 'A', NOW),
        untitled,
        session('c', 'C', NOW, true),
        session('d', 'D', NOW),
      ],
      '',
    )
    // All times are equal, so the pin puts b and c in front and the given order settles the rest.
    expect(sorted.map((s) => s.id)).toEqual(['b', 'c', 'a', 's_u', 'd'])
    expect(diaryEntries([untitled], 'x')).toEqual([])
  })

  it('does not change the list it was given', () => {
    const given = [session('a', 'A', 1), session('b', 'B', 2)]
    // Newest first would give b, a, so sorting the given array in place would show up in the next
    // line.
    diaryEntries(given, '')
    expect(given.map((s) => s.id)).toEqual(['a', 'b'])
  })
})

describe('diaryDate', () => {
  it.each([
    [Date.UTC(2026, 0, 5, 12), 'en-US', 'JAN 5'],
    [Date.UTC(2026, 11, 23, 12), 'en-US', 'DEC 23'],
    [Number.NaN, 'en-US', ''],
  ])('%d in %s reads %j', (ms, locale, text) => {
    expect(diaryDate(ms, locale)).toBe(text)
  })
})
