/**
 * Makes the logo files the app actually shows from the 512 px originals in public/: WebP copies at the
 * pixel sizes the screens draw (the largest logo is 80 CSS px, so 96/192/256 cover 1×–3× screens) and a
 * 192 px PNG for the manifest's 192 px icon entries. The outputs are committed; run again after
 * changing a logo:
 *
 *   npm run logos
 */
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'

const PUBLIC = join(import.meta.dirname, '..', 'public')

export const WEBP_WIDTHS = [96, 192, 256] as const

const jobs = [
  ...WEBP_WIDTHS.map((width) => ({
    from: 'logo.png',
    to: `logo-${width}.webp`,
    make: (image: sharp.Sharp) => image.resize(width, width).webp({ quality: 82, effort: 6 }),
  })),
  {
    from: 'logo.png',
    to: 'logo-192.png',
    make: (image: sharp.Sharp) => image.resize(192, 192).png({ compressionLevel: 9, palette: true }),
  },
  {
    from: 'orvelia-logo.png',
    to: 'orvelia-logo-192.png',
    make: (image: sharp.Sharp) => image.resize(192, 192).png({ compressionLevel: 9, palette: true }),
  },
]

for (const job of jobs) {
  const target = join(PUBLIC, job.to)
  await job.make(sharp(join(PUBLIC, job.from))).toFile(target)
  console.log(`${job.to.padEnd(22)} ${((await stat(target)).size / 1024).toFixed(1)} KiB`)
}
