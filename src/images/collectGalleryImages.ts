import { isPictureMarker } from '../cloud/pictureMarker'
import type { ChatMessage } from '../engine/types'
import { imageTokenUrls } from './segmentImageTokens'

export interface GalleryImage {
  /** The message's id. */
  id: number
  url: string
  aspectRatio?: string
}

/**
 * The pictures of a conversation in order: every message's `imageUrl` (duplicates kept, each is
 * its own reply), then its text's image tokens unless an entry already has that URL.
 */
export function collectGalleryImages(messages: readonly ChatMessage[]): GalleryImage[] {
  const images: GalleryImage[] = []
  for (const message of messages) {
    // A picture the cloud copy left on another device has nothing to show.
    if (message.imageUrl && !isPictureMarker(message.imageUrl)) images.push(entry(message, message.imageUrl))
    if (!message.text) continue
    for (const url of imageTokenUrls(message.text)) {
      if (url !== '' && !images.some((image) => image.url === url)) images.push(entry(message, url))
    }
  }
  return images
}

function entry(message: ChatMessage, url: string): GalleryImage {
  return message.aspectRatio === undefined
    ? { id: message.id, url }
    : { id: message.id, url, aspectRatio: message.aspectRatio }
}
