/*
 * Drives the settings screen in a real browser and checks both sides of what it does: the page
 * itself, and the data left in localStorage, the cloud store and the account service. The helpers
 * at the top reach the screen, answer its confirmation dialogs and read the device's chat list. A
 * signed-in test creates its own account, seeds chats where it needs them, signs in and then opens
 * settings. Order matters in three places: network stubs go in before the request they answer,
 * pop-up waits start before the click, and the clock moves after sign-in.
 */
import { expect, type Page, test } from '@playwright/test'
import {
  accountExists,
  createGoogleUser,
  createTestUser,
  requireRecentLoginForDeletion,
  uniqueEmail,
} from './support/authEmulator'
import { listDocs, seedDoc } from './support/firestore'
import { chooseKnownGoogleAccount, stubGoogleApi } from './support/googleStub'
import { blockInternet } from './support/offline'
import { openAgain } from './support/openAgain'
import { signIn } from './support/signIn'

/**
 * The text matches as a substring, so a toast with further wording around it is found too.
 */
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text })
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name })
const badge = (page: Page) => page.getByTestId('token-badge')

/**
 * Needs the interface in English, since both the button and the heading are looked up by English
 * names. Waiting for the heading lets callers check for absent elements without passing on a
 * screen that has not rendered yet.
 */
async function openSettings(page: Page) {
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Settings' }).click()
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible()
}

/**
 * For rows whose dialog repeats the row's own label on its confirming button. Once the dialog is
 * open two buttons carry that label, so the second click is scoped to the dialog. Account deletion
 * cannot use this: its confirming button reads "Permanently Delete Account".
 */
async function confirm(page: Page, row: string, title: string) {
  await page.getByRole('button', { name: row, exact: true }).click()
  await dialog(page, title).getByRole('button', { name: row, exact: true }).click()
}

/**
 * Writes the chat straight into the cloud store, bypassing the page. The tests call it before
 * signIn, so a copy seen on the device can only have come from the cloud.
 */
function seedChat(uid: string, id: string, title: string) {
  return seedDoc(`users/${uid}/chats/${id}`, {
    id,
    title,
    updatedAt: 100,
    isPinned: false,
    userId: uid,
    messages: [{ id: 1, text: title, sender: 'user' }],
  })
}

/**
 * Reads the titles in stored order. A missing key counts as an empty list, so this cannot tell a
 * cleared list from a removed key; the deletion test checks the key itself for that.
 */
const deviceChats = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]').map((s: { title: string }) => s.title))

test.beforeEach(async ({ context }) => {
  // Applied to the context rather than the page, because pop-ups opened by a test are separate
  // pages of the same context.
  await blockInternet(context)
})

