/**
 * The share sheet, the clipboard, file downloads and links that leave the app. Every other module
 * reaches these facilities through here, so tests can spy on one seam and nothing else needs to
 * know which of them a device lacks. Inside the native shell, whose web view has neither a share
 * sheet nor downloads, the share sheet and saving are the phone's own (native share and files).
 */
import { webFetch } from './http'
import { isNativePlatform } from './nativeBridge'
import { type NativeFile, nativeShare, saveNativeFile } from './nativeFiles'

/** A file's bytes as base64, as the phone's file and share plugins take them. */
async function asNativeFile(file: Blob, name: string): Promise<NativeFile> {
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('Unreadable file'))
    reader.readAsDataURL(file)
  })
  return { name, base64: dataUrl.slice(dataUrl.indexOf(',') + 1) }
}

/** Write text to the system clipboard. Resolves false instead of throwing when the write is refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/** Whether the device offers a share sheet at all. */
export function hasShare(): boolean {
  if (isNativePlatform()) return true
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function'
}

/** Whether the share sheet has an acceptance test for files. */
export function hasCanShare(): boolean {
  if (isNativePlatform()) return true
  return typeof navigator !== 'undefined' && typeof navigator.canShare === 'function'
}

/** The share sheet's own verdict on this payload; false when it has no acceptance test. */
export function canShare(data: ShareData): boolean {
  // The phone's sheet takes files, links and text alike.
  if (isNativePlatform()) return true
  try {
    return hasCanShare() && navigator.canShare(data)
  } catch {
    return false
  }
}

/** Open the share sheet. Rejects when it is missing, fails or the user dismisses it. */
export async function share(data: ShareData): Promise<void> {
  if (isNativePlatform()) {
    const files = await Promise.all((data.files ?? []).map((file) => asNativeFile(file, file.name)))
    await nativeShare({ title: data.title, text: data.text, url: data.url, files })
    return
  }
  if (!hasShare()) throw new Error('No share facility')
  await navigator.share(data)
}

/** The device's user-agent text. */
export function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent
}

export interface FetchedImage {
  bytes: Blob
  /** The response's content type; empty when it gave none. */
  contentType: string
}

/** GET an image as a cross-origin request. Rejects "Unable to load image" on a failed status. */
export async function fetchImage(url: string): Promise<FetchedImage> {
  const response = await webFetch(url, { mode: 'cors' })
  if (!response.ok) throw new Error('Unable to load image')
  const bytes = await response.blob()
  return { bytes, contentType: response.headers.get('content-type') ?? '' }
}

/** What a save the phone refused tells the user (the shell writes into Documents; old Androids may refuse). */
export const SAVE_REFUSED_TEXT = 'Storage access error. Please check permissions in device settings.'

/**
 * Save bytes as a download under a file name; the temporary object URL is released after
 * `releaseAfterMs`. In the shell the file is written to the phone's Documents instead (a web view
 * ignores download links); rejects when the phone refuses.
 */
export async function downloadBlob(bytes: Blob, fileName: string, releaseAfterMs: number): Promise<void> {
  if (isNativePlatform()) {
    await saveNativeFile(await asNativeFile(bytes, fileName))
    return
  }
  const href = URL.createObjectURL(bytes)
  clickDownloadAnchor(href, fileName)
  setTimeout(() => URL.revokeObjectURL(href), releaseAfterMs)
}

/**
 * What may be opened or downloaded outside the app: web addresses and the app's own in-memory
 * pictures. Image addresses can come from model output, and a `javascript:` address opened in a
 * new window would run in the app's origin.
 */
export const EXTERNAL_URL_PROTOCOLS: readonly string[] = ['http:', 'https:', 'blob:']

/** Whether a URL may leave the app through `openExternal` or `downloadUrl`. */
export function isExternalUrlAllowed(url: string): boolean {
  try {
    return EXTERNAL_URL_PROTOCOLS.includes(new URL(url, window.location.href).protocol)
  } catch {
    return false
  }
}

/** Ask the browser to download a URL directly, in a new window so the app stays where it is. Throws for a refused URL. */
export function downloadUrl(url: string, fileName: string): void {
  if (!isExternalUrlAllowed(url)) throw new Error('Refused address')
  clickDownloadAnchor(url, fileName, true)
}

function clickDownloadAnchor(href: string, fileName: string, newWindow = false): void {
  const anchor = document.createElement('a')
  anchor.href = href
  anchor.download = fileName
  anchor.rel = 'noopener noreferrer'
  if (newWindow) anchor.target = '_blank'
  anchor.style.display = 'none'
  document.body.appendChild(anchor)
  anchor.click()
  anchor.remove()
}

/**
 * Open a link outside the app, in a new window or the system browser. The new page gets neither an
 * opener (it could otherwise navigate the app) nor a referrer. Throws for a refused URL.
 */
export function openExternal(url: string): void {
  if (!isExternalUrlAllowed(url)) throw new Error('Refused address')
  window.open(url, '_blank', 'noopener,noreferrer')
}
