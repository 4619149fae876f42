/*
 * Runs conversation search on small hand-made chats and checks which ones are found, in what order
 * and with which snippet. Most search cases share one fixture and a table of queries, while
 * ranking and re-reading build their own records. Snippet cutting and accent mapping are tested
 * directly on strings, without the index. The last test drives the background indexing through a
 * fake store and real timers, so it has to wait between steps.
 */
import { describe, expect, it } from 'vitest'
import { followConversations, matchingMessageIds, searchConversations } from './conversationSearch'
import { matchRanges, snippetOf } from './textMatch'
import type { ChatSession } from './types'

const day = 86_400_000
/**
 * Message ids are `updatedAt + i`, so a test can work out the id it expects, and senders alternate
 * starting with the user. `isPinned` is left out entirely unless true.
 */
const session = (id: string, title: string, updatedAt: number, texts: string[], isPinned?: boolean): ChatSession => ({
  id,
  title,
  updatedAt,
  messages: texts.map((text, i) => ({ id: updatedAt + i, text, sender: i % 2 ? 'ai' : 'user' })),
  ...(isPinned ? { isPinned } : {}),
})

/**
 * Order matters here: the `matchingMessageIds` test picks the cooking chat by its position,
 * `fixture[4]`.
 */
const fixture: ChatSession[] = [
  session('s_trip', 'Plan a week in India', 5 * day, [
    'Plan a week in India for me',
    'Day 1: Jaipur.\nDay 2: Udaipur, the city of lakes, by the Lake Pichola.\nDay 3: back home',
  ]),
  session('s_food', 'Dinner ideas', 4 * day, ['What can I cook tonight?', 'Try a dal. It is quick to cook.']),
  session('s_hindi', 'हिंदी में बात', 3 * day, ['मुझे राजस्थान के बारे में बताओ', 'राजस्थान भारत का सबसे बड़ा राज्य है।']),
  session('s_cafe', 'Paris notes', 2 * day, [
    'Where is a good Café near the Louvre?',
    'Try the café on Rue de Rivoli.',
  ]),
  session('s_cook', 'Cooking with kids', 1 * day, [
    'Fun fact about cooking?',
    'Cooking (a.k.a. [fun]) is *chemistry*.',
  ]),
]

/**
 * An omitted `inTitle` or `snippet` is not checked, whereas a `null` snippet demands that the hit
 * has none.
 */
type Expect = { id: string; inTitle?: boolean; snippet?: [string, string, string] | null }

describe('searchConversations', () => {
  const cases: { query: string; expected: Expect[] }[] = [
    // A word only in a reply's body, on its own line of that reply.
    {
      query: 'Udaipur',
      expected: [{ id: 's_trip', snippet: ['Day 2: ', 'Udaipur', ', the city of lakes, by the Lake Pichola.'] }],
    },
    // Different letter case; the title match ranks first, then the newer body match.
    {
      query: 'COOK',
      expected: [
        { id: 's_cook', inTitle: true, snippet: ['Fun fact about ', 'cook', 'ing?'] },
        { id: 's_food', inTitle: false, snippet: ['What can I ', 'cook', ' tonight?'] },
      ],
    },
    // Devanagari as typed.
    { query: 'राजस्थान', expected: [{ id: 's_hindi', snippet: ['मुझे ', 'राजस्थान', ' के बारे में बताओ'] }] },
    // Accents fold both ways, and the snippet shows the text as written.
    { query: 'cafe', expected: [{ id: 's_cafe', snippet: ['Where is a good ', 'Café', ' near the Louvre?'] }] },
    { query: 'CAFÉ', expected: [{ id: 's_cafe', snippet: ['Where is a good ', 'Café', ' near the Louvre?'] }] },
    // Characters a pattern would read otherwise are plain text.
    { query: '[fun]', expected: [{ id: 's_cook', snippet: ['Cooking (a.k.a. ', '[fun]', ') is *chemistry*.'] }] },
    { query: 'a.k.a', expected: [{ id: 's_cook' }] },
    { query: '.*', expected: [] },
    { query: 'zebra crossing', expected: [] },
    { query: 'Udaipur '.repeat(400), expected: [] },
  ]

  it.each(cases)('$query', ({ query, expected }) => {
    const hits = searchConversations(fixture, query)
    // Comparing the whole id list fixes both ranking and count, so `hits[i]` below exists for each
    // expected entry.
    expect(hits.map((h) => h.session.id)).toEqual(expected.map((e) => e.id))
    expected.forEach((e, i) => {
      const hit = hits[i]!
      if (e.inTitle !== undefined) expect(hit.inTitle).toBe(e.inTitle)
      if (e.snippet !== undefined) {
        const s = hit.message?.snippet
        expect(s ? [s.before, s.match, s.after] : null).toEqual(e.snippet)
      }
    })
  })

  it('finds nothing for an empty query and points at the first matching message', () => {
    // Without the early return for an empty needle, `includes('')` would be true for every title
    // and all conversations would come back.
    expect(searchConversations(fixture, '')).toEqual([])
    const [hit] = searchConversations(fixture, 'lake')
    // The first message lacks "lake", so the match offset lies past the start of the second text
    // and the lookup gives index 1, hence id `5 * day + 1`.
    expect(hit?.message?.id).toBe(5 * day + 1)
  })

  it('ranks title matches first, then pinned, then the newest change', () => {
    const list = [
      session('old_title', 'Cook book', 1, ['x']),
      session('new_body', 'x', 9, ['cook']),
      session('pinned_body', 'x', 2, ['cook'], true),
      session('new_title', 'cook again', 8, ['y']),
    ]
    // `pinned_body` changed at 2 and `new_body` at 9, yet the pinned one leads because pinning is
    // compared before time. Neither passes `old_title`, changed at 1, since a title match
    // outweighs both.
    expect(searchConversations(list, 'cook').map((h) => h.session.id)).toEqual([
      'new_title',
      'old_title',
      'pinned_body',
      'new_body',
    ])
  })

  it('reads a changed record anew, as the store makes a new record for every change', () => {
    const before = session('s_1', 'Chat', 1, ['hello'])
    // This search also fills the index for `before`, without which the next one could not show
    // that an old entry is left behind.
    expect(searchConversations([before], 'Udaipur')).toEqual([])
    // The spread gives a new session object, which is the index key, while the "hello" message
    // stays the same object and keeps its folded text. Pushing onto `before.messages` instead
    // would leave the cached entry in use and miss the new text.
    const after = { ...before, messages: [...before.messages, { id: 9, text: 'Udaipur it is', sender: 'ai' }] }
    expect(searchConversations([after], 'udaipur')[0]?.message?.id).toBe(9)
  })
})

