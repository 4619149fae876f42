/**
 * Picked photos are drawn again and scaled down before they become an attachment or an avatar.
 * The redraw keeps the pixels only: a photo's metadata (where it was taken, the camera, the
 * owner) never leaves with it. A phone photo is several
 * megabytes as a data URL: stored in the conversation it overflows the device store (about
 * 5 MiB per origin, after which no later save of the list succeeds) and it exceeds the cloud's
 * 1 MiB document limit, so the conversation would never be mirrored.
 */

/** Longest side, in pixels, an attached picture keeps. */
export const MAX_IMAGE_SIDE = 1600
/** What a re-encoded picture aims at; quality steps down until it fits or reaches the floor. */
export const TARGET_BYTES = 450 * 1024
const JPEG_QUALITIES = [0.85, 0.75, 0.65, 0.55] as const

/** Decoded size of a base64 data URL, in bytes. */
export function dataUrlBytes(dataUrl: string): number {
  const comma = dataUrl.indexOf(',')
  const payload = comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0
  return Math.max(0, Math.floor((payload.length * 3) / 4) - padding)
}

/** The size a picture is drawn at: scaled so its longest side is at most `maxSide`, never enlarged. */
export function fitWithin(width: number, height: number, maxSide = MAX_IMAGE_SIDE): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (longest <= maxSide || longest === 0) return { width, height }
  const scale = maxSide / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** How far a picture is scaled down: its longest side and what a re-encode aims at. */
export interface DownscaleLimits {
  maxSide: number
  targetBytes: number
}

const ATTACHMENT_LIMITS: Readonly<DownscaleLimits> = Object.freeze({
  maxSide: MAX_IMAGE_SIDE,
  targetBytes: TARGET_BYTES,
})

/** A picked file the browser cannot read as a picture, or cannot draw again. */
export class UnreadableImageError extends Error {
  constructor(cause?: unknown) {
    super('Unreadable image', { cause })
    this.name = 'UnreadableImageError'
  }
}

export interface ImageSurface {
  /** Decode a data URL; rejects when the browser cannot read it as a picture. */
  decode: (dataUrl: string) => Promise<{ width: number; height: number; source: CanvasImageSource }>
  /** Draw at a size on a white ground (JPEG has no transparency) and encode as JPEG. */
  encodeJpeg: (source: CanvasImageSource, width: number, height: number, quality: number) => string
}

const browserSurface: ImageSurface = {
  decode: (dataUrl) =>
    new Promise((resolve, reject) => {
      const image = new Image()
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight, source: image })
      image.onerror = () => reject(new Error('Unreadable image'))
      image.src = dataUrl
    }),
  encodeJpeg: (source, width, height, quality) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('No 2D canvas')
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
    context.drawImage(source, 0, 0, width, height)
    return canvas.toDataURL('image/jpeg', quality)
  },
}

/**
 * The data URL to keep for a picked picture: always drawn again and encoded as JPEG within the
 * side limit (an attachment's unless other limits are given). Only the pixels survive a redraw, so
 * nothing a camera wrote beside them (the place a photo was taken, the device, the owner's name)
 * reaches the provider, the cloud or the device store. Rejects with `UnreadableImageError` when the
 * browser cannot decode or encode it: the original is never kept instead.
 */
export async function downscaleImageDataUrl(
  dataUrl: string,
  surface: ImageSurface = browserSurface,
  limits: Readonly<DownscaleLimits> = ATTACHMENT_LIMITS,
): Promise<string> {
  let decoded: Awaited<ReturnType<ImageSurface['decode']>>
  try {
    decoded = await surface.decode(dataUrl)
  } catch (error) {
    throw new UnreadableImageError(error)
  }
  const { width, height, source } = decoded
  if (!(width > 0 && height > 0)) throw new UnreadableImageError()
  const size = fitWithin(width, height, limits.maxSide)
  let best = ''
  try {
    for (const quality of JPEG_QUALITIES) {
      best = surface.encodeJpeg(source, size.width, size.height, quality)
      if (dataUrlBytes(best) <= limits.targetBytes) break
    }
  } catch (error) {
    throw new UnreadableImageError(error)
  }
  // A canvas that cannot make a JPEG says "data:," or falls back to PNG; neither is what we checked.
  if (!best.startsWith('data:image/jpeg;base64,')) throw new UnreadableImageError()
  return best
}
