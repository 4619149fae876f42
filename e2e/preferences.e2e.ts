/*
 * Changes preferences on the Settings, Dashboard and Edit Profile screens, then checks their
 * effect on the next chat request, the generated picture, speech output or the token meter. Small
 * helpers move between the home, chat and settings screens, and chatBodies records the outgoing
 * requests for the assertions. Recording and the speech stub have to be set up before sign-in
 * opens the app. Most conversations go through sendAndWait, so a test looks at the result only
 * once the reply has ended.
 */
import { expect, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { blockInternet } from './support/offline'
import { signIn } from './support/signIn'

/**
 * These locators are lazy: each use looks the element up again, so they stay valid across screen
 * changes.
 */
const messageBox = (page: Page) => page.getByRole('textbox', { name: 'Message' })
const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' })
const nav = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' })

/**
 * What every request of a user who never touched a preference carries: no more, no less (the reply's
 * names included, which every streamed request carries so the app can come back to its reply).
 */
const TODAY_FIELDS = [
  'chatHistory',
  'conversationId',
  'memoryContext',
  'messageId',
  'model',
  'selectedPersona',
  'userMessage',
  'webSearch',
]
/**
 * Compared as a whole string, so the app's default wording must match it character for character.
 */
const DEFAULT_MEMORY =
  "User prefers responses in Hindi/Hinglish & English. User prefers a Empathetic, Helpful, and Engaging tone. User's main interests/topics: Coding, AI, general problem solving."

async function signInNew(page: Page) {
  const user = await createTestUser(uniqueEmail('prefs'), 'orvelia-pass-1', 'Asha Rao')
  await signIn(page, user)
}

/** Bodies of every POST /api/chat the page sends, as sent. */
function chatBodies(page: Page): Record<string, unknown>[] {
  // The caller gets this same array and the listener keeps adding to it, so it must be read after
  // a send, not copied beforehand.
  const bodies: Record<string, unknown>[] = []
  page.on('request', (request) => {
    // Comparing the pathname ignores host and query, and the method check leaves out other calls
    // to the same path.
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/chat')
      bodies.push(request.postDataJSON() as Record<string, unknown>)
  })
  return bodies
}

async function openSettings(page: Page) {
  // The chat has no dock: its back button leads home first.
  const back = page.getByRole('button', { name: 'Go back' })
  // isVisible answers immediately without waiting, so the current screen must have settled before
  // this helper is called. From home there is no such button and the step is skipped.
  if (await back.isVisible()) await back.click()
  await nav(page).getByRole('button', { name: 'Settings' }).click()
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible()
}

async function openChatFromHome(page: Page) {
  // Needs the dock on screen, which is why the tests return from Dashboard or Edit Profile to
  // Settings before calling this.
  await nav(page).getByRole('button', { name: 'Home' }).click()
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await expect(messageBox(page)).toBeVisible()
}

async function sendAndWait(page: Page, text: string) {
  await messageBox(page).fill(text)
  // The request leaves before the screen shows the turn, so the Send button is still there for a
  // moment after the tap: wait for the request itself, then for the reply to end.
  const sent = page.waitForRequest(
    (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/chat',
  )
  await page.getByRole('button', { name: 'Send message' }).click()
  await sent
  // The end of a reply takes both signs, Stop gone and Send back, and each wait has its own 15
  // seconds.
  await expect(page.getByRole('button', { name: 'Stop generation' })).toHaveCount(0, { timeout: 15_000 })
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible({ timeout: 15_000 })
}

/** The browser's speech engine, stubbed at the platform edge: what was said, in which language. */
async function stubSpeech(page: Page) {
  // Init scripts run in each new document before the page's own scripts, so this must be
  // registered before the app is opened. A reload would also start both records afresh.
  await page.addInitScript(() => {
    const w = window as unknown as { spoken: { text: string; lang: string }[]; cancels: number }
    w.spoken = []
    w.cancels = 0
    class Utterance {
      lang = ''
      voice: unknown = null
      onend: (() => void) | null = null
      onerror: (() => void) | null = null
      constructor(readonly text: string) {}
    }
    let current: Utterance | null = null
    // Defined as properties because the browser exposes speechSynthesis as read-only, and a plain
    // assignment would not replace it.
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true })
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        // With no voices to pick from, the utterance's lang is what shows the chosen language.
        getVoices: () => [],
        // Speaking lasts until it is cancelled, so Stop can be seen working.
        speak(utterance: Utterance) {
          current = utterance
          w.spoken.push({ text: utterance.text, lang: utterance.lang })
        },
        cancel() {
          // Counts calls even when nothing is being spoken, so the tests compare against an
          // earlier count instead of a fixed total.
          w.cancels++
          // current is cleared before the handler runs, so a handler that calls cancel again finds
          // nothing to end and cannot loop. The interrupted utterance ends through onerror, as a
          // cancelled one does in a browser.
          const was = current
          current = null
          was?.onerror?.()
        },
      },
    })
  })
}

