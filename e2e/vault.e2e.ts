/*
 * Edits, deletes and restores prompts in the vault dialog, checking the list on screen and the
 * JSON kept in localStorage. Each test gets a new browser context and counts on the vault starting
 * with React Component, Email Draft and Quantum Physics, in that order. A reload clears the page's
 * memory but keeps localStorage, which is how the tests tell a stored change from one that was
 * only displayed.
 */
import { expect, type Locator, type Page, test } from '@playwright/test'
import { blockInternet } from './support/offline'

/**
 * A missing key reads as an empty list; each prompt becomes one "title: content" string, which
 * keeps comparisons short.
 */
const stored = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('orvelia_saved_prompts') ?? '[]') as { title: string; content: string }[]).map(
      (p) => `${p.title}: ${p.content}`,
    ),
  )

/**
 * The text may match anywhere in the entry, content included, so the title passed in must occur in
 * one entry only.
 */
const entry = (vault: Locator, title: string) => vault.getByRole('listitem').filter({ hasText: title })

async function openVault(page: Page) {
  await page.getByRole('button', { name: 'Prompt Vault' }).click()
  return page.getByRole('dialog', { name: 'Prompt Vault' })
}

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a vault entry edited on home stays edited after a restart', async ({ page }) => {
  await page.goto('/')
  const vault = await openVault(page)
  await entry(vault, 'Email Draft').getByRole('button', { name: 'Edit prompt' }).click()
  await vault.getByRole('textbox', { name: 'Prompt title' }).fill('Follow-up')
  await vault.getByRole('textbox', { name: 'Prompt content' }).fill('Write a warm follow-up after an interview.')
  await vault.getByRole('button', { name: 'Save Changes' }).click()
  await expect(page.locator('[data-sonner-toast]', { hasText: 'Prompt updated' })).toBeVisible()
  // An array here checks number and order as well as text: the edited entry has to stay second.
  await expect(vault.getByRole('button', { name: /Use →/ })).toHaveText([
    /^React Component/,
    /^Follow-up.*Write a warm follow-up after an interview\./,
    /^Quantum Physics/,
  ])

  await page.reload()
  await openVault(page)
  expect(await stored(page)).toEqual([
    'React Component: Create a modern React component using Tailwind CSS with clean architecture.',
    'Follow-up: Write a warm follow-up after an interview.',
    'Quantum Physics: Explain quantum superposition in simple everyday terms.',
  ])
})

test('a deleted vault entry comes back with Undo, in its place; deleted for good it stays gone', async ({ page }) => {
  await page.goto('/')
  const vault = await openVault(page)
  const entries = vault.getByRole('button', { name: /Use →/ })
  await entry(vault, 'React Component').getByRole('button', { name: 'Delete prompt' }).click()
  const deleted = page.locator('[data-sonner-toast]', { hasText: 'Prompt deleted' })
  await expect(deleted).toBeVisible()
  await expect(entries).toHaveText([/^Email Draft/, /^Quantum Physics/])
  // The write to storage may trail the screen, so it is polled: three entries less one leaves two.
  await expect.poll(() => stored(page).then((list) => list.length)).toBe(2)

  await deleted.getByRole('button', { name: 'Undo' }).click()
  // The restored entry must return to first place, not to the end of the list.
  await expect(entries).toHaveText([/^React Component/, /^Email Draft/, /^Quantum Physics/])
  await expect.poll(() => stored(page).then((list) => list.length)).toBe(3)

  await entry(vault, 'Quantum Physics').getByRole('button', { name: 'Delete prompt' }).click()
  await expect(entries).toHaveText([/^React Component/, /^Email Draft/])
  // Undo is not pressed this time, so a starting entry that reappeared after the reload would show
  // that its deletion was not stored.
  await page.reload()
  await expect((await openVault(page)).getByRole('button', { name: /Use →/ })).toHaveText([
    /^React Component/,
    /^Email Draft/,
  ])
})
