// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react'
import { sendAppEvent } from './appEvents'
import { useProfilePhoto } from './useProfilePhoto'

beforeEach(() => localStorage.clear())

describe('currentProfilePhoto', () => {
  it('shows the account photo until a profile is saved, then follows the saved record', () => {
    const { result } = renderHook(() => useProfilePhoto('google.png'))
    expect(result.current).toBe('google.png')
    // The saved record carries a null photo on purpose: once a record exists its null wins, and
    // the hook must not fall back to google.png.
    localStorage.setItem('orvelia_profile_data', JSON.stringify({ fullName: 'Mira', photoUrl: null }))
    act(() => void sendAppEvent('orvelia_profile_updated'))
    expect(result.current).toBeNull()
    localStorage.setItem('profilePhoto', 'data:image/png;base64,AAA')
    // Browsers send `storage` events to other pages, not to the one that wrote the key, so the
    // test dispatches the event itself to play another page.
    act(() => void window.dispatchEvent(new StorageEvent('storage', { key: 'profilePhoto' })))
    expect(result.current).toBe('data:image/png;base64,AAA')
  })

  it('runs the lookup again when the fallback changes', () => {
    const { result, rerender } = renderHook(({ photo }) => useProfilePhoto(photo), {
      initialProps: { photo: null as string | null },
    })
    expect(result.current).toBeNull()
    // useState runs its initialiser on mount only; the new fallback gets through because the
    // effect depends on it.
    rerender({ photo: 'later.png' })
    expect(result.current).toBe('later.png')
  })
})
