/**
 * Nothing typed on a device is lost when the device and the account's cloud copies disagree: the
 * sign-in load merges by conversation, and what the cloud missed is uploaded once it answers again.
 */
import { type Browser, expect, type Page, test } from '@playwright/test'
import { createTestUser, type TestUser, uniqueEmail } from './support/authEmulator'
import { conversationRows } from './support/conversations'
import { listDocs, seedDoc } from './support/firestore'
import { blockInternet } from './support/offline'
import { openAgain } from './support/openAgain'
import { signIn } from './support/signIn'
import { stack } from './support/stack'

const messageBox = (page: Page) => page.getByRole('textbox', { name: 'Message' })
const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' })

/**
 * Returns once the reply is drawn, so two calls in a row cannot overlap. Since getByText matches
 * substrings, `reply` has to be text the sent message lacks: "Echo: Hi" is not found in the user's
 * own "Hi", while the reverse would match both.
 */
async function send(page: Page, text: string, reply: string) {
  await messageBox(page).fill(text)
  await page.getByRole('button', { name: 'Send message' }).click()
  await expect(conversation(page).getByText(reply)).toBeVisible()
}

/**
 * Replies are built from the request itself, so sending "Hi" gives "Echo: Hi" and a test can write
 * down the whole conversation beforehand. It has to be installed before the first send, and it
 * covers this page alone.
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

/** The Firestore emulator stops answering this page (as in an outage or a killed emulator). */
async function cloudDown(page: Page) {
  // The abort applies to requests made by this page, across its reloads too. `listDocs` takes no
  // page, so the tests can still look into the cloud while this device is cut off from it.
  await page.route(`${stack.firestoreEmulatorUrl}/**`, (route) => route.abort('connectionrefused'))
}
async function cloudUp(page: Page) {
  // The pattern must be the same string as in `cloudDown`, because unroute finds handlers by it.
  // With no handler passed, it drops whatever was registered for that pattern.
  await page.unroute(`${stack.firestoreEmulatorUrl}/**`)
}

/**
 * Flattens the device's stored conversations into one list of texts, in stored order, so a lost,
 * doubled or reordered message makes toEqual fail. A missing key counts as an empty list.
 */
async function storedMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]') as { messages: { text: string }[] }[]
    return list.flatMap((s) => s.messages.map((m) => m.text))
  })
}

/**
 * The cloud's counterpart of `storedMessages`, with the same flat shape so that both can be
 * compared to one expected list. A document without a `messages` field adds nothing.
 */
async function cloudMessages(uid: string): Promise<string[]> {
  const docs = await listDocs(`users/${uid}/chats`)
  return docs.flatMap((doc) => ((doc.data.messages ?? []) as { text: string }[]).map((m) => m.text))
}

/**
 * Plays a device that has never seen the account: a new browser context starts with empty storage,
 * so the titles it lists have to come from the cloud.
 */
async function historyTitles(browser: Browser, user: TestUser): Promise<string[]> {
  const context = await browser.newContext()
  // The beforeEach hook covers just the context that Playwright hands to the test, so a context
  // made by hand needs its own block, set before its first page opens.
  await blockInternet(context)
  const page = await context.newPage()
  await signIn(page, user)
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  const rows = conversationRows(page)
  // allTextContents reads whatever is there without waiting, so the first row has to be visible
  // before the titles are taken.
  await expect(rows.first()).toBeVisible()
  const titles = await rows.allTextContents()
  await context.close()
  return titles
}

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('messages sent while the cloud is down survive a reload and reach the cloud once it is back', async ({
  page,
  browser,
}) => {
  const user = await createTestUser(uniqueEmail('merge'), 'orvelia-pass-1', 'Asha Rao')
  await answerWithEcho(page)
  await signIn(page, user)
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await send(page, 'First while online', 'Echo: First while online')
  // The first exchange must be in the cloud before the outage starts. Without this wait the cut
  // could hit its upload, and the cloud would not hold the shorter copy that the later merge has
  // to deal with.
  await expect
    .poll(() => cloudMessages(user.uid), { timeout: 10_000 })
    .toEqual(['First while online', 'Echo: First while online'])

  await cloudDown(page)
  await send(page, 'Second during the outage', 'Echo: Second during the outage')
  await send(page, 'Third during the outage', 'Echo: Third during the outage')
  const all = [
    'First while online',
    'Echo: First while online',
    'Second during the outage',
    'Echo: Second during the outage',
    'Third during the outage',
    'Echo: Third during the outage',
  ]
  await openAgain(page)
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  // Still cut off: the cloud knows two of these six messages, so the list can be complete here
  // just because the device kept its own copy through the sign-in load.
  await expect.poll(() => storedMessages(page)).toEqual(all)

  // The route goes away before the app is opened again, so that the load at that start already
  // gets an answer.
  await cloudUp(page)
  await openAgain(page)
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  await expect.poll(() => storedMessages(page)).toEqual(all)
  await expect.poll(() => cloudMessages(user.uid), { timeout: 10_000 }).toEqual(all)

  // Another device of the same account sees the merged conversation.
  expect(await historyTitles(browser, user)).toEqual(['First while online'])
})

