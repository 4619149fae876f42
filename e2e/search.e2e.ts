/*
 * Checks finding things again and moving them between browsers: searching past conversations,
 * stepping through matches inside one, searching the prompt vault, and exporting and importing
 * account data. Most tests write a fixture into localStorage, reload so the app starts from it,
 * and then work through the visible interface. The fixture's word counts are chosen to fit the
 * expected results, so changing its texts changes the numbers asserted further down. Screenshots
 * are taken only when an output directory is set in the environment.
 */
import { readFileSync } from 'node:fs'
import { expect, type Page, test } from '@playwright/test'
import { conversationRows } from './support/conversations'
import { useLook } from './support/looks'
import { blockInternet } from './support/offline'

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text })
const cards = conversationRows
const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' })
/**
 * The message currently marked as the match. Calls that need a single element, such as
 * boundingBox, fail if two messages carry the mark at once.
 */
const found = (page: Page) => conversation(page).locator('[data-found="true"]')
const SHOTS = process.env.ORVELIA_SHOTS_DIR

interface StoredSession {
  id: string
  title: string
  updatedAt: number
  messages: { id: number; text: string; sender: string; isNew?: boolean }[]
}

/** A long trip conversation: Udaipur is mentioned once, far above the newest messages. */
function tripConversation(now: number): StoredSession {
  const messages: StoredSession['messages'] = []
  // Ids count up from three days ago, one per message, so they are unique and in conversation
  // order.
  const start = now - 3 * DAY
  // Even indexes are questions and odd ones answers, 30 of each. Index 5 is odd, so the itinerary
  // takes the place of one answer, which leaves 29 answers with the word "haveli".
  for (let i = 0; i < 60; i++) {
    const text =
      i === 5
        ? 'Day 1: Jaipur and the Amber fort.\nDay 2: Udaipur, the city of lakes.\nDay 3: the desert at Jaisalmer.'
        : i % 2
          ? `Answer ${i}: pack light and keep water with you. The cook at the haveli makes great dal.`
          : `Question ${i}: what else should I know?`
    messages.push({ id: start + i, text, sender: i % 2 ? 'ai' : 'user', isNew: false })
  }
  return { id: 's_trip', title: 'Rajasthan in a week', updatedAt: now - 2 * DAY, messages }
}

/**
 * The words overlap on purpose for the searches: "udaipur" occurs in the trip alone, while "cook"
 * occurs in both the trip's answers and the lentils conversation, and the Hindi one matches
 * neither.
 */
const seed = (now: number): StoredSession[] => [
  tripConversation(now),
  {
    id: 's_cook',
    title: 'Cooking tonight',
    updatedAt: now - DAY,
    messages: [
      { id: 10, text: 'What can I cook with lentils?', sender: 'user' },
      { id: 11, text: 'A dal. Fun fact: lentils cook in 20 minutes.', sender: 'ai', isNew: false },
    ],
  },
  {
    id: 's_hindi',
    title: 'हिंदी में',
    updatedAt: now,
    messages: [
      { id: 20, text: 'मुझे राजस्थान के बारे में बताओ', sender: 'user' },
      { id: 21, text: 'राजस्थान भारत का सबसे बड़ा राज्य है।', sender: 'ai', isNew: false },
    ],
  },
]

/**
 * The first prompt spells "café" with its accent, which the vault search looks for as "CAFE". The
 * second has an id that a fresh device already uses for a default prompt, which gives the import
 * test its collision.
 */
const PROMPTS = [
  { id: '1700000000001', title: 'Trip planner', content: 'Plan a trip to Udaipur with a café stop each day.' },
  { id: '1', title: 'React Component', content: 'Create a modern React component using Tailwind CSS.' },
]

/** A guest with the fixture on the device, on the diary. */
async function openDiary(page: Page, sessions: StoredSession[], prompts = PROMPTS) {
  // localStorage belongs to an origin, so the app has to be open before the fixture can be
  // written, and the reload then makes it start from the stored data. Both keys are overwritten,
  // so an empty list means a diary without conversations.
  await page.goto('/')
  await page.evaluate(
    ([list, vault]) => {
      localStorage.setItem('orvelia_chats', JSON.stringify(list))
      localStorage.setItem('orvelia_saved_prompts', JSON.stringify(vault))
    },
    [sessions, prompts] as const,
  )
  await page.reload()
  await page.getByRole('button', { name: /Recent Chats/ }).click()
  await expect(page.getByRole('heading', { name: 'Smart Diary' })).toBeVisible()
}

const searchBox = (page: Page) => page.getByRole('searchbox', { name: 'Search past conversations' })

/**
 * Tells whether the marked message lies within the visible part of the conversation, and fails
 * outright if it is not the message with the given text.
 */
