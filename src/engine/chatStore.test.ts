// @vitest-environment jsdom
import { sendAppEvent } from '../app/appEvents'
import { autoTitle, CHATS_KEY, type ChatStore, createChatStoreForTests, MAX_STORED_SESSIONS } from './chatStore'
import type { ChatMessage, ChatSession } from './types'

const cloud = {
  saveChatSession: vi.fn(async () => {}),
  mergeChatSession: vi.fn(async () => {}),
  deleteChatSessionDoc: vi.fn(async () => {}),
  fetchChatSessions: vi.fn(async (): Promise<unknown[]> => []),
  clearChatSessions: vi.fn(async () => {}),
}

const user = (id: number, text: string): ChatMessage => ({ id, text, sender: 'user' })
const ai = (id: number, text: string): ChatMessage => ({ id, text, sender: 'ai' })
const session = (n: number, extra: Partial<ChatSession> = {}): ChatSession => ({
  id: `s_${n}`,
  title: `Chat ${n}`,
  messages: [user(n, `hello ${n}`)],
  updatedAt: n,
  ...extra,
})
const stored = () => JSON.parse(localStorage.getItem(CHATS_KEY) ?? 'null') as ChatSession[] | null
const flush = () => new Promise((r) => setTimeout(r, 0))

let store: ChatStore
beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  store = createChatStoreForTests(async () => cloud as never)
})

describe('autoTitle', () => {
  it.each([
    ['Explain black holes and event horizons', 'Explain black holes and event'],
    ['Hello', 'Hello'],
    ['[Attachment: report.pdf]', '[Attachment: report.pdf]'],
    ['  spaced\n\tout   words  ', 'spaced out words'],
  ])('%j → %j', (text, title) => {
    expect(autoTitle([ai(1, 'greeting'), user(2, text), user(3, 'later message')])).toBe(title)
  })

  it('is "New chat" without a user message', () => {
    expect(autoTitle([ai(1, 'hi')])).toBe('New chat')
    expect(autoTitle([])).toBe('New chat')
  })
})

describe('saving', () => {
  it('puts the saved conversation first, keeps the rest in order, and stores the list', () => {
    localStorage.setItem(CHATS_KEY, JSON.stringify([session(1), session(2), session(3)]))
    store.saveConversation('s_2', [user(10, 'again')])
    expect(store.getSnapshot().map((s) => s.id)).toEqual(['s_2', 's_1', 's_3'])
    expect(stored()?.map((s) => s.id)).toEqual(['s_2', 's_1', 's_3'])
  })

  it('keeps 50: a new conversation with 50 stored pushes the last one out', () => {
    const fifty = Array.from({ length: MAX_STORED_SESSIONS }, (_, i) => session(i))
    localStorage.setItem(CHATS_KEY, JSON.stringify(fifty))
    store.saveConversation('s_new', [user(99, 'new one')])
    const ids = store.getSnapshot().map((s) => s.id)
    expect(ids).toHaveLength(50)
    expect(ids[0]).toBe('s_new')
    expect(ids).not.toContain('s_49')
    expect(ids).toContain('s_48')
  })

  it('re-saving an opened conversation keeps its title and pin and refreshes updatedAt', () => {
    localStorage.setItem(
      CHATS_KEY,
      JSON.stringify([session(1), session(2, { title: 'My renamed chat', isPinned: true, updatedAt: 5 })]),
    )
    const opened = store.getSnapshot()[1]?.messages.map((m) => ({ ...m, isNew: false })) ?? []
    const record = store.saveConversation('s_2', opened)
    expect(record).toMatchObject({ id: 's_2', title: 'My renamed chat', isPinned: true })
    expect(record?.updatedAt).toBeGreaterThan(5)
    expect(stored()?.[0]).toMatchObject({ id: 's_2', title: 'My renamed chat', isPinned: true })
  })

  it('gives a new conversation the automatic title, unpinned', () => {
    const record = store.saveConversation('s_7', [user(1, 'Plan a weekend trip to Goa please'), ai(2, '')])
    expect(record).toEqual({
      id: 's_7',
      title: 'Plan a weekend trip to',
      messages: [user(1, 'Plan a weekend trip to Goa please'), ai(2, '')],
      updatedAt: expect.any(Number),
    })
  })

  it('saves nothing for an empty message list', () => {
    store.saveConversation('s_1', [], 'uid-1')
    expect(stored()).toBeNull()
    expect(cloud.saveChatSession).not.toHaveBeenCalled()
  })

  it('keeps the change in memory when storage refuses the write', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    store.saveConversation('s_1', [user(1, 'hi')])
    setItem.mockRestore()
    expect(store.getSnapshot().map((s) => s.id)).toEqual(['s_1'])
  })

  it.each([
    ['signed in, retention unset', 'uid-1', null, true],
    ['signed in, retention "true"', 'uid-1', 'true', true],
    ['signed in, retention "false"', 'uid-1', 'false', false],
    ['no uid', undefined, null, false],
  ])('mirrors to the cloud: %s', async (_label, uid, retention, mirrored) => {
    if (retention !== null) localStorage.setItem('orvelia_data_retention', retention)
    store.saveConversation('s_1', [user(1, 'hi')], uid)
    await flush()
    if (mirrored) expect(cloud.saveChatSession).toHaveBeenCalledWith(uid, expect.objectContaining({ id: 's_1' }))
    else expect(cloud.saveChatSession).not.toHaveBeenCalled()
  })
})

