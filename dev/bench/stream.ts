/**
 * Two figures for streamed replies.
 * 1. Time to the first visible words: a loopback fake provider writes a 2,000-token answer at a steady
 *    rate; the backend is asked once for a stream and once for the whole JSON reply, over real HTTP.
 *    The first words are visible when the first `delta` event has arrived (drawing it costs well under
 *    a millisecond, figure 2); the whole reply when the JSON answer has. Median of several runs.
 * 2. Main-thread time per chunk of an 8,000-character streamed reply, drawn chunk by chunk in headless
 *    Chromium at 4x CPU throttling, with the reveal benchmark's method (render call to end of layout).
 */
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { chromium } from '@playwright/test'
import { startHarness } from '../../e2e/harness/serveHarness.ts'
import { createApp, loadServerConfig } from '../../server/app.ts'
import { startFakeUpstream } from '../../server/testSupport/fakeUpstream.ts'
import { longReply } from '../fixtures/revealFixtures.ts'

const TOKENS = 2000
const TOKEN_TEXT = 'word'
const TOKEN_DELAY_MS = 2
const RUNS = 5
const CHUNK_SIZES = [4, 16]

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[index] ?? Number.NaN
}

const body = JSON.stringify({
  userMessage: 'Write a long answer.',
  selectedPersona: 'default',
  model: 'groq',
  webSearch: false,
  memoryContext: '',
  chatHistory: [],
})

async function firstWords(url: string): Promise<{ streamed: number; whole: number }> {
  const started = performance.now()
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
    body,
  })
  const reader = (response.body as ReadableStream<Uint8Array>).getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  let streamed = Number.NaN
  for (;;) {
    const { value, done } = await reader.read()
    if (done) break
    buffer += decoder.decode(value, { stream: true })
    if (Number.isNaN(streamed) && buffer.includes('event: delta')) streamed = performance.now() - started
  }
  const wholeStarted = performance.now()
  const json = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })
  await json.json()
  return { streamed, whole: performance.now() - wholeStarted }
}

async function timeToFirstWords() {
  const fake = await startFakeUpstream({
    replyText: `${TOKEN_TEXT} `.repeat(TOKENS).trim(),
    streamChunkChars: TOKEN_TEXT.length + 1,
    streamChunkDelayMs: TOKEN_DELAY_MS,
    // The whole-reply answer is held back as long as the stream takes, so both paths see the same rate.
    wholeAtStreamRate: true,
  })
  const app = createApp(
    loadServerConfig({ GROQ_API_KEY: 'bench', GROQ_BASE_URL: `${fake.url}/v1`, GROQ_MODEL: 'bench' }),
    { log: () => {} },
  )
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/chat`
  try {
    await firstWords(url)
    const streamed: number[] = []
    const whole: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const result = await firstWords(url)
      streamed.push(result.streamed)
      whole.push(result.whole)
    }
    const s = percentile(streamed, 50)
    const w = percentile(whole, 50)
    console.log(`First visible words of a ${TOKENS}-token answer (${TOKEN_DELAY_MS} ms per token), median of ${RUNS}:`)
    console.log(`  streamed ${s.toFixed(1)} ms, whole reply ${w.toFixed(1)} ms: streamed takes 1/${(w / s).toFixed(0)}`)
  } finally {
    server.close()
    await fake.close()
  }
}

async function perChunk() {
  const text = longReply()
  const harness = await startHarness({ production: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.goto(`${harness.url}?scene=bench`)
    await page.waitForFunction(() => '__bench' in window)
    await page.evaluate(() => (window as unknown as { __bench: { ready: Promise<boolean> } }).__bench.ready)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    console.log(`\nMain-thread time per chunk of a ${text.length}-character streamed reply at 4x CPU throttling:`)
    for (const size of CHUNK_SIZES) {
      const measure = (t: string, step: number) =>
        page.evaluate(
          ([t, step]) =>
            (window as unknown as { __bench: { measure: (...a: unknown[]) => number[] } }).__bench.measure(
              'ours',
              t,
              1,
              step,
            ),
          [t, step] as const,
        )
      await measure(text.slice(0, 1500), size)
      const times = await measure(text, size)
      console.log(
        `  ${String(size).padStart(2)}-character chunks: ${times.length} chunks, median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms`,
      )
    }
  } finally {
    await browser.close()
    await harness.close()
  }
}

async function main() {
  await timeToFirstWords()
  await perChunk()
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