async function inView(page: Page, text: string): Promise<boolean> {
  const log = await conversation(page).boundingBox()
  const row = await found(page).boundingBox()
  if (!log || !row) return false
  await expect(found(page)).toContainText(text)
  // Only the first 40 pixels must fit at the bottom, as a long message may run past it. With a log
  // from 100 to 700, a tall row starting at 650 passes (690), while one starting at 670 does not
  // (710).
  return row.y >= log.y && row.y + Math.min(row.height, 40) <= log.y + log.height
}

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a word from inside a message finds its conversation and opens it at that message, marked', async ({ page }) => {
  await openDiary(page, seed(Date.now()))
  await searchBox(page).fill('udaipur')
  await expect(cards(page)).toHaveCount(1)
  const snippet = cards(page).first().getByTestId('search-snippet')
  // The snippet is the matching line alone: the lines for day 1 and day 3 of the same message are
  // left out. The query was lower case, yet the mark keeps the spelling of the message.
  await expect(snippet).toHaveText('Day 2: Udaipur, the city of lakes.')
  await expect(snippet.locator('mark')).toHaveText('Udaipur')

  // Hindi as typed; the miss names the query.
  await searchBox(page).fill('राजस्थान')
  await expect(cards(page)).toHaveText([/हिंदी में/])
  await searchBox(page).fill('Bikaner')
  await expect(page.getByText('No chats found for "Bikaner"')).toBeVisible()

  await searchBox(page).fill('UDAIPUR')
  await cards(page).first().click()
  await expect(found(page)).toBeVisible()
  // Has to come straight after the mark appears, because the position is measured on the marked
  // element and the mark goes away by itself.
  expect(await inView(page, 'Udaipur, the city of lakes.')).toBe(true)
  // Marked for a moment only.
  await expect(found(page)).toHaveCount(0, { timeout: 4000 })
  // The match is the sixth of 60 messages, so opening there leaves the newest ones out of view and
  // the jump button is offered.
  await expect(page.getByRole('button', { name: 'Jump to latest' })).toBeVisible()
})

