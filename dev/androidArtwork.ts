/**
 * `npm run android:artwork`: draws the Android launcher icons and splash screens from the app's own
 * logos (`public/logo.png`, `public/orvelia-logo.png`) at every screen density, into `android/app/src/main/res`.
 * Run it after changing a logo and commit what it writes; it needs no network and no image tools.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

export interface Picture {
  width: number
  height: number
  /** RGBA, 8 bits per channel, rows top to bottom. */
  data: Uint8Array
}

/** The dark canvas behind the logos (the corner colour of `public/logo.png`). */
export const BACKGROUND = { hex: '#0B0D12', rgba: [11, 13, 18, 255] } as const

export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
export type Density = keyof typeof DENSITIES

/** Launcher icon (48 dp) and adaptive-icon layer (108 dp, of which the middle 72 dp are ever shown). */
const LAUNCHER_DP = 48
const ADAPTIVE_LAYER_DP = 108
const ADAPTIVE_VISIBLE_DP = 72
/** Android 12+ splash icon without a backdrop: 288 dp, drawn inside a 192 dp circle. */
const SPLASH_ICON_DP = 288
const SPLASH_ICON_LOGO_DP = 136
/** Older devices stretch one splash bitmap over the window, per orientation. */
export const SPLASH_SIZES: Record<Density, { port: [number, number]; land: [number, number] }> = {
  mdpi: { port: [320, 480], land: [480, 320] },
  hdpi: { port: [480, 800], land: [800, 480] },
  xhdpi: { port: [720, 1280], land: [1280, 720] },
  xxhdpi: { port: [960, 1600], land: [1600, 960] },
  xxxhdpi: { port: [1280, 1920], land: [1920, 1280] },
}
/** Share of the splash bitmap's shorter side that the logo takes. */
const SPLASH_LOGO_SHARE = 0.32

export function blank(width: number, height: number, rgba: readonly number[] = [0, 0, 0, 0]): Picture {
  const data = new Uint8Array(width * height * 4)
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i)
  return { width, height, data }
}

/**
 * Weights of a tent filter from `from` samples onto `to` samples. When shrinking, the tent widens to
 * cover every source pixel under a target pixel, so thin strokes are averaged in rather than skipped.
 */
function filterWeights(from: number, to: number): { start: number; weights: number[] }[] {
  const scale = to / from
  const support = scale < 1 ? 1 / scale : 1
  const result: { start: number; weights: number[] }[] = []
  for (let i = 0; i < to; i++) {
    const centre = (i + 0.5) / scale - 0.5
    const start = Math.max(0, Math.floor(centre - support))
    const end = Math.min(from - 1, Math.ceil(centre + support))
    const weights: number[] = []
    let total = 0
    for (let j = start; j <= end; j++) {
      const w = Math.max(0, 1 - Math.abs(j - centre) / support)
      weights.push(w)
      total += w
    }
    result.push({ start, weights: weights.map((w) => (total > 0 ? w / total : 0)) })
  }
  return result
}

/** Resize with premultiplied alpha, so transparent pixels never bleed a dark fringe into the edges. */
export function resize(source: Picture, width: number, height: number): Picture {
  const premultiplied = new Float64Array(source.width * source.height * 4)
  for (let i = 0; i < premultiplied.length; i += 4) {
    const alpha = (source.data[i + 3] ?? 0) / 255
    premultiplied[i] = (source.data[i] ?? 0) * alpha
    premultiplied[i + 1] = (source.data[i + 1] ?? 0) * alpha
    premultiplied[i + 2] = (source.data[i + 2] ?? 0) * alpha
    premultiplied[i + 3] = alpha
  }
  const columns = filterWeights(source.width, width)
  const horizontal = new Float64Array(width * source.height * 4)
  for (let y = 0; y < source.height; y++) {
    for (let x = 0; x < width; x++) {
      const { start, weights } = columns[x]!
      for (let k = 0; k < weights.length; k++) {
        const from = (y * source.width + start + k) * 4
        const to = (y * width + x) * 4
        for (let c = 0; c < 4; c++) horizontal[to + c]! += premultiplied[from + c]! * weights[k]!
      }
    }
  }
  const rows = filterWeights(source.height, height)
  const out = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y++) {
    const { start, weights } = rows[y]!
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0]
      for (let k = 0; k < weights.length; k++) {
        const from = ((start + k) * width + x) * 4
        for (let c = 0; c < 4; c++) sum[c]! += horizontal[from + c]! * weights[k]!
      }
      const alpha = sum[3]!
      const to = (y * width + x) * 4
      for (let c = 0; c < 3; c++) out[to + c] = alpha > 0 ? Math.round(Math.min(255, sum[c]! / alpha)) : 0
      out[to + 3] = Math.round(Math.min(1, alpha) * 255)
    }
  }
  return { width, height, data: out }
}