/**
 * evaluate returns a serialised copy, so a result is a snapshot and later utterances need a fresh
 * call.
 */
const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { spoken: { text: string; lang: string }[] }).spoken)
const cancels = (page: Page) => page.evaluate(() => (window as unknown as { cancels: number }).cancels)

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a user who never touches a preference sends exactly the request of before', async ({ page }) => {
  // Attached before sign-in, so index 0 below really is the first chat request of the session.
  const bodies = chatBodies(page)
  await signInNew(page)
  await openSettings(page)
  // Looking at the screens changes nothing.
  await page.getByRole('button', { name: 'Dashboard' }).click()
  await page.getByRole('button', { name: 'Back to Settings' }).click()
  await openChatFromHome(page)
  await expect(page.getByRole('button', { name: 'Model: Smart Auto' })).toBeVisible()
  await sendAndWait(page, 'What is a black hole?')
  // Sorting removes any dependence on key order; TODAY_FIELDS is listed alphabetically to match.
  // Equality also rules out extra keys, such as the personalization object the next test expects.
  expect(Object.keys(bodies[0] ?? {}).sort()).toEqual(TODAY_FIELDS)
  expect(bodies[0]).toMatchObject({ selectedPersona: 'default', memoryContext: DEFAULT_MEMORY, webSearch: false })
  await expect(conversation(page).getByText('Reply preferences')).toHaveCount(0)
})

