import type { Page } from '@playwright/test'

/**
 * The app opened anew in the same tab, as from a link or the home screen: a reload (or a visit to the
 * same address) comes back to the screen it left, a fresh visit starts at home.
 */
export async function openAgain(page: Page, path = '/'): Promise<void> {
  await page.goto('about:blank')
  await page.goto(path)
}
