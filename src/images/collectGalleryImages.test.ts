/*
 * Pins the order and the duplicate rules of the picture list gathered from a conversation.
 */
import type { ChatMessage } from '../engine/types'
import { collectGalleryImages } from './collectGalleryImages'

const ai = (id: number, fields: Partial<ChatMessage>): ChatMessage => ({ id, sender: 'ai', text: '', ...fields })

describe('collectGalleryImages', () => {
  it('keeps duplicate imageUrls but adds a token only when its URL is new', () => {
    // In message 3, x repeats a listed URL, z is empty and w repeats y, so only "b" is added.
    // Message 4 lends its aspect ratio to both of its pictures.
    const messages = [
      ai(1, { imageUrl: 'a', aspectRatio: '9:16' }),
      ai(2, { imageUrl: 'a' }),
      { id: 3, sender: 'user', text: 'look ![x](a) ![y](b) ![z]() ![w](b)' },
      ai(4, { text: '![c](c)', imageUrl: 'd', aspectRatio: '16:9' }),
    ]
    expect(collectGalleryImages(messages)).toEqual([
      { id: 1, url: 'a', aspectRatio: '9:16' },
      { id: 2, url: 'a' },
      { id: 3, url: 'b' },
      // The message's own imageUrl comes before the tokens of its text.
      { id: 4, url: 'd', aspectRatio: '16:9' },
      { id: 4, url: 'c', aspectRatio: '16:9' },
    ])
  })

  // Covers text without image tokens as well as empty text.
  it('gives nothing for a conversation without pictures', () => {
    expect(collectGalleryImages([ai(1, { text: 'hello' }), ai(2, {})])).toEqual([])
  })
})
