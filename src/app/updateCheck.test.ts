// @vitest-environment jsdom

import manifest from '../../package.json'
import * as live from '../platform/liveUpdate'
import * as bridge from '../platform/nativeBridge'
import { toast } from '../platform/toast'
import { APP_VERSION, checkForUpdates, type UpdateFindings } from './updateCheck'

// The defaults describe a plain browser; a test of the native shell switches `isNativePlatform` on
// for itself.
vi.mock('../platform/nativeBridge', () => ({
  isNativePlatform: vi.fn(() => false),
  notifyAppReady: vi.fn(async () => {}),
}))
vi.mock('../platform/liveUpdate', () => ({ getLatestLiveUpdate: vi.fn(async () => null) }))
vi.mock('../platform/toast', () => ({ toast: { success: vi.fn() } }))

/**
 * The spread copies references, so these are the same mock functions that the code under test
 * calls, gathered under one typed name.
 */
const native = { ...vi.mocked(bridge), ...vi.mocked(live) }

/**
 * Writes every finding into one log, so a test can check the order of the calls across setters as
 * well as their values.
 */
function findings() {
  const log: string[] = []
  const sink: UpdateFindings = {
    setIsCheckingUpdate: (v) => log.push(`checking=${v}`),
    setIsUpdateAvailable: () => log.push('available'),
    setVersionInfo: (v) => log.push(`version=${v.latestVersion}`),
    setUpdateData: (v) => log.push(`live=${v.version ?? ''}@${v.url ?? ''}`),
  }
  return { log, sink }
}

/**
 * The content type matters: `readVersionFile` turns away `text/html` before it parses the body.
 */
const file = (body: string, type = 'application/json') =>
  new Response(body, { status: 200, headers: { 'content-type': type } })

beforeEach(() => {
  vi.mocked(toast.success).mockClear()
  native.isNativePlatform.mockReturnValue(false)
  native.notifyAppReady.mockClear()
  // A reset, not just a clear, so a rejection or an update set by one test can't answer in the
  // next.
  native.getLatestLiveUpdate.mockReset().mockResolvedValue(null)
})
afterEach(() => vi.restoreAllMocks())

describe('update check', () => {
  it('compares with the version written in package.json, the one place it is written', () => {
    expect(APP_VERSION).toBe(manifest.version)
  })

  // The check compares for inequality, not for order: 0.9.0 differs from the build's version just
  // as 99.0.0 does, so a rolled-back version file is announced too.
  it.each([
    ['a newer version', '99.0.0'],
    ['an older version counts too', '0.9.0'],
  ])('the version file reports %s and the live channel is not asked', async (_label, latestVersion) => {
    // With the shell on, only the early return after a version finding can explain why the live
    // channel stays unasked.
    native.isNativePlatform.mockReturnValue(true)
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(file(JSON.stringify({ latestVersion })))
    const { log, sink } = findings()
    await checkForUpdates(true, sink)
    // `checking=false` still comes last although the check returns early, because it is set in the
    // `finally` block.
    expect(log).toEqual(['checking=true', `version=${latestVersion}`, 'available', 'checking=false'])
    expect(toast.success).toHaveBeenCalledWith('New version update available!')
    expect(native.notifyAppReady).not.toHaveBeenCalled()
    expect(fetchSpy.mock.calls[0]?.[1]).toMatchObject({ cache: 'no-store' })
  })

  // Each answer is a function, so the response or the rejected promise is made only when `fetch`
  // is called; a rejection made while the table is built would have no handler yet.
  it.each([
    ['an HTML page', () => file('<!doctype html>', 'text/html')],
    ['the same version', () => file(JSON.stringify({ latestVersion: APP_VERSION }))],
    ['bad JSON', () => file('{')],
    ['a network failure', () => Promise.reject(new TypeError('offline'))],
  ])('in a browser, %s means no update and a manual check says so', async (_label, answer) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(answer as () => Promise<Response>)
    const { log, sink } = findings()
    await checkForUpdates(true, sink)
    expect(log).toEqual(['checking=true', 'checking=false'])
    expect(toast.success).toHaveBeenCalledWith('You are on the latest version! ✨')
  })

  it('an automatic check shows no toast', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(file('{"latestVersion":"2.0.0"}'))
    const { log, sink } = findings()
    await checkForUpdates(false, sink)
    // Findings are reported as in a manual check, but the checking flag is never touched, so a
    // background check shows no busy state.
    expect(log).toEqual(['version=2.0.0', 'available'])
    expect(toast.success).not.toHaveBeenCalled()
  })

  it('inside the shell asks the live channel after confirming the running build', async () => {
    native.isNativePlatform.mockReturnValue(true)
    native.getLatestLiveUpdate.mockResolvedValue({ version: '1.0.3', url: 'https://updates.example/1.0.3.zip' })
    // The same version counts as no finding, which lets the check go on to the live channel.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(file(JSON.stringify({ latestVersion: APP_VERSION })))
    const { log, sink } = findings()
    await checkForUpdates(true, sink)
    expect(native.notifyAppReady).toHaveBeenCalled()
    // The update data is set before the flag, so whoever reacts to `available` already has the
    // data.
    expect(log).toEqual([
      'checking=true',
      'live=1.0.3@https://updates.example/1.0.3.zip',
      'available',
      'checking=false',
    ])
    expect(toast.success).toHaveBeenCalledWith('New update available!')
  })

  it('a failing live channel on a manual check says "You are up to date! ✨"', async () => {
    native.isNativePlatform.mockReturnValue(true)
    native.getLatestLiveUpdate.mockRejectedValue(new Error('no channel'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // An empty object parses well but has no `latestVersion`, so the version file step ends
    // without a finding and without an error.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(file('{}'))
    const { log, sink } = findings()
    await checkForUpdates(true, sink)
    expect(log).toEqual(['checking=true', 'checking=false'])
    // The failure is logged and not thrown, and its text differs from the `latest` one that an
    // answer without an update gives.
    expect(toast.success).toHaveBeenCalledWith('You are up to date! ✨')
  })

  it('an automatic check skips the live channel when the update was dismissed this launch', async () => {
    native.isNativePlatform.mockReturnValue(true)
    // Only an automatic check reads this flag; a manual one would ask the channel in spite of it.
    sessionStorage.setItem('orvelia_update_dismissed', 'true')
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(file('{}'))
    await checkForUpdates(false, findings().sink)
    // The running build is confirmed before the dismissed flag is read, so dismissing an update
    // doesn't skip the confirmation.
    expect(native.notifyAppReady).toHaveBeenCalled()
    expect(native.getLatestLiveUpdate).not.toHaveBeenCalled()
    sessionStorage.clear()
  })
})
