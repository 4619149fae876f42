/*
 * Checks that list text built from kept record texts and a kept tail equals JSON.stringify of the
 * same list. One maker is fed a run of lists in order, since its work depends on the list it saw
 * before; a second case interleaves two makers, and a third covers the text of a list's first
 * records.
 */
import { describe, expect, it } from 'vitest'
import { createListText, leadingText } from './storedListText'
import type { ChatSession } from './types'

const record = (n: number, extra: Partial<ChatSession> = {}): ChatSession => ({
  id: `s_${n}`,
  title: `Chat ${n}`,
  messages: [
    { id: n * 10, text: `question ${n} "quoted" \\ \u2028 ünïcode 🙂`, sender: 'user' },
    { id: n * 10 + 1, text: 'यह उत्तर हिन्दी में है।', sender: 'ai', isNew: false },
  ],
  updatedAt: n,
  ...extra,
})

describe('the stored list text', () => {
  it('is byte for byte JSON.stringify of each list, whatever changed between writes', () => {
    const [a, b, c, d] = [record(1), record(2, { isPinned: true }), record(3, { userId: 'uid-1' }), record(4)]
    // A change is a new object, because a record's text is kept by identity: editing a in place
    // would bring back its old text.
    const a2 = { ...a, title: 'renamed' }
    const c2 = { ...c, messages: [...c.messages, { id: 99, text: 'more', sender: 'user' as const }] }
    // Each list follows the one before it, as the store's writes do.
    const lists: [string, ChatSession[]][] = [
      ['empty', []],
      ['one record', [a]],
      ['a second record first', [b, a]],
      ['the first saved again', [{ ...b, updatedAt: 7 }, a]],
      ['a new conversation first', [c, b, a]],
      ['the same tail, the first replaced', [c2, b, a]],
      ['a record in the tail replaced', [c2, b, a2]],
      ['the tail reordered', [c2, a2, b]],
      ['a record deleted from the tail', [c2, b]],
      ['a restore in the middle', [c2, d, b]],
      ['the first deleted', [d, b]],
      ['down to one', [b]],
      ['back to many', [a, b, c, d]],
      ['emptied', []],
    ]
    // One maker serves the whole loop, so each call meets the tail left by the last: the replaced
    // b reuses [a], while [b, a2] has the length of [b, a] but another object and is joined again.
    const listText = createListText()
    for (const [what, list] of lists) expect(listText(list), what).toBe(JSON.stringify(list))
  })

  it('keeps each maker to its own lists', () => {
    const one = createListText()
    const other = createListText()
    const [a, b, c] = [record(1), record(2), record(3)]
    one([a, b, c])
    // The tails here, [b, c], [c, b] and [a, c], have equal length, so only comparing the records
    // themselves tells them apart.
    expect(other([a, c, b])).toBe(JSON.stringify([a, c, b]))
    expect(one([b, a, c])).toBe(JSON.stringify([b, a, c]))
  })

  it('gives the leading records of a list for storing what fits', () => {
    const list = [record(1), record(2), record(3)]
    for (const count of [0, 1, 2, 3]) expect(leadingText(list, count)).toBe(JSON.stringify(list.slice(0, count)))
  })
})
