/*
 * Exercises the chat screen end to end: sending, stopping, pictures, personas, history, reports,
 * voice input and code preview. Tests either watch real calls to /api/chat with chatRequests or
 * answer them with scriptChat; both return an array that keeps filling while the page works, so
 * they must be called before the message is sent. Outcomes are checked on screen, in those
 * recorded requests, in localStorage and in the cloud documents. Signed-in tests create their own
 * user, whose uid separates their cloud data from that of other tests.
 */
import { expect, type Page, type Request, test } from '@playwright/test'
import { createTestUser, type TestUser, uniqueEmail } from './support/authEmulator'
import { conversationRows } from './support/conversations'
import { getDoc, listDocs, seedDoc } from './support/firestore'
import { blockInternet } from './support/offline'
import { openAgain } from './support/openAgain'
import { pickPhonePhoto } from './support/phonePhoto'
import { signIn } from './support/signIn'

const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text })
const messageBox = (page: Page) => page.getByRole('textbox', { name: 'Message' })
const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' })

/**
 * The returned user is needed by tests that look up cloud documents by uid or sign in a second
 * time; the others ignore it.
 */
async function signInNew(page: Page, displayName = 'Asha Rao'): Promise<TestUser> {
  const user = await createTestUser(uniqueEmail('chat'), 'orvelia-pass-1', displayName)
  await signIn(page, user)
  return user
}

async function openChat(page: Page) {
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await expect(messageBox(page)).toBeVisible()
}

async function send(page: Page, text: string) {
  await messageBox(page).fill(text)
  await page.getByRole('button', { name: 'Send message' }).click()
}

/**
 * Listens without changing the traffic. The array is returned empty and grows later, so read its
 * length after a visible result or through a poll, not straight after a click.
 */
function chatRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/chat') seen.push(request)
  })
  return seen
}

/** Answers /api/chat with a fixed reply, optionally after a delay, and records the bodies. */
async function scriptChat(page: Page, reply: (body: Record<string, unknown>) => string, delayMs = 0) {
  // Each body is recorded before the delay, so a request that is stopped halfway is still counted.
  const bodies: Record<string, unknown>[] = []
  await page.route('**/api/chat', async (route) => {
    const body = route.request().postDataJSON() as Record<string, unknown>
    bodies.push(body)
    if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs))
    // If the page gives up on the request during the delay, as it may after Stop, fulfilling it
    // can reject. The empty catch keeps that from failing the test.
    await route
      .fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ text: reply(body) }) })
      .catch(() => {})
  })
  return bodies
}

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a message gets the offline reply, and the second request carries both earlier turns', async ({ page }) => {
  const requests = chatRequests(page)
  await signInNew(page)
  await openChat(page)
  await expect(page.getByRole('heading', { name: 'Hello, Asha' })).toBeVisible()

  await send(page, 'What is a black hole?')
  await expect(conversation(page).getByText('What is a black hole?')).toBeVisible()
  await expect(conversation(page).getByText('Offline demo reply.')).toBeVisible({ timeout: 15_000 })
  // The new text travels in userMessage alone; the history of a first request is empty, so the
  // message is not sent twice.
  expect(requests[0]?.postDataJSON()).toMatchObject({ userMessage: 'What is a black hole?', chatHistory: [] })

  // While a reply is running the screen offers "Stop generation" instead. Waiting for the send
  // button makes sure the first turn is over and can be part of the next history.
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible()
  await send(page, 'And a white hole?')
  await expect.poll(() => requests.length).toBe(2)
  const second = requests[1]?.postDataJSON() as { chatHistory: { role: string; content: string }[] } | undefined
  const history = second?.chatHistory ?? []
  // Two entries, in the order they were spoken. The second question is absent because it is the
  // userMessage of this same request.
  expect(history.map((turn) => turn.role)).toEqual(['user', 'assistant'])
  expect(history[0]?.content).toBe('What is a black hole?')
  expect(history[1]?.content).toContain('Offline demo reply')
})

