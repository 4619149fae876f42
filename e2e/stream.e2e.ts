/*
 * Drives the chat in a browser and checks what becomes of a reply that is streamed, stopped,
 * regenerated, edited, reloaded, left behind or cut off. A test signs in with a fresh account,
 * opens a chat and sends a question, then compares up to four views of the outcome: the
 * conversation on screen, the request bodies, the copy in localStorage and the copy in Firestore.
 * Request recorders, frame watchers and faked answers have to be in place before the question is
 * sent, since none of them can catch what has already passed.
 */
import { expect, type Page, type Request, test } from '@playwright/test'
import { createTestUser, type TestUser, uniqueEmail } from './support/authEmulator'
import { listDocs } from './support/firestore'
import { blockInternet } from './support/offline'
import { reportedTokens } from './support/replyUsage'

/**
 * Playwright resolves a locator anew at each use, so these two lookups keep working after a reload
 * or a re-render.
 */
const messageBox = (page: Page) => page.getByRole('textbox', { name: 'Message' })
const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' })
// The offline reply's last line: once it shows, the whole reply has arrived.
const LAST_LINE = 'OPENAI_COMPATIBLE_BASE_URL'

/**
 * The account is made directly in the Auth emulator and only the sign-in goes through the form.
 * The returned `uid` is what lets a test find this user's own chats in Firestore.
 */
async function signInNew(page: Page): Promise<TestUser> {
  const user = await createTestUser(uniqueEmail('stream'), 'orvelia-pass-1', 'Asha Rao')
  await page.goto('/')
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByPlaceholder('Email address').fill(user.email)
  await page.getByPlaceholder('Password').fill(user.password)
  // `exact` limits the match to the full name; without it, "Sign In" would also match a longer
  // button name containing those words, and a click fails when several elements match.
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  return user
}

async function openChat(page: Page) {
  // `first()` is needed wherever more than one such button is on the page, because a click on an
  // ambiguous locator throws.
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await expect(messageBox(page)).toBeVisible()
}

async function send(page: Page, text: string) {
  await messageBox(page).fill(text)
  await page.getByRole('button', { name: 'Send message' }).click()
}

/**
 * `count` is the number of whole replies in the conversation, not the number of new ones: after a
 * second question pass 2. The Send button must be back as well, so that the next `send` can click
 * it.
 */
async function replyDone(page: Page, count = 1) {
  await expect(conversation(page).getByText(LAST_LINE, { exact: false })).toHaveCount(count, { timeout: 15_000 })
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible()
}

/**
 * Returns a live array that keeps filling after the call, so call this before sending. The path is
 * compared without origin or query, and the POST check leaves out any CORS preflight to the same
 * path.
 */
function chatRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/chat') seen.push(request)
  })
  return seen
}

/** Every distinct text the conversation showed, sampled each frame, until `until` shows. */
function watchConversation(page: Page, until: string) {
  // The promise settles only once `until` is on the page, so start it before sending and await it
  // afterwards; awaiting it first would hang. `until` is passed as an argument because the
  // function runs in the browser and cannot see this scope.
  return page.evaluate(
    (until) =>
      new Promise<string[]>((resolve) => {
        const seen: string[] = []
        const sample = () => {
          const text = document.querySelector('[role="log"]')?.textContent ?? ''
          // Compares with the latest sample only, so a text that comes back after a different one
          // is recorded again. The push comes before the check for `until`, which makes the last
          // entry the one containing it.
          if (seen.at(-1) !== text) seen.push(text)
          if (text.includes(until)) resolve(seen)
          else requestAnimationFrame(sample)
        }
        sample()
      }),
    until,
  )
}

test.beforeEach(async ({ context }) => {
  // Playwright gives each test its own browser context, so this has to be applied again for each
  // one.
  await blockInternet(context)
})

test('an offline reply streams in: it grows in visible steps, shows no raw marks, and ends whole', async ({ page }) => {
  const requests = chatRequests(page)
  await signInNew(page)
  await openChat(page)
  const steps = watchConversation(page, LAST_LINE)
  await send(page, 'What is a black hole?')
  const seen = await steps
  expect(requests[0]?.headers().accept).toContain('text/event-stream')

  // Drops the samples taken before the reply began; the question itself does not contain
  // "Offline", so it cannot count as a step.
  const replySteps = seen.filter((text) => text.includes('Offline'))
  expect(replySteps.length).toBeGreaterThanOrEqual(3)
  // The bold label and the table arrive in pieces; their marks never show on the way.
  for (const text of replySteps) {
    expect(text).not.toContain('**')
    expect(text).not.toContain('| ---')
  }
  await replyDone(page)
  await expect(conversation(page).getByRole('table')).toBeVisible()
  await expect(conversation(page).getByRole('button', { name: 'Regenerate' })).toBeVisible()
})

