/*
 * Exercises the scaling rules without a browser. A fake surface reports chosen pixel sizes and
 * returns data URLs of chosen byte sizes, so each test can cross the side limit and the byte
 * limits independently. The log of encode calls shows which sizes and qualities were tried; an
 * empty log means the original was returned before any encoding.
 */
import {
  dataUrlBytes,
  downscaleImageDataUrl,
  fitWithin,
  type ImageSurface,
  MAX_IMAGE_SIDE,
  TARGET_BYTES,
} from './downscaleImage'

/**
 * Base64 spends four characters on three bytes. Rounding up to whole groups without padding makes
 * the decoded size at most two bytes larger than asked: 102400 gives 102402.
 */
const urlOfBytes = (bytes: number, type = 'image/png') =>
  `data:${type};base64,${'A'.repeat(Math.ceil((bytes * 4) / 3 / 4) * 4)}`

describe('fitWithin', () => {
  // The first row scales by 1600 / 4000 = 0.4, so 3000 becomes 1200. A side exactly at the limit
  // stays, smaller pictures are not enlarged, and 10 x 0.16 = 1.6 rounds to 2.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1600, height: 2 }],
  ])('%i x %i', (w, h, expected) => {
    expect(fitWithin(w, h)).toEqual(expected)
  })
})

describe('dataUrlBytes', () => {
  it('counts the decoded bytes, padding included', () => {
    // Both texts encode to eight characters, which is six bytes before padding: one "=" leaves 5,
    // two leave 4.
    expect(dataUrlBytes(`data:text/plain;base64,${btoa('hello')}`)).toBe(5)
    expect(dataUrlBytes(`data:text/plain;base64,${btoa('hell')}`)).toBe(4)
  })
})

/**
 * The byte function sizes the encoder's output only; the original's size comes from the data URL a
 * test passes in.
 */
function fakeSurface(width: number, height: number, bytesAtQuality: (q: number) => number) {
  const calls: Array<{ width: number; height: number; quality: number }> = []
  const surface: ImageSurface = {
    // The fake encoder ignores its source, so an empty object is enough.
    decode: async () => ({ width, height, source: {} as CanvasImageSource }),
    encodeJpeg: (_s, w, h, quality) => {
      calls.push({ width: w, height: h, quality })
      return urlOfBytes(bytesAtQuality(quality), 'image/jpeg')
    },
  }
  return { surface, calls }
}

describe('downscaleImageDataUrl', () => {
  it('keeps a small picture untouched', async () => {
    const small = urlOfBytes(100 * 1024)
    const { surface, calls } = fakeSurface(800, 600, () => 1)
    expect(await downscaleImageDataUrl(small, surface)).toBe(small)
    expect(calls).toEqual([])
  })

  it('re-encodes a big photo as JPEG within 1600 px, stepping quality down until it fits', async () => {
    const photo = urlOfBytes(4 * 1024 * 1024, 'image/jpeg')
    // Qualities 0.85 and 0.75 give 700 KiB, over the 450 KiB target; 0.65 gives 380 KiB and ends
    // the loop, so 0.55 is not tried.
    const { surface, calls } = fakeSurface(4032, 3024, (q) => (q > 0.7 ? 700 * 1024 : 380 * 1024))
    const result = await downscaleImageDataUrl(photo, surface)
    expect(result.startsWith('data:image/jpeg;base64,')).toBe(true)
    expect(dataUrlBytes(result)).toBeLessThanOrEqual(TARGET_BYTES)
    expect(calls.map((c) => c.quality)).toEqual([0.85, 0.75, 0.65])
    expect(Math.max(calls[0]?.width ?? 0, calls[0]?.height ?? 0)).toBe(MAX_IMAGE_SIDE)
  })

  it('scales a picture that is small in bytes but huge in pixels', async () => {
    // 200 KiB is under the 300 KiB keep limit, so the 6000 px side alone triggers the work. The
    // height becomes 2000 x 1600 / 6000, rounded to 533.
    const png = urlOfBytes(200 * 1024)
    const { surface, calls } = fakeSurface(6000, 2000, () => 150 * 1024)
    expect(await downscaleImageDataUrl(png, surface)).not.toBe(png)
    expect(calls[0]).toMatchObject({ width: 1600, height: 533 })
  })

  it('keeps the original when re-encoding would not make it smaller or the picture is unreadable', async () => {
    // 400 KiB is over the keep limit, so encoding is attempted, but every quality returns 500 KiB
    // and the original wins.
    const photo = urlOfBytes(400 * 1024)
    expect(await downscaleImageDataUrl(photo, fakeSurface(1000, 1000, () => 500 * 1024).surface)).toBe(photo)
    // The decode failure is logged as a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const broken: ImageSurface = {
      decode: async () => {
        throw new Error('Unreadable image')
      },
      encodeJpeg: () => '',
    }
    expect(await downscaleImageDataUrl(photo, broken)).toBe(photo)
    vi.restoreAllMocks()
  })
})

describe('downscaleImageDataUrl with other limits', () => {
  const avatar = { maxSide: 512, keepAsIsBytes: 120 * 1024, targetBytes: 120 * 1024 }

  // The last row is within 512 px but over 120 KiB, so it is re-encoded at its own size.
  it.each([
    { case: 'a phone photo', w: 4000, h: 3000, bytes: 3 * 1024 * 1024, drawn: { width: 512, height: 384 } },
    { case: 'a portrait photo', w: 3000, h: 4000, bytes: 3 * 1024 * 1024, drawn: { width: 384, height: 512 } },
    { case: 'a small but heavy picture', w: 500, h: 500, bytes: 300 * 1024, drawn: { width: 500, height: 500 } },
  ])('$case is drawn at $drawn.width x $drawn.height', async ({ w, h, bytes, drawn }) => {
    const { surface, calls } = fakeSurface(w, h, () => 60 * 1024)
    const result = await downscaleImageDataUrl(urlOfBytes(bytes, 'image/jpeg'), surface, avatar)
    expect(result.startsWith('data:image/jpeg;base64,')).toBe(true)
    expect(calls[0]).toMatchObject(drawn)
  })

  it('keeps a picture within the side and byte limits as it is', async () => {
    const small = urlOfBytes(40 * 1024)
    // Exactly 512 px counts as within the limit, since the check is a strict "greater than".
    const { surface, calls } = fakeSurface(512, 512, () => 1)
    expect(await downscaleImageDataUrl(small, surface, avatar)).toBe(small)
    expect(calls).toEqual([])
  })
})
