/** The art studio's addresses of the image service: an enhanced prompt at a chosen size. */
import { encodeImagePrompt, imageServiceBase } from '../engine/imageService'
import { buildArtPrompt } from './buildArtPrompt'

/** A fresh seed for every address, so the same request can give a new picture. */
function randomSeed(): number {
  return Math.floor(Math.random() * 1_000_000)
}

/** An art-studio image: the enhanced prompt at the given size, a fresh seed each time. */
export function buildImageServiceUrl(request: string, width: number, height: number): string {
  const query = [
    `width=${Math.trunc(width)}`,
    `height=${Math.trunc(height)}`,
    `seed=${randomSeed()}`,
    'model=flux',
    'enhance=true',
    'nologo=true',
  ].join('&')
  return `${imageServiceBase()}/prompt/${encodeImagePrompt(buildArtPrompt(request))}?${query}`
}
