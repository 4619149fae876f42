/*
 * Walks the app in Hindi, once per look, and gathers the English words still drawn on the screens
 * it visits. The language is stored before the page's own scripts run, and the nested hook then
 * sets the look, both ahead of the first load. A test makes one log, checks a screen after waiting
 * for something on it to show, and asserts at the very end, so a single run reports the leftovers
 * of the whole walk. The locators are Hindi too: a label that falls back to English also fails the
 * walk, by not being found.
 */
import { expect, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { ALLOWED_WORDS, type LatinFinding, latinWordsOnPage } from './support/latinWords'
import { type Look, useLook } from './support/looks'
import { blockInternet } from './support/offline'

const LOOKS: Look[] = ['Light', 'Dark']

test.beforeEach(async ({ context, page }) => {
  await blockInternet(context)
  // An init script runs in each new document before the page's scripts, so the app finds `hi` in
  // storage at its first render and again after the later `goto` calls. Stored after `goto`, it
  // would come too late for the first render.
  await page.addInitScript(() => localStorage.setItem('orvelia_lang', 'hi'))
})

/** Walks screens and collects, per screen, the English words left on it. */
function englishLog(page: Page, names: readonly string[] = []) {
  // Keyed by the name given to `check`. Names must differ within one walk, as a second screen
  // under the same name would replace the first one's findings.
  const found: Record<string, string[]> = {}
  return {
    async check(screen: string) {
      // The user's own name is theirs, wherever the app says it (a welcome toast, say).
      const words: LatinFinding[] = await latinWordsOnPage(page, [...ALLOWED_WORDS, ...names])
      // One line per text, naming its English words, is what a reader of a failure needs.
      const byText = new Map<string, string[]>()
      // Findings come one per word, so they are regrouped by the text they stand in: `Save` and
      // `now`, both found in "Save now", become one entry holding both words.
      for (const { word, where } of words) byText.set(where, [...(byText.get(where) ?? []), word])
      // That entry prints as "Save now  [Save now]". A screen without findings gets no key, which
      // is what lets `expectNone` compare with an empty object.
      if (byText.size > 0) found[screen] = [...byText].map(([where, list]) => `${where}  [${list.join(' ')}]`)
    },
    expectNone() {
      // `check` itself fails on no word, so a walk proves nothing until this runs. Comparing the
      // whole record makes the failure print the screens with their texts.
      expect(found, 'English words left in Hindi mode').toEqual({})
    },
  }
}

/**
 * Returns once the key is pressed, not once the sheet is gone. The click that follows does the
 * waiting, since Playwright holds it until the target can receive it.
 */
const pressEscape = (page: Page) => page.keyboard.press('Escape')

const homeHeading = (page: Page) => page.getByRole('heading', { name: 'देखते हैं मैं आपके लिए क्या कर सकता हूँ?' })

async function openHome(page: Page) {
  await page.goto('/')
  await expect(homeHeading(page)).toBeVisible()
}

/** Back to home through the dock, as a user would (a reload may bring back the last screen). */
async function dockHome(page: Page) {
  await page.getByRole('button', { name: 'होम', exact: true }).click()
  await expect(homeHeading(page)).toBeVisible()
}

// The look is part of the group's title because Playwright refuses two tests with the same full
// title in a file.
for (const look of LOOKS) {
  test.describe(`${look} look`, () => {
    test.beforeEach(async ({ page }) => {
      await useLook(page, look)
    })

    test('home, its sheets and the screens a guest reaches have no English', async ({ page }) => {
      const log = englishLog(page)
      await openHome(page)
      await expect(page.locator('html')).toHaveAttribute('lang', 'hi')
      await log.check('home')

      await page.getByRole('button', { name: 'मेनू खोलें' }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await log.check('drawer')
      await pressEscape(page)

      await page.getByRole('button', { name: 'प्रॉम्प्ट वॉल्ट' }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await log.check('prompt vault')
      await pressEscape(page)

      await page.getByRole('button', { name: 'मेनू खोलें' }).click()
      // The drawer offers the terms in more than one place, and Playwright rejects a click whose
      // locator matches several elements.
      await page.getByRole('button', { name: 'नियम और नीतियां' }).first().click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await log.check('terms sheet')
      await page.getByRole('button', { name: 'मैंने समझा, मैं सहमत हूँ' }).click()

      await page.getByRole('button', { name: 'सरप्राइज़ / AI ऐक्शन' }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await log.check('surprise sheet')
      // Looked up inside the dialog, so a close button elsewhere on the page can't be hit. The
      // wait after it keeps the closing sheet out of the hub's check.
      await page.getByRole('dialog').getByRole('button', { name: 'बंद करें' }).click()
      await expect(page.getByRole('dialog')).toBeHidden()

      await page.getByRole('button', { name: 'एक्सप्लोर', exact: true }).click()
      await expect(page.getByRole('heading').first()).toBeVisible()
      await log.check('hub')

      await dockHome(page)
      await page.getByRole('button', { name: /हाल की चैट्स/ }).click()
      await expect(page.getByRole('heading').first()).toBeVisible()
      await log.check('diary')

      await dockHome(page)
      await page.getByRole('button', { name: /AI आर्ट बनाएं/ }).click()
      await expect(page.getByRole('heading').first()).toBeVisible()
      await log.check('studio: a guest is asked to sign in')
      // Cancelling leaves the sign-in request, so that the next step can open the sign-in screen
      // from its own button.
      await page.getByRole('button', { name: 'रद्द करें' }).click()

      await page.getByRole('button', { name: 'साइन इन' }).click()
      await expect(page.getByRole('heading').first()).toBeVisible()
      await log.check('sign-in')

      // This address and the next are loaded directly. A full load drops the page's state, but the
      // log lives in the test process and keeps the earlier findings.
      await page.goto('/reset-password')
      await expect(page.getByRole('heading').first()).toBeVisible()
      await log.check('reset password')

      await page.goto('/delete-account')
      await expect(page.getByRole('heading').first()).toBeVisible()
      await log.check('deletion policy')

      log.expectNone()
    })

    test('a signed-in walk through the chat, its sheets, the studio, the hub, the diary and the settings has no English', async ({
      page,
    }) => {
      const user = await createTestUser(uniqueEmail('hindi'), 'orvelia-pass-1', 'Mira Sen')
      // The display name is passed as two separate words because the findings it has to match are
      // single words.
      const log = englishLog(page, ['Mira', 'Sen'])
      await openHome(page)
      await page.getByRole('button', { name: 'साइन इन' }).click()
      await page.getByPlaceholder('ईमेल पता').fill(user.email)
      await page.getByPlaceholder('पासवर्ड').fill(user.password)
      // The first press opened the sign-in screen; this one submits the form. The profile button
      // awaited next exists for a signed-in user, so the walk doesn't go on as a guest.
      await page.getByRole('button', { name: 'साइन इन', exact: true }).click()
      await expect(page.getByRole('button', { name: 'प्रोफ़ाइल मेनू' })).toBeVisible()
      await log.check('home, signed in')

      await page.getByRole('button', { name: 'प्रोफ़ाइल मेनू' }).click()
      await expect(page.getByRole('menu')).toBeVisible()
      await log.check('profile menu')
      await pressEscape(page)

      await page.getByRole('button', { name: 'नई चैट शुरू करें' }).click()
      const messageBox = page.getByRole('textbox', { name: 'संदेश' })
      await expect(messageBox).toBeVisible()
      await log.check('chat, empty')

      await page.getByRole('button', { name: /^मॉडल:/ }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await log.check('model sheet')
      await pressEscape(page)

      await page.getByRole('button', { name: 'अटैचमेंट जोड़ें' }).click()
      await expect(page.getByRole('menu')).toBeVisible()
      await log.check('attachment menu')
      // The same button closes the menu again, which clears the way to the message box.
      await page.getByRole('button', { name: 'अटैचमेंट जोड़ें' }).click()

      await messageBox.fill('Tides kya hain?')
      await page.getByRole('button', { name: 'संदेश भेजें' }).click()
      // The listen button comes with a reply, so waiting for it, up to 15 seconds, keeps the check
      // from reading a chat that is still unanswered.
      await expect(page.getByRole('button', { name: 'सुनें' }).first()).toBeVisible({ timeout: 15_000 })
      await log.check('chat with a reply')

      await page.getByRole('button', { name: 'चैट हिस्ट्री खोलें' }).click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await log.check('history drawer')
      await pressEscape(page)

      await page.getByRole('button', { name: 'वापस जाएं' }).click()
      await page.getByRole('button', { name: /AI आर्ट बनाएं/ }).click()
      await expect(page.getByRole('heading').first()).toBeVisible()
      await log.check('studio')

      await dockHome(page)
      await page.getByRole('button', { name: 'एक्सप्लोर', exact: true }).click()
      await expect(page.getByRole('heading').first()).toBeVisible()
      await log.check('hub')

      await dockHome(page)
      await page.getByRole('button', { name: /हाल की चैट्स/ }).click()
      await expect(page.getByRole('heading').first()).toBeVisible()
      await log.check('diary')

      await dockHome(page)
      await page.getByRole('button', { name: 'सेटिंग्स', exact: true }).click()
      await expect(page.getByRole('heading', { name: 'सेटिंग्स', level: 1 })).toBeVisible()
      await log.check('settings')

      await page.getByRole('button', { name: 'डैशबोर्ड', exact: true }).click()
      await expect(page.getByRole('heading', { name: 'यूज़र डैशबोर्ड' })).toBeVisible()
      await log.check('dashboard')
      // Edit profile is opened from the settings, so the walk has to return there from the
      // dashboard first.
      await page.getByRole('button', { name: 'सेटिंग्स पर वापस' }).click()

      await page.getByRole('button', { name: 'प्रोफ़ाइल बदलें', exact: true }).click()
      await expect(page.getByRole('heading', { name: 'प्रोफ़ाइल बदलें', level: 1 })).toBeVisible()
      await log.check('edit profile')

      log.expectNone()
    })
  })
}
