/**
 * The local image service: a deterministic landscape drawn from the prompt and seed, so the app's image
 * flows (chat images, art studio fallback, share and save) work with no internet. Same inputs, same bytes.
 */
import { PNG } from 'pngjs'

export const IMAGE_SIZE = { min: 64, max: 2048, fallback: 1024 } as const

/** A whole number of pixels clamped to the service's range; anything that is not a whole number gives the default. */
export function imageDimension(raw: string | undefined): number {
  if (raw === undefined || !/^\s*\d+\s*$/.test(raw)) return IMAGE_SIZE.fallback
  return Math.min(IMAGE_SIZE.max, Math.max(IMAGE_SIZE.min, Number(raw)))
}

export function imageSeed(raw: string | undefined): number {
  if (raw === undefined || !/^\s*\d+\s*$/.test(raw)) return 0
  return Number(raw) % 2 ** 32
}

/** 32-bit FNV-1a over the UTF-16 units of the text. */
function hashText(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}

/** mulberry32: small, fast and fully determined by its seed. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Rgb = [number, number, number]

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return [f(0) * 255, f(8) * 255, f(4) * 255]
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
]

export interface ImageRequest {
  prompt: string
  seed: number
  width: number
  height: number
}

/** Draws the picture for a prompt and seed and encodes it as PNG. */
export function renderPromptImage({ prompt, seed, width, height }: ImageRequest): Buffer {
  const rnd = random(hashText(`${prompt}\u0000${seed}`))
  const hue = rnd() * 360
  const skyTop = hsl(hue, 0.55 + rnd() * 0.3, 0.18 + rnd() * 0.2)
  const skyLow = hsl((hue + 30 + rnd() * 60) % 360, 0.6 + rnd() * 0.3, 0.55 + rnd() * 0.2)
  const sunColour = hsl((hue + 180 + rnd() * 40) % 360, 0.9, 0.75)
  const sun = { x: 0.15 + rnd() * 0.7, y: 0.15 + rnd() * 0.35, r: 0.05 + rnd() * 0.08 }

  const ridges = Array.from({ length: 3 }, (_, layer) => ({
    base: 0.55 + layer * 0.13 + rnd() * 0.05,
    colour: mix(skyTop, [8, 10, 16], 0.35 + layer * 0.22),
    waves: Array.from({ length: 3 }, (_, k) => ({
      amp: (0.06 / (k + 1)) * (0.6 + rnd()),
      freq: (k + 1) * (1.5 + rnd() * 2.5),
      phase: rnd() * Math.PI * 2,
    })),
  }))

  const png = new PNG({ width, height, colorType: 2, inputHasAlpha: false })
  // colorType 2 with inputHasAlpha false: pngjs reads 3 bytes per pixel from data.
  const data = Buffer.alloc(width * height * 3)
  const scale = Math.min(width, height)
  const ridgeTops = ridges.map((ridge) =>
    Float64Array.from({ length: width }, (_, x) => {
      const u = x / width
      let y = ridge.base
      for (const wave of ridge.waves) y -= wave.amp * Math.sin(u * wave.freq * Math.PI * 2 + wave.phase)
      return y * height
    }),
  )

  for (let y = 0; y < height; y++) {
    const sky = mix(skyTop, skyLow, y / height)
    for (let x = 0; x < width; x++) {
      let colour = sky
      const dx = (x - sun.x * width) / scale
      const dy = (y - sun.y * height) / scale
      const distance = Math.sqrt(dx * dx + dy * dy)
      if (distance < sun.r) colour = sunColour
      else if (distance < sun.r * 3) colour = mix(sky, sunColour, ((sun.r * 3 - distance) / (sun.r * 2)) ** 2 * 0.5)
      for (let layer = 0; layer < ridges.length; layer++) {
        if (y >= ridgeTops[layer]![x]!) colour = ridges[layer]!.colour
      }
      const at = (y * width + x) * 3
      data[at] = colour[0]
      data[at + 1] = colour[1]
      data[at + 2] = colour[2]
    }
  }
  png.data = data
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false })
}

/** A validator for the bytes of one picture, cheap enough to send as an ETag. */
export function imageTag(request: ImageRequest): string {
  return `"${hashText(`${request.prompt}\u0000${request.seed}`).toString(16)}-${request.width}x${request.height}"`
}
