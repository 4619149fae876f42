import { expect, test } from '@playwright/test'
import { uniqueEmail } from './support/authEmulator'
import { blockInternet } from './support/offline'

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a new account is greeted by the same name after sign-up and after a restart', async ({ page }) => {
  const email = uniqueEmail('maya.rao')
  await page.goto('/')
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByRole('button', { name: 'Create an account' }).click()
  await page.getByPlaceholder('Email address').fill(email)
  await page.getByPlaceholder('Password').fill('orvelia-pass-1')
  await page.getByRole('button', { name: 'Create Account' }).click()
  const name = email.split('@')[0] ?? ''
  const greeting = `Hi ${name.charAt(0).toUpperCase()}${name.slice(1)},`
  await expect(page.getByText(greeting, { exact: true })).toBeVisible()

  await page.reload()
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  await expect(page.getByText(greeting, { exact: true })).toBeVisible()
  // The sign-in check has reported by now; wait a moment for any late rename.
  await page.waitForTimeout(500)
  await expect(page.getByText(greeting, { exact: true })).toBeVisible()
})
