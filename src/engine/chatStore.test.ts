// @vitest-environment jsdom

import { sendAppEvent } from '../state/appEvents'
import {
  autoTitle,
  CHATS_KEY,
  type ChatStore,
  createChatStore,
  MAX_STORED_SESSIONS,
  UNSETTLED_HOLD_MS,
} from './chatStore'
import type { ChatMessage, ChatSession } from './types'

/**
 * The upload answers all come from `saveChatSession`: both `syncChatSession` and
 * `restoreChatSession` go through it, so one mock counts what saves, retries and restores send. A
 * `false` from it becomes `failed`, which makes the store remember the conversation for a retry.
 * The saved answer hands back the session it was given, so settling it brings in no message from
 * another device.
 */
const cloud = {
  saveChatSession: vi.fn(async (_uid: string, _session: ChatSession) => true),
  // The store writes through the merging write; here it answers as the plain write did.
  syncChatSession: async (uid: string, s: ChatSession) =>
    (await cloud.saveChatSession(uid, s)) ? { kind: 'saved', session: s } : { kind: 'failed' },
  restoreChatSession: async (uid: string, s: ChatSession) => cloud.syncChatSession(uid, s),
  forgetDeletion: vi.fn(async () => {}),
  mergeChatSession: vi.fn(async (_uid: string, _session: ChatSession) => true),
  deleteChatSessionDoc: vi.fn(async () => {}),
  fetchChatSessions: vi.fn(async (): Promise<unknown[]> => []),
  clearChatSessions: vi.fn(async () => {}),
}

const user = (id: number, text: string): ChatMessage => ({ id, text, sender: 'user' })
const ai = (id: number, text: string): ChatMessage => ({ id, text, sender: 'ai' })
/**
 * Without `userId` in `extra` this is a guest's conversation. `updatedAt` equals `n`, so a higher
 * number is a newer conversation wherever times are compared.
 */
