/// <reference types="vite/client" />
// The store module reaches the build-time settings through its cloud module, typed by Vite.
/**
 * What the chat store's saves cost on the main thread per exchange (question, reply placeholder,
 * reply), in headless Chromium's real localStorage at 1× and 4× CPU throttling: the list holds 50
 * conversations of 40 messages (a heavy but ordinary history). Printed next to the baseline from the
 * same run, a write after every save as the store did before its saves were coalesced.
 *
 *   npm run bench:save
 */
import { chromium } from '@playwright/test'
import { startHarness } from '../../e2e/harness/serveHarness.ts'
import { MAX_STORED_SESSIONS } from '../../src/engine/chatStore.ts'

const MESSAGES_EACH = 40
const EXCHANGES = 60
const WARM_UP = 10

type Mode = 'coalesced' | 'every-save'
type SaveBench = { run: (mode: Mode, exchanges: number, conversations: number, messagesEach: number) => number[] }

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
    console.log(
      `Chat-store saves per exchange (3 saves), ${MAX_STORED_SESSIONS} conversations x ${MESSAGES_EACH} messages, Chromium localStorage`,
    )
    console.log('CPU   mode                       mean     median')
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      for (const mode of ['coalesced', 'every-save'] as const) {
        const times = await page.evaluate(
          ([m, total, conversations, each]) =>
            (window as unknown as { __saveBench: SaveBench }).__saveBench.run(m, total, conversations, each),
          [mode, WARM_UP + EXCHANGES, MAX_STORED_SESSIONS, MESSAGES_EACH] as const,
        )
        const measured = times.slice(WARM_UP)
        const label = mode === 'coalesced' ? 'coalesced (one write)' : 'baseline: write per save'
        console.log(`${`${rate}x`.padEnd(5)} ${label.padEnd(24)} ${ms(mean(measured))} ${ms(median(measured))}`)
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
