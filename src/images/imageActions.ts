/**
 * What the image card and the lightbox do with a picture: share it, copy its address, save it.
 * Each flow ends with a toast, and falls back to something simpler when the device says no.
 */
import {
  canShare,
  copyText,
  downloadBlob,
  downloadUrl,
  fetchImage,
  hasCanShare,
  hasShare,
  openExternal,
  share,
  userAgent,
} from '../platform/shareClipboardDownload'
import { toast } from '../platform/toast'

const SHARE_TITLE = 'Orvelia AI'
const SHARE_TEXT = 'Generated with Orvelia AI'
const MOBILE_DEVICE = /android|iphone|ipad|ipod/i

/** The file extension a card download gets for a content type. */
export function extensionFor(contentType: string): 'jpg' | 'webp' | 'png' {
  if (contentType.includes('jpeg')) return 'jpg'
  if (contentType.includes('webp')) return 'webp'
  return 'png'
}

/** The lightbox always saves as PNG, whatever the picture's type. */
function lightboxFileName(now: number): string {
  return `orvelia-ai-image-${now}.png`
}

function cardFileName(contentType: string, now: number): string {
  return `orvelia-ai-${now}.${extensionFor(contentType)}`
}

async function copyUrlWithToast(url: string): Promise<void> {
  await copyText(url)
  toast.success('Image URL copied to clipboard')
}

/** Card "Share Image": the file if the share sheet takes it, else the link, else the clipboard. */
export async function shareImage(url: string): Promise<void> {
  try {
    if (!hasShare()) {
      await copyUrlWithToast(url)
      return
    }
    const { bytes, contentType } = await fetchImage(url)
    const file = new File([bytes], 'orvelia-ai.png', { type: contentType || 'image/png' })
    if (canShare({ files: [file] })) {
      await share({ files: [file], title: SHARE_TITLE, text: SHARE_TEXT })
    } else {
      await share({ title: SHARE_TITLE, text: SHARE_TEXT, url })
    }
  } catch {
    // A dismissed share sheet lands here too: the address on the clipboard is the fallback.
    await copyUrlWithToast(url)
  }
}

/** "Direct Link" and "Open in New Tab": an address the platform refuses opens nothing. */
export function openImageOutside(url: string): void {
  try {
    openExternal(url)
  } catch {
    // Not a web address (model output can hold anything): there is nothing safe to open.
  }
}

/** Card "Copy Image URL": a refused write stays silent. */
export async function copyImageUrl(url: string): Promise<void> {
  if (await copyText(url)) toast.success('Image URL copied!')
}

/** The name the art studio's "Save Artwork" gives its picture, whatever the picture's type. */
export const ARTWORK_FILE_NAME = 'orvelia-art.png'

/**
 * Save a picture: the phone's share sheet on mobile devices (a web view inside the native shell
 * ignores download links), a file download elsewhere. A failure opens the address outside instead.
 */
async function savePicture(url: string, nameFor: (contentType: string) => string): Promise<void> {
  try {
    const { bytes, contentType } = await fetchImage(url)
    const fileName = nameFor(contentType)
    const file = new File([bytes], fileName, { type: contentType || 'image/png' })
    if (MOBILE_DEVICE.test(userAgent()) && hasShare() && (!hasCanShare() || canShare({ files: [file] }))) {
      await share({ files: [file], title: 'Save Orvelia AI image' })
      toast.success('Image saved/shared successfully')
      return
    }
    await downloadBlob(file, fileName, 30000)
    toast.success('Image downloaded successfully')
  } catch (error) {
    console.warn('Save image error:', error)
    toast.error('Storage access error. Please check permissions in device settings.')
    try {
      openExternal(url)
    } catch {
      // Nothing else is left to try.
    }
  }
}

/** Card "Download Image": named after the picture's type and the moment. */
export function downloadCardImage(url: string): Promise<void> {
  return savePicture(url, (contentType) => cardFileName(contentType, Date.now()))
}

/** Art studio "Save Artwork": the in-memory picture or the address, by the card's rules, as orvelia-art.png. */
export function saveArtwork(url: string): Promise<void> {
  return savePicture(url, () => ARTWORK_FILE_NAME)
}

/** Lightbox "Download": the bytes as a PNG file, else a direct download of the address. */
export async function downloadLightboxImage(url: string): Promise<void> {
  const fileName = lightboxFileName(Date.now())
  try {
    const { bytes } = await fetchImage(url)
    await downloadBlob(bytes, fileName, 10000)
    toast.success('Image downloaded successfully')
    return
  } catch (error) {
    // A response with a failed status is not a permission problem; only real failures get the warning.
    if (!(error instanceof Error && error.message === 'Unable to load image')) {
      console.warn('Download error:', error)
      toast.error('Storage/Download permission error. Please check storage access in settings.')
    }
  }
  try {
    downloadUrl(url, fileName)
  } catch {
    toast.error('Unable to save image. Please check app permissions.')
  }
}