test('the style chip and a saved profile reach the model; personalisation off leaves the tone only', async ({
  page,
}) => {
  const bodies = chatBodies(page)
  await signInNew(page)
  await openSettings(page)
  await page.getByRole('group', { name: 'Response Style & Persona' }).getByRole('button', { name: 'Roast 🔥' }).click()
  await openChatFromHome(page)
  await sendAndWait(page, 'Rate my routine')
  // toEqual on the newest body means that tone is the only key: a style chosen in Settings must
  // not bring empty profile fields along.
  expect(bodies.at(-1)?.personalization).toEqual({ tone: 'roast' })
  // The offline model says what came, so the user can see it too.
  await expect(conversation(page).getByText('tone roast')).toBeVisible()

  await openSettings(page)
  await page.getByRole('button', { name: 'Edit Profile' }).click()
  await page.getByLabel('What should AI call you?').fill('Boss')
  await page.getByRole('group', { name: 'Response Style' }).getByRole('button', { name: 'Professional' }).click()
  await page.getByRole('group', { name: 'Response Length' }).getByRole('button', { name: 'Short' }).click()
  await page.getByRole('group', { name: 'Preferred Language' }).getByRole('button', { name: 'English' }).click()
  await page.getByLabel('About You').fill('I teach maths in Pune.')
  await page.getByRole('button', { name: 'Save Changes' }).click()
  await expect(page.getByText('✓ Changes saved successfully!')).toBeVisible()
  await page.getByRole('button', { name: 'Back to Settings' }).click()
  // One style and one language: Settings and the dashboard show what the profile chose.
  await expect(
    page.getByRole('group', { name: 'Response Style & Persona' }).getByRole('button', { pressed: true }),
  ).toHaveText('Professional')
  await page.getByRole('button', { name: 'Dashboard' }).click()
  await expect(page.getByRole('combobox', { name: 'Preferred Language' })).toHaveValue('English')
  await page.getByRole('button', { name: 'Back to Settings' }).click()

  await openChatFromHome(page)
  await sendAndWait(page, 'Explain fractions')
  // Style and length travel as lower-case values, Professional becoming professional and Short
  // becoming short, while the language keeps its label.
  expect(bodies.at(-1)?.personalization).toEqual({
    tone: 'professional',
    callName: 'Boss',
    length: 'short',
    language: 'English',
    aboutYou: 'I teach maths in Pune.',
  })
  // The default text says "responses in Hindi/Hinglish & English", which does not contain this
  // phrase, so the match proves that the chosen language replaced it.
  expect(bodies.at(-1)?.memoryContext).toContain('User prefers responses in English')

  await openSettings(page)
  await page.getByRole('button', { name: 'Edit Profile' }).click()
  // The click toggles the switch, which is on at this point, as the full personalization of the
  // last request shows.
  await page.getByRole('switch', { name: 'Use this information to personalize my AI experience' }).click()
  await page.getByRole('button', { name: 'Save Changes' }).click()
  await expect(page.getByText('✓ Changes saved successfully!')).toBeVisible()
  await page.getByRole('button', { name: 'Back to Settings' }).click()
  await openChatFromHome(page)
  await sendAndWait(page, 'And decimals?')
  // The name, length, language and About You text were saved earlier and never erased, yet the
  // switch keeps them out of the request; the tone is not governed by it.
  expect(bodies.at(-1)?.personalization).toEqual({ tone: 'professional' })
})

test("the dashboard's default model is the one a new chat starts with", async ({ page }) => {
  const bodies = chatBodies(page)
  await signInNew(page)
  await openSettings(page)
  await page.getByRole('button', { name: 'Dashboard' }).click()
  await page.getByRole('combobox', { name: 'Default AI Model' }).selectOption('gemini')
  await page.getByRole('button', { name: 'Back to Settings' }).click()
  await openChatFromHome(page)
  // Waiting for the label confirms the new chat has taken up the default before anything is sent.
  await expect(page.getByRole('button', { name: /^Model: Gemini/ })).toBeVisible()
  await sendAndWait(page, 'Hello')
  expect(bodies.at(-1)?.model).toBe('gemini')
})

test('HD makes chat pictures 2048 pixels on their long side', async ({ page }) => {
  await signInNew(page)
  await openSettings(page)
  await page.getByRole('group', { name: 'Image Generation Quality' }).getByRole('button', { name: 'HD' }).click()
  await openChatFromHome(page)
  await messageBox(page).fill('/imagine a kite over the sea')
  // Sends directly and waits for the picture below, since sendAndWait would insist on a POST to
  // /api/chat.
  await page.getByRole('button', { name: 'Send message' }).click()
  // The prompt is matched in its URL-encoded form, without the /imagine command in front.
  const picture = conversation(page).locator('img[src*="/prompt/a%20kite%20over%20the%20sea"]').first()
  // 2048 on the long side at 16:9 gives 2048 × 9 / 16 = 1152 for the height.
  await expect(picture).toHaveAttribute('src', /\?width=2048&height=1152$/, { timeout: 15_000 })
  // The expression is false while loading and 0 for a broken picture, so only a decoded image of
  // the requested width ends the poll. This checks the delivered pixels, not just the numbers in
  // the address.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 15_000 })
    .toBe(2048)
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(1152)
})

