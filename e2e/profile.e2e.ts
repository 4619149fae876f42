/*
 * Edits profiles, photos, language and stored data through the settings screens, then checks each
 * change where it should surface: on screen, in localStorage, in the next chat request, or in the
 * authentication and Firestore emulators. Tests sign in with an account made for them, and
 * openFromSettings and backHome carry them to a screen and back. Toasts mark the moment an
 * operation has finished, so storage and cloud are read after them. Reloads separate what was
 * persisted from what was merely held in memory.
 */
import { expect, type Page, test } from '@playwright/test'
import { accountExists, createTestUser, type TestUser, uniqueEmail } from './support/authEmulator'
import { listDocs, seedDoc } from './support/firestore'
import { blockInternet } from './support/offline'
import { pickPhonePhoto } from './support/phonePhoto'
import { signIn } from './support/signIn'

/**
 * hasText matches part of the toast's text, so a toast may say more than the given words.
 */
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text })
const SAMPLE_PORTRAIT = '/sample-portrait.svg'

async function signInNew(page: Page, displayName: string): Promise<TestUser> {
  // The account is returned to the caller because the deletion test needs its uid for the cloud
  // path and its email for the account lookup.
  const user = await createTestUser(uniqueEmail('profile'), 'orvelia-pass-1', displayName)
  await signIn(page, user)
  return user
}

/** Home → settings (through the dock) → one of the settings screen's ways on. */
async function openFromSettings(page: Page, way: 'Edit Profile' | 'Dashboard') {
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Settings' }).click()
  await page.getByRole('button', { name: way, exact: true }).click()
  // The Dashboard button leads to a screen with a different heading, so the title cannot be taken
  // from the button's name.
  const title = way === 'Edit Profile' ? 'Edit Profile' : 'User Dashboard'
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible()
}

async function backHome(page: Page) {
  await page.getByRole('button', { name: 'Back to Settings' }).click()
  // Without exact, "Back" would also match "Back to Settings". The two clicks undo the two steps
  // of openFromSettings, so this helper must start on Edit Profile or Dashboard.
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
}

/** Whether an <img> has really loaded (not a broken picture). */
const loaded = (page: Page, selector: string) =>
  page.locator(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a saved profile reaches the home greeting and the avatar, with a portrait served offline', async ({ page }) => {
  await signInNew(page, 'Asha Rao')
  await openFromSettings(page, 'Edit Profile')
  const fullName = page.getByRole('textbox', { name: 'Full Name' })
  await expect(fullName).toHaveValue('Asha Rao')

  await fullName.fill('Meera Kapoor')
  // More than one control can carry this name on the form, and first avoids an ambiguous match.
  await page.getByRole('button', { name: 'Change photo' }).first().click()
  await page.getByRole('dialog', { name: 'Change Profile Photo' }).getByRole('button', { name: 'Take Photo' }).click()
  await expect(toast(page, 'Photo updated!')).toBeVisible()
  const formPhoto = page.getByRole('img', { name: 'Your profile' })
  await expect(formPhoto).toHaveAttribute('src', SAMPLE_PORTRAIT)
  // The src attribute is set before the file has loaded, so this separate poll proves that the
  // portrait is actually served.
  await expect.poll(() => loaded(page, 'img[alt="Your profile"]')).toBe(true)

  await page.getByRole('button', { name: 'Save Changes' }).click()
  // This state lasts only while the save runs, so it is checked straight after the click, before
  // the toast. The disabled button also prevents a second save in the meantime.
  await expect(page.getByRole('button', { name: 'Saving changes...' })).toBeDisabled()
  await expect(toast(page, 'Profile changes saved!')).toBeVisible()
  await expect(page.getByRole('status').filter({ hasText: '✓ Changes saved successfully!' })).toBeVisible()
  // A missing record becomes an empty object, which fails as a readable mismatch instead of an
  // error on null.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvelia_profile_data') ?? '{}'))
  expect(stored).toMatchObject({ fullName: 'Meera Kapoor', photoUrl: SAMPLE_PORTRAIT })

  await backHome(page)
  // The greeting uses only the first word of the full name: "Meera Kapoor" gives "Hi Meera,".
  await expect(page.getByText('Hi Meera,')).toBeVisible()
  const avatar = page.getByRole('button', { name: 'User profile menu' }).locator('img')
  await expect(avatar).toHaveAttribute('src', SAMPLE_PORTRAIT)

  // After a restart the photo saved on the device still wins over the account's, and the name holds:
  // the save gave it to the account too, so the sign-in report brings it back.
  await page.reload()
  await expect(avatar).toHaveAttribute('src', SAMPLE_PORTRAIT)
  await expect(page.getByText('Hi Meera,')).toBeVisible()
})

