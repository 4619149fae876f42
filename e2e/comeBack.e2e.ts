/*
 * Checks that a reload brings the user back to the screen, and in a chat to the conversation, that
 * was open before it. Two tables of visits say how to reach a screen from home and what proves it
 * is showing; loops turn each row into a test that goes there, reloads and looks again. Guest rows
 * start from home directly, account rows need a sign-in first. The remaining tests cover a new
 * tab, the choices made inside a conversation, and a list that must not look empty while it loads.
 */
import { expect, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { conversationRows } from './support/conversations'
import { blockInternet } from './support/offline'
import { signIn } from './support/signIn'

const messageBox = (page: Page) => page.getByRole('textbox', { name: 'Message' })
const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' })
/**
 * Serves as the proof of home both ways: visible when home is expected, and counted as zero when
 * another screen has to have replaced it.
 */
const homeHeading = (page: Page) => page.getByRole('heading', { name: "Let's see what can I do for you?" })

async function openHome(page: Page) {
  await page.goto('/')
  await expect(homeHeading(page)).toBeVisible()
}

async function openSettings(page: Page) {
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Settings' }).click()
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible()
}

/**
 * One row of the tables below. Both members are functions of the page because the tables are built
 * when the file loads, before any test has a page to make locators from.
 */
interface Visit {
  screen: string
  /** From home, as a user gets there. */
  go: (page: Page) => Promise<void>
  /** What shows that screen. */
  shows: (page: Page) => ReturnType<Page['getByRole']>
}

/**
 * Screens a guest can reach without an account. A new row here adds a test by itself; its `screen`
 * becomes part of the test title, so it has to be unique within the table.
 */
const guestVisits: Visit[] = [
  {
    screen: 'chat',
    go: (page) => page.getByRole('button', { name: 'Start New Chat' }).first().click(),
    shows: messageBox,
  },
  {
    screen: 'recent-chats',
    go: (page) => page.getByRole('button', { name: /Recent Chats/ }).click(),
    shows: (page) => page.getByRole('heading', { name: 'Smart Diary' }),
  },
  {
    screen: 'explore-bots',
    go: (page) => page.getByRole('button', { name: /Explore All Chatbots/ }).click(),
    shows: (page) => page.getByRole('heading', { name: 'The Specialist Hub' }),
  },
  { screen: 'settings', go: openSettings, shows: (page) => page.getByRole('heading', { name: 'Settings', level: 1 }) },
  {
    screen: 'dashboard',
    // The dashboard is two steps from home, and its button is looked for once the settings heading
    // shows.
    go: async (page) => {
      await openSettings(page)
      await page.getByRole('button', { name: 'Dashboard' }).click()
    },
    shows: (page) => page.getByRole('heading', { name: 'User Dashboard' }),
  },
  {
    screen: 'login',
    go: (page) => page.getByRole('button', { name: 'Sign In' }).click(),
    shows: (page) => page.getByRole('heading', { name: 'Welcome back' }),
  },
]

/**
 * Screens tried with an account. Their `go` also starts from home, but expects the user to be
 * signed in already.
 */
const accountVisits: Visit[] = [
  {
    screen: 'gen-art',
    go: (page) => page.getByRole('button', { name: /Generate AI Art/ }).click(),
    shows: (page) => page.getByRole('heading', { name: 'Generate AI Art' }),
  },
  {
    screen: 'edit-profile',
    go: async (page) => {
      await openSettings(page)
      await page.getByRole('button', { name: 'Edit Profile' }).click()
    },
    shows: (page) => page.getByRole('heading', { name: 'Edit Profile' }),
  },
]

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test.describe('a reload comes back to the screen it left', () => {
  for (const visit of guestVisits) {
    test(`${visit.screen}, and back then goes home`, async ({ page }) => {
      await openHome(page)
      await visit.go(page)
      await expect(visit.shows(page)).toBeVisible()
      await page.reload()
      await expect(visit.shows(page)).toBeVisible()
      // The screen's own mark could be visible with home still drawn beside it, so home's absence
      // is checked as well.
      await expect(homeHeading(page)).toHaveCount(0)
      // Back keeps its order after the reload: from any screen it goes home.
      await page.goBack()
      await expect(homeHeading(page)).toBeVisible()
      // A second reload checks that going back also changed what is remembered; otherwise this
      // load would return to the screen that was just left.
      await page.reload()
      await expect(homeHeading(page)).toBeVisible()
    })
  }

  for (const visit of accountVisits) {
    test(`${visit.screen}, for a signed-in user`, async ({ page }) => {
      const user = await createTestUser(uniqueEmail('comeback'), 'orvelia-pass-1', 'Rhea Comeback')
      await signIn(page, user)
      await visit.go(page)
      await expect(visit.shows(page)).toBeVisible()
      await page.reload()
      await expect(visit.shows(page)).toBeVisible()
    })
  }

  test('a new tab still starts at home', async ({ page, context }) => {
    await openHome(page)
    await openSettings(page)
    // A page opened this way shares localStorage and cookies with the first tab but has its own
    // sessionStorage. Were the last screen kept in the shared storage, this tab would open on the
    // settings.
    const other = await context.newPage()
    await other.goto('/')
    await expect(homeHeading(other)).toBeVisible()
  })
})

test('a reload in an open conversation reopens it with its model and search choice', async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs again on each load, the reload included. The mark in sessionStorage
    // survives a reload, so the list is seeded once and the second load works with what the app
    // itself has stored.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    // The open conversation is the newer of the two by one second, and the other has no messages,
    // so a mix-up between them would show in the texts checked after the reload.
    const now = Date.now()
    localStorage.setItem(
      'orvelia_chats',
      JSON.stringify([
        {
          id: 's_7',
          title: 'Monsoon plans',
          updatedAt: now,
          messages: [
            { id: 1, text: 'Where should I go in the monsoon?', sender: 'user' },
            { id: 2, text: 'Try the Western Ghats.', sender: 'ai' },
          ],
        },
        { id: 's_3', title: 'Older chat', updatedAt: now - 1000, messages: [] },
      ]),
    )
  })
  await openHome(page)
  await page.getByRole('button', { name: /Recent Chats/ }).click()
  await page
    .getByRole('button', { name: /Monsoon plans/ })
    .first()
    .click()
  await expect(conversation(page).getByText('Try the Western Ghats.')).toBeVisible()
  await page.getByRole('button', { name: 'Model: Smart Auto' }).click()
  // Switched from inside the model menu, before a model is picked. The state is read again after
  // the reload by opening that same menu.
  await page.getByRole('switch', { name: 'Web Search' }).click()
  await page.getByRole('button', { name: /Gemini 2\.5 Flash/ }).click()
  await expect(page.getByRole('button', { name: 'Model: Gemini 2.5 Flash' })).toBeVisible()

  await page.reload()
  await expect(conversation(page).getByText('Try the Western Ghats.')).toBeVisible()
  await expect(conversation(page).getByText('Where should I go in the monsoon?')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Model: Gemini 2.5 Flash' })).toBeVisible()
  // The search choice does not show on the button's label, so the menu has to be opened to read
  // the switch.
  await page.getByRole('button', { name: 'Model: Gemini 2.5 Flash' }).click()
  await expect(page.getByRole('switch', { name: 'Web Search' })).toBeChecked()
})