test('/imagine gives the heritage caption and a picture from the local image service', async ({ page }) => {
  const requests = chatRequests(page)
  await signInNew(page)
  await openChat(page)
  await send(page, '/imagine a red fort at dusk')
  await expect(
    conversation(page).getByText(
      'Desi heritage visual generated! Architectural masterpiece, zero effort from your end!',
    ),
  ).toBeVisible()
  const picture = conversation(page).locator('img[src*="/prompt/a%20red%20fort%20at%20dusk"]').first()
  await expect(picture).toBeVisible({ timeout: 15_000 })
  // An image element can be visible while its file is loading or broken. naturalWidth stays 0
  // until a picture has really loaded, so this proves that the image service answered.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // The /imagine command is handled without the chat endpoint, so no POST to /api/chat may have
  // been seen.
  expect(requests).toHaveLength(0)
})

test("a chat picture's address starts with the page's origin, shown and stored", async ({ page }) => {
  await signInNew(page)
  await openChat(page)
  await send(page, '/imagine a cat on a wall')
  // The origin is taken from the running page, so the expected address holds on whatever host and
  // port the tests use. Spaces in the prompt become %20.
  const expected = `${new URL(page.url()).origin}/images/prompt/a%20cat%20on%20a%20wall`
  const picture = conversation(page).locator('img[src*="/prompt/a%20cat%20on%20a%20wall"]').first()
  await expect(picture).toHaveAttribute('src', expected, { timeout: 15_000 })
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]'))
  // Messages without a picture give undefined and are filtered out. What remains must be exactly
  // one address, the same absolute one that the screen shows.
  expect(stored[0]?.messages?.map((m: { imageUrl?: string }) => m.imageUrl).filter(Boolean)).toEqual([expected])
})

test('Stop during a slow reply marks it stopped', async ({ page }) => {
  // Eight seconds keep the reply pending long enough for the test to press Stop; a quick answer
  // would remove the button before the click.
  await scriptChat(page, () => 'too late', 8_000)
  await signInNew(page)
  await openChat(page)
  await send(page, 'Tell me a long story')
  await page.getByRole('button', { name: 'Stop generation' }).click()
  await expect(conversation(page).getByText('⚠️ Generation stopped by user.')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible()

  // Enter during a reply stops it too, and the newly typed text stays in the box.
  await send(page, 'Another long one')
  // The reply must be under way before Enter is pressed, otherwise Enter would send the new text
  // instead of stopping.
  await expect(page.getByRole('button', { name: 'Stop generation' })).toBeVisible()
  await messageBox(page).fill('kept for later')
  await messageBox(page).press('Enter')
  // One notice comes from the button and one from the Enter key, so two prove that the second stop
  // worked as well.
  await expect(conversation(page).getByText('⚠️ Generation stopped by user.')).toHaveCount(2)
  await expect(messageBox(page)).toHaveValue('kept for later')
})

test('the model sheet and web search change the next request', async ({ page }) => {
  const bodies = await scriptChat(page, () => 'Scripted answer.')
  // Search is answered with an empty list, so turning it on needs no outside service and the chat
  // request still goes out.
  await page.route('**/api/search', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ results: [] }) }),
  )
  await signInNew(page)
  await openChat(page)
  await page.getByRole('button', { name: 'Model: Smart Auto' }).click()
  await page.getByRole('switch', { name: 'Web Search' }).click()
  await expect(toast(page, 'Real-Time Web Search Enabled 🌐')).toBeVisible()
  await page.getByRole('button', { name: /Gemini 2\.5 Flash/ }).click()
  await expect(toast(page, 'Selected model: 🧠 Gemini 2.5 Flash')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Model: Gemini 2.5 Flash' })).toBeVisible()

  await send(page, 'Latest news on the monsoon')
  await expect(conversation(page).getByText('Scripted answer.')).toBeVisible()
  // The sheet's choices must arrive as request fields: the button labelled "Gemini 2.5 Flash"
  // becomes "gemini", and the switch becomes true.
  expect(bodies[0]).toMatchObject({ model: 'gemini', webSearch: true })
})

