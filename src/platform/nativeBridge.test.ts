// @vitest-environment jsdom
import {
  CHECKSUM_MISMATCH_REFUSAL,
  downloadLiveUpdate,
  getLatestLiveUpdate,
  NO_CHECKSUM_REFUSAL,
  reloadApp,
  WEB_LIVE_UPDATE_REFUSAL,
} from './liveUpdate'
import { isNativePlatform, vibrate } from './nativeBridge'

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object to exist
 * by then. The defaults answer as the plugin does in a browser: a version that is no real offer,
 * and the built-in bundle for a download.
 */
const updater = vi.hoisted(() => ({
  getLatest: vi.fn(async () => ({ version: '0.0.0', message: 'Cannot getLatest current bundle in web' })),
  download: vi.fn(
    async (_options: { checksum?: string }): Promise<{ id: string; checksum?: string }> => ({
      id: 'builtin',
    }),
  ),
  delete: vi.fn(async (_options: { id: string }) => {}),
  reload: vi.fn(async () => {}),
}))
// `liveUpdater` imports the plugin dynamically, and that import gets this mock too, so the calls
// of `liveUpdate` land on the functions above.
vi.mock('@capgo/capacitor-updater', () => ({ CapacitorUpdater: updater }))

afterEach(() => vi.restoreAllMocks())

describe('the live-update channel in a browser', () => {
  it('is never asked, so its made-up answers cannot pass for an update', async () => {
    expect(await getLatestLiveUpdate()).toBeNull()
    // The checksum is well formed (64 hex digits), so the refusal can only come from running
    // outside the shell.
    await expect(downloadLiveUpdate('https://live.example.com/b.zip', '1.0.1', 'a'.repeat(64))).rejects.toThrow(
      WEB_LIVE_UPDATE_REFUSAL,
    )
    expect(updater.getLatest).not.toHaveBeenCalled()
    expect(updater.download).not.toHaveBeenCalled()
  })

  it('a restart loads the page again', async () => {
    const reload = vi.fn()
    // `reloadApp` looks the location up when it is called, so replacing what the getter returns is
    // enough to count the reload.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload })
    await reloadApp()
    expect(reload).toHaveBeenCalledTimes(1)
    expect(updater.reload).not.toHaveBeenCalled()
  })
})

it('a vibration where the device has none is a silent no-op', () => {
  const original = Object.getOwnPropertyDescriptor(navigator, 'vibrate')
  // With the method undefined, the optional call in `vibrate` is skipped; the throwing version
  // below exercises its catch instead.
  Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true })
  expect(() => vibrate(50)).not.toThrow()
  const buzz = vi.fn(() => {
    throw new Error('blocked')
  })
  Object.defineProperty(navigator, 'vibrate', { value: buzz, configurable: true })
  expect(() => vibrate(50)).not.toThrow()
  // Shows that the throwing function was really reached, so the silence comes from the catch and
  // not from a skipped call.
  expect(buzz).toHaveBeenCalledWith(50)
  if (original) Object.defineProperty(navigator, 'vibrate', original)
})

describe('the live-update channel in the shell', () => {
  it.each([
    {
      name: 'an offered bundle',
      answer: { version: '1.0.1', url: 'https://cdn.example.com/b.zip', checksum: 'a'.repeat(64) },
      expected: { version: '1.0.1', url: 'https://cdn.example.com/b.zip', checksum: 'a'.repeat(64) },
    },
    // The updater fills in the running version when the server says there is nothing new.
    {
      name: 'nothing new',
      answer: { kind: 'up_to_date', version: '1.0.0', error: 'no_new_version_available' },
      expected: null,
    },
    { name: 'updates blocked for this device', answer: { kind: 'blocked', version: '1.0.0' }, expected: null },
    { name: 'empty fields', answer: { version: '', url: '' }, expected: {} },
    { name: 'no answer', answer: undefined, expected: null },
  ])('$name', async ({ answer, expected }) => {
    ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    // biome-ignore lint/suspicious/noExplicitAny: the plugin's answer shapes differ per kind.
    updater.getLatest.mockResolvedValueOnce(answer as any)
    // "Nothing new" carries version 1.0.0 and still gives null, because the kind is judged before
    // any field is copied. Empty strings are left out one by one, so an answer without a kind but
    // with empty fields gives an empty object, not null.
    expect(await getLatestLiveUpdate()).toEqual(expected)
    delete (globalThis as { Capacitor?: unknown }).Capacitor
  })
})

