/// <reference types="vite/client" />
// The store module reaches the build-time settings through its cloud module, typed by Vite.
/**
 * What the chat store's saves cost on the main thread per exchange, in headless Chromium's real
 * localStorage at 1× and 4× CPU throttling: the list holds 50 conversations of 40 messages (a heavy
 * but ordinary history). An exchange is saved as the chat screen saves it: the question with the
 * reply's placeholder, the reply `BENCH_REPLY_MS` later (default 1500), then the reply marked as shown
 * `BENCH_REVEAL_MS` after that (default 800), the page idle in between, so the store's own idle
 * callbacks do the writes; their time counts. Printed beside the floors measured on the same list in
 * the same run: serialising the whole list and writing it (what every write cost before), writing a
 * ready string alone, back to back, and writing the list's text made as the store makes it once a
 * second, as exchanges write it (what a write cannot go under while the list is one stored text;
 * a write that follows a pause takes longer than one of a series).
 *
 *   npm run bench:save
 */
import { chromium } from '@playwright/test'
import { startHarness } from '../../e2e/harness/serveHarness.ts'
import { MAX_STORED_SESSIONS } from '../../src/engine/chatStore.ts'

const MESSAGES_EACH = 40
const EXCHANGES = Number(process.env.BENCH_EXCHANGES ?? 12)
const WARM_UP = 2
const REPLY_MS = Number(process.env.BENCH_REPLY_MS ?? 1500)
const REVEAL_MS = Number(process.env.BENCH_REVEAL_MS ?? 800)
const FLOOR_WRITES = 30
const COLD_WRITES = 8
const COLD_PAUSE_MS = 1000

type Exchange = { ms: number; writes: number }
type SaveBench = {
  exchanges: (
    count: number,
    conversations: number,
    messagesEach: number,
    replyMs: number,
    revealMs: number,
  ) => Promise<Exchange[]>
  floor: (kind: 'stringify' | 'setItem', count: number, conversations: number, messagesEach: number) => number[]
  coldWrites: (count: number, conversations: number, messagesEach: number, pauseMs: number) => Promise<number[]>
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN
const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length
const ms = (value: number) => `${value.toFixed(2).padStart(6)} ms`

async function main() {
  const harness = await startHarness({ production: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage()
    await page.goto(`${harness.url}?scene=save`)
    await page.waitForFunction(() => '__saveBench' in window)
    const cdp = await page.context().newCDPSession(page)
    const size = await page.evaluate(
      ([conversations, each]) => {
        ;(window as unknown as { __saveBench: SaveBench }).__saveBench.floor('setItem', 1, conversations, each)
        return localStorage.getItem('orvelia_chats')?.length ?? 0
      },
      [MAX_STORED_SESSIONS, MESSAGES_EACH] as const,
    )
    console.log(
      `Chat-store saves per exchange (3 saves, reply after ${REPLY_MS} ms, shown ${REVEAL_MS} ms later), ` +
        `${MAX_STORED_SESSIONS} conversations x ${MESSAGES_EACH} messages (${(size / 1024).toFixed(0)} K characters), Chromium localStorage`,
    )
    console.log('CPU   what                                        mean     median   writes')
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const runs = await page.evaluate(
        ([total, conversations, each, reply, reveal]) =>
          (window as unknown as { __saveBench: SaveBench }).__saveBench.exchanges(
            total,
            conversations,
            each,
            reply,
            reveal,
          ),
        [WARM_UP + EXCHANGES, MAX_STORED_SESSIONS, MESSAGES_EACH, REPLY_MS, REVEAL_MS] as const,
      )
      const measured = runs.slice(WARM_UP)
      const times = measured.map((run) => run.ms)
      const writes = mean(measured.map((run) => run.writes))
      console.log(
        `${`${rate}x`.padEnd(5)} ${'one exchange, as the store saves it'.padEnd(42)} ${ms(mean(times))} ${ms(median(times))}   ${writes.toFixed(1)}`,
      )
      for (const kind of ['stringify', 'setItem'] as const) {
        const floor = await page.evaluate(
          ([k, count, conversations, each]) =>
            (window as unknown as { __saveBench: SaveBench }).__saveBench.floor(k, count, conversations, each),
          [kind, FLOOR_WRITES, MAX_STORED_SESSIONS, MESSAGES_EACH] as const,
        )
        const label =
          kind === 'stringify' ? 'floor: one write, list serialised whole' : 'floor: one write of a ready string'
        console.log(`${`${rate}x`.padEnd(5)} ${label.padEnd(42)} ${ms(mean(floor))} ${ms(median(floor))}   1`)
      }
      const cold = await page.evaluate(
        ([count, conversations, each, pauseMs]) =>
          (window as unknown as { __saveBench: SaveBench }).__saveBench.coldWrites(count, conversations, each, pauseMs),
        [COLD_WRITES, MAX_STORED_SESSIONS, MESSAGES_EACH, COLD_PAUSE_MS] as const,
      )
      console.log(
        `${`${rate}x`.padEnd(5)} ${"floor: the store's text, once a second".padEnd(42)} ${ms(mean(cold))} ${ms(median(cold))}   1`,
      )
    }
  } finally {
    await browser.close()
    await harness.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
