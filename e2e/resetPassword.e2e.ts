/*
 * Walks through a forgotten password from the request to the new sign-in, with the reset code read
 * from the Auth emulator in place of a mailbox. requestResetThroughSignIn asks for the link on
 * screen and waits for the confirmation, after which latestResetCode can find the code. The tests
 * build the link from it and open it like a user would. The other tests cover what must not be
 * sent: they count requests while a link has no code or the form is filled in wrongly.
 */
import { expect, type Page, test } from '@playwright/test'
import { createTestUser, latestResetCode, uniqueEmail } from './support/authEmulator'
import { blockInternet } from './support/offline'
import { stack } from './support/stack'

const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text })
/**
 * Returns the promise of the check, so callers have to await it.
 */
const homeIsUp = (page: Page) => expect(page.getByRole('button', { name: 'Open Menu' })).toBeVisible()

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

async function requestResetThroughSignIn(page: Page, email: string) {
  await page.goto('/')
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByRole('button', { name: 'Forgot password?' }).click()
  await page.getByPlaceholder('Email address').fill(email)
  await page.getByRole('button', { name: 'Send Reset Link' }).click()
  // The confirmation has to be visible before a caller reads the code, otherwise the emulator may
  // not have one yet.
  await expect(page.getByRole('status').filter({ hasText: 'a password reset link has been sent' })).toBeVisible()
}

/**
 * Stops after submitting and waits for no result, because its caller expects a refusal.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto('/')
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByPlaceholder('Email address').fill(email)
  await page.getByPlaceholder('Password').fill(password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
}

test('the e-mailed link sets a new password, the app opens by itself, and only the new password signs in', async ({
  page,
  context,
}) => {
  const user = await createTestUser(uniqueEmail('forgetful'), 'old-password-1', 'Forgetful Fay')
  await requestResetThroughSignIn(page, user.email)
  const sent = await latestResetCode(user.email)
  // Fails here with a clear cause; the empty fallback in the link below would otherwise lead to
  // the missing-code view.
  expect(sent).not.toBeNull()
  // The link of a real e-mail: the continue address with the code.
  const link = `${stack.baseURL}/reset-password?oobCode=${encodeURIComponent(sent?.oobCode ?? '')}`

  await page.goto(link)
  await expect(page.getByRole('heading', { name: 'Set New Password' })).toBeVisible()
  await expect(page.getByText(`Setting new password for ${user.email}`)).toBeVisible()
  await page.getByPlaceholder('New password (min 8 chars)').fill('new-password-2')
  await page.getByPlaceholder('Confirm new password').fill('new-password-2')
  await page.getByRole('button', { name: 'Save New Password' }).click()

  await expect(page.getByRole('heading', { name: 'Password Reset Complete' })).toBeVisible()
  // The clock starts once the finished view is seen, a little after it appeared, so the measured
  // pause can only come out shorter than the real one. More than 1500 ms shows that the user had
  // time to read it.
  const finishedAt = Date.now()
  await expect(toast(page, 'Password reset successfully! Redirecting to login...')).toBeVisible()
  // Nobody taps: the app opens on its own after the pause.
  await homeIsUp(page)
  expect(Date.now() - finishedAt).toBeGreaterThan(1500)
  // The reset path has been left, so reloading doesn't open the used link again.
  expect(new URL(page.url()).pathname).toBe('/')

  // A fresh device: the old password is refused, the new one signs in.
  const fresh = await context.browser()?.newContext({ baseURL: stack.baseURL })
  if (!fresh) throw new Error('no browser')
  // The hook above covers just the test's own context; one made by hand needs its own block.
  await blockInternet(fresh)
  const other = await fresh.newPage()
  await signIn(other, user.email, 'old-password-1')
  await expect(other.getByRole('alert')).toHaveText(
    "Incorrect password. If you forgot it, use 'Forgot Password' below.",
  )
  // The refusal leaves the form open with the e-mail still filled in, so replacing the password is
  // enough.
  await other.getByPlaceholder('Password').fill('new-password-2')
  await other.getByRole('button', { name: 'Sign In', exact: true }).click()
  await expect(toast(other, 'Welcome back, Forgetful Fay!')).toBeVisible()
  await expect(other.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  // Playwright closes its own context after a test, but this one was created here and is closed
  // here.
  await fresh.close()

  // The same link a second time.
  await page.goto(link)
  await expect(page.getByRole('heading', { name: 'Invalid Reset Link' })).toBeVisible()
  await expect(page.getByRole('alert')).toHaveText(
    'This password reset link is invalid or has already been used. Please request a new reset link.',
  )
  await page.getByRole('button', { name: 'Return to Login / Request Reset' }).click()
  await homeIsUp(page)
})

test('a link without a code shows the missing-code view and never asks the Auth service', async ({ page }) => {
  const authRequests: string[] = []
  // Listens before the page opens, so even the first request is caught. Comparing origins takes in
  // each path of the service.
  page.on('request', (request) => {
    if (new URL(request.url()).origin === stack.authEmulatorUrl) authRequests.push(request.url())
  })
  await page.goto('/reset-password')
  await expect(page.getByRole('heading', { name: 'Invalid Reset Link' })).toBeVisible()
  await expect(page.getByRole('alert')).toHaveText('Missing password reset code. Please request a new reset link.')
  // Nothing on screen marks a request that doesn't come, so a fixed pause gives a late one time to
  // show up.
  await page.waitForTimeout(500)
  expect(authRequests).toEqual([])
})

test('the form checks the two fields before anything is sent', async ({ page }) => {
  // Password and name are left to the helper's defaults, as this test never signs in.
  const user = await createTestUser(uniqueEmail('checks'))
  await requestResetThroughSignIn(page, user.email)
  const sent = await latestResetCode(user.email)
  await page.goto(`/reset-password?oobCode=${encodeURIComponent(sent?.oobCode ?? '')}`)
  await expect(page.getByRole('heading', { name: 'Set New Password' })).toBeVisible()
  let resets = 0
  // Registered once the form is up, so requests made while the link was being opened aren't
  // counted.
  page.on('request', (request) => {
    if (request.url().includes('accounts:resetPassword') && request.method() === 'POST') resets++
  })
  const save = page.getByRole('button', { name: 'Save New Password' })
  // Seven characters, one below the minimum, and the same in both fields, so the length rule is
  // the one that stops it.
  await page.getByPlaceholder('New password (min 8 chars)').fill('short12')
  await page.getByPlaceholder('Confirm new password').fill('short12')
  await save.click()
  await expect(page.getByRole('alert')).toHaveText('Password must be at least 8 characters long.')
  // Both new values are 11 characters long and differ in the last one, so they pass the length
  // rule and fail just the comparison.
  await page.getByPlaceholder('Confirm new password').fill('different-1')
  await page.getByPlaceholder('New password (min 8 chars)').fill('different-2')
  await save.click()
  await expect(page.getByRole('alert')).toHaveText('Passwords do not match. Please try again.')
  await expect(toast(page, 'Passwords do not match. Please try again.')).toBeVisible()
  // Covers both attempts: each was stopped in the form, and the reset code hasn't been spent.
  expect(resets).toBe(0)
})