test('a persona chip changes the placeholder and the request; tarvesh shows the disclaimer', async ({ page }) => {
  const bodies = await scriptChat(page, () => 'Namaste.')
  await signInNew(page)
  await openChat(page)
  await page.getByRole('button', { name: 'Mahatma Tarvesh 🕊️' }).click()
  await expect(messageBox(page)).toHaveAttribute('placeholder', 'Ask Mahatma Tarvesh 🕊️...')
  await expect(page.getByRole('note')).toContainText('does not represent real statements by Mahatma Tarvesh.')
  await send(page, 'What is truth?')
  await expect(conversation(page).getByText('Namaste.')).toBeVisible()
  // The request carries the short id "tarvesh", not the label with its emoji that the chip and
  // placeholder show.
  expect(bodies[0]).toMatchObject({ selectedPersona: 'tarvesh' })
})

test('the drawer lists pinned first and reopens a conversation with its messages shown whole', async ({ page }) => {
  // Both values are handed to the init script as arguments, because the function runs inside the
  // page and cannot see the test's variables.
  const now = Date.now()
  const longReply = `Here is the plan.\n\n${'Every line of this reply is shown at once. '.repeat(20)}`
  await page.addInitScript(
    ([now, longReply]) => {
      // An init script runs again on each page load. The sessionStorage flag survives a reload, so
      // the seed is written once and later changes made by the app are not overwritten.
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      localStorage.setItem(
        'orvelia_chats',
        JSON.stringify([
          {
            id: 's_2',
            title: 'Today chat',
            updatedAt: now,
            messages: [{ id: 1, text: 'hi', sender: 'user' }],
          },
          {
            id: 's_1',
            title: 'Old pinned chat',
            updatedAt: now - 7 * 86_400_000,
            isPinned: true,
            messages: [
              { id: 10, text: 'Plan my week', sender: 'user' },
              { id: 11, text: longReply, sender: 'ai', isNew: true },
            ],
          },
        ]),
      )
    },
    [now, longReply] as const,
  )
  await page.goto('/')
  await openChat(page)
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  const rows = conversationRows(page)
  // The pinned chat is seven days older (7 × 86,400,000 ms), so sorting by time alone would put it
  // second. An array passed to toHaveText also fixes the number of rows.
  await expect(rows).toHaveText(['Old pinned chat', 'Today chat'])
  await rows.first().click()
  await expect(page.getByRole('dialog', { name: 'Recent Chats' })).toBeHidden()
  await expect(conversation(page).getByText('Plan my week')).toBeVisible()
  // The stored reply is still marked isNew. Looking for its last 60 characters shows that the text
  // is there to its end, which a partly revealed reply would lack.
  await expect(conversation(page)).toContainText(longReply.trim().slice(-60))
})

test('renaming to blanks gives "Untitled Chat"', async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem(
      'orvelia_chats',
      JSON.stringify([{ id: 's_5', title: 'Trip to Goa', updatedAt: 5, messages: [] }]),
    )
  })
  await page.goto('/')
  await openChat(page)
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  await page.getByRole('button', { name: 'Trip to Goa' }).click({ button: 'right' })
  await page.getByRole('menuitem', { name: 'Rename Chat' }).click()
  const field = page.getByRole('textbox', { name: 'Chat title' })
  await expect(field).toBeFocused()
  // Four spaces are not an empty string, so the title has to be trimmed, or tested for blanks,
  // before the fallback name can apply. The stored title is checked too, because a fallback made
  // just for display would leave blanks in storage.
  await field.fill('    ')
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await expect(toast(page, 'Chat renamed')).toBeVisible()
  await expect(conversationRows(page)).toHaveText(['Untitled Chat'])
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]'))
  expect(stored[0].title).toBe('Untitled Chat')
})

