import { defineConfig } from '@playwright/test'

// The global setup starts one local stack on free ports and hands its addresses to the workers
// through these variables (the workers load this file again, after the setup has run).
const baseURL = process.env.ORVELIA_BASE_URL

// Each run keeps its traces in a folder of its own: several runs may share this checkout, and
// Playwright empties its output folder when it starts. The main process names it, its workers
// inherit the name.
process.env.ORVELIA_E2E_RUN ??= String(process.pid)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `test-results/run-${process.env.ORVELIA_E2E_RUN}`,
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: process.env.CI ? 1 : 0,
  // Half the cores on CI machines (of unknown size), four here: the stack serves all workers.
  workers: process.env.CI ? '50%' : 4,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || undefined,
      // Nothing may leave the machine: no background updates, sync, field trials or QUIC probes.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-default-apps',
        '--disable-domain-reliability',
        '--disable-field-trial-config',
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-quic',
        '--metrics-recording-only',
        // Names other than loopback do not resolve: a request that slips past the tests' routes
        // fails at once instead of reaching out (routes still answer before any lookup).
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ],
    },
  },
})
