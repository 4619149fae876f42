/*
 * Checks the local image service through the app's routes, with pictures drawn by one shared
 * two-worker pool, and checks the size parser directly. Requests are dispatched in process,
 * without a socket, and returned PNGs are decoded again where their real dimensions matter.
 */
import { PNG } from 'pngjs'
import { afterAll, describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { createImagePool } from './imagePool.ts'
import { IMAGE_SIZE, imageDimension } from './imageService.ts'

const pool = createImagePool({ workers: 2 })
const app = createApp(loadServerConfig({ LOCAL_IMAGE_SERVICE: 'true' }), { log: () => {}, imagePool: pool })
afterAll(() => pool.close())

/**
 * Reads the body in full and wraps it in a Buffer, which gives the callers `equals` and is what
 * `PNG.sync.read` takes.
 */
async function fetchImage(path: string, headers: Record<string, string> = {}) {
  const response = await app.request(path, { headers })
  return { response, bytes: Buffer.from(await response.arrayBuffer()) }
}

describe('local image service', () => {
  it('is not there unless the settings ask for it (a deployment serves no drawing endpoint)', async () => {
    const deployed = createApp(loadServerConfig({}), { log: () => {} })
    expect((await deployed.request('/images/prompt/cat?width=64&height=64')).status).toBe(404)
  })

  it('draws the same PNG for the same prompt and seed, and a different one when either changes', async () => {
    const first = await fetchImage('/images/prompt/a%20red%20car?width=96&height=80&seed=42')
    // `model` and `nologo` have no field in `ImageRequest`, so they can alter neither the picture
    // nor its tag.
    const again = await fetchImage('/images/prompt/a%20red%20car?width=96&height=80&seed=42&model=flux&nologo=true')
    const otherSeed = await fetchImage('/images/prompt/a%20red%20car?width=96&height=80&seed=43')
    const otherPrompt = await fetchImage('/images/prompt/a%20blue%20car?width=96&height=80&seed=42')
    expect(first.response.status).toBe(200)
    expect(first.response.headers.get('Content-Type')).toBe('image/png')
    // Six digits or more means at least 100000 seconds, a little over a day.
    expect(first.response.headers.get('Cache-Control')).toMatch(/max-age=\d{6,}.*immutable/)
    expect(again.bytes.equals(first.bytes)).toBe(true)
    expect(otherSeed.bytes.equals(first.bytes)).toBe(false)
    expect(otherPrompt.bytes.equals(first.bytes)).toBe(false)
    const png = PNG.sync.read(first.bytes)
    // Both sides lie inside the allowed range, so nothing is clamped, and they differ, so swapped
    // dimensions would show.
    expect([png.width, png.height]).toEqual([96, 80])
  })

  it('takes prompts with encoded slashes and non-Latin text', async () => {
    // `encodeURIComponent` turns the slash into %2F, which keeps the prompt a single path segment.
    const { response, bytes } = await fetchImage(
      `/images/prompt/${encodeURIComponent('cats/dogs ताज महल')}?width=64&height=64`,
    )
    expect(response.status).toBe(200)
    expect(PNG.sync.read(bytes).width).toBe(64)
  })

  // Only plain digits count as a size. `Number` would accept '12.5', '-100' and '1e4', but the
  // digit pattern turns them away first, so they give the fallback of 1024 and are not rounded or
  // clamped. Whole numbers out of range are clamped instead: '10' becomes 64 and '100000' becomes
  // 2048.
  it.each([
    [undefined, IMAGE_SIZE.fallback],
    ['', IMAGE_SIZE.fallback],
    ['abc', IMAGE_SIZE.fallback],
    ['12.5', IMAGE_SIZE.fallback],
    ['-100', IMAGE_SIZE.fallback],
    ['1e4', IMAGE_SIZE.fallback],
    ['10', IMAGE_SIZE.min],
    ['100000', IMAGE_SIZE.max],
    ['640', 640],
  ])('reads the size %j as %i pixels', (raw, expected) => {
    expect(imageDimension(raw)).toBe(expected)
  })

  it('clamps an oversized request in the served picture', async () => {
    // Each side is clamped by itself, so the proportions are not kept: 1 rises to 64 while 999999
    // drops to 2048.
    const { bytes } = await fetchImage('/images/prompt/wide?width=1&height=999999')
    const png = PNG.sync.read(bytes)
    expect([png.width, png.height]).toEqual([IMAGE_SIZE.min, IMAGE_SIZE.max])
  })

  it('answers a revalidation of the same picture with 304', async () => {
    const { response } = await fetchImage('/images/prompt/moon?width=64&height=64&seed=1')
    const tag = response.headers.get('ETag')!
    const revalidated = await fetchImage('/images/prompt/moon?width=64&height=64&seed=1', { 'If-None-Match': tag })
    expect(revalidated.response.status).toBe(304)
    // The tag ends in the size, so going from 64x64 to 65x64 changes it although prompt and seed,
    // and with them the hash part, stay the same. The old tag must then not earn a 304.
    const otherSize = await fetchImage('/images/prompt/moon?width=65&height=64&seed=1', { 'If-None-Match': tag })
    expect(otherSize.response.status).toBe(200)
  })
})
