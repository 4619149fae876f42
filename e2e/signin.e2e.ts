/*
 * Takes the sign-in screen through its password, sign-up, reset and Google paths, and checks what
 * the user is told as well as where they end up. Tests open the screen with openSignIn, directly
 * or through startGoogle, then fill the form or work the pop-up. Network stubs and emulator
 * routing are set up before that first load.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test'
import {
  createGoogleUser,
  createTestUser,
  latestResetCode,
  useEmailPrivacy as routeToProtectedEmulator,
  uniqueEmail,
} from './support/authEmulator'
import { chooseKnownGoogleAccount, signInAsNewGoogleAccount, stubGoogleApi } from './support/googleStub'
import { blockInternet } from './support/offline'
import { stack } from './support/stack'

const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text })

/**
 * Loads the app anew on each call, so a test that uses it twice starts the second time with an
 * empty form.
 */
async function openSignIn(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: 'Sign In' }).click()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
}

/**
 * The button's name is matched exactly, and the caller passes it because the sign-up form reuses
 * the same two fields under "Create Account".
 */
async function submitCredentials(page: Page, email: string, password: string, button = 'Sign In') {
  await page.getByPlaceholder('Email address').fill(email)
  await page.getByPlaceholder('Password').fill(password)
  await page.getByRole('button', { name: button, exact: true }).click()
}

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('signing up through the screen greets the new user on home', async ({ page }) => {
  const email = uniqueEmail('maya')
  // The part before the @ is the name expected on home; the fallback only satisfies the type
  // checker.
  const name = email.split('@')[0] ?? ''
  await openSignIn(page)
  await page.getByRole('button', { name: 'Create an account' }).click()
  await expect(page.getByRole('heading', { name: 'Create account' })).toBeVisible()
  await submitCredentials(page, email, 'orvelia-pass-1', 'Create Account')

  const capitalised = name.charAt(0).toUpperCase() + name.slice(1)
  await expect(toast(page, `Account created! Welcome, ${capitalised}`)).toBeVisible()
  // The screen hands on "Maya-…", the sign-in observer the account's own "maya-…"; either may land last.
  await expect(page.getByText(new RegExp(`^Hi ${name},$`, 'i'))).toBeVisible()
  // A string given to toHaveText must match the whole text, so the menu button shows the initial
  // alone: "maya-…" gives "M".
  await expect(page.getByRole('button', { name: 'User profile menu' })).toHaveText('M')
  expect(await page.evaluate(() => localStorage.getItem('orvelia_logged_in'))).toBe('true')
})

/**
 * One row for each service setting. The screen's wording follows from what the service reveals, so
 * the expected texts differ only for the unknown address.
 */
const refusals: { config: string; protect: boolean; wrongPassword: string; unknownAddress: string }[] = [
  {
    config: 'e-mail-enumeration protection off',
    protect: false,
    wrongPassword: "Incorrect password. If you forgot it, use 'Forgot Password' below.",
    unknownAddress: 'No account found with this email. Please sign up.',
  },
  {
    config: 'e-mail-enumeration protection on',
    protect: true,
    // The service no longer tells the two apart, so neither does the screen.
    wrongPassword: "Incorrect password. If you forgot it, use 'Forgot Password' below.",
    unknownAddress: "Incorrect password. If you forgot it, use 'Forgot Password' below.",
  },
]

for (const { config, protect, wrongPassword, unknownAddress } of refusals) {
  test(`a wrong password and an unknown address are told apart as the service allows (${config})`, async ({
    page,
    context,
  }) => {
    // The account must be created in the same emulator the page will talk to; in the other one,
    // even the known address would be unknown.
    const emulator = protect ? stack.privateAuthEmulatorUrl : stack.authEmulatorUrl
    if (protect) await routeToProtectedEmulator(context)
    const user = await createTestUser(uniqueEmail('refused'), 'right-password', undefined, emulator)
    await openSignIn(page)

    await submitCredentials(page, user.email, 'wrong-password')
    await expect(page.getByRole('alert')).toHaveText(wrongPassword)
    await expect(toast(page, wrongPassword).first()).toBeVisible()

    await submitCredentials(page, uniqueEmail('nobody'), 'any-password')
    await expect(page.getByRole('alert')).toHaveText(unknownAddress)
    // With protection on, both attempts give the same text and two toasts may match, hence
    // first().
    await expect(toast(page, unknownAddress).first()).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
  })
}

