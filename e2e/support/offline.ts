/**
 * Keeps a test's browser on this machine: every request to a host other than loopback is refused
 * at once, and recorded so a test can assert nothing tried to leave.
 */
import type { BrowserContext } from '@playwright/test'

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])
// Served by the Google stand-in when a test installs it (see googleStub.ts).
const STAND_IN_HOSTS = new Set(['apis.google.com', 'unpkg.com', 'fonts.googleapis.com', 'fonts.gstatic.com'])

export async function blockInternet(context: BrowserContext): Promise<string[]> {
  const blocked: string[] = []
  await context.route(
    (url) =>
      (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:' || url.protocol === 'wss:') &&
      !LOOPBACK.has(url.hostname),
    (route) => {
      const url = new URL(route.request().url())
      if (STAND_IN_HOSTS.has(url.hostname)) return route.fallback()
      blocked.push(url.href)
      return route.abort('internetdisconnected')
    },
  )
  return blocked
}
