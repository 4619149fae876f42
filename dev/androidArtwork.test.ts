/*
 * Checks the picture routines on tiny pictures built in memory, whose results can be worked out by
 * hand, and then the list of launcher and splash images made from the real logos. That list is
 * built once, while the last suite is being collected, so an unreadable logo fails before its
 * tests run. Its entries know their size without being drawn, and only the tests that look at
 * pixels call draw(). The committed PNGs are compared by presence and size, not by content.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  artwork,
  BACKGROUND,
  blank,
  circleMask,
  DENSITIES,
  drawOver,
  type Picture,
  readPng,
  resize,
  SPLASH_SIZES,
} from './androidArtwork'
import { ROOT } from './authEmulator'

/**
 * Four bytes per pixel, row by row: in a picture 4 wide, pixel (2, 1) starts at byte (1 * 4 + 2) *
 * 4 = 24. The copy into a plain array lets toEqual compare it with array literals.
 */
const pixel = (picture: Picture, x: number, y: number) =>
  Array.from(picture.data.subarray((y * picture.width + x) * 4, (y * picture.width + x) * 4 + 4))

/** A 4×4 picture: an opaque white 2×2 square in the middle of a transparent black field. */
function whiteSquareOnNothing(): Picture {
  const picture = blank(4, 4, [0, 0, 0, 0])
  for (const [x, y] of [
    [1, 1],
    [2, 1],
    [1, 2],
    [2, 2],
  ] as const) {
    picture.data.set([255, 255, 255, 255], (y * 4 + x) * 4)
  }
  return picture
}

describe('resizing', () => {
  it('keeps a flat colour flat at every scale', () => {
    const flat = blank(10, 10, [70, 160, 210, 255])
    // Shrinking, keeping the size and stretching unevenly. The filter is cut off at the borders,
    // and the colour stays exact there only because the weights are divided by their total.
    for (const [w, h] of [
      [3, 3],
      [10, 10],
      [17, 23],
    ] as const) {
      const out = resize(flat, w, h)
      expect(out.width).toBe(w)
      expect(out.height).toBe(h)
      for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) expect(pixel(out, x, y)).toEqual([70, 160, 210, 255])
    }
  })

  it('fades edges into transparency without darkening them', () => {
    // Averaging straight RGBA would mix the transparent black in and leave a grey fringe.
    const out = resize(whiteSquareOnNothing(), 2, 2)
    for (const [x, y] of [
      [0, 0],
      [1, 1],
    ] as const) {
      const [r, g, b, a] = pixel(out, x, y)
      expect([r, g, b]).toEqual([255, 255, 255])
      // Along each axis the two opaque samples weigh (0.75 + 0.25) / 1.75, about 0.57, so the
      // alpha is 0.57 squared, about 0.33, or 83 of 255.
      expect(a).toBeGreaterThan(0)
      expect(a).toBeLessThan(255)
    }
  })

  it('averages a thin stroke in rather than skipping it when shrinking a lot', () => {
    const lined = blank(40, 40, [0, 0, 0, 255])
    for (let y = 0; y < 40; y++) lined.data.set([255, 255, 255, 255], (y * 40 + 21) * 4)
    const out = resize(lined, 4, 4)
    const row = [0, 1, 2, 3].map((x) => pixel(out, x, 1)[0] ?? 0)
    // The filter reaches 10 source pixels to each side. Column 21 lies 3.5 from the centre (24.5)
    // of target column 2 and weighs 0.65 / 10, which gives 255 * 0.065, about 17. Picking the
    // nearest pixel would give 0.
    expect(Math.max(...row)).toBeGreaterThan(10)
  })
})