describe('snippets', () => {
  it('cuts a long line around the match and marks where it was cut', () => {
    // 150 characters come before the needle and 200 after, so both sides must be cut.
    const text = `${'word '.repeat(30)}needle${' tail'.repeat(40)}`
    const s = snippetOf(text, 'needle')!
    expect(s.match).toBe('needle')
    expect(s.before.startsWith('…')).toBe(true)
    expect(s.after.endsWith('…')).toBe(true)
    // The limit counts the two ellipsis marks as well.
    expect((s.before + s.match + s.after).length).toBeLessThanOrEqual(125)
  })

  it('maps matches in text written with combining accents back to the text as written', () => {
    const text = 'Cafe\u0301 or café'
    // The first match spans five code units for a four-letter query, so its end must take in the
    // combining mark.
    expect(matchRanges(text, 'cafe').map((r) => text.slice(r.start, r.end))).toEqual(['Cafe\u0301', 'café'])
  })
})

describe('matchingMessageIds', () => {
  it('lists every message holding the query, in order', () => {
    expect(matchingMessageIds(fixture[4]!.messages, 'COOKING')).toEqual([1 * day, 1 * day + 1])
    expect(matchingMessageIds(fixture[4]!.messages, '')).toEqual([])
  })
})

describe('followConversations', () => {
  it('indexes the store again after each change and stops when unsubscribed', async () => {
    let list: ChatSession[] = [session('s_a', 'A', 1, ['alpha'])]
    const listeners = new Set<() => void>()
    let reads = 0
    const store = {
      subscribe: (l: () => void) => {
        listeners.add(l)
        return () => listeners.delete(l)
      },
      getSnapshot: () => {
        // Each indexing pass takes one snapshot, so `reads` counts passes.
        reads++
        return list
      },
    }
    const off = followConversations(store)
    // Indexing is scheduled on subscribing, before any change. Where `requestIdleCallback` is
    // missing, as in Node, a zero timeout runs it with a fixed 8 ms budget, above the cut-off of
    // 2, so one pass finishes the list.
    await new Promise((r) => setTimeout(r, 5))
    expect(reads).toBe(1)
    // The list is replaced before listeners are called, because the pass reads whatever
    // `getSnapshot` returns by then.
    list = [...list, session('s_b', 'B', 2, ['beta'])]
    for (const l of listeners) l()
    await new Promise((r) => setTimeout(r, 5))
    expect(reads).toBe(2)
    off()
    expect(listeners.size).toBe(0)
  })
})
