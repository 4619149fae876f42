/*
 * Drives the app in a browser to check that a removed photo and a deleted account leave no
 * personal traces. The helpers move between screens and each relies on its starting point:
 * photoAction needs Edit Profile open, and backHome leaves from there. The long test is one chain
 * of dependent steps: the first person fills storage, deletes the account, and a second person
 * signs in on the same page. Traces are then looked for on screen, in the outgoing chat request
 * and in browser storage.
 */
import { expect, type Page, test } from '@playwright/test'
import { createTestUser, type TestUser, uniqueEmail } from './support/authEmulator'
import { blockInternet } from './support/offline'
import { openAgain } from './support/openAgain'
import { signIn } from './support/signIn'

const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text })
const SAMPLE_PORTRAIT = '/sample-portrait.svg'
const dock = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' })
const headerAvatar = (page: Page) => page.getByRole('button', { name: 'User profile menu' })
const accountCard = (page: Page) => page.getByRole('region', { name: 'Account' })

async function openSettings(page: Page) {
  await dock(page).getByRole('button', { name: 'Settings' }).click()
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible()
}

async function openEditProfile(page: Page) {
  await openSettings(page)
  await page.getByRole('button', { name: 'Edit Profile', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Edit Profile', level: 1 })).toBeVisible()
}

/**
 * Needs the Edit Profile screen. The last matching toast is taken because the same confirmation
 * may still be showing from an earlier call, and a locator with two matches would fail the
 * visibility check.
 */
async function photoAction(page: Page, action: 'Take Photo' | 'Remove Photo', confirmation: string) {
  await page.getByRole('button', { name: 'Change photo' }).first().click()
  await page.getByRole('dialog', { name: 'Change Profile Photo' }).getByRole('button', { name: action }).click()
  await expect(toast(page, confirmation).last()).toBeVisible()
}

/**
 * Two steps back from Edit Profile: first to Settings, then home. Without exact, the name "Back"
 * would also match a longer name such as "Back to Settings".
 */
async function backHome(page: Page) {
  await page.getByRole('button', { name: 'Back to Settings' }).click()
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await expect(headerAvatar(page)).toBeVisible()
}

/** Sends one message from a new chat and returns the request the chat screen made. */
async function sendFromNewChat(page: Page, text: string) {
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  // The wait is set up before the click and awaited after it; a request sent before anyone
  // listened would be missed and the test would time out.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/chat')
  await page.getByRole('textbox', { name: 'Message' }).fill(text)
  await page.getByRole('button', { name: 'Send message' }).click()
  return (await sent).postDataJSON() as { memoryContext: string; persona?: string }
}

/**
 * Flattens both storage areas into one object, leaving out keys that start with "firebase:". If
 * both areas hold the same key, the sessionStorage value wins because that area is read second.
 */
const everythingStored = (page: Page) =>
  page.evaluate(() => {
    const all: Record<string, string> = {}
    for (const area of [localStorage, sessionStorage]) {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i)
        if (key !== null && !key.startsWith('firebase:')) all[key] = area.getItem(key) ?? ''
      }
    }
    return all
  })

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('"Remove Photo" takes the photo off every avatar, also with no profile ever saved', async ({ page }) => {
  await signIn(page, await createTestUser(uniqueEmail('nophoto'), 'orvelia-pass-1', 'Tara Nair'))
  await openEditProfile(page)
  await photoAction(page, 'Take Photo', 'Photo updated!')
  await backHome(page)
  await expect(headerAvatar(page).locator('img')).toHaveAttribute('src', SAMPLE_PORTRAIT)

  // The photo is taken again and then removed without pressing Save Changes, so the removal has to
  // reach the other screens without a saved profile.
  await openEditProfile(page)
  await photoAction(page, 'Take Photo', 'Photo updated!')
  await photoAction(page, 'Remove Photo', 'Photo removed')
  await expect(page.getByRole('img', { name: 'Your profile' })).toHaveText('T')
  await page.getByRole('button', { name: 'Back to Settings' }).click()
  await expect(accountCard(page).locator('img')).toHaveCount(0)
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  // Wait for the avatar itself first: a count of zero images would also hold while the home screen
  // is still missing.
  await expect(headerAvatar(page)).toBeVisible()
  await expect(headerAvatar(page).locator('img')).toHaveCount(0)
  await expect(headerAvatar(page)).toContainText('T')
})