test('the settings card follows a saved profile', async ({ page }) => {
  await signInNew(page, 'Asha Rao')
  await openFromSettings(page, 'Edit Profile')
  await page.getByRole('textbox', { name: 'Full Name' }).fill('Meera Kapoor')
  await page.getByRole('button', { name: 'Save Changes' }).click()
  await expect(toast(page, 'Profile changes saved!')).toBeVisible()
  // Only one step back and no reload, so the card has to pick up the new name within the running
  // session.
  await page.getByRole('button', { name: 'Back to Settings' }).click()
  await expect(page.getByText('Meera Kapoor')).toBeVisible()
})

test('a 4000×3000 gallery photo is stored scaled down and the save succeeds', async ({ page }) => {
  await signInNew(page, 'Ravi Menon')
  await openFromSettings(page, 'Edit Profile')
  await page.getByRole('button', { name: 'Change photo' }).first().click()
  await expect(page.getByRole('dialog', { name: 'Change Profile Photo' })).toBeVisible()

  // A 4000x3000 phone-like photo, made and picked inside the page.
  const pickedBytes = await pickPhonePhoto(page, '[data-testid="profile-photo-picker"]', 'camera.jpg')
  // Guards the premise: the picked file must be far above the size limit tested below, or the
  // shrinking would prove little.
  expect(pickedBytes).toBeGreaterThan(2_000_000)
  await expect(toast(page, 'Photo uploaded from gallery!')).toBeVisible({ timeout: 15_000 })

  const photo = (await page.evaluate(() => localStorage.getItem('profilePhoto'))) ?? ''
  expect(photo.startsWith('data:image/jpeg;base64,')).toBe(true)
  // Base64 uses 4 characters for 3 bytes, so length × 3 / 4 estimates the size; the limit of
  // 153,600 bytes is about 204,800 characters. The data URL's prefix is counted too, which errs on
  // the strict side.
  expect((photo.length * 3) / 4).toBeLessThan(150 * 1024)
  const size = await page.evaluate(async (src) => {
    const image = new Image()
    image.src = src
    // The natural dimensions are dependable only once decoding has finished, and a corrupt picture
    // rejects here and fails the test.
    await image.decode()
    return [image.naturalWidth, image.naturalHeight]
  }, photo)
  // The long side is scaled to 512, a factor of 512 / 4000 = 0.128, and 3000 × 0.128 = 384 keeps
  // the 4:3 shape.
  expect(size).toEqual([512, 384])
  await expect(page.getByRole('img', { name: 'Your profile' })).toHaveAttribute('src', photo)

  await page.getByRole('button', { name: 'Save Changes' }).click()
  await expect(toast(page, 'Profile changes saved!')).toBeVisible()
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvelia_profile_data') ?? '{}'))
  // The save must keep the already reduced picture unchanged: the profile record and the
  // profilePhoto key hold the same string.
  expect(stored.photoUrl).toBe(photo)
})

