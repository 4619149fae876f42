/*
 * Raises toasts on several screens of the app and checks that each one settles at or below the
 * bottom edge of the controls near the top. expectBelow does the comparison, taking its
 * measurements through box. The closing loop makes one test from each table row: the row's first
 * function opens a screen and returns the control, and its second raises a toast there and returns
 * it. The second function relies on the screen the first one left open, so their order matters.
 */
import { expect, type Locator, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { blockInternet } from './support/offline'
import { signIn } from './support/signIn'

const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text })

test.beforeEach(async ({ context }) => {
  // The routes have to be in place before a test's first navigation. The returned list is not
  // kept, so a refused request does not fail a test by itself.
  await blockInternet(context)
})

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not visible; throwing here spares the callers a
  // null check.
  const found = await locator.boundingBox()
  if (!found) throw new Error('not laid out')
  return found
}

/** Once the toast has slid into place, its top edge is below every one of the controls. */
async function expectBelow(shown: Locator, controls: Locator[]) {
  // With controls ending at 12 + 44 = 56 and 10 + 40 = 50, the toast's top must reach 56; exactly
  // 56 still passes.
  let lowestEdge = 0
  for (const control of controls) {
    const { y, height } = await box(control)
    lowestEdge = Math.max(lowestEdge, y + height)
  }
  // The controls were measured once above, while the toast is measured again on each poll because
  // it is still moving when it first appears.
  await expect
    .poll(async () => (await box(shown)).y, { message: 'a toast covers a header control' })
    .toBeGreaterThanOrEqual(lowestEdge)
}

test('a stale sign-in error goes when the next sign-in works; toasts keep clear of the header', async ({ page }) => {
  const user = await createTestUser(uniqueEmail('toast'), 'orvelia-pass-1', 'Ravi Iyer')
  await page.goto('/')
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByPlaceholder('Email address').fill(user.email)
  await page.getByPlaceholder('Password').fill('not-the-password')
  // Without exact, the name would match as a case-insensitive substring, and a second match would
  // make the click fail.
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  const failure = page.locator('[data-sonner-toast][data-type="error"]')
  // One match is also what boundingBox needs: a locator that finds several elements throws.
  await expect(failure).toHaveCount(1)
  await expectBelow(failure, [page.getByRole('button', { name: 'Go Back' })])

  // The address is still in the form from the failed attempt, so only the password is filled in
  // again.
  await page.getByPlaceholder('Password').fill(user.password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  const welcome = toast(page, 'Welcome back, Ravi Iyer!')
  await expect(welcome).toBeVisible()
  // The locator searches the page anew, and the welcome toast was awaited first, so this looks at
  // the state after the successful sign-in.
  await expect(failure).toHaveCount(0)
  await expectBelow(welcome, [
    page.getByRole('button', { name: 'Open Menu' }),
    page.getByRole('button', { name: 'User profile menu' }),
  ])

  const close = welcome.getByRole('button', { name: 'Close toast' })
  // Measured once the toast has settled: while it eases in, its scale leaves the box a hair short.
  await expect
    .poll(async () => {
      const { width, height } = await box(close)
      // The shorter side decides, in CSS pixels: 48 by 43.6 rounds to 44 and passes, 48 by 43.4
      // rounds to 43 and does not.
      return Math.round(Math.min(width, height))
    })
    .toBeGreaterThanOrEqual(44)
  await close.click()
  await expect(welcome).toHaveCount(0)
})

test('a toast on the chat screen leaves its header buttons free', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'Start New Chat' }).click()
  await page.getByRole('button', { name: 'Model: Smart Auto' }).click()
  await page.getByRole('switch', { name: 'Web Search' }).click()
  const shown = page.locator('[data-sonner-toast]').first()
  await expect(shown).toBeVisible()
  // The switch raises the toast while the model menu is open; the menu is closed so that the chat
  // screen's own header gets measured.
  await page.getByRole('button', { name: 'Close model menu', exact: true }).click()
  await expectBelow(shown, [
    page.getByRole('button', { name: 'Go back' }),
    page.getByRole('button', { name: 'Open Chat History' }),
  ])
})

/** A screen with a control near its top, and the way to raise a toast there. */
const CONTROLS_KEPT_CLEAR: [string, (page: Page) => Promise<Locator>, (page: Page) => Promise<Locator>][] = [
  [
    "the sign-in card's theme switch",
    async (page) => {
      await page.goto('/')
      await page.getByRole('button', { name: 'Sign In' }).click()
      // A locator searches only when used, so the caller waits for the control to show.
      return page.getByRole('button', { name: 'Toggle Theme' })
    },
    async (page) => {
      // No account is created for this address, so the sign-in fails and raises the error toast.
      await page.getByPlaceholder('Email address').fill(uniqueEmail('nobody'))
      await page.getByPlaceholder('Password').fill('not-the-password')
      await page.getByRole('button', { name: 'Sign In', exact: true }).click()
      return page.locator('[data-sonner-toast][data-type="error"]')
    },
  ],
  [
    'the chat\'s "Switch to Default AI"',
    async (page) => {
      await page.goto('/')
      await page.getByRole('button', { name: 'Start New Chat' }).click()
      await page.getByRole('button', { name: 'Mahatma Tarvesh 🕊️' }).click()
      return page.getByRole('button', { name: 'Switch to Default AI' })
    },
    async (page) => {
      // Only the start of the label is matched, so the step works whichever model is selected.
      await page.getByRole('button', { name: /^Model: / }).click()
      await page.getByRole('switch', { name: 'Web Search' }).click()
      await page.getByRole('button', { name: 'Close model menu', exact: true }).click()
      return page.locator('[data-sonner-toast]').first()
    },
  ],
  [
    "the Smart Diary's search field",
    async (page) => {
      const user = await createTestUser(uniqueEmail('toast-diary'), 'orvelia-pass-1', 'Noor Diary')
      await signIn(page, user)
      const stored = [{ id: 's_1', title: 'Trip to Goa', updatedAt: Date.now(), messages: [] }]
      // The callback runs in the browser and cannot see this test's variables, so the list is
      // passed in as an argument.
      await page.evaluate((list) => localStorage.setItem('orvelia_chats', JSON.stringify(list)), stored)
      await page.getByRole('button', { name: /Recent Chats/ }).click()
      return page.getByRole('searchbox', { name: 'Search past conversations' })
    },
    async (page) => {
      // The right-click opens the menu of the one conversation stored by the first function.
      await page.getByRole('button', { name: 'Trip to Goa' }).click({ button: 'right' })
      await page.getByRole('menu').getByRole('menuitem', { name: 'Pin Chat' }).click()
      return toast(page, 'Chat pin status updated 📌')
    },
  ],
]

for (const [name, openScreen, raiseToast] of CONTROLS_KEPT_CLEAR) {
  test(`a toast leaves ${name} free`, async ({ page }) => {
    const control = await openScreen(page)
    await expect(control).toBeVisible()
    const shown = await raiseToast(page)
    await expect(shown).toBeVisible()
    await expectBelow(shown, [control])
  })
}