const session = (n: number, extra: Partial<ChatSession> = {}): ChatSession => ({
  id: `s_${n}`,
  title: `Chat ${n}`,
  messages: [user(n, `hello ${n}`)],
  updatedAt: n,
  ...extra,
})
/** The stored list once the coalesced save is written (the page would write it when idle or hidden). */
const stored = () => {
  // The public flush counts as leaving the page: besides the waiting write it stores a lazy
  // reveal-flag change and starts uploading conversations whose reply has not settled. With
  // nothing waiting it writes nothing.
  store.flush()
  return JSON.parse(localStorage.getItem(CHATS_KEY) ?? 'null') as ChatSession[] | null
}
/**
 * Lets one round of timers and the promise callbacks they start run. Where there is no idle
 * callback the store schedules its write with a zero timeout too, and since that timer was queued
 * earlier by the save, it fires before this one resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

let store: ChatStore
beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  // Creating the store reads nothing. The list is loaded by the first call that needs it, which is
  // why a test can still put its own list into `localStorage` after this line, as long as it does
  // so before touching the store.
  store = createChatStore(async () => cloud as never)
})

describe('autoTitle', () => {
  // The first text has six words and loses the sixth. The last one shows why the text is trimmed
  // before the split: leading white space would otherwise yield an empty first word, which would
  // use up one of the five places.
  it.each([
    ['Explain black holes and event horizons', 'Explain black holes and event'],
    ['Hello', 'Hello'],
    ['[Attachment: report.pdf]', '[Attachment: report.pdf]'],
    ['  spaced\n\tout   words  ', 'spaced out words'],
  ])('%j → %j', (text, title) => {
    // The greeting in front and the later message behind check that the title comes from the first
    // message whose sender is the user, not simply from the first or the newest message.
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
    // The ids run from s_0 to s_49, all without an owner, like the save that follows. The new
    // record counts as the first of 50, so 49 old ones fit, s_0 to s_48. The cut goes by position
    // and not by time: s_49 has the highest `updatedAt` and is still the one to go.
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
    // Reading the snapshot loads the list written above. The messages are copied with `isNew:
    // false`, so the save gets new objects that differ from the stored ones in the reveal flag
    // alone; the conversation still moves to the front.
    const opened = store.getSnapshot()[1]?.messages.map((m) => ({ ...m, isNew: false })) ?? []
    const record = store.saveConversation('s_2', opened)
    expect(record).toMatchObject({ id: 's_2', title: 'My renamed chat', isPinned: true })
    expect(record?.updatedAt).toBeGreaterThan(5)
    expect(stored()?.[0]).toMatchObject({ id: 's_2', title: 'My renamed chat', isPinned: true })
  })

  it('gives a new conversation the automatic title, unpinned', () => {
    const record = store.saveConversation('s_7', [user(1, 'Plan a weekend trip to Goa please'), ai(2, '')])
    // The whole record is compared, so an owner or a pin with a value would fail here. `toEqual`
    // treats a missing key and an undefined one alike. The title is the first five of the seven
    // words.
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
    // Set before the save, because `saveConversation` reads the setting when it decides whether to
    // queue the upload. Just the exact text "false" switches uploads off; a missing value counts
    // as on.
    if (retention !== null) localStorage.setItem('orvelia_data_retention', retention)
    store.saveConversation('s_1', [user(1, 'hi')], uid)
    await flush()
    if (mirrored) expect(cloud.saveChatSession).toHaveBeenCalledWith(uid, expect.objectContaining({ id: 's_1' }))
    else expect(cloud.saveChatSession).not.toHaveBeenCalled()
  })
})

describe('ownership, failed cloud writes and a full device', () => {
  it('records the signed-in account on the device copy and keeps it on a later guest save', () => {
    store.saveConversation('s_1', [user(1, 'hi')], 'uid-1')
    expect(stored()?.[0]?.userId).toBe('uid-1')
    // An existing owner wins over the uid of the save, so a save without a uid cannot turn the
    // account's conversation into a guest's. The new s_2 below has neither and stays without an
    // owner.
    store.saveConversation('s_1', [user(1, 'hi'), ai(2, 'hello')])
    expect(stored()?.[0]?.userId).toBe('uid-1')
    store.saveConversation('s_2', [user(3, 'guest')])
    expect(stored()?.[0]?.userId).toBeUndefined()
  })

  it('retries a failed cloud write at the next save and when the connection returns', async () => {
    // The first upload answers `false`, so s_1 is remembered as unsent under uid-1. Saving s_2 for
    // the same account then sends s_1 again before queueing s_2, which gives the two calls
    // expected below; they are sorted because their order is not the point.
    cloud.saveChatSession.mockResolvedValueOnce(false)
    store.saveConversation('s_1', [user(1, 'first')], 'uid-1')
    await flush()
    cloud.saveChatSession.mockClear()
    store.saveConversation('s_2', [user(2, 'second')], 'uid-1')
    await flush()
    expect(cloud.saveChatSession.mock.calls.map(([, s]) => s.id).sort()).toEqual(['s_1', 's_2'])

    cloud.saveChatSession.mockClear()
    store.togglePin('s_2', 'uid-1')
    // Setting the answer after `togglePin` is early enough: the pin reaches the cloud module
    // through a promise, so `mergeChatSession` has not been called yet.
    cloud.mergeChatSession.mockResolvedValueOnce(false)
    await flush()
    window.dispatchEvent(new Event('online'))
    await flush()
    // A failed pin is not repeated as a merge. The retry sends the conversation as it now stands
    // through the sync write, so it shows up on `saveChatSession` with the pin in it.
    expect(cloud.saveChatSession).toHaveBeenCalledWith('uid-1', expect.objectContaining({ id: 's_2', isPinned: true }))
    cloud.saveChatSession.mockClear()
    // A retry takes the conversation off the unsent list before sending and puts it back on
    // failure alone. The last one succeeded, so a second return of the connection has nothing to
    // send.
    window.dispatchEvent(new Event('online'))
    await flush()
    expect(cloud.saveChatSession).not.toHaveBeenCalled()
  })

  it('the sign-in merge stores the merged list and uploads the newer device copies', async () => {
    localStorage.setItem(
      CHATS_KEY,
      JSON.stringify([session(30, { userId: 'uid-1' }), session(20, { userId: 'uid-1' }), session(99)]),
    )
    // The device holds s_20 with time 20 and the cloud has it with 25, so the cloud's title wins.
    // The merged list runs by time: 99, 30, 25, 10.
    const merged = store.mergeFromCloud('uid-1', [session(20, { updatedAt: 25, title: 'Cloud' }), session(10)])
    // The guest's conversation is nobody's to replace: it stays on the device.
    expect(merged.map((s) => s.id)).toEqual(['s_99', 's_30', 's_20', 's_10'])
    expect(stored()?.map((s) => s.title)).toEqual(['Chat 99', 'Chat 30', 'Cloud', 'Chat 10'])
    await flush()
    // s_30 is the account's and absent from the cloud list, so it is uploaded. s_20 is newer in
    // the cloud, s_10 came from there, and s_99 has no owner, so none of them is sent.
    expect(cloud.saveChatSession.mock.calls.map(([, s]) => s.id)).toEqual(['s_30'])

    cloud.saveChatSession.mockClear()
    localStorage.setItem('orvelia_data_retention', 'false')
    store.saveConversation('s_new', [user(5, 'private')], 'uid-1')
    // The cloud list does not contain s_new, and with retention off it cannot be uploaded either.
    // The merge must still keep it, since the device then has the one copy.
    store.mergeFromCloud('uid-1', [session(10)])
    await flush()
    expect(cloud.saveChatSession).not.toHaveBeenCalled()
    expect(store.getSnapshot().map((s) => s.id)).toContain('s_new')
  })

  it('keeps what fits when the device is full and says so once', () => {
    // Taken before the spy is installed; calling `Storage.prototype.setItem` from inside the mock
    // would call the mock again without end. The mock is a plain `function` so that `this` is the
    // storage object the real method needs.
    const realSetItem = Storage.prototype.setItem
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      if (value.length > 400) throw new DOMException('full', 'QuotaExceededError')
      realSetItem.call(this, key, value)
    })
    const toldFull = vi.fn()
    store.onStorageFull(toldFull)
    for (let n = 1; n <= 6; n++) {
      store.saveConversation(`s_${n}`, [user(n, `message number ${n} `.repeat(3))])
      // Flushing in every round gives each save its own attempt to write; otherwise the six saves
      // would end in a single one. A conversation takes about 180 characters here, so two fit
      // below 400. From the third save on the whole list is refused and a shorter one stored, and
      // the listener must still hear of it once.
      store.flush()
    }
    setItem.mockRestore()
    expect(store.getSnapshot()).toHaveLength(6)
    // Storage has room again by now, but nothing is waiting, so the flush inside `stored` does not
    // replace the shortened list. What is read is what the last refused write left behind.
    const kept = stored()?.map((s) => s.id) ?? []
    expect(kept.length).toBeGreaterThan(0)
    expect(kept.length).toBeLessThan(6)
    expect(kept[0]).toBe('s_6')
    expect(toldFull).toHaveBeenCalledTimes(1)
  })
})

describe('the one current list', () => {
  it('gives a stable snapshot between changes and tells subscribers of each change', () => {
    const listener = vi.fn()
    const unsubscribe = store.subscribe(listener)
    const before = store.getSnapshot()
    // The identity matters, not just the content: `useSyncExternalStore` compares snapshots by
    // reference, and a new array on each read would make React render again and again.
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
    // The pin works on the list in memory, which already holds s_2 although its save is still
    // waiting. It writes the whole list at once and cancels the waiting write, so both changes
    // land together.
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
    // The load above has already written the waiting save, so this one has nothing to flush and
    // meets a missing key. The list in memory then stays as it was.
    localStorage.removeItem(CHATS_KEY)
    expect(store.load().map((s) => s.id)).toEqual(['s_1'])
    // A readable value replaces the list in memory as a whole. It is not merged in, so s_1 is gone
    // afterwards.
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
    // The save also makes the store listen: it subscribes to the clear events when it first loads,
    // so a store nobody has used yet would not react to them.
    store.saveConversation('s_1', [user(1, 'hi')])
    sendAppEvent(name)
    expect(store.getSnapshot()).toEqual([])
  })

  it('replaceFromCloud takes the whole list, beyond 50', () => {
    const many = Array.from({ length: 60 }, (_, i) => session(i))
    // The limit of 50 belongs to saving a conversation. This call stores a copy of the list it is
    // given, so the 60 entries stay both in memory and in storage.
    store.replaceFromCloud(many)
    expect(store.getSnapshot()).toHaveLength(60)
    expect(stored()).toHaveLength(60)
  })
})

describe('pin, rename, delete', () => {
  // Runs after the outer `beforeEach`, which has just emptied the storage. The tests here start
  // with s_1 at index 0 and s_2 at index 1, and pinning or renaming does not move them.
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
    // An unknown id returns before anything is written or announced.
    expect(store.remove('s_missing')).toBe(false)
  })

  it('for a uid, mends the cloud copy too; without a uid, the device only', async () => {
    // Replaces the list of the `beforeEach`, since a pin or rename is mirrored just when the
    // conversation's owner equals the uid passed in. The ownerless s_2 serves the calls without a
    // uid.
    localStorage.setItem(CHATS_KEY, JSON.stringify([session(1, { userId: 'uid-1' }), session(2)]))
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
    // Keeps the deletion open until the test calls `finishDelete`, whose real body is assigned
    // when the store makes this call. That opens the gap in which an upload sent too early would
    // show up in `order`.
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
      return true
    })
    store.remove('s_2', 'uid-1')
    expect(store.restore(removed, 1, 'uid-1')).toBe(true)
    expect(stored()?.map((s) => s.id)).toEqual(['s_1', 's_2', 's_3'])
    // The id is back in the list, so the second restore returns before it queues another upload.
    // The single `saveChatSession` call checked at the end depends on this.
    expect(store.restore(removed, 1, 'uid-1')).toBe(false)
    // One round is enough for the deletion to start and for `finishDelete` to be set. The restore
    // waits on the promise kept for this id, so `saved` cannot appear yet.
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
    // The list holds just s_2 at this point, so index 5 is cut back to 1, the end of the list,
    // which gives the order s_2, s_1. With retention off the restore withdraws the deletion mark
    // in the cloud but does not upload the conversation.
    store.restore(removed, 5, 'uid-1')
    await flush()
    expect(stored()?.map((s) => s.id)).toEqual(['s_2', 's_1'])
    expect(cloud.saveChatSession).not.toHaveBeenCalled()
  })

  it('in privacy mode a pin or rename uploads nothing, a delete still removes the cloud copy', async () => {
    localStorage.setItem('orvelia_data_retention', 'false')
    store.togglePin('s_1', 'uid-1')
    store.rename('s_1', 'Renamed', 'uid-1')
    // Removing does not look at the retention setting, because it uploads nothing. s_2 has no
    // owner, which passes the check as well: a deletion is held back when the conversation belongs
    // to a different account.
    store.remove('s_2', 'uid-1')
    await flush()
    expect(cloud.mergeChatSession).not.toHaveBeenCalled()
    expect(cloud.deleteChatSessionDoc).toHaveBeenCalledWith('uid-1', 's_2')
  })
})

describe('reading a damaged stored list', () => {
  const good = session(1)
  // The readable `good` stands last in the mixed lists, so a reader that stopped at the first bad
  // item would lose it. In the last case the entry sits in an object and not an array, so nothing
  // is taken from it.
  it.each<[string, unknown, string[]]>([
    ['a null item', [null, good], ['s_1']],
    ['items of the wrong type', ['s_2', 42, true, [good], good], ['s_1']],
    [
      'an item without an id or with messages that are not a list',
      [{ ...good, id: 7 }, { ...good, id: 's_3', messages: 'hi' }, good],
      ['s_1'],
    ],
    ['not a list at all', { 0: good }, []],
  ])('%s: drops what is unreadable and keeps the rest', (_label, value, ids) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem(CHATS_KEY, JSON.stringify(value))
    expect(store.getSnapshot().map((s) => s.id)).toEqual(ids)
    warn.mockRestore()
  })

  it('mends a readable conversation: bad messages go, a bad title or time gets a default', () => {
    localStorage.setItem(
      CHATS_KEY,
      JSON.stringify([
        {
          id: 's_9',
          title: null,
          updatedAt: 'soon',
          isPinned: 'yes',
          messages: [null, { id: 'x', text: 'a' }, user(5, 'kept'), { id: 6, text: 7, sender: 'ai' }],
        },
      ]),
    )
    const [mended] = store.getSnapshot()
    // Of the four messages just the third has a numeric id, a text and a sender. The pin was the
    // text "yes", not a boolean, and is dropped instead of being read as true.
    expect(mended).toEqual({ id: 's_9', title: 'Untitled Chat', updatedAt: 0, messages: [user(5, 'kept')] })
    // The mended list can be used at once: saving and pinning work on it.
    store.togglePin('s_9')
    expect(stored()?.[0]?.isPinned).toBe(true)
  })
})

describe('coalesced saves', () => {
  // An AI message with empty text and `isNew` set is what the store takes for a reply still on its
  // way. A save ending in one is held back from storage for a while and is not uploaded until the
  // reply settles or the page is left.
  const placeholder = (id: number): ChatMessage => ({ id, text: '', sender: 'ai', isNew: true })

  it('writes one exchange’s three saves to storage once, when idle', async () => {
    const writes = vi.spyOn(Storage.prototype, 'setItem')
    store.saveConversation('s_1', [user(1, 'hi')])
    // The first save has already scheduled a flush, so this one starts no hold of its own. The
    // scheduled flush writes the list as it stands when it runs, by which time the third save is
    // in it.
    store.saveConversation('s_1', [user(1, 'hi'), placeholder(2)])
    store.saveConversation('s_1', [user(1, 'hi'), ai(2, 'Hello!')])
    expect(localStorage.getItem(CHATS_KEY)).toBeNull()
    await flush()
    expect(writes.mock.calls.filter(([key]) => key === CHATS_KEY)).toHaveLength(1)
    expect(JSON.parse(localStorage.getItem(CHATS_KEY) ?? '[]')[0].messages).toHaveLength(2)
    writes.mockRestore()
  })

  it.each([
    ['pagehide', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page turning hidden',
      () => {
        // An own property on `document` covers the inherited getter. It must be configurable, or
        // it could not be set back to "visible" below. The store reads the value while the event
        // is dispatched, so resetting it straight afterwards is fine.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      },
    ],
  ])('writes at once on %s, an unsettled reply’s conversation to the cloud too', (_label, leave) => {
    store.saveConversation('s_1', [user(1, 'hi'), placeholder(2)], 'uid-1')
    leave()
    // Read without waiting, since a page being closed may get no further turn: the storage write
    // has to happen inside the event handler. The upload goes through a promise, so it is waited
    // for below.
    expect(JSON.parse(localStorage.getItem(CHATS_KEY) ?? '[]')[0].id).toBe('s_1')
    return vi.waitFor(() => expect(cloud.saveChatSession).toHaveBeenCalledTimes(1))
  })

  it('sends a conversation to the cloud once per settled reply, not for the placeholder', async () => {
    store.saveConversation('s_1', [user(1, 'hi')], 'uid-1')
    store.saveConversation('s_1', [user(1, 'hi'), placeholder(2)], 'uid-1')
    // The idle flush does run here and stores the list, but it passes over the upload because the
    // queued record ends in the placeholder. One record is queued per conversation, so the next
    // save replaces it and a single upload carries the settled reply.
    await flush()
    expect(cloud.saveChatSession).not.toHaveBeenCalled()
    store.saveConversation('s_1', [user(1, 'hi'), ai(2, 'Hello!')], 'uid-1')
    await flush()
    await flush()
    expect(cloud.saveChatSession).toHaveBeenCalledTimes(1)
    expect(cloud.saveChatSession).toHaveBeenCalledWith(
      'uid-1',
      expect.objectContaining({ messages: [user(1, 'hi'), ai(2, 'Hello!')] }),
    )
  })

  it('does not upload a conversation again when only the reply’s reveal flag changed', async () => {
    const revealed = { ...ai(2, 'Hello!'), isNew: true }
    store.saveConversation('s_1', [user(1, 'hi'), revealed], 'uid-1')
    await flush()
    // The conversation is already first and has the same owner, so this counts as a reveal-only
    // change and schedules no flush. Its record stays queued until the changed text below replaces
    // it and differs from what was last sent.
    store.saveConversation('s_1', [user(1, 'hi'), { ...revealed, isNew: false }], 'uid-1')
    await flush()
    expect(cloud.saveChatSession).toHaveBeenCalledTimes(1)
    store.saveConversation('s_1', [user(1, 'hi'), { ...revealed, isNew: false, text: 'Hello again!' }], 'uid-1')
    await flush()
    await flush()
    expect(cloud.saveChatSession).toHaveBeenCalledTimes(2)
  })

  it('a clear or a delete right after a save is not undone by the waiting write', async () => {
    store.saveConversation('s_1', [user(1, 'hi'), ai(2, 'x')], 'uid-1')
    store.clear()
    store.saveConversation('s_2', [user(3, 'again'), ai(4, 'y')], 'uid-1')
    store.remove('s_2', 'uid-1')
    await flush()
    await flush()
    // The text is "[]" and not null because the delete writes the now empty list after `clear` had
    // removed the key. The flush scheduled by the first save still fires, but finds neither a
    // waiting write nor a queued upload.
    expect(localStorage.getItem(CHATS_KEY)).toBe('[]')
    expect(cloud.saveChatSession).not.toHaveBeenCalled()
    expect(cloud.deleteChatSessionDoc).toHaveBeenCalledWith('uid-1', 's_2')
  })
})

describe('fewer and smaller writes', () => {
  const placeholder = (id: number): ChatMessage => ({ id, text: '', sender: 'ai', isNew: true })
  const listWrites = (writes: { mock: { calls: unknown[][] } }) =>
    writes.mock.calls.filter(([key]) => key === CHATS_KEY)
  // Reads the storage without flushing. `stored` would cause the very write whose timing these
  // tests check.
  const storedNow = () => JSON.parse(localStorage.getItem(CHATS_KEY) ?? 'null') as ChatSession[] | null

  beforeEach(() => vi.useFakeTimers())
  // The `flush` helper waits on a real timeout, so later tests that await it would hang if the
  // fake clock stayed in place.
  afterEach(() => vi.useRealTimers())

  // The hold is 2000 ms. A reply after 1000 ms cancels it, and question and answer go out in one
  // write. With a reply after 4000 ms the hold runs out first, so the question is stored with the
  // empty placeholder and the answer needs a second write.
  it.each([
    ['a reply that settles within the hold', UNSETTLED_HOLD_MS / 2, ['hi', 'Hello!'], 1],
    ['a reply slower than the hold', UNSETTLED_HOLD_MS * 2, ['hi', ''], 2],
  ])('holds a question waiting for its reply: %s', (_label, replyAfter, firstWritten, totalWrites) => {
    const writes = vi.spyOn(Storage.prototype, 'setItem')
    store.saveConversation('s_1', [user(1, 'hi'), placeholder(2)])
    vi.advanceTimersByTime(replyAfter)
    store.saveConversation('s_1', [user(1, 'hi'), ai(2, 'Hello!')])
    vi.advanceTimersByTime(UNSETTLED_HOLD_MS * 3)
    const written = listWrites(writes).map(([, text]) =>
      JSON.parse(text as string)[0].messages.map((m: ChatMessage) => m.text),
    )
    expect(written[0]).toEqual(firstWritten)
    expect(written).toHaveLength(totalWrites)
    expect(written.at(-1)).toEqual(['hi', 'Hello!'])
    writes.mockRestore()
  })

  it('leaves a reveal-flag change for the next write, and writes it when the page is left or reloaded', () => {
    const shown = { ...ai(2, 'Hello!'), isNew: true }
    store.saveConversation('s_1', [user(1, 'hi'), shown])
    // Lets the first save reach storage before the spy is set, so the count below covers the
    // reveal-flag change alone.
    vi.advanceTimersByTime(1000)
    const writes = vi.spyOn(Storage.prototype, 'setItem')
    store.saveConversation('s_1', [user(1, 'hi'), { ...shown, isNew: false }])
    vi.advanceTimersByTime(UNSETTLED_HOLD_MS * 3)
    expect(listWrites(writes)).toHaveLength(0)
    expect(store.getSnapshot()[0]!.messages[1]!.isNew).toBe(false)

    // Loading writes the lazy change before it reads the storage again. Without that step the old
    // text would come back and the reply would count as not yet shown.
    store.load()
    expect(storedNow()?.[0]?.messages[1]?.isNew).toBe(false)
    store.saveConversation('s_1', [user(1, 'hi'), { ...shown, isNew: true }])
    store.saveConversation('s_1', [user(1, 'hi'), { ...shown, isNew: false }])
    window.dispatchEvent(new Event('pagehide'))
    expect(storedNow()?.[0]?.messages[1]?.isNew).toBe(false)
    writes.mockRestore()
  })

  it('writes a reveal-flag change at once when it also moves the conversation first', () => {
    store.saveConversation('s_1', [user(1, 'hi'), { ...ai(2, 'Hello!'), isNew: true }])
    store.saveConversation('s_2', [user(3, 'other')])
    vi.advanceTimersByTime(1000)
    // s_2 was saved last and stands first, so this save changes the order as well as the flag. The
    // store treats a change as lazy just when the conversation is already in first place;
    // otherwise the new order would stay out of storage.
    store.saveConversation('s_1', [user(1, 'hi'), { ...ai(2, 'Hello!'), isNew: false }])
    vi.advanceTimersByTime(1000)
    expect(storedNow()?.map((s) => s.id)).toEqual(['s_1', 's_2'])
  })

  it('stores exactly the text a whole-list serialisation gives, through saves, pins, renames and deletes', () => {
    localStorage.setItem(CHATS_KEY, JSON.stringify([session(1), session(2, { isPinned: true }), session(3)]))
    store.load()
    // The steps cover new, changed, moved and removed entries, since the list's text is put
    // together from pieces kept per conversation. The quotes, the line separator and the emoji
    // test that such a piece is escaped exactly as in a whole-list serialisation.
    const steps: (() => unknown)[] = [
      () => store.saveConversation('s_2', [user(10, 'again "quoted" \u2028 ünïcode 🙂')]),
      () => store.togglePin('s_3'),
      () => store.rename('s_1', 'Renamed'),
      () => store.saveConversation('s_4', [user(11, 'new'), ai(12, 'reply')], 'uid-1'),
      () => store.remove('s_3'),
      () => store.saveConversation('s_2', [user(10, 'again'), ai(13, 'and a reply')]),
    ]
    for (const step of steps) {
      step()
      store.flush()
      // Texts are compared, not parsed values, so a different key order, a stray comma or an
      // outdated piece would fail. Checking after each step shows which change broke it.
      expect(localStorage.getItem(CHATS_KEY)).toBe(JSON.stringify(store.getSnapshot()))
    }
  })
})

describe('owners and the messages a save carries', () => {
  it('an edit-and-resend records what it dropped; a message merged in from elsewhere survives the next save', async () => {
    store.saveConversation('s_1', [user(1, 'q'), ai(2, 'a'), user(3, 'typo'), ai(4, 'answer')], 'uid-1')
    // The user edits "typo": it and its answer make way for the new question.
    store.saveConversation('s_1', [user(1, 'q'), ai(2, 'a'), user(10, 'fixed')], 'uid-1')
    // The first save showed 1, 2, 3 and 4, the second 1, 2 and 10. What was shown before and is
    // missing now, 3 and 4, is recorded as dropped. Message 10 is new and needs no entry.
    expect(store.getSnapshot()[0]?.removedMessages?.map((e) => [e.id, e.restored ?? false])).toEqual([
      [3, false],
      [4, false],
    ])
    // Another device's message arrives by the sign-in merge; the screen, which never showed it, saves again.
    const cloudCopy = {
      ...store.getSnapshot()[0]!,
      messages: [user(1, 'q'), ai(2, 'a'), user(7, 'elsewhere')],
      updatedAt: 1,
    }
    store.mergeFromCloud('uid-1', [cloudCopy])
    // The saver's previous save showed 1, 2 and 10, so the absence of 7 here does not mean it was
    // dropped. It is kept as a message the screen never had and merged between 2 and 10.
    store.saveConversation('s_1', [user(1, 'q'), ai(2, 'a'), user(10, 'fixed'), ai(11, 'ok')], 'uid-1')
    expect(store.getSnapshot()[0]?.messages.map((m) => m.id)).toEqual([1, 2, 7, 10, 11])
    store.flush()
    // Lets the uploads started by the flush finish within this test, so that their calls do not
    // land on the shared mocks during the next one.
    await flush()
  })

  it('a switch to another version of an answer and back leaves the shown messages, the others marked dropped', async () => {
    store.saveConversation('s_v', [user(1, 'hi'), user(2, 'first question'), ai(3, 'first answer')], 'uid-1')
    store.saveConversation('s_v', [user(1, 'hi'), user(7, 'second question'), ai(8, 'second answer')], 'uid-1')
    store.saveConversation('s_v', [user(1, 'hi'), user(2, 'first question'), ai(3, 'first answer')], 'uid-1')
    const [record] = store.getSnapshot()
    expect(record?.messages.map((m) => m.id)).toEqual([1, 2, 3])
    // The second save drops 2 and 3. The third shows them again, which marks their entries as
    // restored instead of deleting them, and drops 7 and 8. The entries are kept sorted by id.
    expect(record?.removedMessages?.map((e) => [e.id, e.restored ?? false])).toEqual([
      [2, true],
      [3, true],
      [7, false],
      [8, false],
    ])
    store.flush()
    await flush()
  })

  it.each([
    {
      name: 'a guest conversation saved signed in becomes the account’s',
      owner: undefined,
      saver: 'uid-1',
      kept: 'uid-1',
      uploads: true,
    },
    { name: 'the owner continuing it uploads it', owner: 'uid-1', saver: 'uid-1', kept: 'uid-1', uploads: true },
    {
      name: 'a guest save keeps the owner and uploads nothing',
      owner: 'uid-1',
      saver: undefined,
      kept: 'uid-1',
      uploads: false,
    },
    {
      name: 'another account saving it neither takes it nor uploads it',
      owner: 'uid-1',
      saver: 'uid-2',
      kept: 'uid-1',
      uploads: false,
    },
  ])('$name', async ({ owner, saver, kept, uploads }) => {
    localStorage.setItem(CHATS_KEY, JSON.stringify([session(1, owner ? { userId: owner } : {})]))
    // The owner becomes the stored one or, failing that, the saver, and the upload needs a saver
    // equal to that owner. For owner uid-1 and saver uid-2 the owner stays uid-1, so the change is
    // kept on the device and nothing is sent.
    store.saveConversation('s_1', [user(1, 'hello 1'), user(2, 'more')], saver)
    store.flush()
    await flush()
    expect(store.getSnapshot()[0]?.userId).toBe(kept)
    expect(cloud.saveChatSession).toHaveBeenCalledTimes(uploads ? 1 : 0)
  })

  it('lists only guests’ conversations and the signed-in account’s; another account’s wait on the device', () => {
    localStorage.setItem(
      CHATS_KEY,
      JSON.stringify([session(3, { userId: 'uid-a' }), session(2), session(1, { userId: 'uid-b' })]),
    )
    const seen = () => store.getVisibleSnapshot().map((s) => s.id)
    // No viewer has been set yet, so the sign-in state is unknown and an owned conversation must
    // not show up, whoever it belongs to.
    expect(seen()).toEqual(['s_2'])
    store.setViewer('uid-a')
    expect(seen()).toEqual(['s_3', 's_2'])
    // The filtered list is kept until the list or the viewer changes. A change of viewer has to
    // discard it explicitly, because the list it was made from is still the same array.
    expect(store.getVisibleSnapshot()).toBe(store.getVisibleSnapshot())
    store.setViewer(null)
    expect(seen()).toEqual(['s_2'])
    store.setViewer('uid-b')
    expect(seen()).toEqual(['s_2', 's_1'])
    expect(store.getSnapshot()).toHaveLength(3)
  })

  it('a save keeps 50 of its owner’s conversations and pushes no one else’s off the device', () => {
    const theirs = session(0, { userId: 'uid-b' })
    const mine = Array.from({ length: MAX_STORED_SESSIONS }, (_, i) => session(i + 1, { userId: 'uid-a' }))
    // The other account's s_0 stands last, behind 50 of uid-a's, where a plain cut by length would
    // remove it. The new record and s_1 to s_49 make up the 50, s_50 is left out, and s_0 passes
    // without being counted, so 51 entries remain.
    localStorage.setItem(CHATS_KEY, JSON.stringify([...mine, theirs]))
    store.saveConversation('s_new', [user(100, 'new')], 'uid-a')
    const ids = store.getSnapshot().map((s) => s.id)
    expect(ids).toContain('s_0')
    expect(ids.filter((id) => id !== 's_0')).toHaveLength(MAX_STORED_SESSIONS)
    expect(ids).not.toContain(`s_${MAX_STORED_SESSIONS}`)
  })
})
