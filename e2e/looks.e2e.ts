/*
 * Checks, in the light and the dark look, that texts stand out from their background and that
 * controls reached with Tab show a focus ring. `textContrasts` and `focusRingOf` do the measuring;
 * the code here brings a screen into the state to be measured, waits for it, and expects an empty
 * list of failures, so that a failing run prints the texts or controls concerned. The look is set
 * before a test loads its first page.
 */
import { expect, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { focusRingOf, type Look, textContrasts, useLook } from './support/looks'
import { blockInternet } from './support/offline'
import { openAgain } from './support/openAgain'

const LOOKS: Look[] = ['Light', 'Dark']
/**
 * The contrast that WCAG asks of normal-size text at level AA. Larger text, for which WCAG allows
 * less, is held to it here as well. A ratio of exactly 4.5 passes; 4.49 is reported.
 */
const MIN_TEXT_CONTRAST = 4.5

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

/**
 * Measures the whole body as it is at this moment and doesn't wait, so the caller must first see
 * the screen it means to judge.
 */
async function expectReadable(page: Page, where: string) {
  const low = (await textContrasts(page.locator('body'))).filter((finding) => finding.ratio < MIN_TEXT_CONTRAST)
  expect(low, `texts below ${MIN_TEXT_CONTRAST}:1 on ${where}`).toEqual([])
}

/** Tab through the screen and collect every stop that shows no ring. */
async function stopsWithoutRing(page: Page, until: (name: string) => boolean, maxStops = 40): Promise<string[]> {
  // Tabbing goes on from wherever the focus is, so the caller decides the start. `until` is asked
  // once per stop, which lets it keep a count of its own.
  const missing: string[] = []
  for (let i = 0; i < maxStops; i++) {
    await page.keyboard.press('Tab')
    const { name, ring } = await focusRingOf(page)
    if (!ring) missing.push(name)
    // Asked after the ring is recorded, so the last control is judged as well.
    if (until(name)) return missing
  }
  // Reaching the limit is an error, not a result: if the last control were renamed or dropped from
  // the tab order, a list of the stops so far would look like a full pass.
  throw new Error('the tab order never reached its last control')
}

for (const look of LOOKS) {
  test.describe(`${look} look`, () => {
    test.beforeEach(async ({ page }) => {
      await useLook(page, look)
    })

    test('home and chat texts reach 4.5:1, the accent buttons included', async ({ page }) => {
      await page.goto('/')
      await expect(page.getByRole('button', { name: 'Start New Chat' })).toBeVisible()
      await expectReadable(page, 'home')

      await page.getByRole('button', { name: 'Start New Chat' }).click()
      await page.getByRole('textbox', { name: 'Message' }).fill('Hello')
      // Text in the box enables the send button. Waiting for that means the button is measured in
      // its active colours.
      await expect(page.getByRole('button', { name: 'Send message' })).toBeEnabled()
      await expectReadable(page, 'chat')
    })

    test('the hub, the diary and the settings are readable', async ({ page }) => {
      await page.goto('/')
      for (const [tab, heading] of [
        ['Explore', 'Specialist Hub'],
        ['Settings', 'Settings'],
      ] as const) {
        // The exact name keeps the dock's button apart from others whose names merely contain the
        // word.
        await page.getByRole('button', { name: tab, exact: true }).click()
        await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible()
        await expectReadable(page, heading)
      }
      // Opens the app again because the loop ended on the settings, while the diary is entered
      // through Recent Chats.
      await openAgain(page)
      await page.getByRole('button', { name: 'Recent Chats' }).click()
      await expect(page.getByRole('heading', { name: 'Smart Diary' })).toBeVisible()
      await expectReadable(page, 'Smart Diary')
    })

    test('the report dialog and a sent message are readable', async ({ page }) => {
      const user = await createTestUser(uniqueEmail('looks'), 'orvelia-pass-1', 'Mira Sen')
      await page.goto('/')
      await page.getByRole('button', { name: 'Sign In' }).click()
      await page.getByPlaceholder('Email address').fill(user.email)
      await page.getByPlaceholder('Password').fill(user.password)
      await page.getByRole('button', { name: 'Sign In', exact: true }).click()
      await page.getByRole('button', { name: 'Start New Chat' }).click()
      await page.getByRole('textbox', { name: 'Message' }).fill('Tell me about tides')
      await page.getByRole('button', { name: 'Send message' }).click()
      // The button belongs to an answer in the chat, so this click also waits for the reply to
      // arrive.
      await page.getByRole('button', { name: 'Report' }).first().click()
      const dialog = page.getByRole('dialog', { name: 'Report AI Content' })
      await expect(dialog).toBeVisible()
      // Measured within the dialog alone, which leaves out the chat behind it.
      const low = (await textContrasts(dialog)).filter((finding) => finding.ratio < MIN_TEXT_CONTRAST)
      expect(low).toEqual([])
      // The user's own bubble sits on the accent gradient.
      const bubble = page.getByText('Tell me about tides', { exact: true })
      const bubbleLow = (await textContrasts(bubble)).filter((finding) => finding.ratio < MIN_TEXT_CONTRAST)
      expect(bubbleLow).toEqual([])
    })

    test("the vault's and the profile's accent texts and the composer's chips reach 4.5:1", async ({ page }) => {
      const user = await createTestUser(uniqueEmail('looks-accent'), 'orvelia-pass-1', 'Mira Sen')
      await page.goto('/')
      await page.getByRole('button', { name: 'Sign In' }).click()
      await page.getByPlaceholder('Email address').fill(user.email)
      await page.getByPlaceholder('Password').fill(user.password)
      await page.getByRole('button', { name: 'Sign In', exact: true }).click()
      await page.getByRole('button', { name: 'Start New Chat' }).click()
      // The vault's Add Current Prompt needs something to take, so the composer is filled before
      // the vault is opened.
      await page.getByRole('textbox', { name: 'Message' }).fill('A lighthouse at dusk, cinematic')

      await page.getByRole('button', { name: 'Prompt Vault' }).click()
      const vault = page.getByRole('dialog', { name: /Prompt Vault/ })
      await expect(vault.getByRole('button', { name: 'Add Current Prompt' })).toBeVisible()
      expect((await textContrasts(vault)).filter((finding) => finding.ratio < MIN_TEXT_CONTRAST)).toEqual([])
      await vault.getByRole('button', { name: 'Add Current Prompt' }).click()
      await vault.getByRole('textbox', { name: 'Prompt title' }).fill('Lighthouse')
      await vault.getByRole('button', { name: 'Save Prompt' }).click()
      await expect(vault.getByRole('button', { name: /Lighthouse/ })).toBeVisible()
      // Measured a second time because saving adds an entry, with texts that weren't there at the
      // first measurement.
      expect((await textContrasts(vault)).filter((finding) => finding.ratio < MIN_TEXT_CONTRAST)).toEqual([])
      await page.keyboard.press('Escape')

      await page.getByRole('button', { name: 'Model: Smart Auto' }).click()
      // Web search and image mode are both switched on because their chips appear in the composer
      // only then. The two waits below make sure that they are drawn before the contrast is read.
      await page.getByRole('switch', { name: 'Web Search' }).click()
      await page.getByRole('button', { name: 'Close model menu', exact: true }).click()
      await page.getByRole('button', { name: 'Add attachment' }).click()
      await page.getByRole('menuitem', { name: 'Image Art' }).click()
      await expect(page.getByRole('button', { name: 'Web search on' })).toBeVisible()
      await expect(page.getByText('Create image')).toBeVisible()
      // `..` selects the parent element, so the measurement takes in what sits beside the text
      // box, not just the box.
      const composer = page.getByRole('textbox', { name: 'Message' }).locator('..')
      expect((await textContrasts(composer)).filter((finding) => finding.ratio < MIN_TEXT_CONTRAST)).toEqual([])

      await page.getByRole('button', { name: 'Go back' }).click()
      await page.getByRole('button', { name: 'Settings', exact: true }).click()
      await page.getByRole('button', { name: 'Edit Profile' }).click()
      // More than one control carries this name; the last of them is the one measured.
      const changePhoto = page.getByRole('button', { name: 'Change photo' }).last()
      await expect(changePhoto).toBeVisible()
      expect((await textContrasts(changePhoto)).filter((finding) => finding.ratio < MIN_TEXT_CONTRAST)).toEqual([])
    })

    test('the drawer and the sign-in screen show a focus ring on every control', async ({ page }) => {
      await page.goto('/')
      await page.getByRole('button', { name: 'Open Menu' }).click()
      // Opening the drawer moves the focus into it. Tabbing before that has happened would start
      // from the page behind.
      await expect(page.getByRole('button', { name: 'Close menu' })).toBeFocused()
      // The drawer names "Terms & Policies" twice; its second one is the last control.
      let terms = 0
      // The count rises only on a matching name, since `&&` skips the rest otherwise. The first
      // "Terms & Policies" makes it 1 and the walk goes on; the second makes it 2 and ends it.
      expect(await stopsWithoutRing(page, (name) => name === 'Terms & Policies' && ++terms === 2)).toEqual([])
      await page.keyboard.press('Escape')

      // A fresh load puts the focus back to the start of the document, so the drawer's last
      // position doesn't carry over.
      await page.goto('/')
      await page.getByRole('button', { name: 'Sign In' }).click()
      await expect(page.getByPlaceholder('Email address')).toBeVisible()
      expect(await stopsWithoutRing(page, (name) => name === 'Create an account')).toEqual([])
    })

    test('every control of home and chat shows a focus ring', async ({ page }) => {
      await page.goto('/')
      await expect(page.getByRole('button', { name: 'Start New Chat' })).toBeVisible()
      expect(await stopsWithoutRing(page, (name) => name === 'Settings')).toEqual([])

      await page.getByRole('button', { name: 'Start New Chat' }).click()
      const box = page.getByRole('textbox', { name: 'Message' })
      // A disabled button can't take the focus, so with an empty box the walk would not stop at
      // Send message.
      await box.fill('Hello')
      await page.getByRole('button', { name: 'Go back' }).focus()
      // Starts from the back button, focused just above, and allows 60 stops instead of 40 to get
      // past the chat's controls to the send button.
      expect(await stopsWithoutRing(page, (name) => name === 'Send message', 60)).toEqual([])
    })
  })
}