test('a reload onto the diary lists the stored conversations from its first drawing', async ({ page }) => {
  // Home draws before the conversation store's code arrives; a screen that lists conversations
  // must wait for it rather than say, for a moment, that there are none.
  await page.addInitScript(() => {
    // The script runs before the page has a body, hence the optional chaining: until there is one,
    // the answer is undefined and nothing is recorded.
    const seen = () => document.body?.textContent?.includes('No recent chats found')
    // An empty message shown for one moment would be gone before a normal assertion looks. The
    // observer checks the text after each batch of changes and leaves a lasting mark, which also
    // survives the reload.
    new MutationObserver(() => {
      if (seen()) sessionStorage.setItem('sawEmptyDiary', '1')
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  await openHome(page)
  const now = Date.now()
  // Written while home is open, so the conversations are in storage before the diary is asked for.
  // Two of them are stored, and two rows are expected on both visits.
  await page.evaluate(
    (list) => localStorage.setItem('orvelia_chats', JSON.stringify(list)),
    [
      { id: 's_2', title: 'Monsoon plans', updatedAt: now, messages: [{ id: 2, text: 'Rain?', sender: 'user' }] },
      { id: 's_1', title: 'Older chat', updatedAt: now - 1000, messages: [{ id: 1, text: 'Hi', sender: 'user' }] },
    ],
  )
  await page.getByRole('button', { name: /Recent Chats/ }).click()
  await expect(conversationRows(page)).toHaveCount(2)

  await page.reload()
  await expect(conversationRows(page)).toHaveCount(2)
  // Read after the rows are there, when the loading phase is over. Null means that the message was
  // seen neither on the first visit nor during the reload.
  expect(await page.evaluate(() => sessionStorage.getItem('sawEmptyDiary'))).toBeNull()
})
