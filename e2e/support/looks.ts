/**
 * Reading what the user sees from computed styles: text contrast against the surface underneath
 * (gradients checked at every colour stop) and whether the focused control shows a focus ring.
 */
import type { Locator, Page } from '@playwright/test'

export type Look = 'Light' | 'Dark'

/** Start the app in the given look (the stored theme the controller reads at start). */
export async function useLook(page: Page, look: Look): Promise<void> {
  await page.addInitScript((theme) => localStorage.setItem('orvelia_theme', theme), look)
}

export interface ContrastFinding {
  text: string
  ratio: number
}

/**
 * The lowest contrast of every visible text inside `scope` (each element with text of its own).
 * Colours go through a canvas, so any CSS colour syntax (oklab, color-mix results) is understood.
 */
export async function textContrasts(scope: Locator): Promise<ContrastFinding[]> {
  return scope.evaluate((root) => {
    const canvas = document.createElement('canvas')
    canvas.width = 1
    canvas.height = 1
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) throw new Error('no canvas')
    type Rgba = [number, number, number, number]
    const toRgba = (css: string): Rgba => {
      ctx.clearRect(0, 0, 1, 1)
      ctx.fillStyle = '#000'
      ctx.fillStyle = css
      ctx.fillRect(0, 0, 1, 1)
      const [r, g, b, a] = ctx.getImageData(0, 0, 1, 1).data
      return [r ?? 0, g ?? 0, b ?? 0, (a ?? 0) / 255]
    }
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3]
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1]
    }
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
      return (hi + 0.05) / (lo + 0.05)
    }
    const COLOUR = /(?:rgba?|oklab|oklch|lab|lch|hsla?|color)\([^()]*\)|#[0-9a-f]{3,8}\b/gi
    // Each layer is the set of colours it may show under the text (one per gradient stop).
    const layersUnder = (element: Element): Rgba[][] => {
      const layers: Rgba[][] = []
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        const image = style.backgroundImage
        if (image.includes('gradient')) {
          const stops = (image.match(COLOUR) ?? []).map(toRgba)
          if (stops.length) {
            layers.push(stops)
            if (stops.every((stop) => stop[3] >= 0.999)) return layers
          }
        }
        const colour = toRgba(style.backgroundColor)
        if (colour[3] > 0) {
          layers.push([colour])
          if (colour[3] >= 0.999) return layers
        }
      }
      layers.push([[255, 255, 255, 1]])
      return layers
    }
    const surfaces = (element: Element): Rgba[] => {
      const layers = layersUnder(element).reverse()
      let below: Rgba[] = layers[0] ?? [[255, 255, 255, 1]]
      for (const layer of layers.slice(1)) below = layer.flatMap((top) => below.map((b) => over(top, b)))
      return below
    }
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) return false
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false
      }
      return true
    }
    const findings: { text: string; ratio: number }[] = []
    for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
      const ownText = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim()
      if (!ownText || !visible(element) || element.closest('[aria-hidden="true"], svg')) continue
      const textColour = toRgba(getComputedStyle(element).color)
      const worst = Math.min(...surfaces(element).map((surface) => ratio(over(textColour, surface), surface)))
      findings.push({ text: ownText.slice(0, 40), ratio: Math.round(worst * 100) / 100 })
    }
    return findings
  })
}

/**
 * Whether the focused element (or the field frame around a focused input) draws a focus ring:
 * an outline, or a box-shadow with a spread, in a colour that is not transparent.
 */
export async function focusRingOf(page: Page): Promise<{ name: string; ring: boolean }> {
  return page.evaluate(() => {
    const focused = document.activeElement
    if (!focused || focused === document.body) return { name: '(nothing)', ring: false }
    const name =
      focused.getAttribute('aria-label') || focused.textContent?.trim().slice(0, 30) || focused.tagName.toLowerCase()
    const drawsRing = (element: Element) => {
      const style = getComputedStyle(element)
      const outline =
        style.outlineStyle !== 'none' &&
        Number.parseFloat(style.outlineWidth) > 0 &&
        !/rgba\([^)]*,\s*0\)|transparent/.test(style.outlineColor)
      // "rgb(13, 148, 136) 0px 0px 0px 2px": a colour followed by x, y, blur and a spread above zero.
      const shadows = style.boxShadow === 'none' ? [] : style.boxShadow.split(/,(?![^(]*\))/)
      const ring = shadows.some((shadow) => {
        if (/rgba\([^)]*,\s*0\)/.test(shadow)) return false
        const lengths = shadow.match(/-?[\d.]+px/g) ?? []
        return lengths.length >= 4 && Number.parseFloat(lengths[3] ?? '0') >= 1
      })
      return outline || ring
    }
    let ring = drawsRing(focused)
    // A text field shows its ring on the frame around it (focus-within).
    if (!ring && focused.matches('input, textarea')) {
      for (let node = focused.parentElement, depth = 0; node && depth < 3; node = node.parentElement, depth++) {
        if (drawsRing(node)) ring = true
      }
    }
    return { name, ring }
  })
}
