import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  dataUrlBytes,
  downscaleImageDataUrl,
  fitWithin,
  type ImageSurface,
  MAX_IMAGE_SIDE,
  TARGET_BYTES,
  UnreadableImageError,
} from './downscaleImage'

/**
 * Makes a payload of whole base64 groups without padding, so it decodes to the wanted size or at
 * most two bytes more: 102400 bytes become 136536 characters, which decode to 102402.
 */
const urlOfBytes = (bytes: number, type = 'image/png') =>
  `data:${type};base64,${'A'.repeat(Math.ceil((bytes * 4) / 3 / 4) * 4)}`

describe('fitWithin', () => {
  // In the last row the scale is 0.16, so the height 10 becomes 1.6 and rounds to 2. Sizes at or
  // under 1600 come back unchanged.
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
    // "hello" encodes to 8 characters with one "=": 6 - 1 = 5 bytes. "hell" has two: 6 - 2 = 4.
    expect(dataUrlBytes(`data:text/plain;base64,${btoa('hello')}`)).toBe(5)
    expect(dataUrlBytes(`data:text/plain;base64,${btoa('hell')}`)).toBe(4)
  })
})

/**
 * The caller gets the same calls array that encodeJpeg fills, so it can read afterwards which
 * sizes and qualities were tried, in order.
 */
function fakeSurface(width: number, height: number, bytesAtQuality: (q: number) => number) {
  const calls: Array<{ width: number; height: number; quality: number }> = []
  const surface: ImageSurface = {
    // The source can be an empty object because this encodeJpeg never looks at it.
    decode: async () => ({ width, height, source: {} as CanvasImageSource }),
    encodeJpeg: (_s, w, h, quality) => {
      calls.push({ width: w, height: h, quality })
      return urlOfBytes(bytesAtQuality(quality), 'image/jpeg')
    },
  }
  return { surface, calls }
}

/** The markers of a JPEG's segments up to its image data (APP1 = 0xffe1 holds EXIF). */
function jpegSegments(bytes: Uint8Array): Array<{ marker: number; text: string }> {
  const segments: Array<{ marker: number; text: string }> = []
  // Starts after the two-byte start-of-image marker, which has no length field.
  let at = 2
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = 0xff00 | (bytes[at + 1] ?? 0)
    // The length is big-endian and counts its own two bytes but not the marker, hence the step of
    // 2 + length below and the payload size of length - 2.
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0)
    // Six characters are enough to recognise the "Exif" tag with its two zero bytes.
    segments.push({ marker, text: String.fromCharCode(...bytes.subarray(at + 4, at + 4 + Math.min(length - 2, 6))) })
    // Compressed image data follows the scan header without a length of its own, so the walk
    // cannot go on past it.
    if (marker === 0xffda) break
    at += 2 + length
  }
  return segments
}

const dataUrlToBytes = (dataUrl: string) => Uint8Array.from(atob(dataUrl.split(',')[1] ?? ''), (c) => c.charCodeAt(0))

/** A 24 x 16 JPEG with an EXIF block that places it at 12°58'N 77°35'E. */
const GPS_PHOTO = readFileSync(join(__dirname, '../../dev/fixtures/gps-tagged-photo.jpg'))
const GPS_PHOTO_URL = `data:image/jpeg;base64,${GPS_PHOTO.toString('base64')}`

/** A surface that draws what it decodes again, as a canvas does: the same pixels in a fresh JPEG, nothing else. */
function redrawingSurface(): ImageSurface {
  return {
    decode: async (dataUrl) => {
      const bytes = dataUrlToBytes(dataUrl)
      // Rejects anything that does not start like a JPEG, as a browser's decoder would reject an
      // unreadable file.
      if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('Unreadable image')
      const scan = jpegSegments(bytes).length
      return { width: 24, height: 16, source: { scan, bytes } as unknown as CanvasImageSource }
    },
    encodeJpeg: (source) => {
      // The decode step above passed the file's bytes along inside the source object; the casts
      // only satisfy the canvas type.
      const { bytes } = source as unknown as { bytes: Uint8Array }
      // Keep the quantisation, frame, Huffman and scan segments; a canvas writes no APPn but JFIF.
      const kept: number[] = [0xff, 0xd8]
      let at = 2
      while (at + 4 <= bytes.length) {
        const marker = 0xff00 | (bytes[at + 1] ?? 0)
        const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0)
        // From the scan header on, everything is copied to the end, since the compressed data has
        // no segments to pick from.
        if (marker === 0xffda) {
          kept.push(...bytes.subarray(at))
          break
        }
        // Drops 0xffe1 to 0xffef, which includes the EXIF block, and keeps JFIF at 0xffe0 along
        // with the tables and frame.
        if (marker < 0xffe1 || marker > 0xffef) kept.push(...bytes.subarray(at, at + 2 + length))
        at += 2 + length
      }
      // Spreading passes every byte as a separate argument, which suits a tiny fixture; a large
      // photo would exceed the engine's argument limit.
      return `data:image/jpeg;base64,${btoa(String.fromCharCode(...kept))}`
    },
  }
}

