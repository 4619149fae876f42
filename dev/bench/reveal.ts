/**
 * How much main-thread time one tick of the typewriter reveal costs, for our block-by-block
 * renderer and for a naive full re-render of the same text, in headless Chromium with and without
 * 4x CPU throttling. Each tick is timed from the render call to the end of the layout it causes.
 */
import { chromium } from '@playwright/test'
import { startHarness } from '../../e2e/harness/serveHarness.ts'
import { longReply } from '../fixtures/revealFixtures.ts'

/**
 * Both renderers receive this step as the third argument of `measure`; the table's heading applies
 * it to the naive one only.
 */
const NAIVE_SAMPLE_EVERY = 8

/**
 * Nearest-rank percentile, with no interpolation. For 10 values, p = 50 gives index ceil(5) - 1 =
 * 4, the fifth smallest, and p = 95 gives ceil(9.5) - 1 = 9, the largest. An empty list ends at
 * index -1 and so returns NaN.
 */
function percentile(values: number[], p: number): number {
  // Sorts a copy, because `sort` works in place, and with a numeric comparator, because the
  // default order compares numbers as strings.
  const sorted = [...values].sort((a, b) => a - b)
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))
  return sorted[index] ?? Number.NaN
}

const ms = (value: number) => `${value.toFixed(2).padStart(7)} ms`

async function main() {
  const text = longReply()
  const harness = await startHarness({ production: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await page.goto(`${harness.url}?scene=bench`)
    // The page may finish loading before its script has installed `__bench`, so this wait has to
    // come before `ready` is read.
    await page.waitForFunction(() => '__bench' in window)
    // `evaluate` waits for the promise it returns, so measuring starts only once `ready` has
    // settled.
    await page.evaluate(() => (window as unknown as { __bench: { ready: Promise<boolean> } }).__bench.ready)
    const cdp = await page.context().newCDPSession(page)

    // Counts opening and closing fence lines alike, hence the division by two when printed: 6
    // fence lines are 3 blocks.
    const fences = text.match(/^```/gm)?.length ?? 0
    console.log(
      `Reveal of a ${text.length}-character reply (${fences / 2} fenced code blocks, 1 table), 2 units per tick`,
    )
    console.log(`Naive renderer timed on every ${NAIVE_SAMPLE_EVERY}th tick; ours on every tick.\n`)
    console.log('CPU        renderer   ticks    median       p95       max')

    // Keyed by renderer and rate, such as `ours@4`; the loops fill it and the comparisons after
    // them read it.
    const summary: Record<string, { median: number; p95: number }> = {}
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      for (const kind of ['ours', 'naive'] as const) {
        // A warm-up pass, so both renderers are measured with compiled code and a loaded highlighter.
        await page.evaluate(
          ([k, t]) =>
            (window as unknown as { __bench: { measure: (...a: unknown[]) => number[] } }).__bench.measure(
              k,
              t.slice(0, 1500),
              4,
            ),
          [kind, text] as const,
        )
        // The callback runs inside the page and cannot see variables of this scope, so everything
        // it needs travels in the argument tuple.
        const times = await page.evaluate(
          ([k, t, every]) =>
            (window as unknown as { __bench: { measure: (...a: unknown[]) => number[] } }).__bench.measure(k, t, every),
          [kind, text, NAIVE_SAMPLE_EVERY] as const,
        )
        const median = percentile(times, 50)
        const p95 = percentile(times, 95)
        summary[`${kind}@${rate}`] = { median, p95 }
        console.log(
          `${`${rate}x`.padEnd(10)} ${kind.padEnd(8)} ${String(times.length).padStart(7)} ${ms(median)} ${ms(p95)} ${ms(Math.max(...times))}`,
        )
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    for (const rate of [1, 4]) {
      const ours = summary[`ours@${rate}`]
      const naive = summary[`naive@${rate}`]
      if (ours && naive) {
        // With medians of 2 ms for ours and 12 ms for naive this prints 1/6.0. The targets are
        // only printed; missing one does not change the exit code.
        console.log(
          `\n${rate}x: our median is 1/${(naive.median / ours.median).toFixed(1)} of the naive one (target: at most 1/5)`,
        )
      }
    }
    const throttled = summary['ours@4']
    if (throttled) console.log(`4x: our p95 is ${throttled.p95.toFixed(2)} ms (target: under 8 ms)`)
  } finally {
    await browser.close()
    await harness.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
