/*
 * Checks which way each share or save flow takes on a given device and which toast ends it. The
 * platform module is imported as a namespace so that spies can replace the functions imageActions
 * calls. Every test first describes a device with device(), then makes single steps fail where
 * needed, runs one action and inspects the recorded calls. Nothing is really fetched, shared or
 * saved.
 */
import * as platform from '../platform/shareClipboardDownload'
import { toast } from '../platform/toast'
import { downloadCardImage, downloadLightboxImage, extensionFor, saveArtwork, shareImage } from './imageActions'

const URL_ = 'https://img.test/p.webp'
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140'
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140'

/**
 * Replaces every platform call and toast with a spy that succeeds by default, so a test overrides
 * only the step it wants to fail. canShare has three states: true accepts files, false refuses
 * them, and null means the device has no such check at all.
 */
function device({ ua = DESKTOP, share = false, canShare = false as boolean | null, type = 'image/webp' } = {}) {
  vi.spyOn(platform, 'userAgent').mockReturnValue(ua)
  vi.spyOn(platform, 'hasShare').mockReturnValue(share)
  vi.spyOn(platform, 'hasCanShare').mockReturnValue(canShare !== null)
  // For null this also answers false, so a file can only be shared there if the code looks at
  // hasCanShare first.
  vi.spyOn(platform, 'canShare').mockReturnValue(canShare === true)
  return {
    fetch: vi.spyOn(platform, 'fetchImage').mockResolvedValue({ bytes: new Blob(['x']), contentType: type }),
    share: vi.spyOn(platform, 'share').mockResolvedValue(undefined),
    copy: vi.spyOn(platform, 'copyText').mockResolvedValue(true),
    downloadBlob: vi.spyOn(platform, 'downloadBlob').mockImplementation(async () => {}),
    downloadUrl: vi.spyOn(platform, 'downloadUrl').mockImplementation(() => {}),
    open: vi.spyOn(platform, 'openExternal').mockImplementation(() => {}),
    success: vi.spyOn(toast, 'success').mockReturnValue('t'),
    error: vi.spyOn(toast, 'error').mockReturnValue('t'),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => {}),
  }
}

// The spies sit on shared module objects; without this, call counts would carry over into the next
// test.
afterEach(() => vi.restoreAllMocks())

describe('card extension', () => {
  // An empty or unlisted type falls through to png.
  it.each([
    ['image/jpeg', 'jpg'],
    ['image/webp', 'webp'],
    ['image/png', 'png'],
    ['', 'png'],
    ['image/gif', 'png'],
  ])('%s gives .%s', (type, ext) => {
    expect(extensionFor(type)).toBe(ext)
  })
})

describe('downloads', () => {
  it('saves a webp from the card as .webp, and the same picture from the lightbox as .png', async () => {
    const d = device()
    await downloadCardImage(URL_)
    // The name is matched by pattern because it contains the current time. The third argument
    // differs between the flows: 30000 for the card and 10000 for the lightbox.
    expect(d.downloadBlob).toHaveBeenCalledWith(
      expect.any(Blob),
      expect.stringMatching(/^orvelia-ai-\d+\.webp$/),
      30000,
    )
    await downloadLightboxImage(URL_)
    // Looks at the last call only, since the card's download is still recorded on the same spy.
    expect(d.downloadBlob).toHaveBeenLastCalledWith(
      expect.any(Blob),
      expect.stringMatching(/^orvelia-ai-image-\d+\.png$/),
      10000,
    )
    expect(d.success).toHaveBeenCalledWith('Image downloaded successfully')
    expect(d.success).toHaveBeenCalledTimes(2)
  })

  it('hands the file to the share sheet on a phone', async () => {
    // A phone that can share but has no canShare check is given the file without asking.
    const d = device({ ua: PHONE, share: true, canShare: null })
    await downloadCardImage(URL_)
    const data = d.share.mock.calls[0]?.[0]
    expect(data?.title).toBe('Save Orvelia AI image')
    expect(data?.files?.[0]?.name).toMatch(/\.webp$/)
    expect(d.downloadBlob).not.toHaveBeenCalled()
    expect(d.success).toHaveBeenCalledWith('Image saved/shared successfully')
  })

  it('on a failed card download warns, tells the user and opens the picture outside the app', async () => {
    const d = device({ ua: PHONE, share: true, canShare: true })
    // Dismissing the sheet rejects the share call, and while saving that counts as a failure;
    // shareImage treats the same event as a reason to copy the address.
    d.share.mockRejectedValue(new DOMException('dismissed', 'AbortError'))
    await downloadCardImage(URL_)
    expect(d.warn).toHaveBeenCalledWith('Save image error:', expect.any(DOMException))
    expect(d.error).toHaveBeenCalledWith('Storage access error. Please check permissions in device settings.')
    expect(d.open).toHaveBeenCalledWith(URL_)
  })

  // Both rows end in a direct download. Only the exact message "Unable to load image" skips the
  // warning and the permission toast, so changing that text in the platform module would change
  // this behaviour.
  it.each([
    ['a failed status', new Error('Unable to load image'), false],
    ['a network failure', new TypeError('Failed to fetch'), true],
  ])('lightbox after %s falls back to a direct download', async (_name, failure, warned) => {
    const d = device()
    d.fetch.mockRejectedValue(failure)
    await downloadLightboxImage(URL_)
    expect(d.downloadUrl).toHaveBeenCalledWith(URL_, expect.stringMatching(/^orvelia-ai-image-\d+\.png$/))
    expect(d.warn).toHaveBeenCalledTimes(warned ? 1 : 0)
    // Comparing the whole call list proves that a failed status shows no error toast at all.
    expect(d.error.mock.calls).toEqual(
      warned ? [['Storage/Download permission error. Please check storage access in settings.']] : [],
    )
  })

  it('lightbox says so when even the direct download fails', async () => {
    const d = device()
    d.fetch.mockRejectedValue(new Error('Unable to load image'))
    // Makes the last resort throw as well. The fetch error above is the quiet one, so the toast
    // checked below comes from this second failure.
    d.downloadUrl.mockImplementation(() => {
      throw new Error('blocked')
    })
    await downloadLightboxImage(URL_)
    expect(d.error).toHaveBeenCalledWith('Unable to save image. Please check app permissions.')
  })
})

