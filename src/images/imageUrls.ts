/** Addresses of the image service, which draws a picture for the prompt in the path. */
import { backendBase } from '../platform/http'
import { settings } from '../platform/settings'
import { buildArtPrompt } from './buildArtPrompt'

/**
 * The image service's base as an absolute address. Local mode names the backend's own service by
 * a path ("/images"), and an address with a path only is useless once it is copied, shared, or
 * read back on another device (the native shell's pages have an origin of their own), so a path
 * is resolved against the backend's origin. Without an origin to go by it stays as it is.
 */
export function resolveServiceBase(setting: string, backendOrigin: string | undefined): string {
  const trimmed = setting.replace(/\/+$/, '')
  if (/^[a-z][a-z\d+.-]*:/i.test(trimmed) || !backendOrigin) return trimmed
  try {
    return new URL(trimmed || '/', `${backendOrigin.replace(/\/+$/, '')}/`).href.replace(/\/+$/, '')
  } catch {
    return trimmed
  }
}

/** The backend serves the local image service: its origin is the page's own in a browser. */
function backendOrigin(): string | undefined {
  const origin = backendBase() || globalThis.location?.origin
  return origin && origin !== 'null' ? origin : undefined
}

function base(): string {
  return resolveServiceBase(settings.imageServiceBaseUrl, backendOrigin())
}

/**
 * The prompt as one path segment: everything but A–Z, a–z, 0–9 and - _ . ! ~ * ' ( ) becomes
 * its UTF-8 bytes in upper-case percent escapes (a space is %20). Throws a URIError for text that
 * is not valid Unicode, such as an unpaired surrogate.
 */
export function encodeImagePrompt(prompt: string): string {
  return encodeURIComponent(prompt)
}

export interface ImageSize {
  width: number
  height: number
}

/** The image services draw at most this many pixels a side (the local one refuses more). */
const LARGEST_SIDE = 2048

/**
 * The size of a chat picture. Standard asks for none, as always: the service draws its own default
 * (1024×1024). HD asks for the longest side the services draw, in the picture's shape: 2048×1152
 * for 16:9, 1152×2048 for 9:16.
 */
export function chatImageSize(quality: 'Standard' | 'HD', aspectRatio: string): ImageSize | undefined {
  if (quality !== 'HD') return undefined
  const [w, h] = aspectRatio.split(':').map(Number)
  if (!w || !h || !Number.isFinite(w) || !Number.isFinite(h)) return { width: LARGEST_SIDE, height: LARGEST_SIDE }
  const short = Math.round((LARGEST_SIDE * Math.min(w, h)) / Math.max(w, h))
  return w >= h ? { width: LARGEST_SIDE, height: short } : { width: short, height: LARGEST_SIDE }
}

/**
 * An art-studio canvas at a quality: Standard as the canvas says; HD twice as wide and high, within
 * the largest side the services draw (Square 2048×2048, Portrait 1536×2048, Landscape 2048×1536).
 */
export function studioImageSize(canvas: ImageSize, quality: 'Standard' | 'HD'): ImageSize {
  if (quality !== 'HD') return { width: canvas.width, height: canvas.height }
  const scale = Math.min(2, LARGEST_SIDE / Math.max(canvas.width, canvas.height))
  return { width: Math.round(canvas.width * scale), height: Math.round(canvas.height * scale) }
}

/** A chat image: the prompt as extracted from the message, no enhancement; a size only when one is asked for. */
export function buildChatImageUrl(prompt: string, size?: ImageSize): string {
  const address = `${base()}/prompt/${encodeImagePrompt(prompt)}`
  return size ? `${address}?width=${Math.trunc(size.width)}&height=${Math.trunc(size.height)}` : address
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
  return `${base()}/prompt/${encodeImagePrompt(buildArtPrompt(request))}?${query}`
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
