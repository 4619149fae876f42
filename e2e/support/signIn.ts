import { expect, type Page } from '@playwright/test'
import type { TestUser } from './authEmulator'
import { openAgain } from './openAgain'

/** From the home screen: through the sign-in screen, as a user would, until home shows the account. */
async function signInFromHome(page: Page, user: Pick<TestUser, 'email' | 'password'>): Promise<void> {
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByPlaceholder('Email address').fill(user.email)
  await page.getByPlaceholder('Password').fill(user.password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
}

/** Open the app (anew: a reload would come back to the screen it left) and sign in. */
export async function signIn(page: Page, user: Pick<TestUser, 'email' | 'password'>): Promise<void> {
  await openAgain(page)
  await signInFromHome(page, user)
}