test('Stop mid-stream keeps the part that came, with the stop notice below it', async ({ page }) => {
  await signInNew(page)
  await openChat(page)
  await send(page, 'Tell me a long story')
  // Stopping before any text has arrived would leave nothing to keep, so the first words must be
  // on screen before the click.
  await expect(conversation(page).getByText('Offline demo reply.')).toBeVisible()
  await page.getByRole('button', { name: 'Stop generation' }).click()
  await expect(conversation(page).getByText('⚠️ Generation stopped by user.')).toBeVisible()
  await expect(conversation(page).getByText('Offline demo reply.')).toBeVisible()
  // Nothing arrives after Stop.
  await page.waitForTimeout(2500)
  // A count of 0 passes at once when the line is absent, so it is the fixed wait before it that
  // gives late text a chance to appear.
  await expect(conversation(page).getByText(LAST_LINE)).toHaveCount(0)
  await expect(conversation(page).getByRole('button', { name: 'Retry' })).toBeVisible()
})

test('Regenerate replaces the last reply, asking with the same message and history', async ({ page }) => {
  const requests = chatRequests(page)
  await signInNew(page)
  await openChat(page)
  await send(page, 'First question')
  await replyDone(page)
  await send(page, 'Second question')
  await replyDone(page, 2)

  // The click needs exactly one match, so this also requires that only one Regenerate button is
  // offered although two replies are showing.
  await conversation(page).getByRole('button', { name: 'Regenerate' }).click()
  // Two whole replies were already on screen before the click, so `replyDone(page, 2)` alone could
  // pass on the old ones. The third request shows that a new reply was really asked for.
  await expect.poll(() => requests.length).toBe(3)
  await replyDone(page, 2)
  const [, second, third] = requests.map((r) => r.postDataJSON() as Record<string, unknown>)
  expect(third?.userMessage).toBe('Second question')
  // The second request was sent before its reply existed, so an equal history means the replaced
  // reply is not passed along as context.
  expect(third?.chatHistory).toEqual(second?.chatHistory)
  // `exact` matters because the offline reply quotes the question; only an element whose whole
  // text is the question counts, and it must not have been added a second time.
  await expect(conversation(page).getByText('Second question', { exact: true })).toHaveCount(1)
  await expect(conversation(page).getByText('Offline demo reply.')).toHaveCount(2)
})

test('Edit and resend replaces the message and what followed it, on the device and in the cloud', async ({ page }) => {
  const requests = chatRequests(page)
  const user = await signInNew(page)
  await openChat(page)
  await send(page, 'First question')
  await replyDone(page)
  // The misspelling is deliberate: "Second questoin" is not part of the corrected text, so a plain
  // substring search can later prove that the old wording is gone.
  await send(page, 'Second questoin')
  await replyDone(page, 2)

  // Cancelling an edit leaves the conversation as it was.
  await conversation(page).getByRole('button', { name: 'Edit message' }).click()
  await expect(messageBox(page)).toHaveValue('Second questoin')
  await page.getByRole('button', { name: 'Cancel editing' }).click()
  await expect(messageBox(page)).toHaveValue('')
  await expect(page.getByText('Editing your message')).toHaveCount(0)

  await conversation(page).getByRole('button', { name: 'Edit message' }).click()
  await expect(messageBox(page)).toHaveValue('Second questoin')
  await expect(page.getByText('Editing your message')).toBeVisible()
  await page.screenshot({ path: '/tmp/stream/edit-light.png' })
  await send(page, 'Second question, spelt right')
  await replyDone(page, 2)

  const bodies = requests.map((r) => r.postDataJSON() as Record<string, unknown>)
  expect(bodies[2]?.chatHistory).toEqual(bodies[1]?.chatHistory)
  await expect(conversation(page).getByText('Second questoin')).toHaveCount(0)
  await expect(conversation(page).getByText('Second question, spelt right', { exact: true })).toBeVisible()

  await expect
    .poll(
      async () => {
        // Taking the first document is enough because the account is new and this test starts a
        // single chat. Until the document exists, `messages` is empty and the poll tries again.
        const [doc] = await listDocs(`users/${user.uid}/chats`)
        const messages = (doc?.data.messages ?? []) as { text: string; sender: string }[]
        // Questions are compared word for word, replies only by whether their last line arrived,
        // so a finished turn reads as its question followed by `true`.
        return messages.map((m) => (m.sender === 'user' ? m.text : m.text.includes(LAST_LINE)))
      },
      { timeout: 10_000 },
    )
    .toEqual(['First question', true, 'Second question, spelt right', true])

  // The question as first sent, with its reply, stays as the turn's first version.
  const switcher = conversation(page).getByRole('group', { name: 'Version 2 of 2' })
  await switcher.getByRole('button', { name: 'Previous version' }).click()
  await expect(conversation(page).getByText('Second questoin', { exact: true })).toBeVisible()
  await expect(conversation(page).getByRole('group', { name: 'Version 1 of 2' })).toBeVisible()
  await expect(conversation(page).getByText('Second question, spelt right', { exact: true })).toHaveCount(0)
})

