/** Steps the browser benchmarks share: a fresh account in the page, as a person makes one. */
import type { Page } from '@playwright/test'

export async function signUp(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByRole('button', { name: 'Create an account' }).click()
  // The time and a random suffix make an address clash between repeated sign-ups unlikely.
  await page
    .getByPlaceholder('Email address')
    .fill(`${name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`)
  await page.getByPlaceholder('Password').fill('orvelia-bench-1')
  await page.getByRole('button', { name: 'Create Account', exact: true }).click()
  // Returns only once the menu shows, so callers carry on from the signed-in screen.
  await page.getByRole('button', { name: 'User profile menu' }).waitFor()
}

/**
 * Nearest rank, without interpolation: four values at p = 50 give index ceil(2) - 1 = 1, the
 * second smallest.
 */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  // An empty list ends at index -1, hence NaN.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN
}
