/**
 * Two figures for streamed replies.
 * 1. Tap on Send → first words painted, in the chat screen of a signed-in user, against the real
 *    backend streaming a loopback provider's reply at the offline model's pace: the first send of a
 *    page and a second one, beside the floor: the same request (same token, same body) made with a
 *    plain `fetch` from the same page, its first piece written into the page. Each is timed in the
 *    page from the tap (or the call) to the frame after the words are in, at the CPU rate given
 *    (default 4×). Median of `BENCH_ROUNDS` pages (default 5), range in brackets.
 * 2. Main-thread time per chunk of an 8,000-character streamed reply, drawn chunk by chunk in headless
 *    Chromium at 4x CPU throttling, with the reveal benchmark's method (render call to end of layout).
 *
 *   npm run bench:stream
 *   npx tsx dev/bench/stream.ts 1   (another CPU rate)
 *   BENCH_TRACE=.data/traces npm run bench:stream
 *     also writes a trace of each timed send (`round-N-first.json`, `round-N-second.json`) to open
 *     in Chrome DevTools' Performance panel: main-thread tasks with their JavaScript samples, style,
 *     layout, paint and the network, with marks at the tap, the call of `fetch`, its answer's head
 *     and the words painted. Tracing slows the page: read those runs' figures as relative only.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { startHarness } from '../../e2e/harness/serveHarness.ts'
import { OFFLINE_CHUNK_CHARS, OFFLINE_CHUNK_DELAY_MS } from '../../server/streamChat.ts'
import { startFakeUpstream } from '../../server/testSupport/fakeUpstream.ts'
import { longReply } from '../fixtures/revealFixtures.ts'
import { startStack } from '../stack.ts'
import { percentile, signUp } from './benchPage.ts'

const CHUNK_SIZES = [4, 16]
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const RATE = Number(process.argv[2] ?? 4)
const QUESTION = 'What comes first?'
const FIRST_WORDS = 'Firstwords'
const REPLY = `${FIRST_WORDS} of a short reply, and a few more after them. `.repeat(6).trim()
/** About the time a person takes to type the question: the page finishes what opening started. */
const TYPING_PAUSE_MS = 2000
const TRACE_DIR = process.env.BENCH_TRACE
/** What a trace records: tasks, style, layout and paint, the network, marks and JavaScript samples. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
].join(',')

/**
 * A page script: the time from the next tap on Send to the frame after the first words of the reply
 * are on screen (a task queued from that frame's animation callback runs after it is painted).
 */
const TIME_TAP_TO_WORDS = `new Promise((resolve) => {
  const send = document.querySelector('button[aria-label="Send message"]')
  let tapped = 0
  let rows = 0
  const rowsNow = () => document.querySelector('[role="log"]')?.lastElementChild?.children.length ?? 0
  send.addEventListener('click', () => { tapped = performance.now(); rows = rowsNow(); performance.mark('tap') }, { capture: true, once: true })
  // The conversation's list is drawn with the first message: watched from the page's root. The
  // reply is the second row after those there were at the tap (the question is the first).
  const seen = new MutationObserver(() => {
    const row = document.querySelector('[role="log"]')?.lastElementChild?.lastElementChild
    if (!tapped || rowsNow() < rows + 2 || !row?.textContent?.includes(${JSON.stringify(FIRST_WORDS)})) return
    seen.disconnect()
    requestAnimationFrame(() => setTimeout(() => {
      performance.mark('words painted')
      const sent = window.__chatCalls.filter((call) => call.at >= tapped).pop()
      resolve({ total: performance.now() - tapped, leaves: sent ? sent.at - tapped : NaN, answers: sent?.answered ? sent.answered - sent.at : NaN })
    }, 0))
  })
  seen.observe(document.body, { childList: true, subtree: true, characterData: true })
})`

/** The same, for the request made with a plain fetch and its first piece written into the page. */
function timeFetchToWords(url: string, headers: Record<string, string>, body: string): string {
  return `(async () => {
    const started = performance.now()
    const response = await fetch(${JSON.stringify(url)}, { method: 'POST', headers: ${JSON.stringify(headers)}, body: ${JSON.stringify(body)} })
    const reader = response.body.getReader()
    const decoder = new TextDecoder()
    let buffer = ''
    for (;;) {
      const { value, done } = await reader.read()
      if (done) throw new Error('no words: ' + response.status + ' ' + buffer.slice(0, 200))
      buffer += decoder.decode(value, { stream: true })
      const at = buffer.indexOf('event: delta')
      if (at >= 0 && buffer.indexOf('\\n\\n', at) > 0) break
    }
    const box = document.body.appendChild(document.createElement('p'))
    box.textContent = JSON.parse(buffer.slice(buffer.indexOf('data: ', buffer.indexOf('event: delta')) + 6).split('\\n')[0]).text
    const painted = await new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)))
    reader.cancel()
    box.remove()
    return painted - started
  })()`
}

