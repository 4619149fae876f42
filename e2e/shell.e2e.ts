/*
 * Checks behaviour that belongs to the app as a whole: the theme in the very first frame, and what
 * the browser's back does to overlays and screens. The back tests compare the address before and
 * after, because an overlay must use up a history step without changing the URL. The last part
 * runs a table of overlays through one shared scenario, so a new overlay is covered by adding an
 * entry.
 */
import { expect, type Page, test } from '@playwright/test'
import { blockInternet } from './support/offline'

/**
 * Returns the assertion's promise, so callers must await it or the check is lost. The menu button
 * stands for the home screen here.
 */
const homeIsUp = (page: Page) => expect(page.getByRole('button', { name: 'Open Menu' })).toBeVisible()

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a stored "Dark" start is dark from the first painted frame', async ({ page }) => {
  await page.goto('/')
  await homeIsUp(page)
  // localStorage belongs to an origin, so the page has to be open before the theme can be stored;
  // the reload below is the start being tested.
  await page.evaluate(() => localStorage.setItem('orvelia_theme', 'Dark'))
  // Registered before any page script runs: the first animation frame comes right before the first paint.
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const w = window as unknown as { firstFrame: unknown }
      // Kept on window because the frame is over long before the test can ask for it. Reading the
      // state only after loading would miss a light flash that had already been corrected.
      w.firstFrame = {
        dark: document.documentElement.classList.contains('dark'),
        background: getComputedStyle(document.body).backgroundColor,
      }
    })
  })
  await page.reload()
  await homeIsUp(page)
  const firstFrame = await page.evaluate(() => (window as unknown as { firstFrame: unknown }).firstFrame)
  // Both halves matter: the class shows that the theme was chosen in time, the colour that the
  // styles were applied too.
  expect(firstFrame).toEqual({ dark: true, background: 'rgb(11, 13, 18)' })
  expect(await page.evaluate(() => localStorage.getItem('orvelia_theme'))).toBe('Dark')
})

test("a browser's back gesture closes the top overlay, then goes home, and only then leaves the app", async ({
  page,
}) => {
  await page.goto('/')
  await homeIsUp(page)
  // Kept for comparison: an unchanged address after going back shows that the app was not left.
  const address = page.url()
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  const drawer = page.getByRole('dialog', { name: 'Recent Chats' })
  await expect(drawer).toBeVisible()

  await page.goBack()
  await expect(drawer).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Open Chat History' })).toBeVisible()
  expect(page.url()).toBe(address)

  await page.goBack()
  await homeIsUp(page)
  expect(page.url()).toBe(address)

  // Home with nothing open: the app keeps no entry of its own, so back leaves the page.
  await expect
    .poll(() => page.evaluate(() => (history.state as { orveliaBack?: boolean } | null)?.orveliaBack))
    .not.toBe(true)
})

const chatIsUp = (page: Page) => expect(page.getByRole('button', { name: 'Open Chat History' })).toBeVisible()
const openModelSheet = (page: Page) => page.getByRole('button', { name: /^Model: / }).click()
const send = (page: Page) => page.getByRole('button', { name: 'Send message' }).click()
const startChat = (page: Page) => page.getByRole('button', { name: 'Start New Chat' }).first().click()

/**
 * One row of the table below. The dialog field is the accessible name by which the overlay is
 * found, and beneath is awaited after back and again after Escape.
 */
interface BackCase {
  name: string
  /** From home, opens the overlay. */
  open: (page: Page) => Promise<void>
  /** Opens it again from the screen beneath. */
  reopen: (page: Page) => Promise<void>
  dialog: string
  /** The screen that must stay when the overlay closes. */
  beneath: (page: Page) => Promise<void>
}

const BACK_CLOSES: BackCase[] = [
  {
    name: 'the navigation drawer on home',
    open: (page) => page.getByRole('button', { name: 'Open Menu' }).click(),
    reopen: (page) => page.getByRole('button', { name: 'Open Menu' }).click(),
    dialog: 'Navigation menu',
    beneath: homeIsUp,
  },
  {
    name: 'the model sheet',
    open: async (page) => {
      await startChat(page)
      await openModelSheet(page)
    },
    reopen: openModelSheet,
    dialog: '🤖 Select AI Model',
    beneath: chatIsUp,
  },
  {
    name: 'the guest\'s "Login Required"',
    // A guest may type, but sending brings up the dialog instead of a reply. Reopening only
    // presses send again, so it relies on the question still being in the box.
    open: async (page) => {
      await startChat(page)
      await page.getByRole('textbox', { name: 'Message' }).fill('What is the tide at noon?')
      await send(page)
    },
    reopen: send,
    dialog: 'Login Required',
    beneath: chatIsUp,
  },
]

// Registers a separate test per entry while the file loads, so one failing overlay does not hide
// the others.
for (const overlay of BACK_CLOSES) {
  test(`one back closes ${overlay.name} and nothing else; so does Escape`, async ({ page }) => {
    await page.goto('/')
    await homeIsUp(page)
    const address = page.url()
    await overlay.open(page)
    const dialog = page.getByRole('dialog', { name: overlay.dialog })
    await expect(dialog).toBeVisible()

    await page.goBack()
    await expect(dialog).toHaveCount(0)
    await overlay.beneath(page)
    expect(page.url()).toBe(address)

    // Opening it a second time also shows that going back left the screen beneath usable.
    await overlay.reopen(page)
    await expect(dialog).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await overlay.beneath(page)
  })
}
