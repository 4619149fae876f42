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
