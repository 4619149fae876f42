// @vitest-environment jsdom
import type { ChatSession } from '../engine/types'

/**
 * A type-only import: it gives the module's shape without running it, so each test can load its
 * own copy.
 */
type Seam = typeof import('./conversationSeam')

const CHATS_KEY = 'orvelia_chats'
const record = (id: string, userId?: string): ChatSession => ({
  id,
  title: id,
  messages: [{ id: 1, text: 'hi', sender: 'user' }],
  updatedAt: 1,
  ...(userId ? { userId } : {}),
})
const ids = (list: readonly ChatSession[]) => list.map((s) => s.id)

/** A fresh seam and store each time: the page's first start, with the list already on the device. */
async function freshStart(list: ChatSession[]): Promise<Seam> {
  // The list is stored before the seam is imported, so it is in place whenever the store's code
  // comes to read it.
  localStorage.clear()
  localStorage.setItem(CHATS_KEY, JSON.stringify(list))
  // The seam keeps its loaded store and its queues in module variables; without the reset, the
  // next import would return the copy a former test had already loaded.
  vi.resetModules()
  return import('./conversationSeam')
}

describe('the frame before and after the store arrives', () => {
  it('sees no list until the store is here, then hears of the device list', async () => {
    const seam = await freshStart([record('s_guest'), record('s_mine', 'u1')])
    const heard = vi.fn()
    seam.chatStore.subscribe(heard)
    // Before arrival this only asks for a fetch after the first paint, so the snapshot below is
    // still empty.
    seam.chatStore.load()
    expect(seam.chatStore.getVisibleSnapshot()).toEqual([])
    expect(heard).not.toHaveBeenCalled()

    await seam.loadChatStore()
    expect(heard).toHaveBeenCalled()
    // The account is not known yet: only guests' conversations are shown, as before.
    expect(ids(seam.chatStore.getVisibleSnapshot())).toEqual(['s_guest'])
    // The full snapshot is not filtered by viewer, so `s_mine` is in the list although it is
    // hidden above.
    expect(ids(seam.chatStore.getSnapshot())).toEqual(['s_guest', 's_mine'])
  })

  it.each([
    { asked: ['u1'], visible: ['s_guest', 's_mine'] },
    { asked: ['u1', null], visible: ['s_guest'] },
    { asked: [null, 'u2'], visible: ['s_guest', 's_theirs'] },
  ])('does what was asked before arrival in order: viewers $asked', async ({ asked, visible }) => {
    const seam = await freshStart([record('s_guest'), record('s_mine', 'u1'), record('s_theirs', 'u2')])
    const heard = vi.fn()
    seam.chatStore.subscribe(heard)
    // These calls queue up and run in order on arrival, so the last one decides: `u1` then null
    // ends as a guest, who sees only `s_guest`.
    for (const uid of asked) seam.chatStore.setViewer(uid)
    await seam.loadChatStore()
    expect(ids(seam.chatStore.getVisibleSnapshot())).toEqual(visible)
  })

  it('runs the setup of what waits for the store once, and not after it was cancelled', async () => {
    const seam = await freshStart([record('s_1')])
    const kept = vi.fn(() => () => {})
    const undone = vi.fn()
    const dropped = vi.fn(() => () => {})
    seam.withChatStore(kept)
    const cancel = seam.withChatStore(dropped)
    cancel()
    await seam.loadChatStore()
    // Returns the same promise as the first call, so the attached setups are not run again.
    await seam.loadChatStore()
    expect(kept).toHaveBeenCalledTimes(1)
    expect(dropped).not.toHaveBeenCalled()

    // Once the store is here, setup runs at once and its undo runs on cancel.
    const later = seam.withChatStore((parts) => {
      expect(ids(parts.chatStore.getSnapshot())).toEqual(['s_1'])
      return undone
    })
    expect(undone).not.toHaveBeenCalled()
    later()
    expect(undone).toHaveBeenCalledTimes(1)
  })

  it('a listener removed before arrival is not told of the list, nor after', async () => {
    const seam = await freshStart([record('s_1')])
    const heard = vi.fn()
    const off = seam.chatStore.subscribe(heard)
    off()
    await seam.loadChatStore()
    // With the store here, the clear runs at once; a listener still attached would hear of this
    // change.
    seam.chatStore.clear()
    expect(heard).not.toHaveBeenCalled()
    expect(seam.chatStore.getSnapshot()).toEqual([])
  })

  it('a clear asked before arrival leaves an empty list, on the device too', async () => {
    const seam = await freshStart([record('s_1'), record('s_2')])
    seam.chatStore.subscribe(() => {})
    // Queued until arrival, where it empties the list the store has read from the device.
    seam.chatStore.clear()
    await seam.loadChatStore()
    expect(seam.chatStore.getSnapshot()).toEqual([])
    expect(localStorage.getItem(CHATS_KEY)).toBeNull()
  })
})

describe('a failed fetch of the store', () => {
  // `vi.resetModules` drops loaded modules but keeps registered mocks, so the failing factory has
  // to be removed separately.
  afterEach(() => vi.doUnmock('../engine/chatStore'))

  it('is tried again when asked again, and what waited is done then', async () => {
    let fetches = 0
    vi.doMock('../engine/chatStore', async (importOriginal) => {
      fetches++
      if (fetches === 1) throw new Error('offline')
      return importOriginal()
    })
    const seam = await freshStart([record('s_guest'), record('s_mine', 'u1')])
    seam.chatStore.subscribe(() => {})
    seam.chatStore.setViewer('u1')
    // The failure resets only the pending promise. The subscription and the queued `setViewer`
    // stay, which is why the second load below shows `s_mine` without asking again.
    await expect(seam.loadChatStore()).rejects.toThrow()
    expect(seam.chatStore.getVisibleSnapshot()).toEqual([])

    await seam.loadChatStore()
    expect(fetches).toBe(2)
    expect(ids(seam.chatStore.getVisibleSnapshot())).toEqual(['s_guest', 's_mine'])
  })
})