test('a conversation is mirrored to the cloud, comes back on a new sign-in, and a delete sticks', async ({ page }) => {
  await scriptChat(page, () => 'Mirrored answer.')
  const user = await signInNew(page)
  await openChat(page)
  await send(page, 'Remember this chat')
  await expect(conversation(page).getByText('Mirrored answer.')).toBeVisible()
  // Mirroring runs apart from the reply on screen, so the collection is polled until the document
  // arrives instead of being read once.
  await expect.poll(async () => (await listDocs(`users/${user.uid}/chats`)).length, { timeout: 10_000 }).toBe(1)
  const [doc] = await listDocs(`users/${user.uid}/chats`)
  expect(doc?.data).toMatchObject({ title: 'Remember this chat', userId: user.uid })

  // A second, older conversation straight in the cloud.
  await seedDoc(`users/${user.uid}/chats/s_100`, {
    id: 's_100',
    title: 'Seeded chat',
    updatedAt: 100,
    isPinned: false,
    userId: user.uid,
    messages: [{ id: 1, text: 'seeded', sender: 'user' }],
  })

  // A fresh device: nothing stored locally, sign in again.
  await page.evaluate(() => localStorage.clear())
  await page.context().clearCookies()
  // Firebase's web SDK keeps its sign-in in IndexedDB by default, so clearing localStorage and
  // cookies would not be enough to look like a fresh device. The name is checked because the
  // browser's listing types it as optional.
  await page.evaluate(async () => {
    for (const db of await indexedDB.databases()) if (db.name) indexedDB.deleteDatabase(db.name)
  })
  await signIn(page, user)
  await openChat(page)
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  const rows = conversationRows(page)
  // Both chats can come from the cloud alone now. The seeded one has updatedAt 100, far below a
  // present-day timestamp in milliseconds, so it sorts second.
  await expect(rows).toHaveText(['Remember this chat', 'Seeded chat'])

  await rows.filter({ hasText: 'Seeded chat' }).click({ button: 'right' })
  await page.getByRole('menuitem', { name: 'Delete Chat' }).click()
  await expect(toast(page, 'Chat session deleted')).toBeVisible()
  // The toast tells about the screen, not the cloud, so the document is polled until it reads as
  // null.
  await expect.poll(async () => getDoc(`users/${user.uid}/chats/s_100`)).toBeNull()

  await openAgain(page)
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  await openChat(page)
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  // The rows locator is looked up afresh on each use, so the one made before reopening still
  // works. The deleted chat must not return from the device or from the cloud.
  await expect(rows).toHaveText(['Remember this chat'])
})

test('a vault prompt picked on home is sent once on arrival', async ({ page }) => {
  const bodies = await scriptChat(page, () => 'Vault answer.')
  await signInNew(page)
  await page.getByRole('button', { name: 'Prompt Vault' }).click()
  await page.getByRole('button', { name: /Email Draft/ }).click()
  await expect(conversation(page).getByText('Vault answer.')).toBeVisible()
  // Comparing the whole list, not just its first entry, also fails if the prompt was sent twice.
  expect(bodies.map((b) => b.userMessage)).toEqual(['Write a professional cold email for a software developer role.'])

  await page.getByRole('button', { name: 'Go back' }).click()
  await openChat(page)
  // The greeting belongs to an empty conversation, so coming back must neither reopen the vault
  // chat nor bring its prompt along.
  await expect(page.getByRole('heading', { name: /^Hello, / })).toBeVisible()
  // Something that should not happen cannot be waited for. Half a second gives a wrong second send
  // time to appear before the count is taken.
  await page.waitForTimeout(500)
  expect(bodies).toHaveLength(1)
})

