/**
 * A backend that answers only confirmed addresses: the app says why no reply came, mails the link
 * on request, and after the link is opened Retry brings the reply.
 *
 * The run's shared stack answers every account; this file starts the same backend in-process with
 * the confirmation required, checking the same Auth emulator's tokens, and sends the page's chat
 * calls to it.
 */
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { expect, type Page, test } from '@playwright/test'
import { createApp, loadServerConfig } from '../server/app.ts'
import { createTestUser, listOobCodes, uniqueEmail } from './support/authEmulator'
import { blockInternet } from './support/offline'
import { signIn } from './support/signIn'
import { stack } from './support/stack'

const NOTICE = '⚠️ Please verify your e-mail address to chat. Check your inbox for the verification link.'

let strictBase = ''
let closeStrict: (() => Promise<void>) | undefined

test.beforeAll(async () => {
  const config = loadServerConfig({
    REQUIRE_VERIFIED_EMAIL: 'true',
    FIREBASE_AUTH_EMULATOR_HOST: new URL(stack.authEmulatorUrl).host,
    AUTH_PROJECT_ID: stack.projectId,
  })
  const server = serve({ fetch: createApp(config, { log: () => {} }).fetch, port: 0, hostname: '127.0.0.1' })
  await new Promise((resolve) => server.once('listening', resolve))
  strictBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  closeStrict = () => new Promise<void>((resolve) => server.close(() => resolve()))
})

test.afterAll(async () => {
  await closeStrict?.()
})

/** The page's chat calls go to the strict backend; the statuses it answered with, in order. */
async function useStrictBackend(page: Page): Promise<number[]> {
  const statuses: number[] = []
  await page.route('**/api/chat**', async (route) => {
    const url = new URL(route.request().url())
    const response = await route.fetch({ url: `${strictBase}${url.pathname}${url.search}` })
    statuses.push(response.status())
    await route.fulfill({ response })
  })
  return statuses
}

const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' })
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text })

test('an unconfirmed account is told why, mails the link, confirms it, and Retry brings the reply', async ({
  page,
  context,
}) => {
  await blockInternet(context)
  const statuses = await useStrictBackend(page)
  const user = await createTestUser(uniqueEmail('verify'), 'orvelia-pass-1', 'Nila Sen')
  await signIn(page, user)
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await page.getByRole('textbox', { name: 'Message' }).fill('Is the monsoon early this year?')
  await page.getByRole('button', { name: 'Send message' }).click()

  await expect(conversation(page).getByText(NOTICE)).toBeVisible({ timeout: 15_000 })
  // Refused with the cached token and again with a fresh one: the address really is unconfirmed.
  expect(statuses).toEqual([403, 403])
  const retry = conversation(page).getByRole('button', { name: 'Retry' })
  await expect(retry).toBeVisible()

  expect((await listOobCodes(user.email)).filter((code) => code.requestType === 'VERIFY_EMAIL')).toEqual([])
  await conversation(page).getByRole('button', { name: 'Send verification mail' }).click()
  await expect(toast(page, 'Verification mail sent')).toBeVisible()
  const mails = (await listOobCodes(user.email)).filter((code) => code.requestType === 'VERIFY_EMAIL')
  expect(mails).toHaveLength(1)

  // The user opens the link from the mail.
  const opened = await fetch(mails[0]?.oobLink ?? '')
  expect(opened.ok).toBe(true)

  await retry.click()
  await expect(conversation(page).getByText('Offline demo reply.')).toBeVisible({ timeout: 15_000 })
  await expect(conversation(page).getByText(NOTICE)).toHaveCount(0)
  expect(statuses.at(-1)).toBe(200)
})