test("a guest's settings offer Sign In and no account actions", async ({ page }) => {
  await page.goto('/')
  await openSettings(page)
  const card = page.getByRole('region', { name: 'Account' })
  await expect(card).toContainText('Guest User')
  await expect(card).toContainText('Sign in to save preferences across devices')
  await expect(card.getByRole('button', { name: 'Sign In' })).toBeVisible()
  // A count of zero passes at once if nothing has rendered, so these two checks come after the
  // card's own text has been seen.
  await expect(page.getByRole('button', { name: 'Sign Out', exact: true })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Delete Account', exact: true })).toHaveCount(0)
  // Nothing used yet: the meter starts at zero and writes nothing.
  await expect(badge(page)).toHaveText('0 / 100,000 tokens')
  expect(await page.evaluate(() => localStorage.getItem('orvelia_token_usage'))).toBeNull()
})

test('Help writes to the support desk, and the footer opens the privacy policy and the terms', async ({ page }) => {
  await page.goto('/')
  await openSettings(page)
  // The subject must arrive percent-encoded: "%20" is a space and "%26" the ampersand of "Help &
  // Support". A bare "&" would end the subject and begin another mail field.
  await expect(page.getByRole('link', { name: /Help Center & Support/ })).toHaveAttribute(
    'href',
    /^mailto:[^?]+@[^?]+\?subject=Orvelia%20AI%20Help%20%26%20Support$/,
  )

  // The wait starts before the click and is awaited after it; a pop-up opening between the click
  // and a later wait would be missed.
  const policyPage = page.waitForEvent('popup')
  await page.getByRole('link', { name: 'Privacy Policy', exact: true }).click()
  const policy = await policyPage
  await expect(policy).toHaveURL(/\/delete-account$/)
  await expect(policy.getByText('Account & Data Deletion Policy').first()).toBeVisible()
  await policy.close()

  await page.getByRole('button', { name: 'Terms of Service', exact: true }).click()
  await expect(page.getByRole('dialog', { name: 'Terms & Policies' })).toBeVisible()
})

test('Clear History empties the device list, and the cloud copies come back at the next start', async ({ page }) => {
  const user = await createTestUser(uniqueEmail('clear'))
  await seedChat(user.uid, 's_100', 'Cloud kept chat')
  await signIn(page, user)
  // The cloud copy reaches the device some time after sign-in, hence the poll. Without this wait
  // the list could be empty before Clear History was ever pressed.
  await expect.poll(() => deviceChats(page)).toEqual(['Cloud kept chat'])

  await openSettings(page)
  await confirm(page, 'Clear History', 'Clear All Chat History?')
  await expect(toast(page, 'Chat history cleared')).toBeVisible()
  // Read once, without retrying: the toast above is the sign that clearing has finished.
  expect(await deviceChats(page)).toEqual([])
  // The cloud document must survive the clearing, as it is the source of the chat that returns
  // below.
  expect(await listDocs(`users/${user.uid}/chats`)).toHaveLength(1)

  await openAgain(page)
  // The profile menu shows that the session was restored, which has to happen before the user's
  // cloud chats can load.
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  await expect.poll(() => deviceChats(page)).toEqual(['Cloud kept chat'])
})

test('Sign Out here turns the screen to its guest form, and the next start is a guest', async ({ page }) => {
  await signIn(page, await createTestUser(uniqueEmail('out'), 'orvelia-pass-1', 'Omar Out'))
  await openSettings(page)
  await expect(page.getByRole('region', { name: 'Account' })).toContainText('Omar Out')
  await confirm(page, 'Sign Out', 'Sign Out of Account?')
  await expect(toast(page, 'Signed out successfully')).toBeVisible()
  // Settings is not reopened here: the card must change in place, and the heading check below
  // confirms that signing out did not navigate away.
  await expect(page.getByRole('region', { name: 'Account' })).toContainText('Guest User')
  await expect(page.getByRole('button', { name: 'Delete Account', exact: true })).toHaveCount(0)
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible()

  await openAgain(page)
  // The greeting proves that the sign-out outlived the restart and no stored session was picked up
  // again.
  await expect(page.getByText('Hi Guest,')).toBeVisible()
  await openSettings(page)
  await expect(page.getByRole('region', { name: 'Account' })).toContainText('Guest User')
})

test('a reply that finishes in the background moves the meter while settings is open', async ({ page }) => {
  const reply = 'A'.repeat(4000)
  // The empty function only satisfies TypeScript, which cannot tell that a Promise runs its
  // executor immediately. By the time the route is registered, release already resolves the
  // promise.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route('**/api/chat', async (route) => {
    // Keeps the chat request pending until the test calls release(), so the reply cannot arrive
    // before settings is open.
    await held
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ text: reply }) })
  })
  await signIn(page, await createTestUser(uniqueEmail('meter')))
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await page.getByRole('textbox', { name: 'Message' }).fill('Tell me a long story')
  await page.getByRole('button', { name: 'Send message' }).click()
  await page.getByRole('button', { name: 'Go back' }).click()
  await openSettings(page)
  // Pins the starting value while the reply is still held; the change seen after release() can
  // then only come from that reply.
  await expect(badge(page)).toHaveText('0 / 100,000 tokens')
  release()
  // No usage came with the reply: a quarter of its length is counted, and the meter says it is an estimate.
  await expect(badge(page)).toHaveText('1,000 / 100,000 tokens')
  // 4,000 characters count as 1,000 tokens, and 1,000 of 100,000 is 1 percent, the value the bar
  // reports.
  await expect(page.getByRole('progressbar', { name: 'Monthly Token Usage' })).toHaveAttribute('aria-valuenow', '1')
  await expect(page.getByText('Includes 1,000 estimated tokens')).toBeVisible()
})

