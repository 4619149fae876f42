// @vitest-environment jsdom
import type { AccountInfo } from '../account/cloudAuth'
import { deviceHoldsSignIn, startSignInObserver } from './signInObserver'

const watch = vi.hoisted(() => ({ calls: 0, report: null as null | ((account: AccountInfo | null) => void) }))
vi.mock('../account/cloudAuth', () => ({
  watchSignedInState: (callback: (account: AccountInfo | null) => void) => {
    watch.calls++
    watch.report = callback
    return () => {}
  },
}))
vi.mock('./conversationSeam', () => ({
  chatStore: { replaceFromCloud: vi.fn() },
  fetchChatSessions: vi.fn(async () => []),
}))

beforeEach(() => {
  localStorage.clear()
  watch.calls = 0
  watch.report = null
})

describe('deviceHoldsSignIn', () => {
  it.each([
    ['nothing stored', {}, false],
    ['an SDK account entry', { 'firebase:authUser:AIzaKey:[DEFAULT]': '{"uid":"u"}' }, true],
    ['the signed-in flag', { orvelia_logged_in: 'true' }, true],
    ['the flag saying guest, over a stored name', { orvelia_logged_in: 'false', userName: 'Mira' }, false],
    ['an older build’s stored name', { userName: 'Mira' }, true],
    ['the guest name', { userName: 'Guest' }, false],
    ['an SDK entry of another kind', { 'firebase:redirectUser:AIzaKey:[DEFAULT]': '{}' }, false],
  ])('%s → %s', (_label, stored: Record<string, string>, expected) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    expect(deviceHoldsSignIn()).toBe(expected)
  })
})

describe('startSignInObserver', () => {
  const handlers = () => ({ setUser: vi.fn(), setIsLoggedIn: vi.fn(), onChecked: vi.fn() })

  it('ends a guest device’s check at once and starts the watch only after the first draw', async () => {
    const h = handlers()
    startSignInObserver(h)
    expect(h.onChecked).toHaveBeenCalledTimes(1)
    expect(watch.calls).toBe(0)
    await vi.waitFor(() => expect(watch.calls).toBe(1))
    // A sign-in made meanwhile (another tab) still arrives through the late watch.
    watch.report?.({ uid: 'u1', displayName: 'Mira', email: 'mira@x.io', photoURL: null, providerIds: ['password'] })
    expect(h.setIsLoggedIn).toHaveBeenLastCalledWith(true)
  })

  it('never starts the late watch once stopped before the first draw', async () => {
    const stop = startSignInObserver(handlers())
    stop()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(watch.calls).toBe(0)
  })

  it('waits for the first report when the device holds a sign-in', () => {
    localStorage.setItem('firebase:authUser:AIzaKey:[DEFAULT]', '{"uid":"u"}')
    const h = handlers()
    startSignInObserver(h)
    expect(watch.calls).toBe(1)
    expect(h.onChecked).not.toHaveBeenCalled()
    watch.report?.(null)
    expect(h.onChecked).toHaveBeenCalledTimes(1)
  })
})
