/**
 * How many bytes of JavaScript a phone downloads before its first screen draws, as the app's own
 * backend serves them (compressed copies, real headers), in headless Chromium with an empty cache:
 *   - the app's home for a guest, and for a signed-in account (signed up once through the screen);
 *   - floors built and served the same way: React drawing one element, + the router, + the auth SDK.
 * Prints the median and range of several loads each.
 *
 *   npm run bench:wire
 */
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { type Browser, chromium, type Page } from '@playwright/test'
import react from '@vitejs/plugin-react'
import { build } from 'vite'
import { createApp, loadServerConfig } from '../../server/app.ts'
import { precompressPlugin } from '../precompress.ts'
import { type Stack, startStack } from '../stack.ts'

const RUNS = 5
const ROOT = resolve(import.meta.dirname, '..', '..')
const WORK = join(ROOT, '.data', 'bench-wire')
const VIEWPORT = { width: 390, height: 844 }

async function buildFloor(name: string): Promise<string> {
  const outDir = join(WORK, `floor-${name}`)
  await build({
    root: join(import.meta.dirname, 'floor', name),
    configFile: false,
    logLevel: 'silent',
    plugins: [react(), precompressPlugin()],
    build: { outDir, emptyOutDir: true },
  })
  return outDir
}

function serveFolder(distDir: string): Promise<{ url: string; close: () => void }> {
  const app = createApp(loadServerConfig({ DIST_DIR: distDir }), { log: () => {} })
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
  return new Promise((done) =>
    server.once('listening', () =>
      done({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }),
    ),
  )
}

/**
 * Script bytes on the wire (compressed body and headers) that the first screen waited for: the page
 * notes when the ready element entered the document, so scripts fetched after that (the auth SDK, the
 * animation engine) are not counted however fast they arrive on loopback.
 */
async function scriptBytes(page: Page, url: string, ready: Ready): Promise<number> {
  // Plain page script (not a serialised function, which the TypeScript loader may decorate).
  await page.addInitScript({
    content: `(() => {
      const observer = new MutationObserver(() => {
        if (window.readyAt !== undefined || !(${ready})) return
        observer.disconnect()
        window.elementAt = performance.now()
        requestAnimationFrame(() => { window.readyAt = performance.now() })
      })
      observer.observe(document, { childList: true, subtree: true, attributes: true })
    })()`,
  })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { readyAt?: number }).readyAt !== undefined)
  // Scripts asked for before the screen was in the document are what it waited for; whatever its
  // first render asks for afterwards (effects, lazy chunks) comes after the draw, however fast.
  return page.evaluate(() => {
    const elementAt = (window as unknown as { elementAt: number }).elementAt
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.initiatorType === 'script' || /\.m?js(\?|$)/.test(entry.name))
      .filter((entry) => entry.startTime < elementAt)
      .reduce((sum, entry) => sum + entry.transferSize, 0)
  })
}

async function medianBytes(
  browser: Browser,
  url: string,
  ready: Ready,
  storageState?: Awaited<ReturnType<import('@playwright/test').BrowserContext['storageState']>>,
): Promise<Loads> {
  const values: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: VIEWPORT, storageState })
    values.push(await scriptBytes(await context.newPage(), url, ready))
    await context.close()
  }
  const sorted = [...values].sort((a, b) => a - b)
  return { median: sorted[Math.floor(sorted.length / 2)]!, least: sorted[0]!, most: sorted[sorted.length - 1]! }
}

/** Bytes of several cold loads: the median and the range around it. */
interface Loads {
  median: number
  least: number
  most: number
}

async function signedInState(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  const page = await context.newPage()
  await page.goto(url)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByRole('button', { name: 'Create an account' }).click()
  await page.getByPlaceholder('Email address').fill(`bench-${Date.now()}@example.com`)
  await page.getByPlaceholder('Password').fill('orvelia-bench-1')
  await page.getByRole('button', { name: 'Create Account', exact: true }).click()
  await page.getByRole('button', { name: 'User profile menu' }).waitFor()
  const state = await context.storageState()
  await context.close()
  return state
}

/** An expression evaluated inside the page: true once the first screen's element is in the document. */
type Ready = string
const guestHome: Ready =
  "Array.from(document.querySelectorAll('button')).some((b) => b.textContent.trim() === 'Sign In')"
const signedInHome: Ready = `document.querySelector('[aria-label="User profile menu"]') !== null`
const floorDrawn: Ready = "document.getElementById('root')?.textContent === 'floor ready'"

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(6)} KiB`
const loads = (l: Loads) => `${kib(l.median)}  (${(l.least / 1024).toFixed(1)}–${(l.most / 1024).toFixed(1)})`

async function main() {
  let stack: Stack | null = null
  const closers: Array<() => void> = []
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    stack = await startStack({
      freePorts: true,
      isolated: true,
      dataDir: join(WORK, 'data'),
      distDir: join(WORK, 'app'),
      log: false,
    })
    const floors: Array<[string, string]> = []
    for (const [name, label] of [
      ['react', 'floor: React, one element'],
      ['router', 'floor: + router'],
      ['auth', 'floor: + router + auth SDK'],
    ] as const) {
      const served = await serveFolder(await buildFloor(name))
      closers.push(served.close)
      floors.push([label, served.url])
    }
    const homeUrl = `${stack.baseURL}/`
    const guest = await medianBytes(browser, homeUrl, guestHome)
    const state = await signedInState(browser, homeUrl)
    const signedIn = await medianBytes(browser, homeUrl, signedInHome, state)
    const floorBytes: Loads[] = []
    for (const [, url] of floors) floorBytes.push(await medianBytes(browser, url, floorDrawn))

    console.log(
      `JavaScript on the wire before the first screen draws (median and range of ${RUNS} cold loads, served by the backend)`,
    )
    console.log(`  home, guest                    ${loads(guest)}`)
    console.log(`  home, signed in                ${loads(signedIn)}`)
    floors.forEach(([label], i) => {
      console.log(`  ${label.padEnd(30)} ${loads(floorBytes[i]!)}`)
    })
    const ratio = (floor: Loads) => (guest.median / floor.median).toFixed(2)
    console.log(`  guest / (React + router + auth floor)  ${ratio(floorBytes[2]!)}`)
    console.log(`  guest / (React + router floor)         ${ratio(floorBytes[1]!)}`)
  } finally {
    for (const close of closers) close()
    await browser.close()
    await stack?.stop()
  }
}

await main()
process.exit(0)