describe('downloading a live update in the shell', () => {
  // 32 times two characters makes the 64 lower-case hex digits that the format check demands.
  const PUBLISHED = 'ab'.repeat(32)
  beforeEach(() => {
    ;(globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    // The reset also forgets earlier calls, which the refused offers rely on when they expect no
    // download at all. `delete` is only cleared, so it keeps returning a promise; the code under
    // test chains a `catch` onto that result.
    updater.download.mockReset()
    updater.delete.mockClear()
  })
  afterEach(() => {
    // The platform check reads this global on every call, so a bridge left behind would turn later
    // browser cases into shell cases.
    delete (globalThis as { Capacitor?: unknown }).Capacitor
  })

  it.each([
    { name: 'the published bundle', published: PUBLISHED, got: PUBLISHED.toUpperCase(), result: 'bundle-3' },
    { name: 'a bundle that differs', published: PUBLISHED, got: 'cd'.repeat(32), error: CHECKSUM_MISMATCH_REFUSAL },
    { name: 'a bundle the plugin could not sum', published: PUBLISHED, got: '', error: CHECKSUM_MISMATCH_REFUSAL },
    { name: 'an offer without a checksum', published: undefined, got: PUBLISHED, error: NO_CHECKSUM_REFUSAL },
    { name: 'an offer with a malformed checksum', published: 'xyz', got: PUBLISHED, error: NO_CHECKSUM_REFUSAL },
  ])('$name', async ({ published, got, result, error }) => {
    updater.download.mockResolvedValue({ id: 'bundle-3', checksum: got })
    // Not awaited yet, because the same promise is expected to resolve in one case and to reject
    // in the others.
    const pending = downloadLiveUpdate('https://cdn.example.com/b.zip', '1.0.1', published)
    if (result) {
      expect(await pending).toBe(result)
      // The plugin answered in upper case here, yet the id came back: the comparison ignores case,
      // while the checksum handed to the plugin is the lower-case one.
      expect(updater.download).toHaveBeenCalledWith(expect.objectContaining({ checksum: PUBLISHED }))
      expect(updater.delete).not.toHaveBeenCalled()
      return
    }
    // An empty sum from the plugin differs from the expected digits and so counts as a mismatch. A
    // missing or malformed published checksum is refused earlier, before the plugin is loaded.
    await expect(pending).rejects.toThrow(error)
    // A bundle that was fetched but is not the published one is removed again.
    if (error === CHECKSUM_MISMATCH_REFUSAL) expect(updater.delete).toHaveBeenCalledWith({ id: 'bundle-3' })
    else expect(updater.download).not.toHaveBeenCalled()
  })
})

describe('isNativePlatform', () => {
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor
  })

  it.each([
    ['no injected bridge (a browser)', undefined, false],
    ['a bridge saying native', { isNativePlatform: () => true }, true],
    ['a bridge saying web', { isNativePlatform: () => false }, false],
    ['a bridge without the check', {}, false],
    [
      'a bridge that throws',
      {
        isNativePlatform: () => {
          throw new Error('broken')
        },
      },
      false,
    ],
  ])('%s → %s', (_label, bridge, expected) => {
    // The undefined case leaves the global unset, as it is in a plain browser.
    if (bridge) (globalThis as { Capacitor?: unknown }).Capacitor = bridge
    // Only a strict true counts as native: for the empty bridge the optional call gives undefined,
    // which compares as false.
    expect(isNativePlatform()).toBe(expected)
  })
})
