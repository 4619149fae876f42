// @vitest-environment jsdom
import { canShare, downloadBlob, hasShare, share } from './shareClipboardDownload'

/**
 * Hoisted because `vi.mock` factories are moved above the imports and could not otherwise use this
 * constant. The uri is built from directory and path, so a test can follow a written file into the
 * share call.
 */
const phone = vi.hoisted(() => ({
  writeFile: vi.fn(async (options: { path: string; directory: string }) => ({
    uri: `file:///${options.directory}/${options.path}`,
  })),
  share: vi.fn(async (_options: unknown) => ({})),
}))
// These mocks also serve the dynamic `import()` calls through which the plugins are loaded.
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', Cache: 'CACHE' },
  Filesystem: { writeFile: phone.writeFile },
}))
vi.mock('@capacitor/share', () => ({ Share: { share: phone.share } }))

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
/**
 * Worked out separately from the code under test: `btoa` takes one character per byte, so the
 * expected text matches only if the bytes arrive unchanged.
 */
const PNG_BASE64 = btoa(String.fromCharCode(...PNG))
const picture = (name = 'orvelia-ai.png') => new File([PNG], name, { type: 'image/png' })

function inShell(native: boolean) {
  ;(globalThis as { Capacitor?: unknown }).Capacitor = native ? { isNativePlatform: () => true } : undefined
}

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so `writeFile` still returns
  // a uri.
  phone.writeFile.mockClear()
  phone.share.mockClear()
})
afterEach(() => inShell(false))

describe('pictures inside the shell, whose web view has no share sheet and no downloads', () => {
  beforeEach(() => inShell(true))

  it('shares the picture itself through the phone’s sheet, as a file written to the cache', async () => {
    expect(hasShare()).toBe(true)
    expect(canShare({ files: [picture()] })).toBe(true)
    await share({ files: [picture()], title: 'Orvelia AI', text: 'Generated with Orvelia AI' })
    // The cache file takes its name from the `File` itself, as `share` is given no other.
    expect(phone.writeFile).toHaveBeenCalledWith({
      path: 'shared/orvelia-ai.png',
      data: PNG_BASE64,
      directory: 'CACHE',
      recursive: true,
    })
    expect(phone.share).toHaveBeenCalledWith({
      title: 'Orvelia AI',
      dialogTitle: 'Orvelia AI',
      text: 'Generated with Orvelia AI',
      files: ['file:///CACHE/shared/orvelia-ai.png'],
    })
  })

  it('shares a link when there is no file', async () => {
    // With no files the write loop never runs, and the url is passed on only because the file list
    // is empty.
    await share({ title: 'Orvelia AI', url: 'https://img.test/a.png' })
    expect(phone.writeFile).not.toHaveBeenCalled()
    expect(phone.share).toHaveBeenCalledWith({
      title: 'Orvelia AI',
      dialogTitle: 'Orvelia AI',
      url: 'https://img.test/a.png',
    })
  })

  it('saves into Documents/Orvelia AI, never outside it whatever the name', async () => {
    await downloadBlob(picture(), 'orvelia-ai-image-1.png', 10000)
    // Slashes become underscores first, giving `.._.._etc_evil.png`; then the leading dots are
    // stripped, leaving `_.._etc_evil.png`. The name argument decides the path, not the picture's
    // own name.
    await downloadBlob(picture(), '../../etc/evil.png', 10000)
    expect(phone.writeFile.mock.calls.map(([options]) => [options.path, options.directory])).toEqual([
      ['Orvelia AI/orvelia-ai-image-1.png', 'DOCUMENTS'],
      ['Orvelia AI/_.._etc_evil.png', 'DOCUMENTS'],
    ])
    expect(phone.writeFile.mock.calls[0]?.[0]).toMatchObject({ data: PNG_BASE64, recursive: true })
  })

  it('lets a refused save reach the caller, so it can tell the user', async () => {
    // Rejects the next write only; later calls use the normal implementation again.
    phone.writeFile.mockRejectedValueOnce(new Error('Permission denied'))
    await expect(downloadBlob(picture(), 'a.png', 10000)).rejects.toThrow('Permission denied')
  })
})

describe('pictures in a browser', () => {
  it('use the browser’s own share sheet and downloads, never the phone’s plugins', async () => {
    const browserShare = vi.fn(async () => {})
    // Configurable so that the last line of the test can delete it; the shared `afterEach` resets
    // only the shell global.
    Object.defineProperty(navigator, 'share', { value: browserShare, configurable: true })
    // Replaced so the click is counted without jsdom trying to follow the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    // Assigned directly because jsdom has no object URLs to spy on.
    URL.createObjectURL = vi.fn(() => 'blob:http://localhost/1')
    URL.revokeObjectURL = vi.fn()
    await share({ title: 'Orvelia AI', url: 'https://img.test/a.png' })
    await downloadBlob(picture(), 'a.png', 10000)
    expect(browserShare).toHaveBeenCalledWith({ title: 'Orvelia AI', url: 'https://img.test/a.png' })
    expect(click).toHaveBeenCalledTimes(1)
    expect(phone.writeFile).not.toHaveBeenCalled()
    expect(phone.share).not.toHaveBeenCalled()
    Reflect.deleteProperty(navigator, 'share')
  })
})
