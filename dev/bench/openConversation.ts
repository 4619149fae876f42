/**
 * How long opening a long stored conversation from the history drawer takes, timed in the page from
 * the tap on its row to the paint that shows its newest message, in headless Chromium at a phone
 * viewport, with and without 4x CPU throttling. Runs against its own local stack on free ports.
 *
 * "Painted" is taken by a task posted from the frame's animation callback, which runs right after
 * that frame is painted. "Next frame" (the start of the frame after it) is printed too: it also
 * counts whatever the page does right after the paint.
 */
import { chromium, type Page } from '@playwright/test'
import { type Stack, startStack } from '../stack.ts'
import { longConversation } from './longConversation.ts'

const MESSAGES = 300
const RUNS = 5
const NEWEST = 'The newest answer of this long conversation.'

interface Opened {
  painted: number
  nextFrame: number
}

/**
 * Tap the conversation's row in the open drawer; resolves with the ms, timed inside the page, from
 * the tap's click event to the paint after its newest message is in the document, and to the frame
 * after that, so the test driver's own waiting never counts.
 */
async function openLongChat(page: Page): Promise<Opened> {
  // A plain page script: a serialised function would carry the TypeScript loader's name helpers.
  await page.evaluate(`(() => {
    window.tapAt = undefined
    window.paintedAt = undefined
    window.nextFrameAt = undefined
    document.addEventListener('click', (event) => { window.tapAt = event.timeStamp }, { capture: true, once: true })
    const observer = new MutationObserver(() => {
      if (window.tapAt === undefined) return
      if (!document.querySelector('[role="log"]')?.textContent?.includes(${JSON.stringify(NEWEST)})) return
      observer.disconnect()
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => { window.paintedAt = performance.now() }
        channel.port2.postMessage(0)
        requestAnimationFrame(() => { window.nextFrameAt = performance.now() })
      })
    })
    observer.observe(document.body, { childList: true, subtree: true, characterData: true })
  })()`)
  await page.getByRole('button', { name: 'Long chat' }).click()
  await page.waitForFunction(() => (window as unknown as { nextFrameAt?: number }).nextFrameAt !== undefined)
  return page.evaluate(() => {
    const marks = window as unknown as { tapAt: number; paintedAt: number; nextFrameAt: number }
    return { painted: marks.paintedAt - marks.tapAt, nextFrame: marks.nextFrameAt - marks.tapAt }
  })
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN

async function main() {
  let stack: Stack | null = null
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    stack = await startStack({
      freePorts: true,
      isolated: true,
      dataDir: '.data/bench-open',
      distDir: '.data/bench-open/dist',
      log: false,
    })
    const messages = longConversation(MESSAGES)
    console.log(`Opening a stored conversation of ${messages.length} messages from the history drawer (390x844)`)
    for (const rate of [1, 4]) {
      const times: Record<'first' | 'again', Opened[]> = { first: [], again: [] }
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })
        await context.addInitScript(
          (list) => {
            localStorage.setItem('orvelia_chats', JSON.stringify(list))
          },
          [{ id: 's_long', title: 'Long chat', updatedAt: Date.now(), messages }],
        )
        const page = await context.newPage()
        await page.goto(stack.baseURL)
        await page.getByRole('button', { name: 'Start New Chat' }).first().click()
        await page.getByRole('button', { name: 'Open Chat History' }).click()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate })
        times.first.push(await openLongChat(page))
        // Again in the same page: the screen's code and the Markdown renderer are loaded by now.
        await page.getByRole('button', { name: 'Open Chat History' }).click()
        await page.getByRole('button', { name: 'New Chat' }).click()
        await page.getByRole('button', { name: 'Open Chat History' }).click()
        times.again.push(await openLongChat(page))
        await context.close()
      }
      for (const [label, runs] of Object.entries(times)) {
        for (const what of ['painted', 'nextFrame'] as const) {
          const values = runs.map((run) => run[what])
          const list = values.map((t) => t.toFixed(0)).join(', ')
          console.log(
            `CPU ${rate}x, ${label.padEnd(5)} ${what === 'painted' ? 'painted   ' : 'next frame'}: median ${median(values).toFixed(0)} ms over ${RUNS} runs (${list} ms)`,
          )
        }
      }
    }
  } finally {
    await browser.close()
    await stack?.stop()
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