interface Tap {
  /** Tap to the first words painted. */
  total: number
  /** Tap to the app's call of `fetch`. */
  leaves: number
  /** That call to the answer's head (status and headers) being in. */
  answers: number
}

async function tapOnce(page: Page, traceFile?: string): Promise<Tap> {
  await page.getByRole('textbox', { name: 'Message' }).fill(QUESTION)
  await page.getByRole('button', { name: 'Send message' }).waitFor()
  await page.waitForTimeout(TYPING_PAUSE_MS)
  const cdp = await page.context().newCDPSession(page)
  const events: unknown[] = []
  if (traceFile) {
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value))
    await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
  const timing = page.evaluate(TIME_TAP_TO_WORDS) as Promise<Tap>
  await page.locator('button[aria-label="Send message"]').dispatchEvent('click')
  const ms = await timing
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  if (traceFile) {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
    await cdp.send('Tracing.end')
    await complete
    writeFileSync(traceFile, JSON.stringify({ traceEvents: events }))
  }
  // The rest of the reply comes before the next question.
  await page.getByRole('button', { name: 'Send message' }).waitFor({ timeout: 60_000 })
  return ms
}

async function tapToFirstWords() {
  const provider = await startFakeUpstream({
    replyText: REPLY,
    streamChunkChars: OFFLINE_CHUNK_CHARS,
    streamChunkDelayMs: OFFLINE_CHUNK_DELAY_MS,
  })
  const stack = await startStack({
    freePorts: true,
    isolated: true,
    dataDir: '.data/bench-stream',
    distDir: '.data/bench-stream/dist',
    log: false,
    backendEnv: { GROQ_API_KEY: 'bench', GROQ_MODEL: 'bench', GROQ_BASE_URL: `${provider.url}/v1` },
  })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true })
  const first: Tap[] = []
  const second: Tap[] = []
  const floor: number[] = []
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })
      // The app's own calls, timed where they leave the page's script and where their answer's head is in.
      await context.addInitScript(`window.__chatCalls = []
const pageFetch = window.fetch
window.fetch = function (input, init) {
  const call = { at: performance.now(), answered: 0 }
  const chat = String(input instanceof Request ? input.url : input).endsWith('/api/chat')
  if (chat) {
    window.__chatCalls.push(call)
    performance.mark('fetch called')
  }
  const answer = pageFetch.call(this, input, init)
  answer.then(() => {
    call.answered = performance.now()
    if (chat) performance.mark('answer head in')
  }, () => {})
  return answer
}`)
      const page = await context.newPage()
      let sent: { url: string; headers: Record<string, string>; body: string } | null = null
      page.on('request', (request) => {
        if (!request.url().endsWith('/api/chat')) return
        const { authorization, 'content-type': type, accept } = request.headers()
        sent = {
          url: request.url(),
          headers: { Authorization: authorization ?? '', 'Content-Type': type ?? '', Accept: accept ?? '' },
          body: request.postData() ?? '',
        }
      })
      await page.goto(stack.baseURL)
      await signUp(page, 'stream')
      await page.getByRole('button', { name: 'Start New Chat' }).first().click()
      const trace = (which: string) => (TRACE_DIR ? join(TRACE_DIR, `round-${round + 1}-${which}.json`) : undefined)
      first.push(await tapOnce(page, trace('first')))
      second.push(await tapOnce(page, trace('second')))
      if (!sent) throw new Error('the chat screen sent no request')
      const { url, headers, body } = sent
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE })
      floor.push((await page.evaluate(timeFetchToWords(url, headers, body))) as number)
      await context.close()
    }
  } finally {
    await browser.close()
    await stack.stop()
    await provider.close()
  }
  const show = (values: number[]) =>
    `${percentile(values, 50).toFixed(0).padStart(4)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`
  console.log(`Tap on Send → first words painted, signed in, at ${RATE}x CPU, median of ${ROUNDS} pages (range):`)
  const taps = (label: string, values: Tap[]) =>
    console.log(
      `  ${label} ${show(values.map((v) => v.total))}; fetch called after ${show(values.map((v) => v.leaves))}, its answer's head in after ${show(values.map((v) => v.answers))}`,
    )
  taps('first send in a page  ', first)
  taps('second send           ', second)
  console.log(`  floor: plain fetch     ${show(floor)}   (same request and token, from the same page)`)
  console.log(
    `  first send − floor     ${(
      percentile(
        first.map((v) => v.total),
        50,
      ) - percentile(floor, 50)
    ).toFixed(0)} ms`,
  )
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
  await tapToFirstWords()
  await perChunk()
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
