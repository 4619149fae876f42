/**
 * How fast the Smart Diary's full-text search answers over a heavy history (50 conversations of 200
 * messages), in headless Chromium at a phone viewport, at 1× and 4× CPU throttling (CDP
 * `Emulation.setCPUThrottlingRate`). Printed for each query of the fixture:
 *
 * - search: `searchConversations` alone, warm (the index already built, as the app builds it in
 *   idle time when messages arrive), median and worst of the runs;
 * - floor: a plain `includes` over the same raw texts in the same page and run (no case or accent
 *   folding, no snippets, no ranking): what no search over this data can go under;
 * - keystroke to paint: from the input event of one typed character in the diary's field to the
 *   paint showing its results (a task posted from the next animation frame), median and worst, the
 *   characters typed 150 ms apart (a brisk typist);
 *
 * and once, the first search on a fresh page, which folds every text (the index's whole build).
 * One frame is 16.7 ms.
 *
 *   npm run bench:search
 */
import { chromium, type Page } from '@playwright/test'
import { startHarness } from '../../e2e/harness/serveHarness.ts'
import { BENCH_QUERIES } from '../fixtures/searchFixtures.ts'

const RUNS = 15
const KEY_INTERVAL_MS = 150

type SearchBench = {
  characters: number
  coldSearch: (query: string) => number
  search: (query: string, runs: number) => { ours: number[]; floor: number[]; found: number; floorFound: number }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN
const max = (values: number[]) => Math.max(...values)
const ms = (value: number) => `${value.toFixed(2).padStart(6)} ms`

/** Type `text` into the diary's field a character at a time; the ms from each input event to the paint after it. */
async function typeTimed(page: Page, text: string): Promise<number[]> {
  const field = page.getByRole('searchbox', { name: 'Search past conversations' })
  await field.fill('')
  const times: number[] = []
  for (const char of text) {
    await page.evaluate(`(() => {
      window.__painted = undefined
      const field = document.querySelector('input[type="search"]')
      field.addEventListener('input', (event) => {
        const typed = event.timeStamp
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => { window.__painted = performance.now() - typed }
          channel.port2.postMessage(0)
        })
      }, { once: true })
    })()`)
    await page.keyboard.type(char)
    await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined)
    times.push(await page.evaluate(() => (window as unknown as { __painted: number }).__painted))
    // A brisk typist's pace: what the last keystroke left to do (the cards below the fold) is done by then.
    await page.waitForTimeout(KEY_INTERVAL_MS)
  }
  return times
}

async function main() {
  const harness = await startHarness({ production: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    for (const rate of [1, 4]) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true })
      const cdp = await page.context().newCDPSession(page)
      await page.goto(`${harness.url}?scene=search`)
      await page.waitForFunction(() => '__searchBench' in window)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const bench = '(window.__searchBench)'
      const characters = await page.evaluate(`${bench}.characters`)
      if (rate === 1)
        console.log(
          `Full-text search over 50 conversations × 200 messages (${characters} characters), ${RUNS} runs each\n`,
        )
      const cold = (await page.evaluate(`${bench}.coldSearch('Udaipur')`)) as number
      console.log(`CPU ${rate}x  first search on a fresh page, folding every text into the index: ${ms(cold)}`)
      console.log(
        '  query              found  search median / worst      floor median / worst    keystroke→paint median / worst',
      )
      for (const query of BENCH_QUERIES) {
        const result = (await page.evaluate(
          ([q, runs]) => (window as unknown as { __searchBench: SearchBench }).__searchBench.search(q, runs),
          [query, RUNS] as const,
        )) as ReturnType<SearchBench['search']>
        const typed = await typeTimed(page, query)
        console.log(
          `  ${query.padEnd(18)} ${String(result.found).padStart(5)}  ${ms(median(result.ours))} / ${ms(max(result.ours))}   ${ms(median(result.floor))} / ${ms(max(result.floor))}   ${ms(median(typed))} / ${ms(max(typed))}`,
        )
      }
      console.log('')
      await page.close()
    }
    console.log('One frame: 16.7 ms. The floor finds case-sensitive matches only and builds no snippets.')
  } finally {
    await browser.close()
    await harness.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
