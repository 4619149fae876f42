/*
 * Covers what a newcomer meets first: signing up, a first web search, and a start without any
 * account. The first two go through the real sign-in form, while the last only listens to the
 * page's requests, responses and console messages as it opens a chat. In several places a check is
 * repeated or delayed on purpose, because the fault it looks for would appear late.
 */
import { expect, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { blockInternet } from './support/offline'

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a new account is greeted by the same name after sign-up and after a restart', async ({ page }) => {
  const email = uniqueEmail('maya.rao')
  await page.goto('/')
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByRole('button', { name: 'Create an account' }).click()
  await page.getByPlaceholder('Email address').fill(email)
  await page.getByPlaceholder('Password').fill('orvelia-pass-1')
  await page.getByRole('button', { name: 'Create Account' }).click()
  const name = email.split('@')[0] ?? ''
  // The greeting uses the part of the address before the "@" with only its first letter raised:
  // maya.rao7 would be greeted as "Hi Maya.rao7,".
  const greeting = `Hi ${name.charAt(0).toUpperCase()}${name.slice(1)},`
  await expect(page.getByText(greeting, { exact: true })).toBeVisible()

  await page.reload()
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  await expect(page.getByText(greeting, { exact: true })).toBeVisible()
  // The sign-in check has reported by now; wait a moment for any late rename.
  await page.waitForTimeout(500)
  // Looked at twice because the first match could be a name shown early and replaced afterwards.
  await expect(page.getByText(greeting, { exact: true })).toBeVisible()
})

test('web search works offline with labelled demo results', async ({ page }) => {
  const user = await createTestUser(uniqueEmail('search'), 'orvelia-pass-1', 'Lena Park')
  await page.goto('/')
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByPlaceholder('Email address').fill(user.email)
  await page.getByPlaceholder('Password').fill(user.password)
  // Role names match by substring and ignore case by default; exact limits this to the button
  // called just "Sign In".
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  await page.getByRole('button', { name: 'Start New Chat' }).click()
  await page.getByRole('button', { name: 'Model: Smart Auto' }).click()
  const card = page.getByRole('switch', { name: 'Web Search' })
  await expect(card).toContainText('Offline demo')
  await card.click()
  // Waits until the switch is really on before the menu closes, so the message is sent with search
  // enabled.
  await expect(card).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('button', { name: 'Close model menu', exact: true }).click()

  // Starts listening before the message is sent and is awaited afterwards, so a quick answer is
  // not missed. Comparing the path alone leaves host and query out of it.
  const searched = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/search')
  await page.getByRole('textbox', { name: 'Message' }).fill('tides in Goa')
  await page.getByRole('button', { name: 'Send message' }).click()
  const body = (await (await searched).json()) as { results: { title: string }[] }
  expect(body.results[0]?.title).toMatch(/^Offline demo result 1: .*tides in Goa/)
  await expect(page.locator('[data-sonner-toast]', { hasText: 'Web search results retrieved!' })).toBeVisible()
  // Checked after the success message has appeared, when the search has already been answered;
  // earlier, a count of zero would say little.
  await expect(page.locator('[data-sonner-toast]', { hasText: 'Web search request failed.' })).toHaveCount(0)
})

test('a local-mode start logs no failed request and loads no Google script', async ({ page }) => {
  const asked: string[] = []
  const failed: string[] = []
  // The listeners are attached before goto, so the very first requests of the start are recorded
  // as well.
  page.on('request', (request) => asked.push(request.url()))
  page.on('response', (response) => {
    // Entries read like "404 /api/firebase-config", so a failing run names the path at once.
    if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`)
  })
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  await page.goto('/')
  await expect(page.getByRole('button', { name: 'Start New Chat' })).toBeVisible()
  await page.getByRole('button', { name: 'Start New Chat' }).click()
  // Gives late requests and errors a second to turn up, since the empty lists below would also be
  // empty if read too early.
  await page.waitForTimeout(1000)
  // The served-config question is still asked, and answered "nothing here" rather than 404.
  expect(asked.some((url) => new URL(url).pathname === '/api/firebase-config')).toBe(true)
  expect(failed).toEqual([])
  // A request is recorded when it is issued, so an attempt counts even if it is then blocked. The
  // ending also matches subdomains.
  expect(asked.filter((url) => new URL(url).hostname.endsWith('google.com'))).toEqual([])
  expect(errors).toEqual([])
})
