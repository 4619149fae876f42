// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MotionGlobalConfig } from 'motion/react'
import * as bridge from '../platform/liveUpdate'
import { toast } from '../platform/toast'
import { APPLYING_TEXT, DOWNLOADING_TEXT, RESTARTING_TEXT } from './installLiveUpdate'
import { UpdateDialog, updateMessage } from './UpdateDialog'
import type { UpdateData, VersionInfo } from './updateRecords'

vi.mock('../platform/liveUpdate', () => ({
  getLatestLiveUpdate: vi.fn(),
  downloadLiveUpdate: vi.fn(),
  applyLiveUpdate: vi.fn(),
  reloadApp: vi.fn(),
}))

// Motion jumps straight to the end state, so the tests need not wait for transitions to finish.
MotionGlobalConfig.skipAnimations = true

/**
 * `vi.mocked` changes the type and nothing at run time; it gives the bridge functions their mock
 * methods.
 */
const live = vi.mocked(bridge)
/**
 * The id that the stubbed `toast.loading` returns. Later assertions look for it in the follow-up
 * toasts, which shows that they replace the first one instead of piling up beside it.
 */
const LOADING_ID = 'toast-7'

/**
 * Renders the dialog open and returns the close spy. With `updateData` left out, nothing has been
 * reported and the installer has to ask the channel.
 */
function open(versionInfo: VersionInfo | null, updateData: UpdateData | null = null) {
  const onClose = vi.fn()
  render(<UpdateDialog isOpen onClose={onClose} versionInfo={versionInfo} updateData={updateData} />)
  return onClose
}
/**
 * Matches both labels of the button, so the same query works before and during an update. Being a
 * function, it searches the current DOM at each call.
 */
const downloadButton = () => screen.getByRole('button', { name: /Download Update|Updating\.\.\./ })

// Defaults for a test that sets nothing up: the channel offers no build, a download yields
// 'bundle-9', and applying and reloading succeed. `mockReset` also drops calls and answers left by
// the previous test.
beforeEach(() => {
  live.getLatestLiveUpdate.mockReset().mockResolvedValue(null)
  live.downloadLiveUpdate.mockReset().mockResolvedValue('bundle-9')
  live.applyLiveUpdate.mockReset().mockResolvedValue()
  live.reloadApp.mockReset().mockResolvedValue()
  vi.spyOn(toast, 'loading').mockImplementation(() => LOADING_ID)
  vi.spyOn(toast, 'success').mockImplementation(() => 0)
  vi.spyOn(toast, 'error').mockImplementation(() => 0)
  // Keeps expected failures out of the test output and lets the script-address test check what was
  // logged.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Puts back the spied toast, console and `window.open` functions. The bridge mocks get their
// defaults from `beforeEach` instead.
afterEach(() => vi.restoreAllMocks())

describe('what the dialog says', () => {
  // The rows cover message and version independently: both given, version alone, message alone,
  // and no file at all.
  it.each<[string, VersionInfo | null, string]>([
    [
      'the file’s message with its version',
      { latestVersion: '1.2.0', updateMessage: 'Faster replies.' },
      'Faster replies. (v1.2.0)',
    ],
    [
      'the default message when the file has none',
      { latestVersion: '1.0.1' },
      'We added new features and fixed the UI! Please update to the latest version. (v1.0.1)',
    ],
    ['no version when the file names none', { updateMessage: 'Hello.' }, 'Hello.'],
    [
      'the default alone without a file',
      null,
      'We added new features and fixed the UI! Please update to the latest version.',
    ],
  ])('%s', (_label, info, text) => {
    expect(updateMessage(info)).toBe(text)
  })

  it('draws the logo, the heading and the message; nothing while closed', () => {
    // A closed dialog returns null, so its container stays empty. The second render below goes
    // into a container of its own.
    const view = render(<UpdateDialog isOpen={false} onClose={() => {}} versionInfo={null} updateData={null} />)
    expect(view.container).toBeEmptyDOMElement()
    open({ latestVersion: '1.0.1', updateMessage: 'New look.' })
    const dialog = screen.getByRole('dialog', { name: 'Update Available! 🚀' })
    expect(dialog).toHaveTextContent('New look. (v1.0.1)')
    expect(screen.getByRole('img', { name: 'Orvelia AI Logo' })).toBeInTheDocument()
  })

  it('Skip for now and the close button close it, storing nothing', async () => {
    const onClose = open({ latestVersion: '1.0.1' })
    await userEvent.click(screen.getByRole('button', { name: 'Skip for now' }))
    await userEvent.click(screen.getByRole('button', { name: 'Close modal' }))
    // Two calls from two presses: the spy does not change `isOpen`, so the dialog is still there
    // for the second press.
    expect(onClose).toHaveBeenCalledTimes(2)
    // Lengths cannot be negative, so a sum of zero means that both storages are empty.
    expect(sessionStorage.length + localStorage.length).toBe(0)
  })
})

describe('the package link', () => {
  it('"#" is refused with a toast and nothing opens', async () => {
    // Replaced so that no real window is attempted. Null is also what browsers return for a window
    // opened with `noopener`.
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null)
    open({ latestVersion: '1.0.1', apkDownloadUrl: '#' })
    await userEvent.click(downloadButton())
    expect(toast.error).toHaveBeenCalledWith('Download link is currently unavailable.')
    expect(windowOpen).not.toHaveBeenCalled()
    // The placeholder still counts as a package link, so the press ends with the refusal and does
    // not fall through to the live update.
    expect(live.getLatestLiveUpdate).not.toHaveBeenCalled()
  })

  it('a real link opens in a new window without opener or referrer, and the live update is not touched', async () => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null)
    // Listens on an element around the dialog; it would be called if the download press were
    // allowed to bubble.
    const outer = vi.fn()
    const onClose = vi.fn()
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: a listener that must not hear the press.
      // biome-ignore lint/a11y/useKeyWithClickEvents: as above.
      <div onClick={outer}>
        <UpdateDialog
          isOpen
          onClose={onClose}
          versionInfo={{ latestVersion: '1.0.1', apkDownloadUrl: 'https://downloads.example.com/orvelia.apk' }}
          updateData={{ url: 'https://live.example.com/b.zip', version: '1.0.1' }}
        />
      </div>,
    )
    // Both routes are available here, a package link and a reported build, so the assertions that
    // follow show that the link takes precedence.
    await userEvent.click(downloadButton())
    expect(toast.success).toHaveBeenCalledWith('Starting APK download...')
    expect(windowOpen).toHaveBeenCalledWith(
      'https://downloads.example.com/orvelia.apk',
      '_blank',
      'noopener,noreferrer',
    )
    expect(outer).not.toHaveBeenCalled()
    expect(live.downloadLiveUpdate).not.toHaveBeenCalled()
    // Opening the package leaves the dialog up; closing it remains the user's choice.
    expect(onClose).not.toHaveBeenCalled()
  })

  it('a script address is never opened; the refusal is logged', async () => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null)
    open({ latestVersion: '1.0.1', apkDownloadUrl: 'javascript:alert(document.cookie)' })
    await userEvent.click(downloadButton())
    expect(windowOpen).not.toHaveBeenCalled()
    // The opener throws for this address, and the dialog catches the error and logs it, so the
    // press does not end in an unhandled rejection.
    expect(console.error).toHaveBeenCalledWith('Failed to open download link:', expect.any(Error))
  })
})

