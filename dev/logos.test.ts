/*
 * Measures the images under `public` with sharp and compares them with what the manifest and
 * `LOGO_SRC_SET` declare.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { LOGO_SRC_SET } from '../src/ui/logoFiles.ts'

const PUBLIC = join(import.meta.dirname, '..', 'public')

/**
 * `join` keeps a `src` with a leading slash under `public`; `resolve` would take it as an absolute
 * path.
 */
async function dimensions(file: string) {
  const meta = await sharp(join(PUBLIC, file)).metadata()
  return { width: meta.width, height: meta.height, format: meta.format }
}

describe('published logo files', () => {
  it('gives every manifest icon the pixel size and type it declares', async () => {
    const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.json'), 'utf8')) as {
      icons: Array<{ src: string; sizes: string; type: string }>
    }
    for (const icon of manifest.icons) {
      // `192x192` gives 192 and 192; a list such as `48x48 96x96` would give a NaN height and
      // fail.
      const [width, height] = icon.sizes.split('x').map(Number)
      expect(await dimensions(icon.src), icon.src).toEqual({ width, height, format: icon.type.replace('image/', '') })
    }
  })

  it('draws the logo from small WebP files whose density matches their width', async () => {
    for (const entry of LOGO_SRC_SET.split(',')) {
      const [src, density] = entry.trim().split(' ')
      const size = await dimensions(src!)
      expect(size.format, src).toBe('webp')
      // The largest logo is drawn at 80 CSS px: each density must cover it without a blurry upscale.
      expect(size.width!, src).toBeGreaterThanOrEqual(80 * Number.parseFloat(density!))
      // With the 80 px floor per density, this cap leaves room for 3x (240) but not for 4x (320).
      expect(size.width!, src).toBeLessThanOrEqual(256)
    }
  })
})
