/**
 * Pictures too big for a conversation's cloud document. Firestore refuses a document over 1 MiB, so a
 * conversation holding photos would never reach the cloud at all; instead the cloud copy carries this
 * marker in the picture's place and the device that sent the picture keeps the bytes.
 */
import type { ChatMessage } from '../../shared/chatRecord'

export const PICTURE_KEPT_MARKER = 'picture kept on the device where it was sent'

/** Firestore's limit on one document's storage size. */
export const CLOUD_DOCUMENT_LIMIT_BYTES = 1024 * 1024
// The document name, the automatic fields and rounding at the service's edge fit well inside this.
const HEADROOM_BYTES = 4 * 1024

const PICTURE_FIELDS = ['userImageUrl', 'imageUrl'] as const

export function isPictureMarker(value: unknown): boolean {
  return value === PICTURE_KEPT_MARKER
}

function utf8Length(text: string): number {
  let bytes = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x80) bytes += 1
    else if (code < 0x800) bytes += 2
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4
      i++
    } else bytes += 3
  }
  return bytes
}

/** Storage size as Firestore counts it: names and strings as UTF-8 plus one, numbers eight, the rest one. */
export function storedSize(value: unknown): number {
  if (typeof value === 'string') return utf8Length(value) + 1
  if (typeof value === 'number') return 8
  if (value === null || typeof value === 'boolean') return 1
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + storedSize(item), 0)
  if (typeof value === 'object') {
    let sum = 0
    for (const [key, item] of Object.entries(value)) {
      if (item === undefined) continue
      sum += utf8Length(key) + 1 + storedSize(item)
    }
    return sum
  }
  return 0
}

/**
 * The messages as they may go into one cloud document: unchanged when they fit, otherwise with the
 * largest inline pictures swapped for the marker until they do. Remote picture addresses are short
 * and always stay.
 */
export function fitPicturesForCloud<T extends { messages: ChatMessage[] }>(document: T): T {
  let size = storedSize(document)
  const budget = CLOUD_DOCUMENT_LIMIT_BYTES - HEADROOM_BYTES
  if (size <= budget) return document
  const pictures: { index: number; field: (typeof PICTURE_FIELDS)[number]; bytes: number }[] = []
  document.messages.forEach((message, index) => {
    for (const field of PICTURE_FIELDS) {
      const value = message[field]
      if (typeof value === 'string' && value.startsWith('data:')) pictures.push({ index, field, bytes: value.length })
    }
  })
  pictures.sort((a, b) => b.bytes - a.bytes)
  const messages = [...document.messages]
  for (const picture of pictures) {
    if (size <= budget) break
    const message = messages[picture.index]
    if (!message) continue
    const before = storedSize(message[picture.field])
    messages[picture.index] = { ...message, [picture.field]: PICTURE_KEPT_MARKER }
    size += storedSize(PICTURE_KEPT_MARKER) - before
  }
  return { ...document, messages }
}