test('"Delete Permanently" deletes the account in the authentication service', async ({ page }) => {
  const user = await signInNew(page, 'Dev Patel')
  // Gives the deletion something to remove; with no document there, the empty list at the end
  // would prove nothing.
  await seedDoc(`users/${user.uid}/chats/s_1`, { id: 's_1', title: 'Gone soon', updatedAt: 1, messages: [] })
  await openFromSettings(page, 'Edit Profile')
  await page.getByRole('button', { name: 'Delete Account' }).click()
  await page.getByRole('dialog', { name: 'Delete Account' }).getByRole('button', { name: 'Delete Permanently' }).click()
  await expect(toast(page, 'Account and all data have been permanently deleted.')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
  // Asks the authentication service itself, since returning to the welcome screen would also
  // happen on a mere sign-out.
  expect(await accountExists(user.email)).toBe(false)
  expect(await listDocs(`users/${user.uid}/chats`)).toEqual([])
})

test("the dashboard's preferred language starts the next message's memory context", async ({ page }) => {
  await signInNew(page, 'Lena Park')
  await openFromSettings(page, 'Dashboard')
  await page.getByRole('combobox', { name: 'Preferred Language' }).selectOption('Tamil')
  // The saved toast comes before leaving the screen, so the next chat starts with the new language
  // in place.
  await expect(toast(page, 'Preferred language saved: Tamil')).toBeVisible()

  await backHome(page)
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/chat')
  await page.getByRole('textbox', { name: 'Message' }).fill('Namaste')
  await page.getByRole('button', { name: 'Send message' }).click()
  const body = (await sent).postDataJSON() as { memoryContext: string }
  // The full stop is part of the check: Tamil has to be the only language named, where the default
  // names several.
  expect(body.memoryContext.startsWith('User prefers responses in Tamil.')).toBe(true)
})

test('Clear Data while signed in leaves no conversation documents in the cloud', async ({ page }) => {
  const user = await createTestUser(uniqueEmail('clear'), 'orvelia-pass-1', 'Omar Haddad')
  // Two chats with two messages each make up the 2 and 4 expected in the statistics below.
  for (const [id, updatedAt] of [
    ['s_1', 100],
    ['s_2', 200],
  ] as const) {
    // Seeded before sign-in, so the conversations exist only in the cloud and the app has to load
    // them from there.
    await seedDoc(`users/${user.uid}/chats/${id}`, {
      id,
      title: `Seeded ${id}`,
      updatedAt,
      isPinned: false,
      userId: user.uid,
      messages: [
        { id: 1, text: 'question', sender: 'user' },
        { id: 2, text: 'answer', sender: 'ai' },
      ],
    })
  }
  await signIn(page, user)

  await openFromSettings(page, 'Dashboard')
  const statistics = page.getByRole('region', { name: 'Usage Statistics' })
  // The number and its label are adjacent elements whose texts join without a space.
  await expect(statistics).toContainText('2Active Conversations')
  // Answers count as well as questions: 2 chats × 2 messages = 4, where the user's own messages
  // alone would give 2.
  await expect(statistics).toContainText('4Messages Sent')

  let asked = ''
  // Registered before the click because Playwright dismisses a dialog nobody listens for, which
  // would cancel the clearing. With a listener attached, the dialog must be answered or the page
  // stays blocked.
  page.once('dialog', async (dialog) => {
    asked = dialog.message()
    await dialog.accept()
  })
  await page.getByRole('button', { name: 'Clear Data' }).click()
  await expect(toast(page, 'All chat history cleared successfully!')).toBeVisible()
  expect(asked).toBe('Are you sure you want to clear all cloud and local chat history? This action cannot be undone.')
  await expect(statistics).toContainText('0Active Conversations')
  await expect(statistics).toContainText('0Messages Sent')
  expect(await listDocs(`users/${user.uid}/chats`)).toEqual([])
  // null means that the key itself was removed; an empty list left in its place would fail.
  expect(await page.evaluate(() => localStorage.getItem('orvelia_chats'))).toBeNull()
})

test('a saved full name holds across a reload, and the profile tells the account as it is', async ({ page }) => {
  await signInNew(page, 'Maya Rao')
  await openFromSettings(page, 'Edit Profile')
  const tiles = page.getByRole('region', { name: 'Account Information' })
  // The account was created moments ago, so its year of membership is the current one.
  await expect(tiles).toContainText(`Member Since${new Date().getFullYear()}`)
  await expect(tiles).toContainText('Email VerificationNot verified')
  await expect(page.getByText('Verified ✓')).toHaveCount(0)

  // The emoji checks that a character outside the basic Unicode range survives saving and
  // reloading.
  await page.getByRole('textbox', { name: 'Full Name' }).fill('Maya Sharma 🌸')
  await page.getByRole('button', { name: 'Save Changes' }).click()
  await expect(toast(page, 'Profile changes saved!')).toBeVisible()
  await backHome(page)
  // The first name is Maya both before and after the edit, so the full name is checked on the
  // Settings card after the reload.
  await expect(page.getByText('Hi Maya,')).toBeVisible()

  await page.reload()
  // The profile menu shows that the session has been restored, so the dock can be used.
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Settings' }).click()
  await expect(page.getByRole('region', { name: 'Account' })).toContainText('Maya Sharma 🌸')
})