/** Draw `picture` over `base` with its top-left corner at (left, top), alpha-blended. */
export function drawOver(base: Picture, picture: Picture, left: number, top: number): Picture {
  const out = { ...base, data: Uint8Array.from(base.data) }
  for (let y = 0; y < picture.height; y++) {
    const by = y + top
    if (by < 0 || by >= base.height) continue
    for (let x = 0; x < picture.width; x++) {
      const bx = x + left
      if (bx < 0 || bx >= base.width) continue
      const from = (y * picture.width + x) * 4
      const to = (by * base.width + bx) * 4
      const a = picture.data[from + 3]! / 255
      const b = out.data[to + 3]! / 255
      const alpha = a + b * (1 - a)
      for (let c = 0; c < 3; c++) {
        const mixed = picture.data[from + c]! * a + out.data[to + c]! * b * (1 - a)
        out.data[to + c] = alpha > 0 ? Math.round(mixed / alpha) : 0
      }
      out.data[to + 3] = Math.round(alpha * 255)
    }
  }
  return out
}

/** `picture` scaled to `size` and centred on a canvas of `canvas` pixels. */
export function centred(picture: Picture, size: number, canvas: Picture): Picture {
  const scaled = resize(picture, size, size)
  return drawOver(canvas, scaled, Math.round((canvas.width - size) / 2), Math.round((canvas.height - size) / 2))
}

/** Clear everything outside the inscribed circle, with a one-pixel soft edge. */
export function circleMask(picture: Picture): Picture {
  const out = { ...picture, data: Uint8Array.from(picture.data) }
  const radius = Math.min(picture.width, picture.height) / 2
  const cx = picture.width / 2
  const cy = picture.height / 2
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const distance = Math.hypot(x + 0.5 - cx, y + 0.5 - cy)
      const coverage = Math.max(0, Math.min(1, radius - distance + 0.5))
      const i = (y * picture.width + x) * 4 + 3
      out.data[i] = Math.round(out.data[i]! * coverage)
    }
  }
  return out
}

export function readPng(file: string): Picture {
  const png = PNG.sync.read(readFileSync(file))
  return { width: png.width, height: png.height, data: new Uint8Array(png.data) }
}

export function encodePng(picture: Picture): Buffer {
  const png = new PNG({ width: picture.width, height: picture.height })
  png.data = Buffer.from(picture.data)
  return PNG.sync.write(png, { colorType: 6 })
}

export interface ArtworkFile {
  /** Relative to the resource folder. */
  path: string
  width: number
  height: number
  draw: () => Picture
}

/** Every file this script writes, with its size; drawing is left until asked for. */
export function artwork(icon: Picture, mark: Picture): ArtworkFile[] {
  const files: ArtworkFile[] = []
  const add = (path: string, width: number, height: number, draw: () => Picture) =>
    files.push({ path, width, height, draw })
  const splash = (path: string, width: number, height: number) =>
    add(path, width, height, () =>
      centred(mark, Math.round(Math.min(width, height) * SPLASH_LOGO_SHARE), blank(width, height, BACKGROUND.rgba)),
    )

  for (const [density, factor] of Object.entries(DENSITIES) as [Density, number][]) {
    const launcher = Math.round(LAUNCHER_DP * factor)
    add(`mipmap-${density}/ic_launcher.png`, launcher, launcher, () => resize(icon, launcher, launcher))
    add(`mipmap-${density}/ic_launcher_round.png`, launcher, launcher, () =>
      circleMask(resize(icon, launcher, launcher)),
    )
    const layer = Math.round(ADAPTIVE_LAYER_DP * factor)
    add(`mipmap-${density}/ic_launcher_foreground.png`, layer, layer, () =>
      centred(icon, Math.round(ADAPTIVE_VISIBLE_DP * factor), blank(layer, layer)),
    )
    const splashIcon = Math.round(SPLASH_ICON_DP * factor)
    add(`drawable-${density}/splash_icon.png`, splashIcon, splashIcon, () =>
      centred(mark, Math.round(SPLASH_ICON_LOGO_DP * factor), blank(splashIcon, splashIcon)),
    )
    for (const orientation of ['port', 'land'] as const) {
      const [width, height] = SPLASH_SIZES[density][orientation]
      splash(`drawable-${orientation}-${density}/splash.png`, width, height)
    }
  }
  const [width, height] = SPLASH_SIZES.mdpi.land
  splash('drawable/splash.png', width, height)
  return files
}

function main() {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
  const res = join(root, 'android/app/src/main/res')
  const files = artwork(readPng(join(root, 'public/logo.png')), readPng(join(root, 'public/orvelia-logo.png')))
  for (const file of files) {
    const target = join(res, file.path)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, encodePng(file.draw()))
  }
  console.log(`Wrote ${files.length} launcher and splash images under ${res}`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
