/**
 * Deletes that stick across devices, and conversations that stay with their owner: two browser
 * contexts signed into one account against the emulators, and one browser shared by a guest.
 */
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test'
import { createTestUser, type TestUser, uniqueEmail } from './support/authEmulator'
import { conversationRows } from './support/conversations'
import { getDoc, listDocs, seedDoc } from './support/firestore'
import { blockInternet } from './support/offline'
import { openAgain } from './support/openAgain'
import { signIn } from './support/signIn'

/**
 * Sonner marks each toast element with this attribute; `hasText` matches part of the text,
 * ignoring case.
 */
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text })
const rows = conversationRows
const messageBox = (page: Page) => page.getByRole('textbox', { name: 'Message' })
const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' })

/**
 * Answers the page's chat requests inside the browser, quoting the message back, so a test can
 * tell which message a reply belongs to. It has to be set up before the first send, and it stays
 * in force when the page reloads.
 */
async function answerWithEcho(page: Page) {
  await page.route('**/api/chat', async (route) => {
    const body = route.request().postDataJSON() as { userMessage: string }
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ text: `Echo: ${body.userMessage}` }),
    })
  })
}

/**
 * Writes one conversation straight into the account's cloud data. `id` is both the document's name
 * and a field, because `cloudIds` reads the field. `updatedAt` also serves as the message id: the
 * call with 's_100' and 100 stores message 100, "About Monsoon packing list", the text a test
 * looks for to know that conversation is open.
 */
function seedChat(uid: string, id: string, title: string, updatedAt: number) {
  return seedDoc(`users/${uid}/chats/${id}`, {
    id,
    title,
    updatedAt,
    isPinned: false,
    userId: uid,
    messages: [{ id: updatedAt, text: `About ${title}`, sender: 'user' }],
  })
}

/**
 * A new browser context has its own localStorage, so two calls with the same user behave as two
 * devices of one account. The `beforeEach` hook only reaches the test's built-in context, so the
 * blocking is repeated here, and both it and the echo are in place before sign-in loads the app.
 * The caller closes the context.
 */
async function device(browser: Browser, user: TestUser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext()
  await blockInternet(context)
  const page = await context.newPage()
  await answerWithEcho(page)
  await signIn(page, user)
  return { context, page }
}

/** From home: the chat screen with its history drawer open. */
async function openHistory(page: Page) {
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  await expect(page.getByRole('dialog', { name: 'Recent Chats' })).toBeVisible()
}

/** A reload comes back to the screen it left (home or the chat); then the chat's history drawer. */
async function reloadToHistory(page: Page) {
  await page.reload()
  const history = page.getByRole('button', { name: 'Open Chat History' })
  const newChat = page.getByRole('button', { name: 'Start New Chat' }).first()
  await expect(history.or(newChat)).toBeVisible()
  // `isVisible` answers at once without waiting, so the line above first waits until one of the
  // two screens is drawn.
  if (!(await history.isVisible())) await newChat.click()
  await history.click()
  await expect(page.getByRole('dialog', { name: 'Recent Chats' })).toBeVisible()
}

/** A long press on the row, then "Delete Chat"; resolves to the toast that offers Undo. */
async function deleteFromHistory(page: Page, title: string) {
  const box = await rows(page).filter({ hasText: title }).boundingBox()
  if (!box) throw new Error('row not laid out')
  // The touch lands 40 px in from the row's left edge, halfway down: a row at x 16, y 200 and 60
  // high is pressed at (56, 230).
  const point = { x: Math.round(box.x + 40), y: Math.round(box.y + box.height / 2) }
  // Playwright's own touchscreen only taps, so the hold is sent through a DevTools session, which
  // exists in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The time between touch start and touch end is what makes this a long press; if it is too
  // short, the menu with "Delete Chat" does not open.
  await page.waitForTimeout(650)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.getByRole('menuitem', { name: 'Delete Chat' }).click()
  const deleted = toast(page, 'Chat session deleted')
  await expect(deleted).toBeVisible()
  // This is a locator, looked up afresh at each use, so the caller can wait for the toast to go or
  // press its Undo.
  return deleted
}

/**
 * Sorted so that comparisons do not depend on the order in which the documents are listed.
 */
const cloudIds = async (uid: string) => (await listDocs(`users/${uid}/chats`)).map((d) => d.data.id).sort()
/**
 * Ids in the order the browser holds them, unsorted; a missing key counts as an empty list.
 */
