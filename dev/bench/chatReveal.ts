/**
 * What one reveal frame costs in the whole chat screen, not the Markdown component alone: a signed-in
 * user opens a stored 300-message conversation, sends a question, and the offline model's reply is
 * typed out below it. A Chromium trace gives the main thread's busy time between consecutive animation
 * frames (one reveal tick each) and the frame intervals, at 1× and 4× CPU throttling.
 *
 *   npm run bench:reveal   (prints the component-alone figures first, as the baseline)
 */
import { type Browser, chromium, type Page } from '@playwright/test'
import { type Stack, startStack } from '../stack.ts'
import { longConversation } from './longConversation.ts'

const MESSAGES = 300
const LAST_LINE = 'for a local model server such as Ollama'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN
}

/** Per frame: main-thread task time between two animation-frame callbacks, and the interval itself. */
function framesFrom(events: TraceEvent[]): { busy: number[]; intervals: number[]; layouts: number } {
  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const onMain = events.filter((e) => mainThread && e.pid === mainThread.pid && e.tid === mainThread.tid)
  const frames = onMain.filter((e) => e.name === 'FireAnimationFrame').map((e) => e.ts)
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined)
  const layouts = onMain.filter((e) => e.name === 'Layout').length
  const busy: number[] = []
  const intervals: number[] = []
  for (let i = 1; i < frames.length; i++) {
    const from = frames[i - 1]!
    const to = frames[i]!
    intervals.push((to - from) / 1000)
    busy.push(tasks.filter((t) => t.ts >= from && t.ts < to).reduce((sum, t) => sum + t.dur!, 0) / 1000)
  }
  return { busy, intervals, layouts: layouts / Math.max(1, frames.length) }
}

async function signUp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByRole('button', { name: 'Create an account' }).click()
  await page.getByPlaceholder('Email address').fill(`reveal-${Date.now()}@example.com`)
  await page.getByPlaceholder('Password').fill('orvelia-bench-1')
  await page.getByRole('button', { name: 'Create Account', exact: true }).click()
  await page.getByRole('button', { name: 'User profile menu' }).waitFor()
}

async function revealOnce(browser: Browser, stack: Stack, rate: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })
  await context.addInitScript(
    (list) => {
      if (!localStorage.getItem('orvelia_chats')) localStorage.setItem('orvelia_chats', JSON.stringify(list))
    },
    [{ id: 's_long', title: 'Long chat', updatedAt: Date.now(), messages: longConversation(MESSAGES) }],
  )
  const page = await context.newPage()
  await page.goto(stack.baseURL)
  await signUp(page)
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  await page.getByRole('button', { name: 'Long chat' }).click()
  await page.getByText('The newest answer of this long conversation.').first().waitFor()
  await page.getByRole('textbox', { name: 'Message' }).fill('How do I get real answers?')
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  await page.getByRole('button', { name: 'Send message' }).click()
  await page.getByText(LAST_LINE).waitFor({ timeout: 120_000 })
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  await context.close()
  return framesFrom(trace.traceEvents)
}

const ms = (value: number) => `${value.toFixed(2).padStart(6)} ms`

async function main() {
  let stack: Stack | null = null
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    stack = await startStack({
      freePorts: true,
      isolated: true,
      dataDir: '.data/bench-reveal',
      distDir: '.data/bench-reveal/dist',
      log: false,
    })
    console.log(
      `\nThe whole chat screen: the offline reply typed out below a ${MESSAGES}-message conversation (390x844)`,
    )
    console.log('CPU   frames   busy median   busy p95   frame median   frame p95   layouts/frame')
    for (const rate of [1, 4]) {
      const { busy, intervals, layouts } = await revealOnce(browser, stack, rate)
      console.log(
        `${`${rate}x`.padEnd(5)} ${String(busy.length).padStart(6)}   ${ms(percentile(busy, 50))}   ${ms(percentile(busy, 95))}   ${ms(percentile(intervals, 50))}   ${ms(percentile(intervals, 95))}   ${layouts.toFixed(2).padStart(6)}`,
      )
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
