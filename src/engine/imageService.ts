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

/** A chat image: the prompt as extracted from the message, no enhancement, no size. */
export function buildChatImageUrl(prompt: string): string {
  return `${imageServiceBase()}/prompt/${encodeImagePrompt(prompt)}`
}
