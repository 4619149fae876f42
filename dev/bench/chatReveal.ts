/**
 * What the reveal of a reply costs per frame in the whole chat screen, not the Markdown component
 * alone: a signed-in user opens a stored 300-message conversation, sends a question, and an
 * 8,000-character reply (headings, paragraphs, a list, a table, three code blocks) streams in below
 * it from a loopback provider through the real backend, at the offline model's pace. The same page
 * then asks again, so the first reply of a page (cold code) and a second one are reported apart.
 * The floor is the same request made with a plain `fetch` from the same screen, the same reply
 * arriving at the same pace and growing as plain paragraphs. With `--typed`, a whole answer typed
 * out (as the native shell receives it) is measured too. A Chromium trace gives, for every frame the
 * screen could draw, the main thread's busy time and the interval to the next frame, at 1× and 4×
 * CPU, and the main thread's whole time over the reveal for each piece of the stream.
 *
 * Measured as the user sees it: a frame probe in the page asks for every animation frame (a streamed
 * reply asks for none of its own, so counting only the app's frames would lump several pieces into
 * one "frame"); the question is sent after a pause, as a person typing it would leave one; the send
 * button is found before tracing and the end of the reply is waited for with a cheap check a few
 * times a second, since the test driver's own queries run on the page's main thread and would be
 * counted as the screen's work.
 *
 *   npm run bench:reveal   (prints the component-alone figures first, as the baseline)
 *   npx tsx dev/bench/chatReveal.ts 4   (only the CPU rates given, for before/after runs in turn)
 *   npx tsx dev/bench/chatReveal.ts 4 --typed   (the typed-out reveal as well)
 *   BENCH_ROUNDS=5 npm run bench:reveal (runs per case; default 3)
 *   BENCH_PROFILE=.data/profiles npx tsx dev/bench/chatReveal.ts 4   (a CPU profile of each reveal too)
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { type Browser, chromium } from '@playwright/test'
import { OFFLINE_CHUNK_CHARS, OFFLINE_CHUNK_DELAY_MS } from '../../server/streamChat.ts'
import { startFakeUpstream } from '../../server/testSupport/fakeUpstream.ts'
import { longReply } from '../fixtures/revealFixtures.ts'
import { type Stack, startStack } from '../stack.ts'
import { percentile, signUp } from './benchPage.ts'
import { longConversation } from './longConversation.ts'

const MESSAGES = 300
const QUESTION = 'Explain it at length, please.'
const REPLY = longReply()
/** The reply's last paragraph as the floor shows it (its marks and all), and as the app draws it. */
const LAST_LINE = REPLY.slice(REPLY.lastIndexOf('\n') + 1)
const LAST_WORDS = LAST_LINE.replace(/\[([^\]]*)\]\([^)]*\)/g, '$1').replace(/[*`]/g, '')
/** About the time a person takes to type the question: the page finishes what opening started. */
const TYPING_PAUSE_MS = 2000
/** The mark the page sets when the whole reply is on screen; tracing goes on this long after it. */
const REPLY_SEEN = 'orvelia-reply-seen'
const ENDING_MS = 600

const RATES = process.argv
  .slice(2)
  .map(Number)
  .filter((rate) => rate >= 1)
if (RATES.length === 0) RATES.push(1, 4)
const TYPED = process.argv.includes('--typed')
/** Identical runs of one case differ by up to a half at 4× on a shared machine: each is run this often. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
/** A folder to write a CPU profile of every reveal into (sampling slows the page: figures then run high). */
const PROFILE_DIR = process.env.BENCH_PROFILE
let profiled = 0

type Delivery = 'streamed' | 'typed out' | 'plain text'
/** Replies asked for in one page: the first runs cold code, the second shows the steady cost. */
const REPLIES_PER_PAGE = 2

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string; requestId?: string; encodedDataLength?: number } }
}

/**
 * Per frame: the main thread's task time from one frame's start to the next, and that interval. A
 * frame starts with the task that runs the animation-frame callbacks (one task may run several).
 * Frames up to the moment the whole reply was seen count as the reveal. The longest task from the
 * first frame to a moment after that (the send itself left out) shows the worst hitch, usually the
 * reply's ending: its last render and the save.
 */
function framesFrom(events: TraceEvent[]): {
  busy: number[]
  intervals: number[]
  layouts: number
  longest: number
  pieces: number
} {
  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onMain = events.filter((e) => mainThread && e.pid === mainThread.pid && e.tid === mainThread.tid)
  const tasks = onMain
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts)
  const seen = events.find((e) => e.name === REPLY_SEEN)?.ts ?? Number.POSITIVE_INFINITY
  const callbacks = onMain.filter((e) => e.name === 'FireAnimationFrame' && e.ts < seen).map((e) => e.ts)
  const frames = [
    ...new Set(
      callbacks.map((ts) => tasks.find((t) => t.ts <= ts && ts <= t.ts + (t.dur ?? 0))?.ts ?? ts).sort((a, b) => a - b),
    ),
  ]
  const layouts = onMain.filter((e) => e.name === 'Layout' && e.ts < seen).length
  const longest = Math.max(0, ...tasks.filter((t) => t.ts >= (frames[0] ?? seen)).map((t) => t.dur! / 1000))
  const busy: number[] = []
  const intervals: number[] = []
  for (let i = 1; i < frames.length; i++) {
    const from = frames[i - 1]!
    const to = frames[i]!
    intervals.push((to - from) / 1000)
    busy.push(tasks.filter((t) => t.ts >= from && t.ts < to).reduce((sum, t) => sum + t.dur!, 0) / 1000)
  }
  return { busy, intervals, layouts: layouts / Math.max(1, frames.length), longest, pieces: piecesBefore(events, seen) }
}

/**
 * How many pieces of the reply's stream had come in by `until`: its bytes over the size of one
 * piece (the usual size of what arrives at once; now and then two arrive together).
 */
function piecesBefore(events: TraceEvent[], until: number): number {
  const chat = new Set(
    events
      .filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.endsWith('/api/chat'))
      .map((e) => e.args?.data?.requestId),
  )
  const sizes = events
    .filter((e) => e.name === 'ResourceReceivedData' && e.ts < until && chat.has(e.args?.data?.requestId))
    .map((e) => e.args?.data?.encodedDataLength ?? 0)
  const piece = percentile(sizes, 50)
  return piece > 0 ? sizes.reduce((sum, size) => sum + size, 0) / piece : Number.NaN
}

/** The app's last chat request, as it left the page: the floor makes the same one. */
interface ChatRequest {
  url: string
  headers: Record<string, string>
  body: string
}
let lastRequest: ChatRequest | null = null

/**
 * A page script for the floor: the same request as the app's made with a plain `fetch` (the same
 * backend streams the same reply at the same pace), each piece's words added to the text as it
 * comes and drawn on the next animation frame as plain paragraphs, one per line, at the end of the
 * conversation, which is kept scrolled to its end. Without the reply's ids, so it runs as a
 * stream of its own and not as the app's stored reply. A plain script, not a serialised function,
 * for the reason given where the frame probe starts.
 */
function plainTextFloor({ url, headers, body }: ChatRequest): string {
  const { conversationId: _c, messageId: _m, ...request } = JSON.parse(body) as Record<string, unknown>
  return `(() => {
    const log = document.querySelector('[role="log"]')
    const row = document.createElement('div')
    const reply = document.createElement('div')
    reply.className = 'w-full min-w-0 text-[15px] leading-relaxed text-ink [overflow-wrap:break-word]'
    row.appendChild(reply)
    log.lastElementChild.appendChild(row)
    let text = ''
    let frame = null
    let lines = 0
    let line = null
    const draw = () => {
      frame = null
      const shown = text.split('\\n')
      while (lines < shown.length) {
        line = reply.appendChild(document.createElement('p')).appendChild(document.createTextNode(''))
        lines++
      }
      line.data = shown[shown.length - 1]
      log.scrollTop = Number.MAX_SAFE_INTEGER
    }
    ;(async () => {
      const response = await fetch(${JSON.stringify(url)}, { method: 'POST', headers: ${JSON.stringify(headers)}, body: ${JSON.stringify(JSON.stringify(request))} })
      const reader = response.body.getReader()
      const decoder = new TextDecoder()
      let buffer = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        buffer += decoder.decode(value, { stream: true })
        let end = buffer.indexOf('\\n\\n')
        while (end >= 0) {
          const event = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          end = buffer.indexOf('\\n\\n')
          if (!event.startsWith('event: delta')) continue
          text += JSON.parse(event.slice(event.indexOf('data: ') + 6)).text
          if (frame === null) frame = requestAnimationFrame(draw)
        }
      }
    })()
  })()`
}

type Frames = ReturnType<typeof framesFrom>

/** One page: the reveals of `REPLIES_PER_PAGE` replies in turn (the floor draws its text once). */
async function revealPage(browser: Browser, stack: Stack, rate: number, delivery: Delivery): Promise<Frames[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })
  await context.addInitScript(
    (list) => {
      if (!localStorage.getItem('orvelia_chats')) localStorage.setItem('orvelia_chats', JSON.stringify(list))
    },
    [{ id: 's_long', title: 'Long chat', updatedAt: Date.now(), messages: longConversation(MESSAGES) }],
  )
  if (delivery === 'typed out') {
    // Without the stream header the backend answers with the whole reply, as the native shell gets it.
    await context.route('**/api/chat', async (route) => {
      const headers = { ...route.request().headers(), accept: 'application/json' }
      await route.fulfill({ response: await route.fetch({ headers }) })
    })
  }
  const page = await context.newPage()
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/chat')) return
    const { authorization, 'content-type': type, accept } = request.headers()
    const headers = { Authorization: authorization ?? '', 'Content-Type': type ?? '', Accept: accept ?? '' }
    lastRequest = { url: request.url(), headers, body: request.postData() ?? '' }
  })
  await page.goto(stack.baseURL)
  await signUp(page, 'reveal')
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  await page.getByRole('button', { name: 'Long chat' }).click()
  await page.getByText('The newest answer of this long conversation.').first().waitFor()
  const cdp = await context.newCDPSession(page)
  // A plain page script: a serialised function would carry the TypeScript loader's name helpers.
  await page.evaluate('requestAnimationFrame(function probe() { requestAnimationFrame(probe) })')
  const results: Frames[] = []
  for (let reply = 0; reply < (delivery === 'plain text' ? 1 : REPLIES_PER_PAGE); reply++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await page.getByRole('textbox', { name: 'Message' }).fill(QUESTION)
    // Found before tracing: the driver's look-up by role walks the page's accessibility on its main
    // thread (over a second at 4×), and a click's own checks test what lies under the pointer.
    const send = await page.getByRole('button', { name: 'Send message' }).elementHandle()
    await page.waitForTimeout(TYPING_PAUSE_MS)
    // The reply is the row after the question: until both are drawn the last row is an older one,
    // and the previous reply in the page would already show the words looked for.
    const rows =
      Number(await page.evaluate('document.querySelector(\'[role="log"]\').lastElementChild.children.length')) +
      (delivery === 'plain text' ? 1 : 2)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    if (PROFILE_DIR) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
    })
    if (delivery === 'plain text') {
      if (!lastRequest) throw new Error('the floor replays a chat request of the app, and none was made yet')
      await page.evaluate(plainTextFloor(lastRequest))
    } else await send?.dispatchEvent('click')
    await page
      .waitForFunction(
        ([words, mark, rows]) => {
          const list = document.querySelector('[role="log"]')?.lastElementChild
          if ((list?.children.length ?? 0) < rows) return false
          const row = list?.lastElementChild
          const shown = row?.textContent?.replace(/\s+/g, ' ') ?? ''
          // A reply this long is drawn cut short once it has ended, with a button for the rest.
          const cut = Array.from(row?.querySelectorAll('button') ?? []).some(
            (button) => button.textContent === 'Show more',
          )
          const done = shown.includes(words) || cut
          if (done) performance.mark(mark)
          return done
        },
        [(delivery === 'plain text' ? LAST_LINE : LAST_WORDS).replace(/\s+/g, ' '), REPLY_SEEN, rows] as const,
        { polling: 250, timeout: 180_000 },
      )
      .catch(async (error: unknown) => {
        const shown = await page.evaluate(
          'document.querySelector(\'[role="log"]\')?.lastElementChild?.lastElementChild?.textContent ?? ""',
        )
        console.error(`The reply did not come to its end; the screen shows: ${String(shown).slice(0, 300)}`)
        throw error
      })
    await page.waitForTimeout(ENDING_MS)
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
    if (PROFILE_DIR) {
      const { profile } = await cdp.send('Profiler.stop')
      const name = `${++profiled}-${delivery.replace(' ', '-')}-${reply + 1}-${rate}x.cpuprofile`
      await mkdir(PROFILE_DIR, { recursive: true })
      await writeFile(join(PROFILE_DIR, name), JSON.stringify(profile))
      await writeFile(join(PROFILE_DIR, name.replace('.cpuprofile', '.trace.json')), JSON.stringify(trace))
    }
    results.push(framesFrom(trace.traceEvents))
    await page.evaluate(`performance.clearMarks(${JSON.stringify(REPLY_SEEN)})`)
    if (delivery !== 'plain text') await page.getByRole('button', { name: 'Send message' }).waitFor()
  }
  await context.close()
  return results
}

const ms = (value: number) => `${value.toFixed(2).padStart(6)} ms`

async function main() {
  let stack: Stack | null = null
  let provider: Awaited<ReturnType<typeof startFakeUpstream>> | null = null
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    // The provider writes the reply at the offline model's pace; the backend streams it on as it comes.
    provider = await startFakeUpstream({
      replyText: REPLY,
      streamChunkChars: OFFLINE_CHUNK_CHARS,
      streamChunkDelayMs: OFFLINE_CHUNK_DELAY_MS,
    })
    const base = `${provider.url}/v1`
    stack = await startStack({
      freePorts: true,
      isolated: true,
      dataDir: '.data/bench-reveal',
      distDir: '.data/bench-reveal/dist',
      log: false,
      backendEnv: {
        GROQ_API_KEY: 'bench',
        GROQ_MODEL: 'bench',
        GROQ_BASE_URL: base,
        OPENAI_COMPATIBLE_BASE_URL: base,
        OPENAI_COMPATIBLE_MODEL: 'bench',
      },
    })
    console.log(
      `\nThe whole chat screen: a ${REPLY.length}-character reply, ${OFFLINE_CHUNK_CHARS} characters every ${OFFLINE_CHUNK_DELAY_MS} ms, below a ${MESSAGES}-message conversation (390x844), median of ${ROUNDS} runs (range)`,
    )
    console.log('"streamed 1st" is the first reply in a page, "streamed 2nd" the next one in the same page')
    console.log(
      '"plain text" is the floor: the app\'s request made again with a plain fetch, its pieces drawn as plain paragraphs, no React, no Markdown',
    )
    console.log(
      `"per piece" is the main thread's whole time over the reveal for each ${OFFLINE_CHUNK_CHARS}-character piece of the reply that came in meanwhile`,
    )
    console.log(
      'reply          CPU   frames pieces   busy median   busy p95                frame median   frame p95               per piece               layouts/frame   longest task',
    )
    type Figures = {
      frames: number
      busy50: number
      busy95: number
      frame50: number
      frame95: number
      layouts: number
      longest: number
      perPiece: number
      pieces: number
    }
    const runs = new Map<string, Figures[]>()
    // Rounds go through every case in turn, so a slow spell of a shared machine falls on all of them.
    for (let round = 0; round < ROUNDS; round++) {
      const deliveries: Delivery[] = TYPED ? ['streamed', 'typed out', 'plain text'] : ['streamed', 'plain text']
      for (const delivery of deliveries) {
        for (const rate of RATES) {
          const replies = await revealPage(browser, stack, rate, delivery)
          for (const [index, { busy, intervals, layouts, longest, pieces }] of replies.entries()) {
            const name = delivery === 'plain text' ? delivery : `${delivery} ${index === 0 ? '1st' : '2nd'}`
            const key = `${name.padEnd(14)} ${`${rate}x`.padEnd(5)}`
            runs.set(key, [
              ...(runs.get(key) ?? []),
              {
                frames: busy.length,
                busy50: percentile(busy, 50),
                busy95: percentile(busy, 95),
                frame50: percentile(intervals, 50),
                frame95: percentile(intervals, 95),
                layouts,
                longest,
                perPiece: busy.reduce((sum, spent) => sum + spent, 0) / pieces,
                pieces,
              },
            ])
          }
        }
      }
    }
    for (const [key, figures] of runs) {
      const median = (pick: (f: Figures) => number) => percentile(figures.map(pick), 50)
      const range = (pick: (f: Figures) => number) =>
        `(${Math.min(...figures.map(pick)).toFixed(1)}–${Math.max(...figures.map(pick)).toFixed(1)})`.padEnd(12)
      console.log(
        `${key} ${String(median((f) => f.frames)).padStart(6)} ${median((f) => f.pieces)
          .toFixed(0)
          .padStart(
            6,
          )}   ${ms(median((f) => f.busy50))}   ${ms(median((f) => f.busy95))} ${range((f) => f.busy95)}   ${ms(median((f) => f.frame50))}   ${ms(median((f) => f.frame95))} ${range((f) => f.frame95)}   ${ms(median((f) => f.perPiece))} ${range((f) => f.perPiece)}   ${median(
          (f) => f.layouts,
        )
          .toFixed(2)
          .padStart(6)}          ${ms(median((f) => f.longest))}`,
      )
    }
    // Each run beside the floor of its own round, which met the same spell of the machine.
    console.log(
      '\nBeside the floor of the same round (median of rounds; targets: busy p95 <= 1.25x, per piece <= 1.2x)',
    )
    for (const rate of RATES) {
      const floor = runs.get(`${'plain text'.padEnd(14)} ${`${rate}x`.padEnd(5)}`) ?? []
      for (const [key, figures] of runs) {
        if (key.startsWith('plain text') || !key.endsWith(`${`${rate}x`.padEnd(5)}`)) continue
        const ratio = (pick: (f: Figures) => number) =>
          percentile(
            figures.flatMap((f, round) => (floor[round] ? [pick(f) / pick(floor[round])] : [])),
            50,
          ).toFixed(2)
        console.log(`${key} busy p95 ${ratio((f) => f.busy95)}x   per piece ${ratio((f) => f.perPiece)}x`)
      }
    }
  } finally {
    await browser.close()
    await stack?.stop()
    await provider?.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