test.describe('account deletion', () => {
  test('a fresh sign-in deletes at once: account, cloud conversations and device data go; look and language stay', async ({
    page,
  }) => {
    const user = await createTestUser(uniqueEmail('delete'))
    await seedChat(user.uid, 's_1', 'First cloud chat')
    await seedChat(user.uid, 's_2', 'Second cloud chat')
    await signIn(page, user)
    await openSettings(page)
    // Theme, tone and language are changed first so that deletion has stored choices to keep or
    // remove. Language goes last, after openSettings, which waits for the English heading.
    await page.getByRole('button', { name: 'Light Mode' }).click()
    await page.getByRole('button', { name: 'Friendly' }).click()
    await page.getByRole('button', { name: 'हिंदी' }).click()
    await expect(page.getByRole('heading', { name: 'सेटिंग्स', level: 1 })).toBeVisible()

    await page.getByRole('button', { name: 'Delete Account', exact: true }).click()
    const question = dialog(page, 'Delete Account & All Data?')
    await expect(question).toContainText('This action cannot be undone')
    await question.getByRole('button', { name: 'Permanently Delete Account' }).click()

    // Deletion also raises the toast known from Clear History. Toasts disappear by themselves, so
    // both are looked for before the slower checks.
    await expect(toast(page, 'Chat history cleared')).toBeVisible()
    await expect(toast(page, 'Account and all data have been permanently deleted.')).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
    expect(await accountExists(user.email)).toBe(false)
    expect(await listDocs(`users/${user.uid}/chats`)).toEqual([])
    // Spreading copies the stored entries into a plain object that can be passed out of the page.
    // A removed key is then simply undefined, and the loop passes the key as the message so a
    // failure names it.
    const stored = await page.evaluate(() => ({ ...localStorage }))
    for (const key of ['orvelia_chats', 'orvelia_saved_prompts', 'orvelia_profile_data', 'orvelia_ai_persona']) {
      expect(stored[key], key).toBeUndefined()
    }
    // Matches these two entries and tolerates others, so unrelated keys left in storage do not
    // fail the test.
    expect(stored).toMatchObject({ orvelia_theme: 'Light', orvelia_lang: 'hi' })
  })

  test('a sign-in older than five minutes asks again: a wrong password is refused in the box, the right one deletes', async ({
    page,
  }) => {
    // The fake clock has to be in place before the app loads, so that the page takes its time from
    // it. Time keeps running normally until it is set below.
    await page.clock.install()
    const user = await createTestUser(uniqueEmail('stale'))
    await seedChat(user.uid, 's_1', 'Still here')
    await signIn(page, user)
    await openSettings(page)
    // Six minutes are 360,000 ms, past the 300,000 ms of the five-minute limit. Setting the system
    // time shifts the date without firing the timers in between, and it must follow sign-in, or
    // the sign-in itself would carry the later time.
    await page.clock.setSystemTime(Date.now() + 6 * 60_000)

    await page.getByRole('button', { name: 'Delete Account', exact: true }).click()
    await dialog(page, 'Delete Account & All Data?').getByRole('button', { name: 'Permanently Delete Account' }).click()
    const reauth = dialog(page, 'Re-authenticate Required')
    await expect(reauth).toBeVisible()
    await expect(toast(page, 'For security, please re-authenticate before deleting your account.')).toBeVisible()
    // Nothing was removed while the sign-in was too old.
    expect(await listDocs(`users/${user.uid}/chats`)).toHaveLength(1)
    expect(await accountExists(user.email)).toBe(true)

    await reauth.getByLabel('Enter Current Password').fill('not-the-password')
    await reauth.getByRole('button', { name: 'Confirm Password & Delete Account' }).click()
    // The refusal has to appear inside the dialog, which stays open for the second try.
    await expect(reauth.getByRole('alert')).toHaveText('Firebase: Error (auth/wrong-password).')

    // fill replaces the wrong password rather than adding to it. Enter is used this time, so the
    // keyboard route is covered as well as the button.
    await reauth.getByLabel('Enter Current Password').fill(user.password)
    await reauth.getByLabel('Enter Current Password').press('Enter')
    await expect(toast(page, 'Account and all data have been permanently deleted.')).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
    expect(await accountExists(user.email)).toBe(false)
    expect(await listDocs(`users/${user.uid}/chats`)).toEqual([])
  })

  test("the service's own refusal of a stale sign-in also asks again, and the device keeps its data meanwhile", async ({
    page,
    context,
  }) => {
    const user = await createTestUser(uniqueEmail('refused'))
    await seedChat(user.uid, 's_1', 'Device copy')
    await signIn(page, user)
    // The device must hold its copy before deletion is tried; otherwise finding it afterwards
    // would say nothing about what the refusal left alone.
    await expect.poll(() => deviceChats(page)).toEqual(['Device copy'])
    // The clock is left alone in this test, so the sign-in is fresh by the page's own reckoning
    // and the refusal comes from the service's answer.
    const lift = await requireRecentLoginForDeletion(context)
    await openSettings(page)
    await page.getByRole('button', { name: 'Delete Account', exact: true }).click()
    await dialog(page, 'Delete Account & All Data?').getByRole('button', { name: 'Permanently Delete Account' }).click()
    const reauth = dialog(page, 'Re-authenticate Required')
    await expect(reauth).toBeVisible()
    await expect(toast(page, 'For security, please re-authenticate before deleting your account.')).toBeVisible()
    expect(await accountExists(user.email)).toBe(true)
    expect(await deviceChats(page)).toEqual(['Device copy'])

    // Lifted before the password is confirmed, so that the repeated deletion can go through.
    await lift()
    await reauth.getByLabel('Enter Current Password').fill(user.password)
    await reauth.getByRole('button', { name: 'Confirm Password & Delete Account' }).click()
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
    expect(await accountExists(user.email)).toBe(false)
    expect(await deviceChats(page)).toEqual([])
  })

  test('a Google account proves itself again in the Google pop-up', async ({ page, context }) => {
    await page.clock.install()
    // Stubbed on the context so that it also covers the Google pop-up, which is a page of its own.
    await stubGoogleApi(context)
    const google = await createGoogleUser(uniqueEmail('gdelete'), 'Gita Delete')
    await page.goto('/')
    await page.getByRole('button', { name: 'Sign In' }).click()
    const signInPopup = page.waitForEvent('popup')
    await page.getByRole('button', { name: 'Continue with Google' }).click()
    await chooseKnownGoogleAccount(await signInPopup, google.email)
    await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
    await openSettings(page)
    // Ten minutes ahead, well past the five-minute limit. The profile menu was awaited earlier, so
    // sign-in is complete before the date jumps.
    await page.clock.setSystemTime(Date.now() + 10 * 60_000)

    await page.getByRole('button', { name: 'Delete Account', exact: true }).click()
    await dialog(page, 'Delete Account & All Data?').getByRole('button', { name: 'Permanently Delete Account' }).click()
    const reauth = dialog(page, 'Re-authenticate Required')
    // One wait yields one pop-up, so the second Google window needs a new wait, again started
    // before the click.
    const popup = page.waitForEvent('popup')
    // The password button leads to Google too: the account decides, not the button.
    await reauth.getByRole('button', { name: 'Confirm Password & Delete Account' }).click()
    await chooseKnownGoogleAccount(await popup, google.email)
    await expect(toast(page, 'Account and all data have been permanently deleted.')).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
    expect(await accountExists(google.email)).toBe(false)
  })
})