test('with cloud retention off a new conversation stays on the device beside the cloud ones', async ({ page }) => {
  const user = await createTestUser(uniqueEmail('private'), 'orvelia-pass-1', 'Asha Rao')
  await seedDoc(`users/${user.uid}/chats/s_100`, {
    id: 's_100',
    title: 'From the cloud',
    updatedAt: 100,
    isPinned: false,
    userId: user.uid,
    messages: [{ id: 1, text: 'cloud message', sender: 'user' }],
  })
  await answerWithEcho(page)
  await signIn(page, user)
  // Written before the conversation is begun, so retention is already off when its first message
  // is sent.
  await page.evaluate(() => localStorage.setItem('orvelia_data_retention', 'false'))
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await send(page, 'Keep this private', 'Echo: Keep this private')

  await openAgain(page)
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  // An array given to toHaveText fixes the number and the order of the rows. The private
  // conversation was just updated, while the cloud one has updatedAt 100, so the newer one comes
  // first.
  await expect(conversationRows(page)).toHaveText(['Keep this private', 'From the cloud'])
  // Nothing more was uploaded.
  expect(await cloudMessages(user.uid)).toEqual(['cloud message'])
})

test("another account's conversations on a shared phone never reach this account's cloud", async ({ page }) => {
  const first = await createTestUser(uniqueEmail('first'), 'orvelia-pass-1', 'First Person')
  const second = await createTestUser(uniqueEmail('second'), 'orvelia-pass-1', 'Second Person')
  await seedDoc(`users/${second.uid}/chats/s_200`, {
    id: 's_200',
    title: 'Second person chat',
    updatedAt: 200,
    isPinned: false,
    userId: second.uid,
    messages: [{ id: 2, text: 'mine', sender: 'user' }],
  })
  await answerWithEcho(page)
  await signIn(page, first)
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await send(page, 'A private note of the first person', 'Echo: A private note of the first person')
  // Two messages, the note and its echo, have to reach the first account's cloud before it signs
  // out, so the second account signs in on a phone whose earlier upload is finished.
  await expect.poll(() => cloudMessages(first.uid), { timeout: 10_000 }).toHaveLength(2)

  await page.getByRole('button', { name: 'Go back' }).click()
  await page.getByRole('button', { name: 'User profile menu' }).click()
  await page.getByRole('menu').getByRole('menuitem', { name: 'Sign Out' }).click()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
  await signIn(page, second)
  // A missing upload gives nothing to wait for, and a poll would pass on its first look. The pause
  // gives a wrong upload time to show up before the single check.
  await page.waitForTimeout(1000)
  expect(await cloudMessages(second.uid)).toEqual(['mine'])
})

test("two devices, one conversation: device 2's message survives device 1's offline one, in the cloud and on both", async ({
  browser,
}) => {
  const user = await createTestUser(uniqueEmail('twodev'), 'orvelia-pass-1', 'Asha Rao')
  await seedDoc(`users/${user.uid}/chats/s_100`, {
    id: 's_100',
    title: 'Shared start',
    updatedAt: 100,
    isPinned: false,
    userId: user.uid,
    messages: [{ id: 100, text: 'Shared start', sender: 'user' }],
  })
  // Each call is a separate device with its own storage, left with the seeded conversation s_100
  // open, so later messages from both join that one conversation.
  const open = async () => {
    const context = await browser.newContext()
    await blockInternet(context)
    const page = await context.newPage()
    await answerWithEcho(page)
    await signIn(page, user)
    await page.getByRole('button', { name: 'Start New Chat' }).first().click()
    await page.getByRole('button', { name: 'Open Chat History' }).click()
    await page.getByRole('list', { name: 'Conversations' }).getByRole('button', { name: 'Shared start' }).click()
    await expect(conversation(page).getByText('Shared start')).toBeVisible()
    return { context, page }
  }
  const one = await open()
  const two = await open()

  // Device 1 is cut off before device 2 writes, so its copy still ends at "Shared start" when it
  // adds its own message.
  await cloudDown(one.page)
  await send(two.page, 'From device 2', 'Echo: From device 2')
  // Waiting for device 2's reply in the cloud settles the order: the cloud is already ahead when
  // device 1 writes offline.
  await expect.poll(() => cloudMessages(user.uid), { timeout: 10_000 }).toContain('Echo: From device 2')
  await send(one.page, 'From device 1 offline', 'Echo: From device 1 offline')

  const all = [
    'Shared start',
    'From device 2',
    'Echo: From device 2',
    'From device 1 offline',
    'Echo: From device 1 offline',
  ]
  await cloudUp(one.page)
  await one.page.reload()
  // The merged list keeps the order of sending, with device 2's pair before device 1's. Were one
  // copy to replace the other, three texts would remain instead of five.
  await expect.poll(() => cloudMessages(user.uid), { timeout: 10_000 }).toEqual(all)
  await expect.poll(() => storedMessages(one.page)).toEqual(all)
  // Device 2 has no copy of device 1's messages yet; its reload is what fetches the merged
  // conversation.
  await two.page.reload()
  await expect.poll(() => storedMessages(two.page), { timeout: 10_000 }).toEqual(all)
  await one.context.close()
  await two.context.close()
})
