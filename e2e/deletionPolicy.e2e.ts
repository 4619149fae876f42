/*
 * Checks the account deletion policy in its two forms, the app's own page at /delete-account and
 * the static /delete-account.html. Both are read through one helper that returns the mail link, so
 * the static page can be compared with the app's page instead of with an address written here. The
 * last test cuts the network while the in-app page is open and brings it back.
 */
import { expect, type Page, test } from '@playwright/test'
import { blockInternet } from './support/offline'

const homeIsUp = (page: Page) => expect(page.getByRole('button', { name: 'Open Menu' })).toBeVisible()
const SUBJECT = 'Account Deletion Request'

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

/**
 * Finds the link by the "@" in its visible name, so no address has to be written in the tests. The
 * count of one waits for the page to draw and also fails if a second such link appears.
 */
async function mailLinkOf(page: Page) {
  const link = page.getByRole('link', { name: /@/ })
  await expect(link).toHaveCount(1)
  const href = (await link.getAttribute('href')) ?? ''
  const address = (await link.textContent()) ?? ''
  return { href, address }
}

test('the in-app policy shows its texts and mail link, and "Back to App" opens the app without a reload', async ({
  page,
}) => {
  await page.goto('/delete-account')
  await expect(page.getByRole('heading', { name: 'Permanent Account & Data Removal' })).toBeVisible()
  await expect(page.getByText('Account & Data Deletion Policy', { exact: true })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'How to Delete Your Account (In-App)' })).toBeVisible()
  await expect(
    page.getByText('Tap Delete Account & All Data. Confirm the prompt (re-authenticating if prompted by security).'),
  ).toBeVisible()
  await expect(page.getByText('Your data will be deleted within 48 hours.', { exact: false })).toBeVisible()
  await expect(page.getByText('Orvelia AI Privacy & Security Compliance')).toBeVisible()

  const { href, address } = await mailLinkOf(page)
  // The link must be built from the address it shows, with the subject percent-encoded: "Account
  // Deletion Request" becomes "Account%20Deletion%20Request".
  expect(href).toBe(`mailto:${address}?subject=${encodeURIComponent(SUBJECT)}`)

  // A property on `window` is lost when a document is loaded anew. Finding it again after the
  // click shows that the app changed screens within the same document.
  await page.evaluate(() => {
    ;(window as unknown as { samePage: boolean }).samePage = true
  })
  await page.getByRole('link', { name: 'Back to App' }).click()
  await homeIsUp(page)
  expect(new URL(page.url()).pathname).toBe('/')
  expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true)
})

test('the static policy says the same without the app, with the same mail link and no deletion time', async ({
  page,
}) => {
  await page.goto('/delete-account')
  // Read first as the reference: the static page has to give the same address and the same href.
  const inApp = await mailLinkOf(page)

  await page.goto('/delete-account.html')
  await expect(page).toHaveTitle('Account & Data Deletion Policy — Orvelia AI')
  await expect(page.getByText('Orvelia AI Security & Compliance')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Account & Data Deletion Policy', level: 1 })).toBeVisible()
  await expect(page.getByText('Permanent Data Erasure:')).toBeVisible()
  await expect(page.getByRole('heading', { name: '3. Confirm Account Deletion' })).toBeVisible()
  // The array asks for exactly seven list items in this order. The three steps are patterns
  // because their items may hold more text than the heading; the plain strings must match the
  // whole item.
  await expect(page.getByRole('listitem')).toHaveText([
    /1\. Open Settings/,
    /2\. Go to Danger Zone/,
    /3\. Confirm Account Deletion/,
    'Firebase Authentication profile (UID, Email)',
    'All AI chat history and conversation logs',
    'User-created Prompt Vault templates',
    "AI memory, answer language, persona, and voice preferences (the app's theme and display language stay on the device)",
  ])
  const manual = page.locator('p', { hasText: 'If you cannot access the app' })
  await expect(manual).toHaveText(
    `If you cannot access the app, you can submit a manual deletion request by emailing ${inApp.address} with the subject “${SUBJECT}”.`,
  )
  expect(await mailLinkOf(page)).toEqual(inApp)
  // innerText covers what a reader sees, while the check after it uses page.content() to search
  // the markup as well, where a placeholder could sit in an attribute.
  expect(await page.locator('body').innerText()).not.toMatch(/48|hours/)
  // Nothing on it is left for a build step to fill in.
  expect(await page.content()).not.toMatch(/%SUPPORT_/)

  await page.getByRole('link', { name: '← Return to Orvelia AI App' }).click()
  await homeIsUp(page)
})

test('offline, the app offline screen replaces the in-app policy, and the policy returns with the network', async ({
  page,
  context,
}) => {
  await page.goto('/delete-account')
  await expect(page.getByRole('heading', { name: 'Permanent Account & Data Removal' })).toBeVisible()
  await context.setOffline(true)
  await expect(page.getByRole('heading', { name: 'Internet Not Found' })).toBeVisible()
  // The offline screen has to take the policy's place, not lie over it, so the policy's heading
  // and its link must be gone from the page.
  await expect(page.getByRole('heading', { name: 'Permanent Account & Data Removal' })).toHaveCount(0)
  await expect(page.getByRole('link', { name: 'Back to App' })).toHaveCount(0)
  await context.setOffline(false)
  await expect(page.getByRole('heading', { name: 'Permanent Account & Data Removal' })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Internet Not Found' })).toHaveCount(0)
})