test('voice output reads each finished reply without its marks; Stop and a new send silence it', async ({ page }) => {
  await stubSpeech(page)
  await page.route('**/api/chat', (route) => {
    const body = route.request().postDataJSON() as { userMessage: string }
    // Both replies mix formatting with a code block, so the spoken text shows what is stripped.
    // The user's message picks the language of the reply.
    const text = body.userMessage.includes('Hindi')
      ? '## नमस्ते\n\n**दोस्त**, आप कैसे हैं?\n\n```js\nconsole.log(1)\n```'
      : '**Hello** there, see [the guide](https://example.com).\n\n```js\nconsole.log(1)\n```'
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ text }) })
  })
  await signInNew(page)
  await openChatFromHome(page)
  // Off by default: nothing is read, but a reply can be read on demand.
  await sendAndWait(page, 'Hi')
  await expect(conversation(page).getByRole('button', { name: 'Read aloud' })).toBeVisible()
  expect(await spoken(page)).toEqual([])
  await conversation(page).getByRole('button', { name: 'Read aloud' }).click()
  // The bold marks, the link target and the whole code block are gone, while the link's own words
  // remain.
  expect(await spoken(page)).toEqual([{ text: 'Hello there, see the guide.', lang: 'en-US' }])
  await conversation(page).getByRole('button', { name: 'Stop reading' }).click()
  // Stop reaches the stub's cancel, whose onerror call has to bring the button back to Read aloud.
  await expect(conversation(page).getByRole('button', { name: 'Read aloud' })).toBeVisible()

  await openSettings(page)
  await page.getByRole('switch', { name: 'Enable Voice Output' }).click()
  await openChatFromHome(page)
  await sendAndWait(page, 'Say it in Hindi')
  // One entry came from the button earlier and the second must come by itself, now that voice
  // output is on.
  await expect.poll(() => spoken(page)).toHaveLength(2)
  // The heading and the paragraph are joined by a single line break. No language setting was
  // changed in between; hi-IN goes with the Hindi reply.
  expect((await spoken(page))[1]).toEqual({ text: 'नमस्ते\nदोस्त, आप कैसे हैं?', lang: 'hi-IN' })
  await expect(conversation(page).getByRole('button', { name: 'Stop reading' })).toBeVisible()

  // The Hindi reply is still being read here, because the stub never finishes an utterance by
  // itself.
  const before = await cancels(page)
  await messageBox(page).fill('Hi again')
  await page.getByRole('button', { name: 'Send message' }).click()
  // Read once, without polling, so the silence has to come with the send and not with the next
  // reply.
  expect(await cancels(page)).toBeGreaterThan(before)
  await expect.poll(() => spoken(page)).toHaveLength(3)

  // Leaving the chat silences it too.
  const beforeLeaving = await cancels(page)
  await page.getByRole('button', { name: 'Go back' }).click()
  await expect.poll(() => cancels(page)).toBeGreaterThan(beforeLeaving)
})

test('the token meter starts at zero and counts what the replies used, marking estimates', async ({ page }) => {
  await signInNew(page)
  await openSettings(page)
  await expect(page.getByTestId('token-badge')).toHaveText('0 / 100,000 tokens')
  await openChatFromHome(page)
  await sendAndWait(page, 'What is a black hole?')
  await openSettings(page)
  // Takes the part before " /" and drops the separators: "1,234 / 100,000 tokens" becomes 1234. An
  // unreadable badge gives NaN, which fails the next check.
  const count = Number((await page.getByTestId('token-badge').textContent())?.split(' /')[0]?.replace(/,/g, ''))
  expect(count).toBeGreaterThan(100)
  // The offline model counts nothing itself: its figure is an estimate, and the meter says so.
  await expect(page.getByText(`Includes ${count.toLocaleString('en-US')} estimated tokens`)).toBeVisible()
  await expect(page.getByTestId('token-over')).toHaveCount(0)
})