test('a JSON answer to a stream request still shows, typed out', async ({ page }) => {
  // Eight copies of 33 characters less the trimmed final space make 263, long enough to be caught
  // half typed. With the space left on, the watcher would wait for a text ending in it.
  const reply = 'An answer from an older backend. '.repeat(8).trim()
  await page.route('**/api/chat', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ text: reply }) }),
  )
  await signInNew(page)
  await openChat(page)
  const steps = watchConversation(page, reply)
  await send(page, 'Hello?')
  const seen = await steps
  // Typed out: many partial frames between the question and the whole answer.
  expect(seen.filter((text) => text.includes('An answer')).length).toBeGreaterThan(5)
  await expect(conversation(page).getByText(reply)).toBeVisible()
})

test('a reply pending when the page reloads shows as interrupted, and Retry gets it', async ({ page }) => {
  const requests = chatRequests(page)
  await signInNew(page)
  // What a reload in the middle of a reply leaves on the device: the question and an empty pending
  // reply. (Reloading for real races the aborted request, which may end as the fallback text first.)
  await page.evaluate(() => {
    // Edits the app's stored list in place, starting from an empty one if nothing is stored; the
    // reload below makes the app read it afresh.
    const stored = JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]')
    stored.unshift({
      id: 's_1700000000000',
      title: 'A question cut by a reload',
      updatedAt: Date.now(),
      messages: [
        { id: 1, text: 'A question cut by a reload', sender: 'user' },
        { id: 2, text: '', sender: 'ai', isNew: true },
      ],
    })
    localStorage.setItem('orvelia_chats', JSON.stringify(stored))
  })
  await page.reload()
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  await openChat(page)
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  await page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('button', { name: /A question cut/ })
    .click()

  await expect(conversation(page).getByText('⚠️ Reply interrupted.')).toBeVisible()
  await expect(conversation(page).getByText('Generating your response...')).toHaveCount(0)
  await page.screenshot({ path: '/tmp/stream/interrupted-light.png' })
  await conversation(page).getByRole('button', { name: 'Retry' }).click()
  await replyDone(page)
  await expect(conversation(page).getByText('⚠️ Reply interrupted.')).toHaveCount(0)
  // The recorder listens on the page object, so it survives the reload. The question is the
  // conversation's first message, hence the empty history: the interrupted reply must not be sent
  // along.
  const last = requests.at(-1)?.postDataJSON() as Record<string, unknown>
  expect(last).toMatchObject({ userMessage: 'A question cut by a reload', chatHistory: [] })
})

/** The conversation titled `title`, opened from the chat's history drawer. */
async function openFromHistory(page: Page, title: RegExp) {
  // The drawer belongs to the chat, so the chat must be open already.
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  await page.getByRole('list', { name: 'Conversations' }).getByRole('button', { name: title }).click()
}

/** The stored replies with their state, and the token meter, as this device holds them. */
const storedState = (page: Page) =>
  page.evaluate(() => ({
    replies: (
      JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]') as {
        /**
         * Replies are gathered from all stored conversations together, so a length of 1 means that
         * no other conversation holds one either. A missing token count reads as 0.
         */
        messages: { sender: string; text: string; status?: string }[]
      }[]
    )
      .flatMap((s) => s.messages)
      .filter((m) => m.sender !== 'user')
      .map((m) => ({ text: m.text, status: m.status })),
    tokens: Number(localStorage.getItem('orvelia_token_usage') ?? '0'),
  }))