describe('composing', () => {
  it('blends a half-transparent picture over an opaque one', () => {
    // Alpha 128 is about 0.502 of full, so white over black gives 255 * 0.502 = 128, and the
    // result stays opaque.
    const out = drawOver(blank(1, 1, [0, 0, 0, 255]), blank(1, 1, [255, 255, 255, 128]), 0, 0)
    const [r, , , a] = pixel(out, 0, 0)
    expect(a).toBe(255)
    expect(r).toBeGreaterThan(120)
    expect(r).toBeLessThan(135)
  })

  it('cuts a round icon out of the square one', () => {
    const round = circleMask(blank(48, 48, [11, 13, 18, 255]))
    expect(pixel(round, 0, 0)[3]).toBe(0)
    expect(pixel(round, 47, 47)[3]).toBe(0)
    expect(pixel(round, 24, 24)[3]).toBe(255)
    // The pixel's centre is 23.505 from the middle and the radius is 24, so it is covered almost
    // fully (about 0.995).
    expect(pixel(round, 24, 0)[3]).toBeGreaterThan(0)
  })
})

describe('the Android launcher icons and splash screens', () => {
  const res = join(ROOT, 'android/app/src/main/res')
  // The order of the two logos matters: the first becomes the launcher icons, the second is
  // centred on the splash pictures.
  const files = artwork(readPng(join(ROOT, 'public/logo.png')), readPng(join(ROOT, 'public/orvelia-logo.png')))
  const file = (path: string) => files.find((entry) => entry.path === path)!

  it('come at the size Android expects for every density', () => {
    for (const [density, factor] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
      const size = (path: string) => [file(path).width, file(path).height]
      const square = (dp: number) => [Math.round(dp * factor), Math.round(dp * factor)]
      expect(size(`mipmap-${density}/ic_launcher.png`)).toEqual(square(48))
      expect(size(`mipmap-${density}/ic_launcher_round.png`)).toEqual(square(48))
      expect(size(`mipmap-${density}/ic_launcher_foreground.png`)).toEqual(square(108))
      expect(size(`drawable-${density}/splash_icon.png`)).toEqual(square(288))
      // Splash sizes come from the table because they are not plain multiples: hdpi is 480×800,
      // while 1.5 times mdpi would be 480×720.
      expect(size(`drawable-port-${density}/splash.png`)).toEqual(SPLASH_SIZES[density].port)
      expect(size(`drawable-land-${density}/splash.png`)).toEqual(SPLASH_SIZES[density].land)
    }
  })

  it('are committed at those sizes', () => {
    // Going through the whole list also covers drawable/splash.png, which belongs to no density.
    for (const entry of files) {
      const path = join(res, entry.path)
      expect(existsSync(path), entry.path).toBe(true)
      const committed = readPng(path)
      expect([committed.width, committed.height], entry.path).toEqual([entry.width, entry.height])
    }
  })

  it('put the logo on the dark canvas of the splash, with the canvas at the corners', () => {
    const splash = file('drawable-port-xhdpi/splash.png').draw()
    expect(pixel(splash, 0, 0)).toEqual([...BACKGROUND.rgba])
    // Just inside the logo's top edge, where its gradient is (its centre dot is as dark as the canvas).
    const logo = Math.round(Math.min(splash.width, splash.height) * 0.32)
    // Here the logo is 230 pixels on a 720×1280 canvas, so it starts at row 525, and the sampled
    // row is 543.
    const [r = 0, g = 0, b = 0, a] = pixel(
      splash,
      Math.floor(splash.width / 2),
      Math.floor(splash.height / 2 - logo * 0.42),
    )
    expect(a).toBe(255)
    expect(b).toBeGreaterThan(150)
    expect(r + g + b).toBeGreaterThan(300)
  })

  it('keep the adaptive icon layer clear around the logo', () => {
    // At mdpi one pixel is one dp: the 72-pixel icon starts at (108 - 72) / 2 = 18, so column 10
    // lies in the margin.
    const layer = file('mipmap-mdpi/ic_launcher_foreground.png').draw()
    // Outside the middle 72 of 108 dp the launcher may crop or move the layer: nothing is drawn there.
    expect(pixel(layer, 10, 54)[3]).toBe(0)
    expect(pixel(layer, 54, 54)[3]).toBe(255)
  })
})
