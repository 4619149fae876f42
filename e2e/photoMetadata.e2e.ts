/*
 * Uploads one GPS-tagged JPEG through the chat picker and the avatar picker, then inspects the
 * bytes that come out the other side: the POST body sent to /api/chat and the data URLs kept in
 * localStorage. segmentsOf walks the JPEG structure and expectNoMetadata builds on it. A control
 * test shows that the parser finds EXIF in the untouched fixture, which gives the negative checks
 * their meaning. The last test feeds the avatar picker bytes that are no picture.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { blockInternet } from './support/offline'
import { signIn } from './support/signIn'

/** A 24 x 16 JPEG whose EXIF block places it at 12°58'N 77°35'E. */
const GPS_PHOTO = fileURLToPath(new URL('../dev/fixtures/gps-tagged-photo.jpg', import.meta.url))

/** The JPEG segment markers before the image data of a data URL's picture (0xffe1: APP1, where EXIF lives). */
function segmentsOf(dataUrl: string): number[] {
  const bytes = Buffer.from(dataUrl.split(',')[1] ?? '', 'base64')
  const markers: number[] = []
  // Offset 2 skips the two-byte start-of-image marker, which has no length field.
  let at = 2
  // Needing four bytes keeps both 16-bit reads inside the buffer, so truncated input ends the walk
  // instead of throwing.
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes.readUInt16BE(at)
    markers.push(marker)
    // Compressed image data follows this marker, so what comes next can no longer be stepped over
    // by length.
    if (marker === 0xffda) break
    // A segment's length counts its own two bytes but not the marker: a segment at 2 with length
    // 16 puts the next marker at 20.
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return markers
}

function expectNoMetadata(dataUrl: string) {
  // This comes first because segmentsOf finds no markers in bytes that are not JPEG, and an empty
  // list would pass the next check.
  expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true)
  expect(segmentsOf(dataUrl)).not.toContain(0xffe1)
  // Searches the whole file, including the part after the point where segmentsOf stops.
  expect(Buffer.from(dataUrl.split(',')[1] ?? '', 'base64').includes('Exif')).toBe(false)
}

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('the fixture itself carries EXIF', () => {
  const bytes = readFileSync(GPS_PHOTO)
  expect(segmentsOf(`data:image/jpeg;base64,${bytes.toString('base64')}`)).toContain(0xffe1)
})

async function signInNew(page: Page) {
  await signIn(page, await createTestUser(uniqueEmail('exif'), 'orvelia-pass-1', 'Noor Ali'))
}

test('a GPS-tagged chat photo reaches the backend and the device without its EXIF', async ({ page }) => {
  await signInNew(page)
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await page.locator('[data-testid="file-picker"]').setInputFiles(GPS_PHOTO)
  await expect(page.getByText('gps-tagged-photo.jpg')).toBeVisible()
  // Start listening before the click, or the request could leave unseen.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/chat')
  await page.getByRole('textbox', { name: 'Message' }).fill('Where was this taken?')
  await page.getByRole('button', { name: 'Send message' }).click()
  const body = (await sent).postDataJSON() as { userImageUrl?: string }
  expectNoMetadata(body.userImageUrl ?? '')

  // The stored chat may appear later than the request; the optional chaining yields undefined
  // until then, and the unguarded read below relies on this wait.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]')[0]?.messages?.[0]))
    .toBeTruthy()
  const stored: string = await page.evaluate(
    () => JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]')[0].messages[0].userImageUrl,
  )
  expectNoMetadata(stored)
})

test('a GPS-tagged avatar is stored without its EXIF', async ({ page }) => {
  await signInNew(page)
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Settings' }).click()
  await page.getByRole('button', { name: 'Edit Profile', exact: true }).click()
  await page.locator('[data-testid="profile-photo-picker"]').setInputFiles(GPS_PHOTO)
  await expect(page.locator('[data-sonner-toast]', { hasText: 'Photo uploaded from gallery!' })).toBeVisible()
  // Save Changes is not pressed here: picking the photo alone has to write this key.
  expectNoMetadata((await page.evaluate(() => localStorage.getItem('profilePhoto'))) ?? '')
})

test('a file that is no picture is refused as an avatar, and the profile still saves', async ({ page }) => {
  await signInNew(page)
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Settings' }).click()
  await page.getByRole('button', { name: 'Edit Profile', exact: true }).click()
  // Name and type both claim JPEG, so only reading the content can expose the file.
  await page
    .locator('[data-testid="profile-photo-picker"]')
    .setInputFiles({ name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') })
  await expect(
    page.locator('[data-sonner-toast]', {
      hasText: 'That photo could not be read. Please choose a JPEG, PNG or WebP picture.',
    }),
  ).toBeVisible()
  // A zero count passes at once, so it means something only after the refusal toast has appeared.
  await expect(page.locator('[data-sonner-toast]', { hasText: 'Photo uploaded from gallery!' })).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('profilePhoto'))).toBeNull()
  await page.getByRole('button', { name: 'Save Changes' }).click()
  await expect(page.locator('[data-sonner-toast]', { hasText: 'Profile changes saved!' })).toBeVisible()
})