describe('the one current list', () => {
  it('gives a stable snapshot between changes and tells subscribers of each change', () => {
    const listener = vi.fn()
    const unsubscribe = store.subscribe(listener)
    const before = store.getSnapshot()
    expect(store.getSnapshot()).toBe(before)
    store.saveConversation('s_1', [user(1, 'hi')])
    expect(store.getSnapshot()).not.toBe(before)
    expect(listener).toHaveBeenCalledTimes(1)
    unsubscribe()
    store.togglePin('s_1')
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('a pin made from the drawer keeps a conversation saved during this visit', () => {
    localStorage.setItem(CHATS_KEY, JSON.stringify([session(1)]))
    store.saveConversation('s_2', [user(2, 'fresh')])
    store.togglePin('s_1')
    expect(stored()?.map((s) => [s.id, Boolean(s.isPinned)])).toEqual([
      ['s_2', false],
      ['s_1', true],
    ])
  })

  it('load leaves the list alone when the stored text is missing or broken', () => {
    store.saveConversation('s_1', [user(1, 'hi')])
    localStorage.setItem(CHATS_KEY, '{broken')
    expect(store.load().map((s) => s.id)).toEqual(['s_1'])
    localStorage.removeItem(CHATS_KEY)
    expect(store.load().map((s) => s.id)).toEqual(['s_1'])
    localStorage.setItem(CHATS_KEY, JSON.stringify([session(9)]))
    expect(store.load().map((s) => s.id)).toEqual(['s_9'])
  })

  it('clear empties the list and removes the three keys', () => {
    for (const key of [CHATS_KEY, 'chatHistory', 'messages']) localStorage.setItem(key, '[]')
    store.saveConversation('s_1', [user(1, 'hi')])
    store.clear()
    expect(store.getSnapshot()).toEqual([])
    expect([CHATS_KEY, 'chatHistory', 'messages'].map((k) => localStorage.getItem(k))).toEqual([null, null, null])
  })

  it.each(['orvelia:clear-chats', 'orvelia_clear_chats'] as const)('empties itself on %s', (name) => {
    store.saveConversation('s_1', [user(1, 'hi')])
    sendAppEvent(name)
    expect(store.getSnapshot()).toEqual([])
  })

  it('replaceFromCloud takes the whole list, beyond 50', () => {
    const many = Array.from({ length: 60 }, (_, i) => session(i))
    store.replaceFromCloud(many)
    expect(store.getSnapshot()).toHaveLength(60)
    expect(stored()).toHaveLength(60)
  })
})

describe('pin, rename, delete', () => {
  beforeEach(() => localStorage.setItem(CHATS_KEY, JSON.stringify([session(1), session(2)])))

  it('pinning twice leaves it unpinned', () => {
    store.togglePin('s_2')
    expect(stored()?.[1]?.isPinned).toBe(true)
    store.togglePin('s_2')
    expect(stored()?.[1]?.isPinned).toBe(false)
  })

  it.each([
    ['  Trip plans  ', 'Trip plans'],
    ['   ', 'Untitled Chat'],
    ['', 'Untitled Chat'],
  ])('rename %j stores %j', (title, expected) => {
    store.rename('s_1', title)
    expect(stored()?.[0]?.title).toBe(expected)
  })

  it('delete removes only that entry', () => {
    expect(store.remove('s_1')).toBe(true)
    expect(stored()?.map((s) => s.id)).toEqual(['s_2'])
    expect(store.remove('s_missing')).toBe(false)
  })

  it('for a uid, mends the cloud copy too; without a uid, the device only', async () => {
    store.togglePin('s_2')
    store.rename('s_2', 'x')
    store.remove('s_2')
    await flush()
    expect(cloud.mergeChatSession).not.toHaveBeenCalled()
    expect(cloud.deleteChatSessionDoc).not.toHaveBeenCalled()

    store.togglePin('s_1', 'uid-1')
    store.rename('s_1', 'Renamed', 'uid-1')
    store.remove('s_1', 'uid-1')
    await flush()
    expect(cloud.mergeChatSession).toHaveBeenNthCalledWith(1, 'uid-1', expect.objectContaining({ isPinned: true }))
    expect(cloud.mergeChatSession).toHaveBeenNthCalledWith(2, 'uid-1', expect.objectContaining({ title: 'Renamed' }))
    expect(cloud.deleteChatSessionDoc).toHaveBeenCalledWith('uid-1', 's_1')
  })

  it('restore puts a deleted entry back in its place, once, and in the cloud only after the deletion', async () => {
    localStorage.setItem(CHATS_KEY, JSON.stringify([session(1), session(2), session(3)]))
    const removed = store.getSnapshot()[1] as ChatSession
    const order: string[] = []
    let finishDelete = () => {}
    cloud.deleteChatSessionDoc.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finishDelete = () => {
            order.push('deleted')
            resolve()
          }
        }),
    )
    cloud.saveChatSession.mockImplementationOnce(async () => {
      order.push('saved')
    })
    store.remove('s_2', 'uid-1')
    expect(store.restore(removed, 1, 'uid-1')).toBe(true)
    expect(stored()?.map((s) => s.id)).toEqual(['s_1', 's_2', 's_3'])
    expect(store.restore(removed, 1, 'uid-1')).toBe(false)
    await flush()
    // A save racing ahead of the still-running deletion would be wiped out by it.
    expect(order).toEqual([])
    finishDelete()
    await flush()
    await flush()
    expect(order).toEqual(['deleted', 'saved'])
    expect(cloud.saveChatSession).toHaveBeenCalledTimes(1)
    expect(cloud.saveChatSession).toHaveBeenCalledWith('uid-1', removed)
  })

  it('restore without a uid, or in privacy mode, stays on the device', async () => {
    const removed = store.getSnapshot()[0] as ChatSession
    store.remove('s_1')
    store.restore(removed, 0)
    localStorage.setItem('orvelia_data_retention', 'false')
    store.remove('s_1', 'uid-1')
    store.restore(removed, 5, 'uid-1')
    await flush()
    expect(stored()?.map((s) => s.id)).toEqual(['s_2', 's_1'])
    expect(cloud.saveChatSession).not.toHaveBeenCalled()
  })

  it('in privacy mode a pin or rename uploads nothing, a delete still removes the cloud copy', async () => {
    localStorage.setItem('orvelia_data_retention', 'false')
    store.togglePin('s_1', 'uid-1')
    store.rename('s_1', 'Renamed', 'uid-1')
    store.remove('s_2', 'uid-1')
    await flush()
    expect(cloud.mergeChatSession).not.toHaveBeenCalled()
    expect(cloud.deleteChatSessionDoc).toHaveBeenCalledWith('uid-1', 's_2')
  })
})
