// @vitest-environment jsdom
import { renderHook } from '@testing-library/react'
import { startSession, useSession } from './session'

// startSession builds its state from localStorage, so a key left by one row would leak into the
// next row's result.
beforeEach(() => localStorage.clear())

describe('waiting for the first sign-in report', () => {
  // Only the leading `firebase:authUser:` is matched; what follows it is free. The
  // `firebase:host:demo` row shows that a shared `firebase:` start is not enough.
  const persistedAccount = 'firebase:authUser:fake-api-key:[DEFAULT]'
  it.each([
    ['an empty device', {}, false],
    ['a recorded sign-out with the name kept', { orvelia_logged_in: 'false', userName: 'Maya' }, false],
    ['the guest name of older builds', { userName: 'Guest' }, false],
    ['an unrelated Firebase entry', { 'firebase:host:demo': 'x' }, false],
    ['a recorded sign-in', { orvelia_logged_in: 'true', userName: 'Maya' }, true],
    ['a name from a build without the flag', { userName: 'Maya' }, true],
    [
      'an account the auth SDK will restore, keys cleared',
      { orvelia_logged_in: 'false', [persistedAccount]: '{}' },
      true,
    ],
  ])('%s: waits = %s', (_, stored: Record<string, string>, waits) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    // The store is built once, when the module loads, so keys written afterwards count only after
    // this call reads them again.
    startSession()
    const { result } = renderHook(() => useSession())
    expect(result.current.authChecking).toBe(waits)
  })
})