describe('what a picked picture carries', () => {
  // Without this check, the test below would also pass on a fixture that had no EXIF to remove.
  it('the fixture really holds a GPS block', () => {
    expect(jpegSegments(GPS_PHOTO)).toContainEqual({ marker: 0xffe1, text: 'Exif\0\0' })
  })

  // The undefined limits make the default parameter apply, so the first row runs with the
  // attachment limits.
  it.each([
    ['an attachment', undefined],
    ['an avatar', { maxSide: 512, targetBytes: 120 * 1024 }],
  ])('a small GPS-tagged photo is drawn again as %s, and no EXIF survives', async (_as, limits) => {
    const result = await downscaleImageDataUrl(GPS_PHOTO_URL, redrawingSurface(), limits)
    expect(result).not.toBe(GPS_PHOTO_URL)
    const bytes = dataUrlToBytes(result)
    expect(jpegSegments(bytes).map((s) => s.marker)).not.toContain(0xffe1)
    // Searches the whole output as text, which also covers bytes the segment walk never reaches.
    expect(String.fromCharCode(...bytes)).not.toContain('Exif')
  })
})

describe('downscaleImageDataUrl', () => {
  it('draws a small picture again instead of keeping its bytes', async () => {
    const small = urlOfBytes(100 * 1024)
    const { surface, calls } = fakeSurface(800, 600, () => 50 * 1024)
    const result = await downscaleImageDataUrl(small, surface)
    expect(result).not.toBe(small)
    expect(result.startsWith('data:image/jpeg;base64,')).toBe(true)
    // One call only: 50 KiB is under the target at the first quality, so the loop stops there.
    expect(calls).toEqual([{ width: 800, height: 600, quality: 0.85 }])
  })
  it('re-encodes a big photo as JPEG within 1600 px, stepping quality down until it fits', async () => {
    const photo = urlOfBytes(4 * 1024 * 1024, 'image/jpeg')
    // At 0.85 and 0.75 the result is 700 KiB, over the 450 KiB target; 0.65 gives 380 KiB and ends
    // the loop, so 0.55 is never tried.
    const { surface, calls } = fakeSurface(4032, 3024, (q) => (q > 0.7 ? 700 * 1024 : 380 * 1024))
    const result = await downscaleImageDataUrl(photo, surface)
    expect(result.startsWith('data:image/jpeg;base64,')).toBe(true)
    expect(dataUrlBytes(result)).toBeLessThanOrEqual(TARGET_BYTES)
    expect(calls.map((c) => c.quality)).toEqual([0.85, 0.75, 0.65])
    expect(Math.max(calls[0]?.width ?? 0, calls[0]?.height ?? 0)).toBe(MAX_IMAGE_SIDE)
  })

  it('scales a picture that is small in bytes but huge in pixels', async () => {
    const png = urlOfBytes(200 * 1024)
    const { surface, calls } = fakeSurface(6000, 2000, () => 150 * 1024)
    expect(await downscaleImageDataUrl(png, surface)).not.toBe(png)
    // The scale is 1600 / 6000, so the height 2000 becomes 533.3 and rounds to 533.
    expect(calls[0]).toMatchObject({ width: 1600, height: 533 })
  })

  it('keeps the redrawn picture even when it is no smaller than the original', async () => {
    const photo = urlOfBytes(400 * 1024)
    // No quality gets below 500 KiB, so all four are tried and the last result is kept although it
    // misses the target.
    const result = await downscaleImageDataUrl(photo, fakeSurface(1000, 1000, () => 500 * 1024).surface)
    expect(result.startsWith('data:image/jpeg;base64,')).toBe(true)
    expect(result).not.toBe(photo)
  })

  // Each row fails at a different point: the decode rejects, the size check finds no pixels, or
  // the result lacks the JPEG prefix. "data:," counts as 0 bytes, so it ends the quality loop at
  // once and only the prefix check catches it.
  it.each<[string, ImageSurface]>([
    [
      'the browser cannot decode it',
      {
        decode: async () => {
          throw new Error('Unreadable image')
        },
        encodeJpeg: () => '',
      },
    ],
    [
      'it decodes to no pixels',
      { decode: async () => ({ width: 0, height: 0, source: {} as CanvasImageSource }), encodeJpeg: () => '' },
    ],
    [
      'the canvas cannot make a JPEG',
      { decode: async () => ({ width: 10, height: 10, source: {} as CanvasImageSource }), encodeJpeg: () => 'data:,' },
    ],
  ])('refuses a picture, never keeping the original, when %s', async (_case, surface) => {
    await expect(downscaleImageDataUrl(urlOfBytes(400 * 1024), surface)).rejects.toBeInstanceOf(UnreadableImageError)
  })
})

describe('downscaleImageDataUrl with other limits', () => {
  const avatar = { maxSide: 512, targetBytes: 120 * 1024 }

  // A 4000 px side scales by 512 / 4000 = 0.128, so 3000 becomes 384. The 500 px picture is over
  // the byte target only, and weight alone never changes the drawn size.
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

  it('draws a picture within the side and byte limits again at its own size', async () => {
    const small = urlOfBytes(40 * 1024)
    // 512 px sits exactly on the side limit, so the size stays as it is.
    const { surface, calls } = fakeSurface(512, 512, () => 1)
    expect(await downscaleImageDataUrl(small, surface, avatar)).not.toBe(small)
    expect(calls).toEqual([{ width: 512, height: 512, quality: 0.85 }])
  })
})