test('the find bar steps through the matches of the open conversation, both ways', async ({ page }) => {
  await openDiary(page, seed(Date.now()))
  await page.getByRole('button', { name: 'Rajasthan in a week' }).click()
  await expect(conversation(page).getByText('Question 58: what else should I know?')).toBeVisible()
  await page.getByRole('button', { name: 'Find in conversation' }).click()
  const field = page.getByRole('searchbox', { name: 'Find in conversation' })
  await field.fill('jaisalmer')
  await expect(page.getByRole('search').locator('output')).toHaveText('1 of 1')
  await field.fill('HAVELI')
  // Every answer of the 60 messages mentions it but the one with the itinerary: 29 of them.
  await expect(page.getByRole('search').locator('output')).toHaveText('1 of 29')
  // Counting starts at the oldest match. The colon matters in these texts: "Answer 1" alone would
  // also fit answers 11 to 19.
  expect(await inView(page, 'Answer 1:')).toBe(true)
  await page.getByRole('button', { name: 'Next match' }).click()
  await expect(page.getByRole('search').locator('output')).toHaveText('2 of 29')
  expect(await inView(page, 'Answer 3:')).toBe(true)
  // From match 2, the first step back reaches match 1 and the second wraps round to the last,
  // number 29, which is the answer at index 59.
  await page.getByRole('button', { name: 'Previous match' }).click()
  await page.getByRole('button', { name: 'Previous match' }).click()
  await expect(page.getByRole('search').locator('output')).toHaveText('29 of 29')
  expect(await inView(page, 'Answer 59:')).toBe(true)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/find-bar.png` })
  await field.press('Escape')
  await expect(page.getByRole('search')).toHaveCount(0)
  // The back gesture closes it too, and stays in the conversation.
  await page.getByRole('button', { name: 'Find in conversation' }).click()
  await expect(page.getByRole('search')).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('search')).toHaveCount(0)
  await expect(conversation(page)).toBeVisible()
})

test('the vault finds a prompt by a word of its content', async ({ page }) => {
  await openDiary(page, [])
  await page.getByRole('button', { name: 'Back to Home' }).click()
  await page.getByRole('button', { name: 'Prompt Vault' }).first().click()
  const vault = page.getByRole('dialog', { name: 'Prompt Vault' })
  // Differs from the stored "café" in both case and accent, so the search has to ignore both to
  // find it.
  await vault.getByRole('searchbox', { name: 'Search prompts' }).fill('CAFE')
  await expect(vault.getByRole('listitem')).toHaveText([/Trip planner/])
  await vault.getByRole('searchbox', { name: 'Search prompts' }).fill('zzz')
  await expect(vault.getByText('No prompts found for "zzz"')).toBeVisible()
})

async function openSettings(page: Page) {
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Settings' }).click()
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible()
}

/**
 * Reads what the app has actually stored rather than what it shows. A missing key counts as an
 * empty list.
 */
const stored = (page: Page) =>
  page.evaluate(() => ({
    chats: JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]'),
    prompts: JSON.parse(localStorage.getItem('orvelia_saved_prompts') ?? '[]'),
  }))

test('an exported file imported into a fresh browser gives the same conversations and prompts', async ({
  page,
  browser,
}, testInfo) => {
  await openDiary(page, seed(Date.now()))
  await page.getByRole('button', { name: 'Back to Home' }).click()
  await openSettings(page)
  await expect(page.getByTestId('storage-status')).toHaveText(/^\d+ (B|KB|MB) kept here · The browser/)
  // The wait is set up before the click and awaited after it. Awaiting it here would hang, and
  // starting it after the click could miss the event.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: /Export Account Data/ }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^orvelia-account-data-\d{4}-\d{2}-\d{2}\.json$/)
  const path = testInfo.outputPath(file.suggestedFilename())
  // Saved under the test's own output folder, so the same path can be given to the file input
  // twice and read back for the damaged copy.
  await file.saveAs(path)
  await expect(toast(page, 'Account data exported')).toBeVisible()
  const before = await stored(page)

  // A new context shares no storage with the first, so it stands for another device. The
  // beforeEach hook covers only the default context, so this one needs its own network block.
  const fresh = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true })
  await blockInternet(fresh)
  try {
    const other = await fresh.newPage()
    await other.goto('/')
    await openSettings(other)
    await other.getByLabel('Account data file').setInputFiles(path)
    await expect(toast(other, 'Imported 3 conversations and 1 prompt')).toBeVisible()
    const after = await stored(other)
    // Sorts a copy by id, so that the comparison covers the contents of the conversations but not
    // the order in which each device stores them.
    const byId = (list: { id: string }[]) => [...list].sort((a, b) => a.id.localeCompare(b.id))
    expect(byId(after.chats)).toEqual(byId(before.chats))
    // The fresh device had the three default prompts; the trip planner joined them, and the file's
    // "1" did not replace the device's own.
    expect(after.prompts.map((p: { id: string }) => p.id)).toEqual(['1700000000001', '1', '2', '3'])
    await other.getByRole('button', { name: 'Back', exact: true }).click()
    await other.getByRole('button', { name: /Recent Chats/ }).click()
    await expect(cards(other)).toHaveCount(3)

    // Once more: nothing new, nothing changed.
    await openSettings(other)
    await other.getByLabel('Account data file').setInputFiles(path)
    await expect(toast(other, 'Nothing new to import')).toBeVisible()

    // A damaged copy of the same file is refused whole.
    const text = readFileSync(path, 'utf8')
    // Dropping the last 40 characters removes the closing brackets, so the text no longer parses
    // as JSON although nearly all of its data is still there.
    const cut = { name: 'damaged.json', mimeType: 'application/json', buffer: Buffer.from(text.slice(0, -40)) }
    // Taken just before the damaged import, so the comparison afterwards shows that not even a
    // part of it was stored.
    const held = await stored(other)
    await other.getByLabel('Account data file').setInputFiles(cut)
    await expect(toast(other, 'This file is damaged: nothing was imported')).toBeVisible()
    expect(await stored(other)).toEqual(held)
  } finally {
    // This context was opened by hand, so it is closed here even when an assertion above fails.
    await fresh.close()
  }
})

test('a conversation exports alone as Markdown from its menu', async ({ page }) => {
  await openDiary(page, seed(Date.now()))
  await page.getByRole('button', { name: 'Cooking tonight' }).click({ button: 'right' })
  const download = page.waitForEvent('download')
  await page.getByRole('menuitem', { name: 'Export as Markdown' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe('Cooking-tonight.md')
  // path() resolves only once the download has finished, so the file is complete when it is read.
  const text = readFileSync(await file.path(), 'utf8')
  expect(text).toContain('# Cooking tonight')
  expect(text).toContain('**Orvelia AI:**\n\nA dal. Fun fact: lentils cook in 20 minutes.')
})

// The loop registers one test per look while the file loads; without the output directory, both
// are reported as skipped.
for (const look of ['Light', 'Dark'] as const) {
  test(`search results, the vault search and the storage row in the ${look} look`, async ({ page }) => {
    test.skip(!SHOTS, 'screenshots only when asked for')
    await useLook(page, look)
    await openDiary(page, seed(Date.now()))
    await searchBox(page).fill('cook')
    // The lentils conversation matches, and so does the trip, whose answers mention the cook at
    // the haveli.
    await expect(cards(page)).toHaveCount(2)
    await page.screenshot({ path: `${SHOTS}/diary-${look}.png` })
    await page.getByRole('button', { name: 'Rajasthan in a week' }).click()
    await page.getByRole('button', { name: 'Find in conversation' }).click()
    await page.getByRole('searchbox', { name: 'Find in conversation' }).fill('haveli')
    await page.waitForTimeout(300)
    await page.screenshot({ path: `${SHOTS}/find-${look}.png` })
    await page.getByRole('button', { name: 'Prompt Vault' }).click()
    await page.getByRole('searchbox', { name: 'Search prompts' }).fill('trip')
    await page.screenshot({ path: `${SHOTS}/vault-${look}.png` })
    // The vault dialog is closed first, so that the button behind it can be clicked.
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: 'Go back' }).click()
    await openSettings(page)
    await page.getByRole('button', { name: /Import Account Data/ }).scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${SHOTS}/settings-${look}.png` })
  })
}
