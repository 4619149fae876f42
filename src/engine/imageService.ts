/** Addresses of the image service, which draws a picture for the prompt in the path. */
import { backendBase } from '../platform/http'
import { settings } from '../platform/settings'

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

export function imageServiceBase(): string {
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
export const LARGEST_SIDE = 2048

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

/** A chat image: the prompt as extracted from the message, no enhancement; a size only when one is asked for. */
export function buildChatImageUrl(prompt: string, size?: ImageSize): string {
  const address = `${imageServiceBase()}/prompt/${encodeImagePrompt(prompt)}`
  return size ? `${address}?width=${Math.trunc(size.width)}&height=${Math.trunc(size.height)}` : address
}