test('a report lands in the cloud collection, and on the device when the cloud refuses', async ({ page }) => {
  await scriptChat(page, () => 'A reply worth reporting.')
  const user = await signInNew(page)
  await openChat(page)
  await send(page, 'Say something odd')
  await expect(conversation(page).getByText('A reply worth reporting.')).toBeVisible()

  // Used twice in this test, so it takes the last toast, as the first thank-you may still be
  // showing. Waiting for the dialog to hide keeps the next call from meeting the old one.
  const report = async (details: string) => {
    await conversation(page)
      .getByRole('button', { name: /Report/ })
      .last()
      .click()
    const dialog = page.getByRole('dialog', { name: 'Report AI Content' })
    await dialog.getByRole('radio', { name: 'Inaccurate/harmful information' }).check()
    await dialog.getByRole('textbox').fill(details)
    await dialog.getByRole('button', { name: 'Submit Report' }).click()
    await expect(toast(page, "Thanks, we've received your report.").last()).toBeVisible()
    await expect(dialog).toBeHidden()
  }

  // The reports collection is not split by user, so the uid in the comment is what finds this
  // test's own entry among others.
  await report(`cloud ${user.uid}`)
  await expect
    .poll(async () => (await listDocs('reports')).filter((d) => d.data.comment === `cloud ${user.uid}`).length)
    .toBe(1)
  const cloud = (await listDocs('reports')).find((d) => d.data.comment === `cloud ${user.uid}`)
  expect(cloud?.data).toMatchObject({
    userId: user.uid,
    userEmail: user.email,
    reason: 'Inaccurate/harmful information',
    contentSnippet: 'A reply worth reporting.',
  })
  // A report on a text reply must leave the picture field out altogether, not store it empty.
  expect(cloud?.data).not.toHaveProperty('imageUrl')
  expect(typeof cloud?.data.createdAt).toBe('string')

  // From here on, requests with ":commit" in their address get a 503, so cloud writes sent that
  // way fail. It has to come after the first report, which needs the cloud to accept it.
  await page.route(/:commit/, (route) => route.fulfill({ status: 503, body: '{}' }))
  await report('kept locally')
  const local = await page.evaluate(() => JSON.parse(localStorage.getItem('orvelia_user_reports') ?? '[]'))
  // Exactly one local entry: the second report fell back to the device, and the first, which
  // reached the cloud, was not stored here as well. The user sees the same thanks in both cases.
  expect(local).toHaveLength(1)
  expect(local[0]).toMatchObject({ comment: 'kept locally', userId: user.uid })
})

test('a large picked photo is stored scaled down', async ({ page }) => {
  const bodies = await scriptChat(page, () => 'Nice photo.')
  await signInNew(page)
  await openChat(page)

  // A 4000x3000 phone-like photo, made and picked inside the page.
  const pickedBytes = await pickPhonePhoto(page, '[data-testid="file-picker"]', 'photo.jpg')
  // Guards the test itself: with a small source file, the size limit further down would prove
  // nothing about scaling.
  expect(pickedBytes).toBeGreaterThan(2_000_000)
  await expect(page.getByText('photo.jpg')).toBeVisible({ timeout: 15_000 })
  await send(page, 'What is in this photo?')
  await expect(conversation(page).getByText('Nice photo.')).toBeVisible()

  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]'))
  // The chat is new, so its first message is the user's turn with the photo. Base64 uses four
  // characters for three bytes, so the limit of 512,000 bytes below allows about 682,666
  // characters; the short data: prefix is counted too, which makes the check slightly stricter.
  const url: string = stored[0].messages[0].userImageUrl
  expect(url.startsWith('data:image/jpeg;base64,')).toBe(true)
  // Decoded, the stored picture is a few hundred KB at most.
  expect((url.length * 3) / 4).toBeLessThan(500 * 1024)
  const size = await page.evaluate(async (src) => {
    const image = new Image()
    image.src = src
    await image.decode()
    return [image.naturalWidth, image.naturalHeight]
  }, url)
  // 4000 × 3000 is scaled by 0.4 on both sides, giving 1600 × 1200, so the 4:3 shape is kept.
  expect(size).toEqual([1600, 1200])
  // The request carries the same scaled picture that is stored, not the large file that was
  // picked.
  expect(bodies[0]?.userImageUrl).toBe(url)
})