const storedIds = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]') as { id: string }[]).map((s) => s.id))

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('deleted on one device once Undo has passed: a send on the other does not bring it back, nor do reloads', async ({
  browser,
}) => {
  const user = await createTestUser(uniqueEmail('tomb'), 'orvelia-pass-1', 'Leela Rao')
  await seedChat(user.uid, 's_100', 'Monsoon packing list', 100)
  await seedChat(user.uid, 's_200', 'Kept for later', 200)
  const one = await device(browser, user)
  const two = await device(browser, user)
  // Device 1 opens the conversation before the delete, so it still has it on screen when it sends
  // later.
  await openHistory(one.page)
  await rows(one.page).filter({ hasText: 'Monsoon packing list' }).click()
  await expect(conversation(one.page).getByText('About Monsoon packing list')).toBeVisible()

  await openHistory(two.page)
  const deleted = await deleteFromHistory(two.page, 'Monsoon packing list')
  // The toast's disappearance marks the end of the Undo window; the cloud is checked after that.
  await expect(deleted).toBeHidden({ timeout: 12_000 })
  await expect.poll(() => cloudIds(user.uid)).toEqual(['s_200'])

  // Device 1 still shows it and sends into it.
  await messageBox(one.page).fill('Still there?')
  await one.page.getByRole('button', { name: 'Send message' }).click()
  await expect(conversation(one.page).getByText('Echo: Still there?')).toBeVisible()
  // The send itself succeeds, yet the conversation must then drop out of device 1's storage, and
  // the cloud must not have gained it again.
  await expect.poll(() => storedIds(one.page), { timeout: 10_000 }).toEqual(['s_200'])
  expect(await cloudIds(user.uid)).toEqual(['s_200'])

  for (const page of [one.page, two.page]) {
    await reloadToHistory(page)
    // Given an array, `toHaveText` also checks the number of rows, so a returned conversation
    // would fail here.
    await expect(rows(page)).toHaveText(['Kept for later'])
  }
  expect(await cloudIds(user.uid)).toEqual(['s_200'])
  await one.context.close()
  await two.context.close()
})

test('Undo inside its window restores the conversation on both devices', async ({ browser }) => {
  const user = await createTestUser(uniqueEmail('undo2'), 'orvelia-pass-1', 'Leela Rao')
  await seedChat(user.uid, 's_300', 'Recipe ideas', 300)
  const one = await device(browser, user)
  const two = await device(browser, user)
  await openHistory(two.page)
  const deleted = await deleteFromHistory(two.page, 'Recipe ideas')
  // The cloud copy goes while the toast still offers Undo, so Undo has to write the conversation
  // back, not merely cancel a pending delete.
  await expect.poll(() => cloudIds(user.uid)).toEqual([])
  await deleted.getByRole('button', { name: 'Undo' }).click()
  await expect(rows(two.page)).toHaveText(['Recipe ideas'])
  await expect.poll(() => cloudIds(user.uid)).toEqual(['s_300'])
  // Undo must also leave no entry for this conversation under `deletedChats`.
  expect(await getDoc(`users/${user.uid}/deletedChats/s_300`)).toBeNull()

  for (const page of [one.page, two.page]) {
    await reloadToHistory(page)
    await expect(rows(page)).toHaveText(['Recipe ideas'])
  }
  await one.context.close()
  await two.context.close()
})

test("the dashboard's Clear Data on one device empties the other too, also after its reload", async ({ browser }) => {
  const user = await createTestUser(uniqueEmail('clear2'), 'orvelia-pass-1', 'Leela Rao')
  await seedChat(user.uid, 's_400', 'Old plans', 400)
  const one = await device(browser, user)
  const two = await device(browser, user)
  // Device 2 loads the conversation before the clear, so it holds a copy that could be sent back
  // to the cloud.
  await openHistory(two.page)
  await expect(rows(two.page)).toHaveText(['Old plans'])

  await one.page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Settings' }).click()
  await one.page.getByRole('button', { name: 'Dashboard' }).click()
  // The handler must be registered before the click: Playwright dismisses a browser dialog nobody
  // listens for, and the clearing would not be confirmed.
  one.page.once('dialog', (dialog) => dialog.accept())
  await one.page.getByRole('button', { name: 'Clear Data' }).click()
  await expect(toast(one.page, 'All chat history cleared successfully!')).toBeVisible()
  // Read once without polling: by the time the success toast shows, the cloud must already be
  // empty.
  expect(await cloudIds(user.uid)).toEqual([])

  await reloadToHistory(two.page)
  await expect.poll(() => storedIds(two.page)).toEqual([])
  // Waiting for some row first keeps the zero count below from passing merely because the drawer
  // has not been filled yet.
  await expect(rows(two.page).first()).toBeVisible()
  await expect(rows(two.page).filter({ hasText: 'Old plans' })).toHaveCount(0)
  expect(await cloudIds(user.uid)).toEqual([])
  await one.context.close()
  await two.context.close()
})

