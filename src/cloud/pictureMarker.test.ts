/*
 * Checks storedSize against a hand-counted object and fitPicturesForCloud on conversations below
 * and above the document budget, with pictures built to a chosen size.
 */
import type { ChatMessage } from '../../shared/chatRecord'
import { CLOUD_DOCUMENT_LIMIT_BYTES, fitPicturesForCloud, PICTURE_KEPT_MARKER, storedSize } from './pictureMarker'

/**
 * The letters are ASCII, so each takes one byte: photo(400) stores as 400 KiB plus the short
 * prefix and one.
 */
const photo = (kib: number) => `data:image/jpeg;base64,${'A'.repeat(kib * 1024)}`
const doc = (messages: ChatMessage[]) => ({
  id: 's_1',
  title: 't',
  updatedAt: 1,
  isPinned: false,
  userId: 'u',
  messages,
})

describe('fitting a conversation into one cloud document', () => {
  it('leaves a document under the limit untouched', () => {
    const small = doc([{ id: 1, text: 'hi', sender: 'user', userImageUrl: photo(300) }])
    // toBe checks identity: a document that fits is handed back as the same object, not a copy.
    expect(fitPicturesForCloud(small)).toBe(small)
  })

  it('swaps the largest inline pictures for the marker until it fits, keeping remote addresses and text', () => {
    // The photos add up to 1200 KiB against a budget of 1020. Swapping the 700 KiB one leaves
    // about 500, so the loop stops before it reaches the other two.
    const messages: ChatMessage[] = [
      { id: 1, text: 'first', sender: 'user', userImageUrl: photo(400) },
      { id: 2, text: 'reply', sender: 'ai', imageUrl: 'https://images.example/p.png' },
      { id: 3, text: 'second', sender: 'user', userImageUrl: photo(700) },
      { id: 4, text: 'third', sender: 'user', userImageUrl: photo(100) },
    ]
    const fitted = fitPicturesForCloud(doc(messages))
    expect(storedSize(fitted)).toBeLessThan(CLOUD_DOCUMENT_LIMIT_BYTES)
    expect(fitted.messages.map((m) => m.userImageUrl ?? m.imageUrl)).toEqual([
      messages[0]?.userImageUrl,
      'https://images.example/p.png',
      PICTURE_KEPT_MARKER,
      messages[3]?.userImageUrl,
    ])
    expect(fitted.messages.map((m) => m.text)).toEqual(['first', 'reply', 'second', 'third'])
    // The caller's message must keep its photo, because the swap is made on a copy.
    expect(messages[2]?.userImageUrl).toBe(photo(700))
  })

  it('counts sizes as Firestore does: UTF-8 strings plus one, numbers eight', () => {
    expect(storedSize({ a: 'é', n: 1, b: true, list: ['x'] })).toBe(2 + 3 + 2 + 8 + 2 + 1 + 5 + 2)
  })
})