test('voice input joins dictated words to the typed text through the browser recognizer', async ({ page }) => {
  await page.addInitScript(() => {
    // Imitates the part of the browser's speech interface that the test needs. start() puts the
    // instance on window so that a later step can feed it results, and stop() calls onend at once,
    // so the microphone button can go back to its idle title.
    class FakeRecognizer {
      continuous = false
      interimResults = false
      lang = ''
      onresult: ((event: unknown) => void) | null = null
      onerror: ((event: unknown) => void) | null = null
      onend: (() => void) | null = null
      start() {
        ;(window as unknown as { __recognizer: FakeRecognizer }).__recognizer = this
      }
      stop() {
        this.onend?.()
      }
    }
    // Both the standard and the prefixed name are replaced, so the page gets the fake under either
    // one, also in a browser that has a real recognizer.
    Object.assign(window, { SpeechRecognition: FakeRecognizer, webkitSpeechRecognition: FakeRecognizer })
  })
  await signInNew(page)
  await openChat(page)
  await messageBox(page).fill('Hello')
  const mic = page.getByRole('button', { name: 'Toggle voice input' })
  await expect(mic).toHaveAttribute('title', 'Start Voice Input')
  await mic.click()
  await expect(mic).toHaveAttribute('title', 'Stop Recording')
  await expect(messageBox(page)).toHaveAttribute('placeholder', 'Listening... Speak now...')
  await page.evaluate(() => {
    const recognizer = (window as unknown as { __recognizer: { onresult: (e: unknown) => void; lang: string } })
      .__recognizer
    // This runs inside the page, where expect is not available; a thrown error rejects the
    // evaluate call and so fails the test.
    if (recognizer.lang !== 'en-US') throw new Error(`language ${recognizer.lang}`)
    // Two results with one alternative each: "how are" and " you" join to "how are you", which is
    // added to the typed "Hello" after one space.
    recognizer.onresult({ results: [[{ transcript: 'how are' }], [{ transcript: ' you' }]] })
  })
  await expect(messageBox(page)).toHaveValue('Hello how are you')
  await mic.click()
  await expect(mic).toHaveAttribute('title', 'Start Voice Input')
})

test('without a speech recognizer the microphone is disabled with the unsupported title', async ({ page }) => {
  await page.addInitScript(() => {
    // Setting both names to undefined before the page's own scripts run makes a browser with
    // speech support look like one without it.
    Object.assign(window, { webkitSpeechRecognition: undefined, SpeechRecognition: undefined })
  })
  await page.goto('/')
  await openChat(page)
  const mic = page.getByRole('button', { name: 'Toggle voice input' })
  await expect(mic).toHaveAttribute('title', 'Voice input is not supported in this browser')
  await expect(mic).toBeDisabled()
})

