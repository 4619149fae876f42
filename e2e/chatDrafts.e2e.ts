/*
 * Drives the chat screen to check that text typed but not sent is kept for the conversation it was
 * typed in. The first test runs once per entry of `DETOURS`: a guest's send is stopped by the
 * login dialog, the entry's function gets an account, and the same text must be waiting. The last
 * test keeps two drafts at once, one in a new chat and one in an answered conversation, through a
 * reopening and a lost connection. `openNewChat` starts from the home screen, so the first test
 * calls `goHome` before using it again.
 */
import { expect, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { blockInternet } from './support/offline'
import { openAgain } from './support/openAgain'
import { signIn } from './support/signIn'

const messageBox = (page: Page) => page.getByRole('textbox', { name: 'Message' })
const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' })

async function openNewChat(page: Page) {
  // `.first()` matters when several buttons carry this name: Playwright refuses to click a locator
  // that matches more than one element.
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await expect(messageBox(page)).toBeVisible()
}

async function goHome(page: Page) {
  await page.getByRole('button', { name: 'Go back' }).click()
  await expect(page.getByRole('button', { name: 'Start New Chat' }).first()).toBeVisible()
}

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

/** The two ways a guest stopped by "Login Required" gets an account. */
const DETOURS: [string, (page: Page) => Promise<void>][] = [
  [
    'signing in',
    async (page) => {
      const user = await createTestUser(uniqueEmail('draft'), 'orvelia-pass-1', 'Meera Das')
      await page.getByPlaceholder('Email address').fill(user.email)
      await page.getByPlaceholder('Password').fill(user.password)
      await page.getByRole('button', { name: 'Sign In', exact: true }).click()
    },
  ],
  [
    'creating an account',
    async (page) => {
      await page.getByRole('button', { name: 'Create an account' }).click()
      await page.getByPlaceholder('Email address').fill(uniqueEmail('draft-new'))
      await page.getByPlaceholder('Password').fill('orvelia-pass-1')
      await page.getByRole('button', { name: 'Create Account', exact: true }).click()
    },
  ],
]

for (const [detour, getAccount] of DETOURS) {
  test(`a guest's draft survives ${detour} from the chat, back in that chat, and goes once it is sent`, async ({
    page,
  }) => {
    await page.goto('/')
    await openNewChat(page)
    await messageBox(page).fill('Plan a weekend in Goa\nwith two kids')
    // For a guest, Enter brings up the dialog in place of sending, so the two-line text has to
    // outlast the whole login form.
    await messageBox(page).press('Enter')
    await page.getByRole('dialog', { name: 'Login Required' }).getByRole('button', { name: 'Sign In' }).click()
    await getAccount(page)

    // Straight back in the chat, signed in, with the text still to send.
    await expect(messageBox(page)).toHaveValue('Plan a weekend in Goa\nwith two kids')
    await expect(page.getByRole('button', { name: 'Open Chat History' })).toBeVisible()
    // Restored text gets the box's full height, not one clipped line.
    expect(await messageBox(page).evaluate((box) => box.clientHeight >= box.scrollHeight)).toBe(true)

    await messageBox(page).press('Enter')
    await expect(conversation(page).getByText('Offline demo reply.')).toBeVisible({ timeout: 15_000 })
    await expect(messageBox(page)).toHaveValue('')
    // Leaving and starting another chat shows that the draft is gone from where it is kept, not
    // just from the box on screen.
    await goHome(page)
    await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
    await openNewChat(page)
    await expect(messageBox(page)).toHaveValue('')
  })
}

test('drafts survive a reload and the offline screen, each with its own conversation', async ({ page, context }) => {
  const user = await createTestUser(uniqueEmail('draft'), 'orvelia-pass-1', 'Meera Das')
  await signIn(page, user)
  await openNewChat(page)
  await messageBox(page).fill('What makes tides?')
  await messageBox(page).press('Enter')
  await expect(conversation(page).getByText('Offline demo reply.')).toBeVisible({ timeout: 15_000 })
  // Left unsent, so this draft belongs to the tides conversation; the text typed after New Chat
  // belongs to the new one.
  await messageBox(page).fill('And why twice a day')
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  await page.getByRole('button', { name: 'New Chat' }).click()
  await messageBox(page).fill('Something else entirely')

  await openAgain(page)
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  await openNewChat(page)
  await expect(messageBox(page)).toHaveValue('Something else entirely')

  await context.setOffline(true)
  // The box leaves the page while offline, so the text found after reconnecting must have been
  // kept outside it.
  await expect(messageBox(page)).toHaveCount(0)
  await context.setOffline(false)
  await openNewChat(page)
  await expect(messageBox(page)).toHaveValue('Something else entirely')

  await page.getByRole('button', { name: 'Open Chat History' }).click()
  await page.getByRole('button', { name: /What makes tides/ }).click()
  await expect(messageBox(page)).toHaveValue('And why twice a day')
})
