// @vitest-environment jsdom
import type { AccountInfo } from '../cloud/cloudAuth'
import type { ChatSession } from '../engine/types'
import { startSignInObserver } from './signInObserver'

/**
 * `vi.mock` factories run before the imports, so what they share with the tests must be hoisted
 * too. `report` keeps the callback the observer handed in, which lets a test play the auth service
 * by calling it.
 */
const watch = vi.hoisted(() => ({ calls: 0, report: null as null | ((account: AccountInfo | null) => void) }))
vi.mock('../cloud/cloudAuth', () => ({
  watchSignedInState: (callback: (account: AccountInfo | null) => void) => {
    watch.calls++
    watch.report = callback
    return () => {}
  },
}))
const cloud = vi.hoisted(() => ({ mergeFromCloud: vi.fn(), setViewer: vi.fn(), fetch: vi.fn() }))
vi.mock('./conversationSeam', () => ({
  chatStore: { mergeFromCloud: cloud.mergeFromCloud, setViewer: cloud.setViewer },
  // A null from `cloud.fetch` passes through unwrapped, the form the observer takes as an
  // unreadable cloud; a list, even an empty one, comes with a fixed set of deleted ids.
  fetchAccountChats: async (uid: string) => {
    const sessions = await cloud.fetch(uid)
    return sessions && { sessions, deleted: new Set(['s_gone']) }
  },
}))

const mira: AccountInfo = { uid: 'u1', displayName: 'Mira', email: 'mira@x.io', photoURL: null, providerIds: [] }
const session = (id: string): ChatSession => ({ id, title: id, messages: [], updatedAt: 1 })
const handlers = () => ({ setUser: vi.fn(), setIsLoggedIn: vi.fn(), onChecked: vi.fn() })

beforeEach(() => {
  watch.calls = 0
  watch.report = null
  cloud.mergeFromCloud.mockReset()
  cloud.setViewer.mockReset()
  // The reset also drops the implementation, so the empty-list default has to be set again.
  cloud.fetch.mockReset().mockResolvedValue([])
})

describe('startSignInObserver', () => {
  it('lets home draw at once and starts the watch, with the auth code, only after that draw', async () => {
    const h = handlers()
    startSignInObserver(h)
    // This first call is synchronous and waits for no report.
    expect(h.onChecked).toHaveBeenCalledTimes(1)
    expect(watch.calls).toBe(0)
    await vi.waitFor(() => expect(watch.calls).toBe(1))
    watch.report?.(mira)
    expect(h.setUser).toHaveBeenLastCalledWith(expect.objectContaining({ uid: 'u1', name: 'Mira' }))
    expect(h.setIsLoggedIn).toHaveBeenLastCalledWith(true)
  })

  it('never starts the late watch once stopped before the first draw', async () => {
    const stop = startSignInObserver(handlers())
    stop()
    // An absence can't be polled for, so the wait leaves the first paint and the lazy import time
    // to happen.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(watch.calls).toBe(0)
  })

  it('merges an account’s cloud list when it arrives, and drops it once a later report came', async () => {
    // Holds the fetch open; `deliver` is assigned while the report is being handled, so it is
    // ready as soon as `report` returns.
    let deliver: (list: ChatSession[]) => void = () => {}
    cloud.fetch.mockImplementationOnce(() => new Promise((resolve) => (deliver = resolve)))
    startSignInObserver(handlers())
    await vi.waitFor(() => expect(watch.report).not.toBeNull())
    watch.report?.(mira)
    expect(cloud.setViewer).toHaveBeenLastCalledWith('u1')
    watch.report?.(null)
    // The account that left takes its conversations off the screens at once.
    expect(cloud.setViewer).toHaveBeenLastCalledWith(null)
    // The list belongs to report 1, but the sign-out was report 2, so the numbers differ and
    // nothing is merged.
    deliver([session('s_1')])
    // One timer turn lets the pending promise callbacks run before the negative check.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(cloud.mergeFromCloud).not.toHaveBeenCalled()

    cloud.fetch.mockResolvedValueOnce([session('s_2')])
    // This is report 3 and no later one follows, so its list is merged under the new uid.
    watch.report?.({ ...mira, uid: 'u2' })
    await vi.waitFor(() =>
      expect(cloud.mergeFromCloud).toHaveBeenCalledWith('u2', [session('s_2')], new Set(['s_gone'])),
    )
    expect(cloud.fetch).toHaveBeenLastCalledWith('u2')
  })
})
