/*
 * Checks two things the app does around its screens: applying the stored theme before the first
 * paint, and answering the browser's back button. Both tests begin on home, which homeIsUp
 * recognises by its menu button.
 */
import { expect, type Page, test } from '@playwright/test'
import { blockInternet } from './support/offline'

const homeIsUp = (page: Page) => expect(page.getByRole('button', { name: 'Open Menu' })).toBeVisible()

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a stored "Dark" start is dark from the first painted frame', async ({ page }) => {
  await page.goto('/')
  await homeIsUp(page)
  // localStorage belongs to an origin, so the page has to be open before the value can be set; the
  // reload then starts with it.
  await page.evaluate(() => localStorage.setItem('orvelia_theme', 'Dark'))
  // Registered before any page script runs: the first animation frame comes right before the first paint.
  await page.addInitScript(() => {
    requestAnimationFrame(() => {
      const w = window as unknown as { firstFrame: unknown }
      // Takes the class and the computed colour together: the class alone could be right while the
      // styles weren't yet applied.
      w.firstFrame = {
        dark: document.documentElement.classList.contains('dark'),
        background: getComputedStyle(document.body).backgroundColor,
      }
    })
  })
  await page.reload()
  await homeIsUp(page)
  const firstFrame = await page.evaluate(() => (window as unknown as { firstFrame: unknown }).firstFrame)
  expect(firstFrame).toEqual({ dark: true, background: 'rgb(11, 13, 18)' })
  expect(await page.evaluate(() => localStorage.getItem('orvelia_theme'))).toBe('Dark')
})

test("a browser's back gesture closes the top overlay, then goes home, and only then leaves the app", async ({
  page,
}) => {
  await page.goto('/')
  await homeIsUp(page)
  // Opening the chat and the drawer must not change the address, so after each step back it is
  // compared with this one.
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
