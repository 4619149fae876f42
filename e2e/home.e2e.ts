/*
 * Checks the home screen as a guest and as a signed-in user: its greeting, Hindi texts and fonts,
 * the surprise sheet, the two ways to the sign-in screen and the theme toggles. Guest tests start
 * with `openHome`; the others go through `signInAs`, which makes a new account and returns with
 * home free of toasts. Two tests hold back asset requests to look at the page between the asking
 * and the arrival. Stored values are read after a visible change has shown that the action is
 * done.
 */
import { expect, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { blockInternet } from './support/offline'
import { openAgain } from './support/openAgain'

/**
 * Matches on part of the toast's text, so another toast on screen at the same time doesn't disturb
 * the check.
 */
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text })

/**
 * The menu button doubles as the sign that home is drawn. Its name follows the language, so a
 * Hindi test has to pass the translated one.
 */
async function openHome(page: Page, menuName = 'Open Menu') {
  await page.goto('/')
  await expect(page.getByRole('button', { name: menuName })).toBeVisible()
}

/** Signs in through the screen, as a user would, and waits for home. */
async function signInAs(page: Page, displayName: string) {
  // The address is unique per call, so tests and repeated runs don't collide on an account that
  // already exists.
  const user = await createTestUser(uniqueEmail('home'), 'orvelia-pass-1', displayName)
  await openHome(page)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByPlaceholder('Email address').fill(user.email)
  await page.getByPlaceholder('Password').fill(user.password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  // The welcome toast sits over the header's avatar (and a pointer resting on it keeps it up).
  await dismissToasts(page)
  return user
}

/**
 * Needs at least one toast to come up, and fails otherwise. The wait for the first one matters
 * because `all()` doesn't wait: called too early it would return an empty list and nothing would
 * be closed. The final count waits until the toasts have left the page.
 */
async function dismissToasts(page: Page) {
  const toasts = page.locator('[data-sonner-toast]')
  await expect(toasts.first()).toBeVisible()
  for (const close of await toasts.getByRole('button', { name: 'Close toast' }).all()) await close.click()
  await expect(toasts).toHaveCount(0)
}

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a guest is greeted as Guest with the icon badge', async ({ page }) => {
  await openHome(page)
  await expect(page.getByText('Hi Guest,')).toBeVisible()
  // Searched inside the badge, so the word Guest in the greeting beside it can't satisfy the
  // check.
  await expect(page.getByTestId('greeting-badge').getByLabel('Guest')).toBeVisible()
  await expect(page.getByRole('heading', { name: "Let's see what can I do for you?" })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
})

test('Hindi switches every home text, the descriptions and tooltips too, and marks the page as Hindi', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('orvelia_lang', 'hi'))
  await openHome(page, 'मेनू खोलें')
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi')
  await expect(page.getByText('नमस्ते मेहमान,')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'देखते हैं मैं आपके लिए क्या कर सकता हूँ?' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'नई चैट शुरू करें' })).toBeVisible()
  for (const [title, desc] of [
    ['AI आर्ट बनाएं', 'AI से शानदार तस्वीरें बनाएं'],
    ['AI चैट', 'AI से चैट करें, झटपट सटीक जवाब पाएं'],
    ['हाल की चैट्स', 'पिछली चैट देखें'],
    ['सभी चैटबॉट्स खोजें', 'खास कामों के AI असिस्टेंट खोजें'],
  ] as const) {
    // The title is used as a pattern and must match one button. The titles here hold no characters
    // special to a regular expression; one with a question mark or brackets would need escaping.
    await expect(page.getByRole('button', { name: new RegExp(title) })).toContainText(desc)
  }
  for (const tip of ['AI एक्सप्लोर करें', 'प्रॉम्प्ट वॉल्ट', 'बोलकर लिखें']) {
    // The tooltip is expected to equal the button's accessible name, so one string both finds the
    // button and checks its `title`.
    await expect(page.getByRole('button', { name: tip })).toHaveAttribute('title', tip)
  }
})

test('Hindi words get their font at once, while the Latin fonts that come after the first paint are held', async ({
  page,
}) => {
  // One callback per held request. The route handler returns without answering, which leaves the
  // request pending until its callback is run.
  const held: Array<() => void> = []
  await page.route('**/assets/webFonts-*', (route) => {
    // The request is aborted, not continued, as the test has no use for the Latin fonts. The empty
    // `catch` swallows the rejection of a route that can no longer be answered, for instance once
    // the page has closed.
    held.push(() => void route.abort().catch(() => {}))
  })
  await page.addInitScript(() => localStorage.setItem('orvelia_lang', 'hi'))
  await openHome(page, 'मेनू खोलें')
  await expect(page.getByRole('heading', { name: 'देखते हैं मैं आपके लिए क्या कर सकता हूँ?' })).toBeVisible()
  // `document.fonts` also lists faces that are declared but not fetched, so the status is what
  // tells them apart. Family names are returned because the face objects can't be passed out of
  // the page.
  const loadedFaces = () =>
    page.evaluate(() => {
      const loaded: string[] = []
      document.fonts.forEach((face) => {
        if (face.status === 'loaded') loaded.push(face.family)
      })
      return loaded
    })
  // A phone without a Devanagari font of its own would otherwise draw the words as empty boxes.
  await expect.poll(loadedFaces).toContain('Noto Sans Devanagari Variable')
  // The Latin fonts are asked for after the first paint, in a task of their own: wait for the ask.
  await expect.poll(() => held.length).toBeGreaterThan(0)
  // Read after the font request is known to be waiting. Before that, a missing Inter would merely
  // show that nobody had asked for it yet.
  expect(await loadedFaces()).not.toContain('Inter Variable')
  for (const release of held) release()
})