test('a hub specialist opens the chat with its banner and chip, sending nothing; a guest is sent to sign in', async ({
  page,
}) => {
  // Listening starts before the guest part, so the final count of zero covers both visits to the
  // specialist.
  const requests = chatRequests(page)
  await page.goto('/')
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Explore' }).click()
  await page.getByRole('article', { name: 'Mock Interviewer 🎤' }).getByRole('button', { name: 'Chat Now' }).click()
  // The guest ends on the sign-in screen and not in the chat. The same clicks are repeated after
  // signing in, so the account is the one difference between the two outcomes.
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()

  await signInNew(page)
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Explore' }).click()
  await page.getByRole('article', { name: 'Mock Interviewer 🎤' }).getByRole('button', { name: 'Chat Now' }).click()
  await expect(page.getByText('Chatting with Mock Interviewer 🎤')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Mock Interviewer 🎤' })).toHaveAttribute('aria-pressed', 'true')
  await expect(messageBox(page)).toHaveAttribute('placeholder', 'Ask Mock Interviewer 🎤...')
  // The conversation region is absent while there are no messages, so a count of zero shows that
  // opening the specialist added none.
  await expect(conversation(page)).toHaveCount(0)
  expect(requests).toHaveLength(0)
})

test('a guest who sends sees the login dialog and keeps the typed text', async ({ page }) => {
  await page.goto('/')
  await openChat(page)
  await expect(page.getByText('Chatting as Guest. Sign in to save your history.')).toBeVisible()
  await messageBox(page).fill('Hello there')
  await messageBox(page).press('Enter')
  const dialog = page.getByRole('dialog', { name: 'Login Required' })
  await expect(dialog).toBeVisible()
  // The text must outlive the refused send, so the guest does not lose it when the dialog appears.
  await expect(messageBox(page)).toHaveValue('Hello there')
  await dialog.getByRole('button', { name: 'Sign In' }).click()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
})

test('a code block opens the live preview beside the conversation', async ({ page }) => {
  await scriptChat(page, () => 'Here you go:\n\n```html\n<h1>Hi from the preview</h1>\n```')
  await signInNew(page)
  await openChat(page)
  await send(page, 'Make me a heading')
  // Wait for the typing reveal to finish, so the preview gets the whole block.
  await expect(conversation(page).getByText('<h1>Hi from the preview</h1>')).toBeVisible()
  await conversation(page).getByRole('button', { name: 'Preview' }).click()
  await expect(toast(page, 'Opened Live Preview (html)')).toBeVisible()
  const panel = page.getByRole('region', { name: 'Live Preview' })
  await expect(panel).toBeVisible()
  // Finding a heading by its role inside the frame proves that the markup was rendered; source
  // shown as plain text would have no such role.
  await expect(panel.frameLocator('iframe').getByRole('heading', { name: 'Hi from the preview' })).toBeVisible()
})

test('an image reported from the lightbox lands in the cloud with its address and no message id', async ({ page }) => {
  const user = await signInNew(page)
  await openChat(page)
  await send(page, '/imagine a robot in a cyber city')
  // The selector takes the button around the picture, because the click on that button is what
  // opens the viewer.
  const card = conversation(page).locator('button:has(img[src*="/prompt/"])').first()
  await expect(card).toBeVisible({ timeout: 15_000 })
  await card.click()
  const viewer = page.getByRole('dialog', { name: 'Image viewer' })
  await expect(viewer).toBeVisible()
  await viewer.getByRole('button', { name: 'Report Image' }).click()
  const dialog = page.getByRole('dialog', { name: 'Report AI Content' })
  // No reason is picked here, so the "Inappropriate content" expected below is the dialog's
  // preselected choice.
  await dialog.getByRole('textbox').fill(`lightbox ${user.uid}`)
  await dialog.getByRole('button', { name: 'Submit Report' }).click()
  await expect(toast(page, "Thanks, we've received your report.")).toBeVisible()

  await expect
    .poll(async () => (await listDocs('reports')).some((d) => d.data.comment === `lightbox ${user.uid}`))
    .toBe(true)
  const stored = (await listDocs('reports')).find((d) => d.data.comment === `lightbox ${user.uid}`)
  expect(stored?.data).toMatchObject({
    contentSnippet: 'Fullscreen AI Generated Image',
    reason: 'Inappropriate content',
  })
  // String() turns a missing address into the text "undefined", so the check fails with a readable
  // mismatch.
  expect(String(stored?.data.imageUrl)).toContain('/prompt/a%20robot%20in%20a%20cyber%20city')
  expect(stored?.data).not.toHaveProperty('messageId')
})

test('holding a drawer row opens the menu; pinning moves the chat to the top', async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem(
      'orvelia_chats',
      JSON.stringify([
        { id: 's_9', title: 'Newest chat', updatedAt: 9, messages: [] },
        { id: 's_1', title: 'Oldest chat', updatedAt: 1, messages: [] },
      ]),
    )
  })
  await page.goto('/')
  await openChat(page)
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  const rows = conversationRows(page)
  await expect(rows).toHaveText(['Newest chat', 'Oldest chat'])

  const box = await rows.nth(1).boundingBox()
  if (!box) throw new Error('row not laid out')
  // The touch lands 40 pixels in from the row's left edge and halfway down its height, in whole
  // pixels. The box is measured after the rows are checked, so that the drawer's content is in
  // place.
  const point = { x: Math.round(box.x + 40), y: Math.round(box.y + box.height / 2) }
  // Raw touch events go through Chromium's DevTools protocol, because a Playwright tap lifts the
  // finger at once and cannot be held. This ties the test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The time between touchStart and touchEnd is what makes this a hold; shortening it can turn the
  // gesture into a plain tap on the row.
  await page.waitForTimeout(650)
  // A touchEnd event must carry no points, hence the empty list.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  const menu = page.getByRole('menu', { name: 'Actions for Oldest chat' })
  await expect(menu).toBeVisible()
  await menu.getByRole('menuitem', { name: 'Pin Chat' }).click()
  await expect(toast(page, 'Chat pin status updated 📌')).toBeVisible()
  // By time the order would stay 9 before 1, so the swap can come from the pin alone. The drawer
  // must also remain open after the menu action.
  await expect(rows).toHaveText(['Oldest chat', 'Newest chat'])
  await expect(page.getByRole('dialog', { name: 'Recent Chats' })).toBeVisible()
})