test('"Forgot password?" answers an unknown address exactly as a real one', async ({ page }) => {
  const sent = 'If an account exists with this email, a password reset link has been sent. Please check your inbox.'
  const real = await createTestUser(uniqueEmail('reset'))

  // Returns the form's visible text for comparison. innerText leaves out what is typed in the
  // fields, so the two different addresses can't cause a difference by themselves.
  async function requestReset(email: string) {
    await openSignIn(page)
    await page.getByRole('button', { name: 'Forgot password?' }).click()
    await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible()
    await page.getByPlaceholder('Email address').fill(email)
    await page.getByRole('button', { name: 'Send Reset Link' }).click()
    await expect(page.getByRole('status').filter({ hasText: sent })).toBeVisible()
    await expect(toast(page, sent)).toBeVisible()
    await expect(page.getByRole('alert')).toHaveCount(0)
    return page.locator('form').innerText()
  }

  const forUnknown = await requestReset(uniqueEmail('ghost'))
  const forReal = await requestReset(real.email)
  expect(forUnknown).toBe(forReal)
  // The real account did get its link, with the continue address of the reset page.
  const code = await latestResetCode(real.email)
  // The continue address is a query value inside the link and so is percent-encoded there; the
  // plain address wouldn't be found. If no code was issued, the value is undefined and the
  // assertion fails.
  expect(code?.oobLink).toContain(encodeURIComponent(`${stack.baseURL}/reset-password`))
})

/**
 * The stub goes in before the page loads, and the wait for the pop-up starts before the click that
 * opens it. Callers get the opened pop-up and decide what happens in it.
 */
async function startGoogle(page: Page, context: BrowserContext) {
  await stubGoogleApi(context)
  await openSignIn(page)
  const popupOpened = page.waitForEvent('popup')
  await page.getByRole('button', { name: 'Continue with Google' }).click()
  return popupOpened
}

test('Google sign-in through the account chooser lands on home with the Google name', async ({ page, context }) => {
  const popup = await startGoogle(page, context)
  await signInAsNewGoogleAccount(popup, { email: uniqueEmail('gina'), displayName: 'gina Rossi' })
  // Google names keep their case.
  await expect(toast(page, 'Welcome, gina Rossi!')).toBeVisible()
  // The greeting uses the first word of the name only: "gina Rossi" becomes "gina".
  await expect(page.getByText('Hi gina,')).toBeVisible()
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
})

test('a known Google account can be picked again', async ({ page, context }) => {
  // Created beforehand so that the chooser has an existing account to offer.
  const known = await createGoogleUser(uniqueEmail('known'), 'Known Person')
  const popup = await startGoogle(page, context)
  await chooseKnownGoogleAccount(popup, known.email)
  await expect(toast(page, 'Welcome, Known Person!')).toBeVisible()
  await expect(page.getByText('Hi Known,')).toBeVisible()
})

test('closing the Google pop-up says nothing', async ({ page, context }) => {
  const popup = await startGoogle(page, context)
  await expect(page.getByRole('button', { name: 'Connecting...' })).toBeDisabled()
  await popup.waitForLoadState('domcontentloaded')
  await popup.close()
  // The SDK polls the pop-up every 2 s and then allows 8 s for a late result before it gives up.
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled({ timeout: 15_000 })
  // The absence checks follow the button's return, since before that the attempt is still running
  // and a message could yet come.
  await expect(page.getByRole('alert')).toHaveCount(0)
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0)
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
})

test("the card's theme button recolours the card only", async ({ page }) => {
  // Runs before the app's scripts, so the app starts in a known theme and the dark class checked
  // at the end can't come from a system preference.
  await page.addInitScript(() => localStorage.setItem('orvelia_theme', 'Light'))
  await openSignIn(page)
  const toggle = page.getByRole('button', { name: 'Toggle Theme' })
  // Steps up to the button's direct parent, so the button must stay an immediate child of the
  // card.
  const card = toggle.locator('..')
  const background = () => card.evaluate((el) => getComputedStyle(el).backgroundColor)
  const before = await background()
  await toggle.click()
  // Polled because the colour may change a moment after the click.
  await expect.poll(background).not.toBe(before)
  expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false)
  expect(await page.evaluate(() => localStorage.getItem('orvelia_theme'))).toBe('Light')
})