describe('the live update', () => {
  // The report has both an address and a version, so the installer uses it as it stands: address,
  // version and checksum reach the download unchanged, and the channel is not asked.
  it('downloads the reported build and switches to it, the one toast telling each step', async () => {
    open(
      { latestVersion: '1.0.1' },
      { url: 'https://live.example.com/b.zip', version: '1.0.7', checksum: 'c'.repeat(64) },
    )
    await userEvent.click(downloadButton())
    // The click resolves before the whole chain of promises has run, so the last step is waited
    // for. The assertions on earlier steps can then be made directly.
    await waitFor(() => expect(live.applyLiveUpdate).toHaveBeenCalledWith('bundle-9'))
    expect(live.downloadLiveUpdate).toHaveBeenCalledWith('https://live.example.com/b.zip', '1.0.7', 'c'.repeat(64))
    expect(live.getLatestLiveUpdate).not.toHaveBeenCalled()
    expect(toast.loading).toHaveBeenNthCalledWith(1, DOWNLOADING_TEXT)
    expect(toast.loading).toHaveBeenNthCalledWith(2, APPLYING_TEXT, { id: LOADING_ID })
    // The app restarts on the new build, so the dialog stays busy until then.
    expect(downloadButton()).toHaveTextContent('Updating...')
    expect(downloadButton()).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Close modal' })).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Skip for now' })).toBeDisabled()
  })

  // An address alone is not enough. In the second row 'old.zip' is passed over for lack of a
  // version, and the build named by the channel is downloaded instead.
  it.each<[string, UpdateData | null]>([
    ['nothing reported', null],
    ['a report without a version', { url: 'https://live.example.com/old.zip' }],
  ])('with %s it asks the channel and installs the build it names', async (_label, data) => {
    live.getLatestLiveUpdate.mockResolvedValue({
      url: 'https://live.example.com/new.zip',
      version: '2.0.0',
      checksum: 'd'.repeat(64),
    })
    open({ latestVersion: '1.0.1' }, data)
    await userEvent.click(downloadButton())
    await waitFor(() => expect(live.applyLiveUpdate).toHaveBeenCalledWith('bundle-9'))
    expect(live.downloadLiveUpdate).toHaveBeenCalledWith('https://live.example.com/new.zip', '2.0.0', 'd'.repeat(64))
  })

  // Nothing is reported, and the channel answers with the null from `beforeEach`, so the installer
  // skips the download and reloads the app.
  it('with nothing to download the app restarts', async () => {
    open({ latestVersion: '1.0.1' })
    await userEvent.click(downloadButton())
    await waitFor(() => expect(live.reloadApp).toHaveBeenCalled())
    expect(toast.success).toHaveBeenCalledWith(RESTARTING_TEXT, { id: LOADING_ID })
    expect(live.downloadLiveUpdate).not.toHaveBeenCalled()
  })

  // The second failure is a plain object without a message, which makes the installer use its
  // fallback wording.
  it.each([
    ['its own message', new Error('disk full'), 'Update failed: disk full'],
    ['the fallback when it has none', { status: 500 }, 'Update failed: Please try again later.'],
  ])(
    'a failed download shows %s in place of the loading toast and enables the buttons again',
    async (_label, failure, text) => {
      live.downloadLiveUpdate.mockRejectedValue(failure)
      const onClose = open({ latestVersion: '1.0.1' }, { url: 'https://live.example.com/b.zip', version: '1.0.7' })
      await userEvent.click(downloadButton())
      await waitFor(() => expect(toast.error).toHaveBeenCalledWith(text, { id: LOADING_ID }))
      expect(live.applyLiveUpdate).not.toHaveBeenCalled()
      expect(downloadButton()).toHaveTextContent('Download Update')
      // The installer reports failure through its result, not by throwing, and the dialog then
      // clears its busy state. Pressing Skip below shows that the way out is open again too.
      expect(downloadButton()).toBeEnabled()
      await userEvent.click(screen.getByRole('button', { name: 'Skip for now' }))
      expect(onClose).toHaveBeenCalled()
    },
  )
})
