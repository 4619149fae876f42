/*
 * Pins the picture sizes asked for at each quality, in chat by aspect name and in the studio by
 * canvas. Standard leaves a chat picture without a size, and an unknown aspect in HD falls back to
 * a square.
 */
import { describe, expect, it } from 'vitest'
import { chatImageSize } from '../engine/imageService'
import { studioImageSize } from './imageUrls'

describe('picture sizes by quality', () => {
  it.each([
    ['Standard', '16:9', undefined],
    ['HD', '16:9', { width: 2048, height: 1152 }],
    ['HD', '9:16', { width: 1152, height: 2048 }],
    ['HD', 'odd', { width: 2048, height: 2048 }],
  ] as const)('a chat picture in %s, %s', (quality, aspect, size) => {
    expect(chatImageSize(quality, aspect)).toEqual(size)
  })

  // For the 1600×900 canvas the scale is min(2, 2048 / 1600) = 1.28, which gives 2048×1152 and
  // keeps the shape.
  it.each([
    ['Standard', { width: 768, height: 1024 }, { width: 768, height: 1024 }],
    ['HD', { width: 1024, height: 1024 }, { width: 2048, height: 2048 }],
    ['HD', { width: 768, height: 1024 }, { width: 1536, height: 2048 }],
    ['HD', { width: 1024, height: 768 }, { width: 2048, height: 1536 }],
    // Never past the largest side the services draw.
    ['HD', { width: 1600, height: 900 }, { width: 2048, height: 1152 }],
  ] as const)('a studio canvas in %s: %o', (quality, canvas, size) => {
    expect(studioImageSize(canvas, quality)).toEqual(size)
  })
})