describe('art studio save', () => {
  // "as const" keeps the last column as the literals "download" and "share", which pick the branch
  // below.
  it.each([
    ['a desktop downloads', 'blob:http://localhost/3f1c', {}, 'download'],
    ['a phone shares', 'https://img.test/art?width=768', { ua: PHONE, share: true, canShare: true }, 'share'],
  ] as const)('%s the picture as orvelia-art.png whatever its type', async (_name, reference, env, way) => {
    const d = device(env)
    await saveArtwork(reference)
    expect(d.fetch).toHaveBeenCalledWith(reference)
    if (way === 'download') {
      expect(d.downloadBlob).toHaveBeenCalledWith(expect.any(File), 'orvelia-art.png', 30000)
      expect(d.success).toHaveBeenCalledWith('Image downloaded successfully')
    } else {
      // The name says png while the file keeps the fetched type, image/webp: the name is fixed and
      // the type is passed on.
      expect(d.share.mock.calls[0]?.[0]?.files?.[0]).toMatchObject({ name: 'orvelia-art.png', type: 'image/webp' })
      expect(d.success).toHaveBeenCalledWith('Image saved/shared successfully')
    }
  })

  it('opens the picture outside the app when it cannot be fetched', async () => {
    const d = device()
    // The fetch is the first step, so its failure goes straight to the toast and the outside
    // address, before any file is made.
    d.fetch.mockRejectedValue(new TypeError('Failed to fetch'))
    await saveArtwork(URL_)
    expect(d.error).toHaveBeenCalledWith('Storage access error. Please check permissions in device settings.')
    expect(d.open).toHaveBeenCalledWith(URL_)
    expect(d.downloadBlob).not.toHaveBeenCalled()
  })
})

describe('share', () => {
  it('copies the URL on a device without a share facility', async () => {
    const d = device({ share: false })
    await shareImage(URL_)
    expect(d.copy).toHaveBeenCalledWith(URL_)
    expect(d.success).toHaveBeenCalledWith('Image URL copied to clipboard')
    // Without a share facility the flow returns early, so no sheet is ever tried.
    expect(d.share).not.toHaveBeenCalled()
  })

  it('shares the file when the sheet takes files, else the link', async () => {
    const d = device({ share: true, canShare: true })
    await shareImage(URL_)
    expect(d.share.mock.calls[0]?.[0]).toMatchObject({ title: 'Orvelia AI', text: 'Generated with Orvelia AI' })
    expect(d.share.mock.calls[0]?.[0]?.files?.[0]).toMatchObject({ name: 'orvelia-ai.png', type: 'image/webp' })

    // Changes the device's answer halfway through the test; the second share is therefore call
    // number 1 in the list.
    vi.mocked(platform.canShare).mockReturnValue(false)
    await shareImage(URL_)
    // The whole object is compared, so the link version must carry no files.
    expect(d.share.mock.calls[1]?.[0]).toEqual({ title: 'Orvelia AI', text: 'Generated with Orvelia AI', url: URL_ })
    expect(d.copy).not.toHaveBeenCalled()
  })

  it.each([
    ['the user dismisses the sheet', 'share'],
    ['the picture cannot be fetched', 'fetch'],
  ] as const)('falls back to the clipboard when %s', async (_name, failing) => {
    const d = device({ share: true, canShare: true })
    // The row's second value picks which spy rejects: the fetch before a file exists, or the share
    // after it was built. Both land in the same catch.
    d[failing].mockRejectedValue(new Error('no'))
    await shareImage(URL_)
    expect(d.copy).toHaveBeenCalledWith(URL_)
    expect(d.success).toHaveBeenCalledWith('Image URL copied to clipboard')
  })
})
