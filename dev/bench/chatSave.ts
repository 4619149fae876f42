/// <reference types="vite/client" />
// The store module reaches the build-time settings through its cloud module, typed by Vite.
/**
 * What the chat store's saves cost on the main thread per exchange, in headless Chromium's real
 * localStorage at 1× and 4× CPU throttling: the list holds 50 conversations of 40 messages (a heavy
 * but ordinary history), once in Latin-1 text and once in Hindi (Devanagari), which Chromium stores two
 * bytes a character, so every write of that list costs about double. An exchange is saved as the chat
 * screen saves it: the question with the reply's placeholder, the reply `BENCH_REPLY_MS` later (default
 * 1500), then the reply marked as shown `BENCH_REVEAL_MS` after that (default 800), the page idle in
 * between, so the store's own idle callbacks do the writes; their time counts.
 *
 * Printed beside floors measured on the same list in the same run: the one-key floor (after each
 * exchange, the list the store then holds written once, its text made just before, in an idle
 * callback after the same kind of pause: what a save cannot go under while the list is one stored
 * text), and the bare operations: serialising the whole list and writing it (what every write cost
 * before), writing a ready string alone, back to back, and writing the list's text made as the store
 * makes it once a second. Ratios are of medians: the exchange to the one-key floor, and to the lowest
 * of the floors that write the list without serialising it whole.
 *
 *   npm run bench:save   (BENCH_SCRIPTS=latin1 or hindi for one of them, BENCH_RATES=4 for one rate)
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
const SCRIPTS = (process.env.BENCH_SCRIPTS ?? 'latin1,hindi').split(',') as Script[]
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number)

type Script = 'latin1' | 'hindi'
type Exchange = { ms: number; writes: number; saveMs: number; writeMs: number; floorMs: number }
type SaveBench = {
  listSize: (conversations: number, messagesEach: number, script: Script) => { chars: number; twoByte: boolean }
  exchanges: (
    count: number,
    conversations: number,
    messagesEach: number,
    replyMs: number,
    revealMs: number,
    script: Script,
  ) => Promise<Exchange[]>
  floor: (
    kind: 'stringify' | 'setItem',
    count: number,
    conversations: number,
    messagesEach: number,
    script: Script,
  ) => number[]
  coldWrites: (
    count: number,
    conversations: number,
    messagesEach: number,
    pauseMs: number,
    script: Script,
  ) => Promise<number[]>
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
    const bench = <K extends keyof SaveBench>(name: K, ...args: Parameters<SaveBench[K]>) =>
      page.evaluate(
        ([key, rest]) =>
          (
            (window as unknown as { __saveBench: Record<string, (...a: unknown[]) => unknown> }).__saveBench[key] as (
              ...a: unknown[]
            ) => unknown
          )(...rest),
        [name, args] as [string, unknown[]],
      ) as Promise<Awaited<ReturnType<SaveBench[K]>>>
    console.log(
      `Chat-store saves per exchange (3 saves, reply after ${REPLY_MS} ms, shown ${REVEAL_MS} ms later), ` +
        `${MAX_STORED_SESSIONS} conversations x ${MESSAGES_EACH} messages, Chromium localStorage`,
    )
    for (const script of SCRIPTS) {
      const size = await bench('listSize', MAX_STORED_SESSIONS, MESSAGES_EACH, script)
      console.log(
        `\n${script === 'hindi' ? 'Hindi (Devanagari)' : 'Latin-1'} text: ${(size.chars / 1024).toFixed(0)} K characters, ` +
          `stored ${size.twoByte ? 'two' : 'one'} byte(s) a character`,
      )
      console.log('CPU   what                                        mean     median   writes')
      for (const rate of RATES) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate })
        const line = (label: string, values: number[], writes = '') =>
          console.log(
            `${`${rate}x`.padEnd(5)} ${label.padEnd(42)} ${ms(mean(values))} ${ms(median(values))}   ${writes}`,
          )
        const runs = await bench(
          'exchanges',
          WARM_UP + EXCHANGES,
          MAX_STORED_SESSIONS,
          MESSAGES_EACH,
          REPLY_MS,
          REVEAL_MS,
          script,
        )
        const measured = runs.slice(WARM_UP)
        const times = measured.map((run) => run.ms)
        const floor = measured.map((run) => run.floorMs)
        line('one exchange, as the store saves it', times, mean(measured.map((run) => run.writes)).toFixed(1))
        line(
          '  of which the save calls',
          measured.map((run) => run.saveMs),
        )
        line(
          '  of which setItem',
          measured.map((run) => run.writeMs),
        )
        line('floor: one write of the key, same list', floor, '1')
        const ready: number[] = []
        for (const kind of ['stringify', 'setItem'] as const) {
          const bare = await bench('floor', kind, FLOOR_WRITES, MAX_STORED_SESSIONS, MESSAGES_EACH, script)
          if (kind === 'setItem') ready.push(...bare)
          line(
            kind === 'stringify' ? 'floor: one write, list serialised whole' : 'floor: one write of a ready string',
            bare,
            '1',
          )
        }
        const cold = await bench('coldWrites', COLD_WRITES, MAX_STORED_SESSIONS, MESSAGES_EACH, COLD_PAUSE_MS, script)
        line("floor: the store's text, once a second", cold, '1')
        const lowest = Math.min(median(floor), median(cold), median(ready))
        console.log(
          `${`${rate}x`.padEnd(5)} ratio (medians), exchange to the one-key floor ${(median(times) / median(floor)).toFixed(2)}, ` +
            `to the lowest floor ${(median(times) / lowest).toFixed(2)}`,
        )
      }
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
