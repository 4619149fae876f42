import { expect, test } from '@playwright/test'

test('the app and the chat backend answer on one origin', async ({ page }) => {
  const response = await page.goto('/')
  expect(response?.status()).toBe(200)
  await expect(page).toHaveTitle(/Orvelia AI/)

  const reply = await page.evaluate(async () => {
    const res = await fetch('/api/chat', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        userMessage: 'Hello from the stack test',
        selectedPersona: 'default',
        model: 'groq',
        webSearch: false,
        memoryContext: 'The user has not shared any preferences yet.',
        chatHistory: [],
      }),
    })
    return { status: res.status, type: res.headers.get('content-type') ?? '', body: await res.json() }
  })
  expect(reply.status).toBe(200)
  expect(reply.type).toContain('application/json')
  // The run ignores the shell's provider keys, so the offline model answers, echoing the question.
  expect(reply.body.provider).toBe('offline')
  expect(reply.body.text).toContain('Hello from the stack test')
})

test('the browser gets the built scripts brotli-compressed, revalidated by a strong tag', async ({ page }) => {
  const scripts: Array<{
    url: string
    encoding: string | undefined
    vary: string | undefined
    tag: string | undefined
  }> = []
  page.on('response', async (response) => {
    if (!new URL(response.url()).pathname.endsWith('.js')) return
    const headers = await response.allHeaders()
    scripts.push({ url: response.url(), encoding: headers['content-encoding'], vary: headers.vary, tag: headers.etag })
  })
  await page.goto('/')
  await expect(page.getByRole('img', { name: 'Orvelia AI Logo' }).first()).toBeVisible()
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
