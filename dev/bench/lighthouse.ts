/**
 * Lighthouse mobile (its default: a mid-range phone, simulated slow 4G and 4× CPU) on the guest home
 * as the app's own backend serves it, next to a one-div React page built and served the same way.
 * Uses the Debian Chromium; needs no network beyond loopback. LIGHTHOUSE_RUNS sets the runs per page.
 *
 *   npm run bench:lighthouse
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { availableParallelism, loadavg } from 'node:os'
import { join, resolve } from 'node:path'
import { serve } from '@hono/node-server'
import react from '@vitejs/plugin-react'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { build } from 'vite'
import { createApp, loadServerConfig } from '../../server/app.ts'
import { precompressPlugin } from '../precompress.ts'
import { type Stack, startStack } from '../stack.ts'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 5
const WORK = join(resolve(import.meta.dirname, '..', '..'), '.data', 'bench-lighthouse')

async function floorUrl(): Promise<{ url: string; close: () => void }> {
  const outDir = join(WORK, 'floor')
  await build({
    root: join(import.meta.dirname, 'floor', 'react'),
    configFile: false,
    logLevel: 'silent',
    plugins: [react(), precompressPlugin()],
    build: { outDir, emptyOutDir: true },
  })
  const app = createApp(loadServerConfig({ DIST_DIR: outDir }), { log: () => {} })
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
  await new Promise((done) => server.once('listening', done))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => server.close() }
}

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
}

/** Audits one page load; the full report is kept under .data for reading what held the paint. */
async function audit(url: string, port: number, reportName: string): Promise<Figures> {
  const result = await lighthouse(url, { port, onlyCategories: ['performance'], logLevel: 'error' })
  const lhr = result!.lhr
  writeFileSync(join(WORK, 'reports', `${reportName}.json`), JSON.stringify(lhr))
  const audits = lhr.audits
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: audits['first-contentful-paint']?.numericValue ?? Number.NaN,
    lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    tbt: audits['total-blocking-time']?.numericValue ?? Number.NaN,
    cls: audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    bytes: audits['total-byte-weight']?.numericValue ?? Number.NaN,
  }
}

const sorted = (runs: Figures[], key: keyof Figures) => runs.map((r) => r[key]).sort((a, b) => a - b)

/** Median with the range beside it: on a shared machine one run says little. */
function summary(runs: Figures[], key: keyof Figures, show: (value: number) => string): string {
  const values = sorted(runs, key)
  const median = values[Math.floor(values.length / 2)]!
  return `${show(median)} (${show(values[0]!)}–${show(values[values.length - 1]!)})`
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
const line = (label: string, runs: Figures[]) =>
  [
    `  ${label}`,
    `    score ${summary(runs, 'score', String)}   FCP ${summary(runs, 'fcp', seconds)}   LCP ${summary(runs, 'lcp', seconds)}`,
    `    TBT ${summary(runs, 'tbt', (ms) => `${ms.toFixed(0)} ms`)}   CLS ${summary(runs, 'cls', (c) => c.toFixed(3))}   bytes ${summary(runs, 'bytes', (b) => `${(b / 1024).toFixed(0)} KiB`)}`,
  ].join('\n')

async function main() {
  let stack: Stack | null = null
  const floor = await floorUrl()
  // Started by hand as root, Chromium needs --no-sandbox.
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  try {
    stack = await startStack({
      freePorts: true,
      isolated: true,
      dataDir: join(WORK, 'data'),
      distDir: join(WORK, 'app'),
      log: false,
    })
    mkdirSync(join(WORK, 'reports'), { recursive: true })
    const home: Figures[] = []
    const baseline: Figures[] = []
    for (let run = 0; run < RUNS; run++) {
      home.push(await audit(`${stack.baseURL}/`, chrome.port, `home-${run + 1}`))
      baseline.push(await audit(floor.url, chrome.port, `floor-${run + 1}`))
    }
    console.log(`Lighthouse mobile, performance, median (range) of ${RUNS} runs each, alternating`)
    console.log(line('guest home (backend-served)', home))
    console.log(line('baseline: one-div React', baseline))
    // Simulated throttling scales the measured main-thread work, so a busy machine moves TBT and the score.
    console.log(
      `  machine load (1-minute average) ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores; reports: ${join(WORK, 'reports')}`,
    )
  } finally {
    chrome.kill()
    floor.close()
    await stack?.stop()
  }
}

await main()
process.exit(0)
