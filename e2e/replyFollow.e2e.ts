/**
 * A reply the backend goes on writing when the app loses it: the network drops in the middle, or the
 * same conversation is opened on another signed-in device while the answer is still coming.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test'
import { createTestUser, type TestUser, uniqueEmail } from './support/authEmulator'
import { listDocs, seedDoc } from './support/firestore'
import { blockInternet } from './support/offline'
import { reportedTokens } from './support/replyUsage'
import { signIn } from './support/signIn'
import { stack } from './support/stack'

const messageBox = (page: Page) => page.getByRole('textbox', { name: 'Message' })
const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' })
// The offline reply's last line: once it shows, the whole reply has arrived.
const LAST_LINE = 'OPENAI_COMPATIBLE_BASE_URL'

async function openChat(page: Page) {
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await expect(messageBox(page)).toBeVisible()
}

async function send(page: Page, text: string) {
  await messageBox(page).fill(text)
  await page.getByRole('button', { name: 'Send message' }).click()
}

async function replyDone(page: Page) {
  await expect(conversation(page).getByText(LAST_LINE, { exact: false })).toHaveCount(1, { timeout: 15_000 })
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible()
}

const storedReplies = (page: Page) =>
  page.evaluate(() =>
    (
      JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]') as {
        messages: { sender: string; text: string; status?: string }[]
      }[]
    )
      .flatMap((s) => s.messages)
      .filter((m) => m.sender !== 'user')
      .map((m) => ({ text: m.text, status: m.status })),
  )

const tokens = (page: Page) => page.evaluate(() => Number(localStorage.getItem('orvelia_token_usage') ?? '0'))

let user: TestUser
test.beforeEach(async ({ context }) => {
  await blockInternet(context)
  user = await createTestUser(uniqueEmail('follow'), 'orvelia-pass-1', 'Asha Rao')
})

test('the network drops in the middle of a reply and comes back: reopened, the reply ends whole, not cut off', async ({
  page,
  context,
}) => {
  const follows: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/chat/follow') follows.push(request.postData() ?? '')
  })
  await signIn(page, user)
  await openChat(page)
  await send(page, 'Explain tides in a lift')
  await expect(conversation(page).getByText('Offline', { exact: false }).first()).toBeVisible()
  await expect(conversation(page).getByText(LAST_LINE, { exact: false })).toHaveCount(0)
  await context.setOffline(true)
  // Offline, the app shows only its offline screen; the reply goes on being written meanwhile.
  await expect(page.getByRole('heading', { name: 'Internet Not Found' })).toBeVisible()
  await page.waitForTimeout(1500)
  await context.setOffline(false)

  await openChat(page)
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  await page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('button', { name: /Explain tides in a lift/ })
    .click()
  await replyDone(page)
  expect(follows).toHaveLength(1)
  await expect(conversation(page).getByText('⚠️ Reply cut off.')).toHaveCount(0)
  await expect(conversation(page).getByText('⚠️ Reply interrupted.')).toHaveCount(0)
  await expect(conversation(page).getByRole('button', { name: 'Retry' })).toHaveCount(0)
  const replies = await storedReplies(page)
  expect(replies).toHaveLength(1)
  expect(replies[0]?.status).toBe('done')
  expect(replies[0]?.text).toContain('“Explain tides in a lift”')
  expect(await tokens(page)).toBe(await reportedTokens(page, user))
})

async function secondDevice(context: BrowserContext): Promise<Page> {
  await blockInternet(context)
  return context.newPage()
}

test('the same conversation opened on a second device ends with the same reply, stored once on each', async ({
  page,
  browser,
}) => {
  const other = await browser.newContext()
  try {
    const phone = await secondDevice(other)
    await signIn(page, user)
    await openChat(page)
    await send(page, 'Explain tides on two phones')
    await expect(conversation(page).getByText('Offline', { exact: false }).first()).toBeVisible()

    // The second phone signs in once the account's cloud holds the conversation, and opens it from there.
    await expect
      .poll(async () => (await listDocs(`users/${user.uid}/chats`)).length, { timeout: 10_000 })
      .toBeGreaterThan(0)
    await signIn(phone, user)
    await openChat(phone)
    await phone.getByRole('button', { name: 'Open Chat History' }).click()
    await phone
      .getByRole('list', { name: 'Conversations' })
      .getByRole('button', { name: /Explain tides on two phones/ })
      .click()
    await replyDone(phone)
    await expect(conversation(phone).getByText('⚠️ Reply interrupted.')).toHaveCount(0)
    await expect(conversation(phone).getByRole('button', { name: 'Retry' })).toHaveCount(0)
    const onPhone = await storedReplies(phone)
    expect(onPhone).toHaveLength(1)
    expect(onPhone[0]?.status).toBe('done')

    // The first phone ended the same reply itself: one copy there too, the same words.
    await replyDone(page)
    const here = await storedReplies(page)
    expect(here).toEqual(onPhone)
  } finally {
    await other.close()
  }
})

/** Every distinct text the conversation showed, sampled each frame, until `until` shows. */
function watchConversation(page: Page, until: string) {
  return page.evaluate(
    (until) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = []
        const sample = () => {
          const text = document.querySelector('[role="log"]')?.textContent ?? ''
          if (seen.at(-1) !== text) seen.push(text)
          if (text.includes(until)) resolve(seen)
          else requestAnimationFrame(sample)
        }
        sample()
      }),
    until,
  )
}

test('a device that opens a conversation while another is being answered in it sees the rest of the reply arrive', async ({
  page,
}) => {
  // The other device's question, as its cloud copy holds it while the reply is on its way.
  const sessionId = `s_${Date.now()}`
  const replyId = Date.now() + 1
  await seedDoc(`users/${user.uid}/chats/${sessionId}`, {
    id: sessionId,
    title: 'Asked on the other phone',
    updatedAt: Date.now(),
    isPinned: false,
    userId: user.uid,
    messages: [
      { id: replyId - 1, text: 'Asked on the other phone', sender: 'user' },
      { id: replyId, text: '', sender: 'ai', status: 'pending' },
    ],
  })
  await signIn(page, user)
  await openChat(page)
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  const row = page.getByRole('list', { name: 'Conversations' }).getByRole('button', { name: /Asked on the other/ })
  await expect(row).toBeVisible()

  // The other phone asks (as the app does, naming the reply), reads the first words and goes away.
  const asked = await fetch(`${stack.baseURL}/api/chat`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      Authorization: `Bearer ${user.idToken}`,
    },
    body: JSON.stringify({
      userMessage: 'Asked on the other phone',
      selectedPersona: 'default',
      model: 'groq',
      webSearch: false,
      memoryContext: 'none',
      chatHistory: [],
      conversationId: sessionId,
      messageId: replyId,
    }),
  })
  const reader = asked.body!.getReader()
  await reader.read()
  await reader.cancel()

  await row.click()
  const seen = await watchConversation(page, LAST_LINE)
  // It arrived in steps on this device, not all at once at its end.
  expect(seen.filter((text) => text.includes('Offline demo reply')).length).toBeGreaterThanOrEqual(3)
  await replyDone(page)
  await expect(conversation(page).getByRole('button', { name: 'Retry' })).toHaveCount(0)
  const replies = await storedReplies(page)
  expect(replies).toHaveLength(1)
  expect(replies[0]).toMatchObject({ status: 'done' })
  expect(replies[0]?.text).toContain('“Asked on the other phone”')
})
