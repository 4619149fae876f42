import { expect, type Response, test } from '@playwright/test'
import { createTestUser } from './support/authEmulator'

const chatBody = {
  userMessage: 'Hello from the stack test',
  selectedPersona: 'default',
  model: 'groq',
  webSearch: false,
  memoryContext: 'The user has not shared any preferences yet.',
  chatHistory: [],
}

test('the app and the chat backend answer on one origin, for a signed-in caller only', async ({ page }) => {
  const response = await page.goto('/')
  expect(response?.status()).toBe(200)
  await expect(page).toHaveTitle(/Orvelia AI/)
  const { idToken } = await createTestUser()

  const ask = (token: string | null) =>
    page.evaluate(
      async ({ body, token }) => {
        const headers: Record<string, string> = { 'Content-Type': 'application/json' }
        if (token) headers.Authorization = `Bearer ${token}`
        const res = await fetch('/api/chat', { method: 'POST', headers, body: JSON.stringify(body) })
        return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.json() }
      },
      { body: chatBody, token },
    )
  const reply = await ask(idToken)
  expect(reply.status).toBe(200)
  expect(reply.type).toContain('application/json')
  // The run ignores the shell's provider keys, so the offline model answers, echoing the question.
  expect(reply.body.provider).toBe('offline')
  expect(reply.body.text).toContain('Hello from the stack test')

  // The Auth emulator's token is accepted because this backend runs in local mode; none at all is not.
  const anonymous = await ask(null)
  expect(anonymous.status).toBe(401)
  expect(anonymous.body.code).toBe('auth/missing')
})

test('the browser gets the built scripts brotli-compressed, revalidated by a strong tag', async ({ page }) => {
  // Headers are read as each response comes, and the listener is taken off before the page
  // closes: chunks loaded when idle may still be answered after the checks are done.
  const pending: Array<Promise<{ url: string; encoding?: string; vary?: string; tag?: string }>> = []
  const onResponse = (response: Response) => {
    if (!new URL(response.url()).pathname.endsWith('.js')) return
    pending.push(
      response.allHeaders().then((headers) => ({
        url: response.url(),
        encoding: headers['content-encoding'],
        vary: headers.vary,
        tag: headers.etag,
      })),
    )
  }
  page.on('response', onResponse)
  await page.goto('/')
  await expect(page.getByRole('img', { name: 'Orvelia AI Logo' }).first()).toBeVisible()
  page.off('response', onResponse)
  const scripts = await Promise.all(pending)
  expect(scripts.length).toBeGreaterThan(0)
  for (const script of scripts.filter((s) => s.encoding !== undefined || s.vary !== undefined)) {
    expect(script.encoding, script.url).toBe('br')
    expect(script.vary, script.url).toBe('Accept-Encoding')
    expect(script.tag, script.url).toMatch(/^"/)
  }
  // The entry script is far above the size where a compressed copy is written.
  const entry = page.locator('script[type="module"][src]')
  const src = await entry.getAttribute('src')
  expect(scripts.find((s) => s.url.endsWith(src!))?.encoding).toBe('br')
})
