/**
 * The page policy as a browser enforces it: the real backend serves a page into which a script and an
 * onerror handler were "injected"; neither runs, the page's own script does, and the live preview's
 * frame page still runs its model-written inline script in an opaque origin.
 */
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serve } from '@hono/node-server'
import { expect, test } from '@playwright/test'
import { createApp, loadServerConfig } from '../server/app.ts'

type Flags = { __own?: number; __inline?: number; __onerror?: number; __violations?: string[] }

let base = ''
let close = async () => {}

test.beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'page-policy-'))
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><script src="/own.js"></script></head><body>
<script>window.__inline = 1</script>
<img src="/missing.png" onerror="window.__onerror = 1">
</body></html>`,
  )
  writeFileSync(
    join(dist, 'own.js'),
    `window.__own = 1; window.__violations = [];
document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective));`,
  )
  copyFileSync(join(import.meta.dirname, '../public/preview-frame.html'), join(dist, 'preview-frame.html'))
  const app = createApp(loadServerConfig({ DIST_DIR: dist }), { log: () => {} })
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
  await new Promise((resolve) => server.once('listening', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  close = async () => {
    await new Promise((resolve) => server.close(resolve))
    rmSync(dist, { recursive: true, force: true })
  }
})
test.afterAll(() => close())

test('an injected inline script and onerror handler are blocked, the preview frame still runs its code', async ({
  page,
}) => {
  await page.goto(`${base}/`)
  await expect.poll(() => page.evaluate(() => (window as Flags).__violations?.length ?? 0)).toBeGreaterThan(1)
  const flags = await page.evaluate(() => {
    const w = window as Flags
    return { own: w.__own, inline: w.__inline, onerror: w.__onerror }
  })
  expect(flags).toEqual({ own: 1, inline: undefined, onerror: undefined })

  // The preview as the app runs it: a sandboxed frame of the frame page, handed its document on request.
  await page.evaluate(() => {
    const frame = document.createElement('iframe')
    frame.title = 'Live Code Preview'
    frame.sandbox.add('allow-scripts', 'allow-modals')
    frame.src = '/preview-frame.html'
    addEventListener('message', (event) => {
      if (event.source !== frame.contentWindow || event.data?.type !== 'orvelia-preview-ready') return
      const html = `<div id="app"></div><script>document.getElementById('app').textContent = 'ran in ' + window.origin</script>`
      frame.contentWindow?.postMessage({ type: 'orvelia-preview-document', html }, '*')
    })
    document.body.append(frame)
  })
  await expect(page.frameLocator('iframe[title="Live Code Preview"]').locator('#app')).toHaveText('ran in null')
})
