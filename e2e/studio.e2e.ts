/*
 * Drives the art studio: moods and a story go in, and the tests check the request sent, the
 * picture shown, the saved file and the filed report. Each test starts from `openStudio` with its
 * own account. The picture comes from the backend as a `blob:` address or, when that endpoint
 * fails, from an image address that carries the canvas size. Waits for a response or a download
 * are started before the click that causes them.
 */
import { readFile } from 'node:fs/promises'
import { expect, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { listDocs } from './support/firestore'
import { blockInternet } from './support/offline'

/**
 * Must equal the app's wording character for character, as the request body is compared whole.
 */
const SUFFIX =
  ', photorealistic 8k resolution photograph, highly detailed, cinematic lighting, masterpiece, professional photography'
const CYBERPUNK = 'Futuristic neon cyberpunk city street at rainy night, glowing blue and violet lights, 8k'

/**
 * Matches on part of the text, so a toast with more around it is found too.
 */
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text })
const artwork = (page: Page) => page.getByRole('img', { name: 'Generated Art' })

async function openStudio(page: Page) {
  const user = await createTestUser(uniqueEmail('studio'), 'orvelia-pass-1', 'Ravi Studio')
  await page.goto('/')
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByPlaceholder('Email address').fill(user.email)
  await page.getByPlaceholder('Password').fill(user.password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  // Needs no separate wait for sign-in, because the click itself waits until the button appears.
  await page.getByRole('button', { name: /Generate AI Art/ }).click()
  await expect(page.getByRole('heading', { name: 'Generate AI Art' })).toBeVisible()
}

/** The shown picture's drawn size, once it has loaded. */
async function loadedSize(page: Page) {
  // `complete` is also true for a picture that failed to load, but its `naturalWidth` is 0. The
  // expression therefore stays falsy until there are real pixels.
  await expect
    .poll(() => artwork(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeTruthy()
  return artwork(page).evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }))
}

async function saveArtwork(page: Page) {
  // Listening starts before the click, so a quick download cannot be missed.
  const download = page.waitForEvent('download')
  await page.getByRole('link', { name: 'Save Artwork' }).click()
  const saved = await download
  expect(saved.suggestedFilename()).toBe('orvelia-art.png')
  // `path()` resolves only once the download has finished, so the file is read whole.
  const bytes = await readFile(await saved.path())
  // A PNG signature: the picture itself was saved, not a page or an error text.
  expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
  await expect(toast(page, 'Image downloaded successfully')).toBeVisible()
}

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a mood makes a picture through the backend image endpoint, and Save Artwork downloads it', async ({ page }) => {
  await openStudio(page)
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/image')
  await page.getByRole('button', { name: 'Cyberpunk' }).click()
  await expect(page.getByRole('status')).toHaveText('Enhancing Prompt & Generating High-Res FLUX.1 Art...')
  const response = await answered
  expect(response.status()).toBe(200)
  // An exact match, so the body holds the prompt and nothing about the canvas.
  expect(response.request().postDataJSON()).toEqual({ inputs: `${CYBERPUNK}${SUFFIX}` })

  await expect(artwork(page)).toHaveAttribute('src', /^blob:/)
  // The model draws at its own size, whatever canvas is chosen.
  expect(await loadedSize(page)).toEqual({ width: 1024, height: 1024 })
  await expect(page.getByText('AI-generated')).toBeVisible()
  await saveArtwork(page)
})

test('with the image endpoint failing, the picture comes from the image service at the chosen canvas', async ({
  page,
}) => {
  await openStudio(page)
  // Set before a mood is pressed, so the first picture request already meets the failure.
  await page.route('**/api/image', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' }),
  )
  await page.getByRole('button', { name: /^Landscape/ }).click()
  await page.getByRole('button', { name: 'Dreamy' }).click()
  // An absolute address, so a copied or shared picture opens anywhere.
  const origin = new URL(page.url()).origin
  // The prompt is percent-encoded in the path, with `%20` for a space. Landscape gives 1024 by
  // 768, and the seed may be any digits.
  await expect(artwork(page)).toHaveAttribute(
    'src',
    new RegExp(`^${origin}/images/prompt/Dreamy%20surreal.*\\?width=1024&height=768&seed=\\d+`),
  )
  expect(await loadedSize(page)).toEqual({ width: 1024, height: 768 })

  // Another canvas changes the next picture only.
  const first = await artwork(page).getAttribute('src')
  await page.getByRole('button', { name: /^Portrait/ }).click()
  // The address contains size and seed, so an unchanged `src` means the shown picture was kept.
  await expect(artwork(page)).toHaveAttribute('src', first ?? '')

  await saveArtwork(page)
})

test('a blank story is refused, and Report on a comic opens the report dialog', async ({ page }) => {
  await openStudio(page)
  const story = page.getByPlaceholder('Type your comic idea (e.g. A space robot visiting Taj Mahal)...')
  // Spaces only, to show that the story is checked for content and not just for length.
  await story.fill('   ')
  await page.getByRole('button', { name: 'Generate Comic Strip' }).click()
  await expect(toast(page, 'Please enter a short story or scene for your comic strip.')).toBeVisible()
  await expect(page.getByText('Your AI Artwork Canvas')).toBeVisible()

  // The time stamp makes the story unique, so its report can be picked out of the shared `reports`
  // collection.
  const tale = `A cat who runs a tea stall ${Date.now()}`
  await story.fill(tale)
  await page.getByRole('button', { name: 'Generate Comic Strip' }).click()
  await expect(artwork(page)).toBeVisible()
  await page.getByRole('button', { name: 'Report' }).click()
  const dialog = page.getByRole('dialog', { name: 'Report AI Content' })
  await dialog.getByRole('radio', { name: 'Spam or Offensive' }).check()
  await dialog.getByRole('button', { name: 'Submit Report' }).click()
  await expect(toast(page, "Thanks, we've received your report.")).toBeVisible()
  await expect(dialog).toHaveCount(0)
  // Polled, since the toast does not prove that the document can already be read.
  await expect.poll(async () => (await listDocs('reports')).some((doc) => doc.data.contentSnippet === tale)).toBe(true)
  // Read again because the poll yields only true or false, not the document.
  const filed = (await listDocs('reports')).find((doc) => doc.data.contentSnippet === tale)
  expect(filed?.data).toMatchObject({ reason: 'Spam or Offensive', imageUrl: expect.stringMatching(/^blob:/) })
  // A comic does not belong to a chat message, so the field must be absent, not just empty.
  expect(filed?.data).not.toHaveProperty('messageId')
})

test('leaving the studio discards the picture and the choices', async ({ page }) => {
  await openStudio(page)
  // Portrait and the mood below differ from the choices expected at the end, Square and Chill;
  // otherwise a missing reset would go unnoticed.
  await page.getByRole('button', { name: /^Portrait/ }).click()
  await page.getByRole('button', { name: 'Desi Aesthetic' }).click()
  await expect(artwork(page)).toBeVisible()
  await page.getByRole('button', { name: 'Back to Home' }).click()
  await page.getByRole('button', { name: /Generate AI Art/ }).click()
  await expect(page.getByText('Your AI Artwork Canvas')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Chill' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('button', { name: /^Square/ })).toHaveAttribute('aria-pressed', 'true')
})