test("after Sign Out a guest on the same browser sees none of the account's conversations; signing back in brings them back", async ({
  page,
}) => {
  const user = await createTestUser(uniqueEmail('shared'), 'orvelia-pass-1', 'Leela Rao')
  await seedChat(user.uid, 's_500', 'Private diary', 500)
  await answerWithEcho(page)
  await signIn(page, user)
  await openHistory(page)
  await expect(rows(page)).toHaveText(['Private diary'])

  await openAgain(page)
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Settings' }).click()
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click()
  await page.getByRole('dialog', { name: 'Sign Out of Account?' }).getByRole('button', { name: 'Sign Out' }).click()
  await expect(toast(page, 'Signed out successfully')).toBeVisible()
  // `openHistory` begins with the home screen's button, so the guest goes there from Settings
  // first.
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Home' }).click()
  await openHistory(page)
  // With nothing of its own the drawer offers its examples; the account's conversation is not among them.
  await expect(rows(page).first()).toBeVisible()
  await expect(rows(page).filter({ hasText: 'Private diary' })).toHaveCount(0)
  // Still on the device, waiting for its owner.
  expect(await storedIds(page)).toEqual(['s_500'])

  await openAgain(page)
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByPlaceholder('Email address').fill(user.email)
  await page.getByPlaceholder('Password').fill(user.password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  await openHistory(page)
  await expect(rows(page)).toHaveText(['Private diary'])
})

test('a conversation of about 2 MiB reaches the cloud in parts and reads back whole on a second device', async ({
  page,
  browser,
}) => {
  const user = await createTestUser(uniqueEmail('long'), 'orvelia-pass-1', 'Leela Rao')
  // The repeated phrase is 31 characters, so each message has 31 × 1800 = 55,800 and all 40 about
  // 2,232,000, above the 2,097,152 checked below. Firestore limits a document to 1 MiB, so this
  // cannot be stored in one piece.
  const messages = Array.from({ length: 40 }, (_, i) => ({
    id: 1000 + i,
    text: `Part ${i}: ${'the long monsoon diary goes on '.repeat(1800)}`,
    sender: i % 2 === 0 ? 'user' : 'ai',
  }))
  // Written on this device while signed in, before it could reach the cloud.
  await page.goto('/')
  // localStorage belongs to an origin, so the page is opened before writing, and the reload
  // afterwards makes the app start with this data. The values go in as an argument because the
  // function runs in the browser and cannot see the test's variables.
  await page.evaluate(
    ({ uid, list }) =>
      localStorage.setItem(
        'orvelia_chats',
        JSON.stringify([{ id: 's_long', title: 'Monsoon diary', messages: list, updatedAt: 5000, userId: uid }]),
      ),
    { uid: user.uid, list: messages },
  )
  expect(JSON.stringify(messages).length).toBeGreaterThan(2 * 1024 * 1024)
  await page.reload()
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByPlaceholder('Email address').fill(user.email)
  await page.getByPlaceholder('Password').fill(user.password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  await expect.poll(() => cloudIds(user.uid), { timeout: 15_000 }).toEqual(['s_long'])
  // Read once, so the parts must already be there when the conversation's own document appears.
  expect((await listDocs(`users/${user.uid}/chats/s_long/parts`)).length).toBeGreaterThanOrEqual(2)

  const two = await device(browser, user)
  // Gives an empty list until device 2 has stored a conversation, which lets the poll below start
  // before the download is finished.
  const read = () =>
    two.page.evaluate(() => {
      const list = JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]') as { messages: { text: string }[] }[]
      return list[0]?.messages.map((m) => m.text) ?? []
    })
  await expect.poll(async () => (await read()).length, { timeout: 15_000 }).toBe(messages.length)
  // The count alone would miss text cut or joined wrongly at a part boundary, so every message is
  // compared, in order.
  expect(await read()).toEqual(messages.map((m) => m.text))
  await openHistory(two.page)
  await expect(rows(two.page)).toHaveText(['Monsoon diary'])
  await two.context.close()
})