test('after Delete Account, the next account on this browser finds nothing of the first', async ({ page }) => {
  const first: TestUser = await createTestUser(uniqueEmail('first'), 'orvelia-pass-1', 'Asha Rao')
  await signIn(page, first)

  // The first person leaves traces everywhere the app keeps something.
  await openEditProfile(page)
  await page.getByRole('textbox', { name: 'Full Name' }).fill('Asha Secret')
  await page.getByRole('textbox', { name: 'Username' }).fill('asha_secret')
  await photoAction(page, 'Take Photo', 'Photo updated!')
  await page.getByRole('button', { name: 'Save Changes' }).click()
  await expect(toast(page, 'Profile changes saved!')).toBeVisible()
  await page.getByRole('button', { name: 'Back to Settings' }).click()
  await page.getByRole('button', { name: 'Roast 🔥' }).click()
  await page.getByRole('button', { name: 'Light Mode' }).click()
  await page.getByRole('button', { name: 'Dashboard', exact: true }).click()
  await page.getByRole('combobox', { name: 'Preferred Language' }).selectOption('Tamil')
  await expect(toast(page, 'Preferred language saved: Tamil')).toBeVisible()
  await page.getByRole('combobox', { name: 'Default AI Model' }).selectOption('groq')
  await page.getByRole('button', { name: 'Back to Settings' }).click()
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await expect(headerAvatar(page).locator('img')).toHaveAttribute('src', SAMPLE_PORTRAIT)
  const before = await sendFromNewChat(page, 'Asha private question')
  // Shows that the language choice really reaches the request, which gives meaning to the later
  // check that the second person's request lacks it.
  expect(before.memoryContext).toContain('User prefers responses in Tamil')
  await expect(page.getByText('Asha private question')).toBeVisible()
  // This draft is left unsent on purpose; the empty message box near the end of the test shows
  // that the next person does not get it.
  await page.getByRole('textbox', { name: 'Message' }).fill('Asha unsent draft')
  await openAgain(page)
  await expect(headerAvatar(page)).toBeVisible()

  await openSettings(page)
  await page.getByRole('button', { name: 'Delete Account', exact: true }).click()
  await page.getByRole('button', { name: 'Permanently Delete Account' }).click()
  await expect(toast(page, 'Account and all data have been permanently deleted.')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()

  const left = await everythingStored(page)
  // The comparison is with the full list of keys, so one extra leftover key fails it. Sorting is
  // needed because storage gives no dependable key order. Language and theme may stay, and the
  // theme keeps the first person's choice.
  expect(Object.keys(left).sort()).toEqual(['orvelia_lang', 'orvelia_theme'])
  expect(left.orvelia_theme).toBe('Light')

  // Another person creates an account on the same browser.
  const second = await createTestUser(uniqueEmail('second'), 'orvelia-pass-2', 'Ben Stone')
  await page.getByPlaceholder('Email address').fill(second.email)
  await page.getByPlaceholder('Password').fill(second.password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  await expect(headerAvatar(page)).toBeVisible()

  await expect(page.getByText('Hi Ben,')).toBeVisible()
  await expect(headerAvatar(page).locator('img')).toHaveCount(0)
  await expect(headerAvatar(page)).toContainText('B')
  await headerAvatar(page).click()
  // Runs with the profile menu open, so a name left in the menu is caught as well as one on the
  // page behind it.
  await expect(page.getByText('Asha', { exact: false })).toHaveCount(0)
  await page.keyboard.press('Escape')

  await openSettings(page)
  await expect(accountCard(page)).toContainText('Ben Stone')
  await expect(accountCard(page).locator('img')).toHaveCount(0)
  const personas = page.getByRole('group', { name: 'Response Style & Persona' })
  await expect(personas.getByRole('button', { name: 'Standard' })).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('button', { name: 'Edit Profile', exact: true }).click()
  await expect(page.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Ben Stone')
  // The second person has not entered a username, so the field must show "user" and not the first
  // person's "asha_secret".
  await expect(page.getByRole('textbox', { name: 'Username' })).toHaveValue('user')
  await expect(page.getByRole('img', { name: 'Your profile' })).toHaveText('B')
  await backHome(page)

  const after = await sendFromNewChat(page, 'Hello from Ben')
  expect(after.memoryContext).not.toContain('Tamil')
  expect(after.memoryContext).toContain('User prefers responses in Hindi/Hinglish & English')
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('')
  // Storage is read again after the second person has chatted, so old values written back from
  // memory after the wipe would show up too. The language key may exist, but it must no longer
  // hold "Tamil".
  const stored = JSON.stringify(await everythingStored(page))
  for (const trace of ['Asha', 'asha_secret', 'Tamil', 'Roast', 'groq', SAMPLE_PORTRAIT]) {
    expect(stored).not.toContain(trace)
  }
})
