// `npm run test:e2e`: finds a Chromium for Playwright (installing Playwright's own only when the
// machine has none) and runs the end-to-end suite with it. Extra arguments go to `playwright test`.
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** The first of the browser names found on the PATH, as a full path. */
export function findOnPath(pathValue, names = BROWSER_NAMES, canRun = isExecutable) {
  const dirs = (pathValue ?? '').split(delimiter).filter(Boolean)
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name)
      if (canRun(candidate)) return candidate
    }
  }
  return null
}

/**
 * Which browser to use: CHROMIUM_PATH, else a Chromium or Chrome on the PATH, else Playwright's
 * own when it is installed. `null` means none is there yet.
 * @param {{ env: Record<string, string | undefined>, canRun?: (path: string) => boolean, playwrightChromium?: () => string | null }} options
 * @returns {{ path: string, source: 'CHROMIUM_PATH' | 'PATH' | 'playwright' } | null}
 */
export function findBrowser({ env, canRun = isExecutable, playwrightChromium = () => null }) {
  const given = env.CHROMIUM_PATH?.trim()
  if (given) {
    if (!canRun(given)) throw new Error(`CHROMIUM_PATH=${given} is not an executable file`)
    return { path: given, source: 'CHROMIUM_PATH' }
  }
  const onPath = findOnPath(env.PATH, BROWSER_NAMES, canRun)
  if (onPath) return { path: onPath, source: 'PATH' }
  const own = playwrightChromium()
  if (own && canRun(own)) return { path: own, source: 'playwright' }
  return null
}

async function playwrightChromiumPath() {
  try {
    const { chromium } = await import('@playwright/test')
    const path = chromium.executablePath()
    return path && existsSync(path) ? path : null
  } catch {
    return null
  }
}

async function main() {
  let own = await playwrightChromiumPath()
  let browser = findBrowser({ env: process.env, playwrightChromium: () => own })
  if (!browser) {
    console.log(
      "No Chromium or Chrome found (CHROMIUM_PATH, PATH): installing Playwright's Chromium with `npx playwright install chromium`…",
    )
    const install = spawnSync('npx', ['playwright', 'install', 'chromium'], { cwd: ROOT, stdio: 'inherit' })
    if (install.status !== 0) {
      console.error("Installing Playwright's Chromium failed; set CHROMIUM_PATH to a Chromium or Chrome.")
      process.exit(install.status ?? 1)
    }
    own = await playwrightChromiumPath()
    browser = findBrowser({ env: process.env, playwrightChromium: () => own })
    if (!browser) {
      console.error("Playwright's Chromium is still missing after the install; set CHROMIUM_PATH.")
      process.exit(1)
    }
  }

  console.log(`[e2e] browser: ${browser.path} (${browser.source})`)
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'playwright'), ['test', ...process.argv.slice(2)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: browser.path },
  })
  // Ctrl-C reaches Playwright through the terminal; a SIGTERM from a supervisor is passed on.
  process.on('SIGTERM', () => child.kill('SIGTERM'))
  process.on('SIGINT', () => {})
  child.on('exit', (code, signal) => {
    process.exit(code ?? (signal ? 1 : 0))
  })
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main()
}
