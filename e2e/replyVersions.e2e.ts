/**
 * Versions of an answer, end to end against the real backend (its offline model names the model it
 * was asked for, which tells the versions apart): regenerate twice, switch, continue from the
 * first, and find the same versions after a reload and on a second device of the account.
 */
import { expect, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { conversationRows } from './support/conversations'
import { listDocs } from './support/firestore'
import { blockInternet } from './support/offline'
import { signIn } from './support/signIn'

const messageBox = (page: Page) => page.getByRole('textbox', { name: 'Message' })
const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' })
const LAST_LINE = 'OPENAI_COMPATIBLE_BASE_URL'
/** The model row of the offline reply shown: which version is on screen. */
const shownModels = (page: Page) =>
  conversation(page)
    .getByRole('row', { name: /^Model / })
    .allTextContents()

async function settled(page: Page) {
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible({ timeout: 15_000 })
}

async function chooseModel(page: Page, name: RegExp) {
  await page.getByRole('button', { name: /^Model: / }).click()
  await page.getByRole('button', { name }).click()
}

async function openOnlyConversation(page: Page) {
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  await conversationRows(page).first().click()
}

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('regenerated replies stay as versions: switch, continue from the first, reload, and open on a second device', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000)
  const user = await createTestUser(uniqueEmail('versions'), 'orvelia-pass-1', 'Asha Rao')
  await signIn(page, user)
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await chooseModel(page, /Groq/)
  await messageBox(page).fill('Name a colour')
  await page.getByRole('button', { name: 'Send message' }).click()
  await expect(conversation(page).getByText(LAST_LINE, { exact: false })).toBeVisible({ timeout: 15_000 })
  await settled(page)
  expect(await shownModels(page)).toEqual(['Modelgroq'])

  await chooseModel(page, /Gemini/)
  await page.getByRole('button', { name: 'Regenerate' }).click()
  await expect(conversation(page).getByRole('group', { name: 'Version 2 of 2' })).toBeVisible({ timeout: 15_000 })
  await settled(page)
  expect(await shownModels(page)).toEqual(['Modelgemini'])

  await chooseModel(page, /OpenRouter/)
  await page.getByRole('button', { name: 'Regenerate' }).click()
  const switcher = conversation(page).getByRole('group', { name: /^Version \d of 3$/ })
  await expect(switcher).toHaveAccessibleName('Version 3 of 3', { timeout: 15_000 })
  await expect(switcher).toHaveText('3/3')
  await settled(page)
  expect(await shownModels(page)).toEqual(['Modelopenrouter'])

  await switcher.getByRole('button', { name: 'Previous version' }).click()
  await switcher.getByRole('button', { name: 'Previous version' }).click()
  await expect(switcher).toHaveAccessibleName('Version 1 of 3')
  expect(await shownModels(page)).toEqual(['Modelgroq'])

  // The conversation continues from the version shown: its reply is the history sent.
  const sent: unknown[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/chat')
      sent.push(request.postDataJSON())
  })
  await messageBox(page).fill('And another?')
  await page.getByRole('button', { name: 'Send message' }).click()
  await expect(conversation(page).getByText('History turns', { exact: false })).toHaveCount(2, { timeout: 15_000 })
  await settled(page)
  const history = (sent[0] as { chatHistory: { role: string; content: string }[] }).chatHistory
  expect(history.map((turn) => turn.role)).toEqual(['user', 'assistant'])
  expect(history[1]?.content).toContain('| Model | `groq` |')

  // Mirrored: the cloud copy holds the shown version in its list and the others on its reply.
  await expect
    .poll(
      async () => {
        const [doc] = await listDocs(`users/${user.uid}/chats`)
        const messages = (doc?.data.messages ?? []) as { text: string; versions?: unknown[]; versionIndex?: number }[]
        return [messages.length, messages[1]?.versions?.length, messages[1]?.versionIndex]
      },
      { timeout: 10_000 },
    )
    .toEqual([4, 2, 0])

  // A reload comes back to the open conversation.
  await page.reload()
  await expect(conversation(page).getByRole('group', { name: 'Version 1 of 3' })).toBeVisible()
  expect(await shownModels(page)).toEqual(['Modelgroq', 'Modelopenrouter'])

  const other = await browser.newContext()
  await blockInternet(other)
  const second = await other.newPage()
  await signIn(second, user)
  await openOnlyConversation(second)
  const there = conversation(second).getByRole('group', { name: 'Version 1 of 3' })
  await expect(there).toBeVisible()
  await there.getByRole('button', { name: 'Next version' }).click()
  await expect(conversation(second).getByRole('group', { name: 'Version 2 of 3' })).toBeVisible()
  expect(await shownModels(second)).toEqual(['Modelgemini'])
  await other.close()
})