test('the dock centre button opens the surprise sheet, which remembers its card', async ({ page }) => {
  // The sheet's code arrives on first use; hold it to see that home stays drawn meanwhile.
  let release: () => void = () => {}
  // A promise's executor runs at once, so `release` is already the real resolver when the route
  // below starts to wait on `held`.
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  let asked = false
  await page.route('**/assets/SurpriseSheet-*.js', async (route) => {
    asked = true
    await held
    await route.continue()
  })
  await openHome(page)
  const centre = page.getByRole('button', { name: 'Surprise / AI Action' })
  await centre.click()
  // Without this wait the two checks that follow could pass before the sheet's code was even asked
  // for, and would say nothing about home during loading.
  await expect.poll(() => asked).toBe(true)
  await expect(page.getByRole('heading', { name: "Let's see what can I do for you?" })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Open Menu' })).toBeVisible()
  release()
  const sheet = page.getByRole('dialog')
  await expect(sheet.getByRole('heading')).toHaveText("Today's AI Riddle 🤔")
  await sheet.getByRole('button', { name: 'Refresh' }).click()
  await sheet.getByRole('button', { name: 'Refresh' }).click()
  await sheet.getByRole('button', { name: 'Close' }).click()
  // The sheet has left the page entirely before it is reopened, so the card shown next was
  // remembered beyond the closed dialog. Two refreshes led from the riddle to the prompt idea.
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await centre.click()
  await expect(page.getByRole('dialog').getByRole('heading')).toHaveText('AI Prompt Idea 💡')
})

test("the profile menu's sign-out ends on the sign-in screen, signed out", async ({ page }) => {
  await signInAs(page, 'Nora Quinn')
  await expect(page.getByText('Hi Nora,')).toBeVisible()
  await page.getByRole('button', { name: 'User profile menu' }).click()
  const menu = page.getByRole('menu')
  await expect(menu).toContainText('Nora Quinn')
  await menu.getByRole('menuitem', { name: 'Sign Out' }).click()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
  await expect(toast(page, 'Signed out successfully')).toBeVisible()
  // The flag stays in storage as the text `false`, while the name is removed. Both are read once,
  // without retrying, hence the waits for the screen and the toast first.
  expect(await page.evaluate(() => localStorage.getItem('orvelia_logged_in'))).toBe('false')
  expect(await page.evaluate(() => localStorage.getItem('userName'))).toBeNull()

  // At the next start the app begins as a guest.
  await openAgain(page)
  await expect(page.getByText('Hi Guest,')).toBeVisible()
})

test("the drawer's Logout only opens the sign-in screen: the user stays signed in", async ({ page }) => {
  await signInAs(page, 'Omar Haddad')
  await page.getByRole('button', { name: 'Open Menu' }).click()
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' })
  await expect(drawer).toContainText('Omar Haddad')
  await drawer.getByRole('button', { name: 'Logout' }).click()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
  await page.getByRole('button', { name: 'Go Back' }).click()
  await expect(page.getByText('Hi Omar,')).toBeVisible()
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('orvelia_logged_in'))).toBe('true')
})

test('the theme toggles of the drawer and the profile menu change the look and store it', async ({ page }) => {
  await signInAs(page, 'Lena Park')
  const isDark = () => page.evaluate(() => document.documentElement.classList.contains('dark'))
  // The starting look isn't assumed. Started light, the first toggle must add the `dark` class and
  // store `Dark`, and the second must take the class away again; started dark, it is the reverse.
  const startedDark = await isDark()

  await page.getByRole('button', { name: 'Open Menu' }).click()
  await page
    .getByRole('dialog', { name: 'Navigation menu' })
    .getByRole('button', { name: /^Theme/ })
    .click()
  await expect.poll(isDark).toBe(!startedDark)
  expect(await page.evaluate(() => localStorage.getItem('orvelia_theme'))).toBe(startedDark ? 'Light' : 'Dark')
  await page.getByRole('button', { name: 'Close menu' }).click()

  await page.getByRole('button', { name: 'User profile menu' }).click()
  await page.getByRole('menuitem', { name: /^Theme/ }).click()
  await expect.poll(isDark).toBe(startedDark)
  // Unlike signing out, switching the theme leaves the profile menu open.
  await expect(page.getByRole('menu')).toBeVisible()
})