test.describe('Check for Updates', () => {
  test('the version file of this build offers no update', async ({ page }) => {
    // The app asks for the version file while starting, so the wait must be in place before the
    // page is opened.
    const published = page.waitForResponse('**/version.json')
    await page.goto('/')
    // Checks the form, three numbers joined by dots, and not a fixed version, so a new release
    // does not break the test.
    expect(await (await published).json()).toMatchObject({ latestVersion: expect.stringMatching(/^\d+\.\d+\.\d+$/) })
    await openSettings(page)
    await expect(page.getByRole('img', { name: 'New update available' })).toHaveCount(0)
    await page.getByRole('button', { name: /Check for Updates/ }).click()
    // More than one matching toast may be on screen, and a strict locator would then fail; first()
    // settles for one.
    await expect(toast(page, 'You are on the latest version! ✨').first()).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test('a version file naming another version opens the update dialog; its placeholder link is refused', async ({
    page,
  }) => {
    // A file published apart from the build, with the link not filled in yet.
    await page.route('**/version.json', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({
          latestVersion: '1.0.1',
          updateMessage: 'We added new features and fixed the UI! Please update to the latest version.',
          apkDownloadUrl: '#',
        }),
      }),
    )
    await page.goto('/')
    await openSettings(page)
    // The start-up check already found the file's version.
    await expect(page.getByRole('img', { name: 'New update available' })).toBeVisible()
    await page.getByRole('button', { name: /Check for Updates/ }).click()
    const offer = dialog(page, 'Update Available! 🚀')
    // The dialog joins two fields of the file: the message, then the version in brackets with a
    // "v" before it.
    await expect(offer).toContainText(
      'We added new features and fixed the UI! Please update to the latest version. (v1.0.1)',
    )
    // The link is "#", so pressing the button brings a toast instead of a download. The dialog
    // remains open, which the next click relies on.
    await offer.getByRole('button', { name: 'Download Update' }).click()
    await expect(toast(page, 'Download link is currently unavailable.')).toBeVisible()
    await offer.getByRole('button', { name: 'Skip for now' }).click()
    await expect(offer).toHaveCount(0)
  })

  test("a version file answered with the app's page means up to date", async ({ page }) => {
    // The status is 200 but the body is HTML, so a check of the status alone would take it for a
    // version file. A server that answers unknown paths with the app's page behaves this way.
    await page.route('**/version.json', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>Orvelia AI</title>' }),
    )
    await page.goto('/')
    await openSettings(page)
    await page.getByRole('button', { name: /Check for Updates/ }).click()
    await expect(toast(page, 'You are on the latest version! ✨').first()).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(page.getByRole('img', { name: 'New update available' })).toHaveCount(0)
  })
})