test('reloading while a reply streams in: reopened, the reply the backend went on writing ends whole, counted once', async ({
  page,
}) => {
  const user = await signInNew(page)
  await openChat(page)
  await send(page, 'Explain tides while I reload')
  // The reply is arriving: its first words are on screen, its last line is not.
  await expect(conversation(page).getByText('Offline', { exact: false }).first()).toBeVisible()
  await expect(conversation(page).getByText(LAST_LINE, { exact: false })).toHaveCount(0)
  // The reload comes back to the conversation it showed.
  await page.reload()
  // Nothing is sent again or clicked after the reload, so the reply has to complete by itself.
  await replyDone(page)
  await expect(conversation(page).getByText('⚠️ Reply interrupted.')).toHaveCount(0)
  await expect(conversation(page).getByRole('button', { name: 'Retry' })).toHaveCount(0)
  await expect(conversation(page).getByRole('button', { name: 'Regenerate' })).toBeVisible()
  const { replies, tokens } = await storedState(page)
  expect(replies).toHaveLength(1)
  expect(replies[0]?.status).toBe('done')
  // The stored text keeps its Markdown marks, unlike the rendered conversation, so the asterisks
  // are expected here.
  expect(replies[0]?.text).toContain('**You asked:** “Explain tides while I reload”')
  expect(replies[0]?.text).toContain(LAST_LINE)
  // The meter counts the reply once: the reloaded page never saw its end, the page that came back did.
  expect(tokens).toBe(await reportedTokens(page, user))
})

test('leaving the chat while a reply streams in: reopened, the reply arrives whole and is stored once', async ({
  page,
}) => {
  const user = await signInNew(page)
  await openChat(page)
  await send(page, 'Explain tides while I step away')
  await expect(conversation(page).getByText('Offline', { exact: false }).first()).toBeVisible()
  await page.getByRole('button', { name: 'Go back' }).click()
  await openChat(page)
  await openFromHistory(page, /Explain tides/)
  await replyDone(page)
  await expect(conversation(page).getByText('⚠️ Reply interrupted.')).toHaveCount(0)
  // Long past the time the first reply would have ended: the old send wrote nothing over it.
  await page.waitForTimeout(3000)
  const { replies, tokens } = await storedState(page)
  expect(replies).toHaveLength(1)
  expect(replies[0]).toMatchObject({ status: 'done' })
  expect(replies[0]?.text).toContain(LAST_LINE)
  expect(tokens).toBe(await reportedTokens(page, user))
  await expect(conversation(page).getByText(LAST_LINE, { exact: false })).toHaveCount(1)
})

test('a stream that breaks off keeps the part that came, marked as cut off, and Retry asks again', async ({ page }) => {
  const requests = chatRequests(page)
  // Builds one server-sent event; the blank line ends it. `event('delta', { text: 'Hi' })` gives
  // `event: delta`, then `data: {"text":"Hi"}`. JSON escapes line breaks, so the data stays on one
  // line.
  const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`
  // The first answer ends without its closing event, as when the connection drops mid-reply.
  await page.route('**/api/chat', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/event-stream',
      body: event('delta', { text: 'The first half of an answer about ' }) + event('delta', { text: '**stars' }),
    }),
  )
  await signInNew(page)
  await openChat(page)
  await send(page, 'Tell me about stars')
  await expect(conversation(page).getByText('⚠️ Reply cut off.')).toBeVisible()
  await expect(conversation(page).getByText('The first half of an answer about')).toBeVisible()
  // The second piece opens bold and never closes it, yet the word must still be rendered as bold.
  await expect(conversation(page).locator('strong', { hasText: 'stars' })).toBeVisible()

  // With the faked answer removed, Retry reaches the backend.
  await page.unroute('**/api/chat')
  await conversation(page).getByRole('button', { name: 'Retry' }).click()
  await replyDone(page)
  await expect(conversation(page).getByText('⚠️ Reply cut off.')).toHaveCount(0)
  const [first, second] = requests.map((r) => r.postDataJSON() as Record<string, unknown>)
  // Faked requests are recorded too, so `first` is the one that was cut off. Equal bodies mean the
  // partial reply is not sent back as history.
  expect(second).toEqual(first)
})
