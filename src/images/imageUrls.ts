/** The art studio's addresses of the image service: an enhanced prompt at a chosen size. */
import { encodeImagePrompt, type ImageSize, imageServiceBase, LARGEST_SIDE } from '../engine/imageService'
import { buildArtPrompt } from './buildArtPrompt'

/**
 * An art-studio canvas at a quality: Standard as the canvas says; HD twice as wide and high, within
 * the largest side the services draw (Square 2048×2048, Portrait 1536×2048, Landscape 2048×1536).
 */
export function studioImageSize(canvas: ImageSize, quality: 'Standard' | 'HD'): ImageSize {
  if (quality !== 'HD') return { width: canvas.width, height: canvas.height }
  const scale = Math.min(2, LARGEST_SIDE / Math.max(canvas.width, canvas.height))
  return { width: Math.round(canvas.width * scale), height: Math.round(canvas.height * scale) }
}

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

/** Where the backend's local image service draws, in local mode only. */
const LOCAL_SERVICE_PATH = '/images/prompt/'

/**
 * Whether a picture was drawn by the backend's local image service: a deterministic stand-in for
 * when no image model is set up, which must say so as the offline chat model's replies do.
 */
export function isOfflineDemoPicture(url: string): boolean {
  try {
    return new URL(url, 'http://localhost').pathname.startsWith(LOCAL_SERVICE_PATH)
  } catch {
    return false
  }
}
