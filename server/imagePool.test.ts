/*
 * Exercises the drawing pool with real worker threads in three settings: called directly, given
 * worker scripts that cannot load, and sitting behind a listening HTTP server that answers chat at
 * the same time. Pools are closed at the end of each setting, because their threads belong to the
 * pool and not to the app that uses it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { serve } from '@hono/node-server'
import { afterAll, describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { createImagePool, ImagePoolBusyError } from './imagePool.ts'
import { authHeader, EMULATOR_AUTH_ENV } from './testSupport/tokens.ts'

const request = (prompt: string, size = 256) => ({ prompt, seed: 1, width: size, height: size })

describe('the drawing pool', () => {
  const pool = createImagePool({ workers: 1, maxQueued: 1 })
  afterAll(() => pool.close())

  it('answers "busy" at once past its queue instead of piling work up', async () => {
    // All three draws are called in one tick, before a worker can report ready, so none has left
    // the queue when the third arrives. With one idle slot and `maxQueued` 1 the limit is 2: the
    // first two enter at lengths 0 and 1, the third meets 2 and is refused. The prompts must
    // differ, since equal requests would share one drawing and never fill the queue.
    const first = pool.draw(request('one', 1024))
    const second = pool.draw(request('two', 1024))
    await expect(pool.draw(request('three', 1024))).rejects.toBeInstanceOf(ImagePoolBusyError)
    const [a, b] = await Promise.all([first, second])
    expect(a.byteLength).toBeGreaterThan(0)
    expect(b.byteLength).toBeGreaterThan(0)
  })

  it('draws a picture once: repeats and concurrent twins get the same bytes', async () => {
    const [x, y] = await Promise.all([pool.draw(request('twin')), pool.draw(request('twin'))])
    // `toBe` compares identity, not content: the twin was handed the same pending promise, so both
    // hold one array. By the next line that promise has settled and left the in-flight map, so the
    // repeat comes from the cache.
    expect(y).toBe(x)
    expect(await pool.draw(request('twin'))).toBe(x)
  })
})

describe('a drawing worker that cannot load', () => {
  // Made while the tests are being collected, so the throwing script exists before a case runs;
  // `missing.mjs` is deliberately never written.
  const dir = mkdtempSync(join(tmpdir(), 'image-pool-'))
  writeFileSync(join(dir, 'throws.mjs'), "throw new Error('cannot load the drawing code')\n")
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['is missing', 'missing.mjs'],
    ['throws while loading', 'throws.mjs'],
  ])('fails the waiting requests, and the next one, when its script %s', async (_, file) => {
    const pool = createImagePool({ workers: 2, workerUrl: pathToFileURL(join(dir, file)) })
    try {
      // Both requests are still queued when the first worker fails, and that one error rejects the
      // whole queue.
      const waiting = [pool.draw(request('one')), pool.draw(request('two'))]
      for (const drawing of waiting) await expect(drawing).rejects.toBeInstanceOf(Error)
      // The failure dropped the slots, so this draw starts new workers from the same script and
      // has to fail as well, not hang.
      await expect(pool.draw(request('three'))).rejects.toBeInstanceOf(Error)
    } finally {
      await pool.close()
    }
  })
})

describe('chat while pictures are drawn', () => {
  it('keeps answering chat at a comparable pace while large pictures are drawn', async () => {
    // Each of the eight painters below waits for its answer before asking again, so at most 8
    // drawings are outstanding, well under 64, and none is refused as busy.
    const pool = createImagePool({ workers: 2, maxQueued: 64 })
    const app = createApp(
      loadServerConfig({
        ...EMULATOR_AUTH_ENV,
        LOCAL_IMAGE_SERVICE: 'true',
        RATE_LIMIT_PER_USER: '0',
        RATE_LIMIT_PER_ADDRESS: '0',
      }),
      { log: () => {}, imagePool: pool },
    )
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // listens.
    await new Promise((resolve) => server.once('listening', resolve))
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    const chatBody = JSON.stringify({
      userMessage: 'hello',
      selectedPersona: 'default',
      model: 'groq',
      webSearch: false,
      memoryContext: '',
      chatHistory: [],
    })
    const headers = { 'Content-Type': 'application/json', ...authHeader() }
    const chatRun = async (calls: number) => {
      const started = performance.now()
      for (let i = 0; i < calls; i++) {
        const response = await fetch(`${base}/api/chat`, { method: 'POST', headers, body: chatBody })
        expect(response.status).toBe(200)
        await response.arrayBuffer()
      }
      return performance.now() - started
    }
    try {
      // A warm-up whose time is dropped: start-up costs counted in `alone` would make the later
      // ratio look better than it is.
      await chatRun(50)
      const alone = await chatRun(300)
      let drawing = true
      let drawn = 0
      const painters = Array.from({ length: 8 }, async (_, k) => {
        // A new seed each round, and a prompt per painter, gives each request its own tag, so
        // neither the cache nor a shared drawing spares the workers. The flag is read between
        // pictures, so a painter finishes its current one before stopping.
        for (let seed = 0; drawing; seed++) {
          const response = await fetch(`${base}/images/prompt/load${k}?width=2048&height=2048&seed=${seed}`)
          await response.arrayBuffer()
          if (response.status === 200) drawn++
        }
      })
      const busy = await chatRun(300)
      drawing = false
      await Promise.all(painters)
      // Without at least one finished picture the ratio would compare two idle runs and prove
      // nothing.
      expect(drawn).toBeGreaterThan(0)
      // Drawn on the event loop, one 2048² picture (~0.6 s) held every chat call behind it: ~100× slower.
      expect(busy / alone).toBeLessThan(3)
    } finally {
      await pool.close()
      await new Promise((resolve) => server.close(resolve))
    }
  }, 60_000)
})
