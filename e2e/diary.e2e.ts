/*
 * Exercises the diary, the screen that lists past conversations: searching, opening one, pinning,
 * and the ways to open a card's menu. `openDiary` signs in a new account, writes the given
 * conversations straight into localStorage and then changes to the diary, which shows them. From
 * there the tests act on the cards and compare what is drawn, and for the reopened conversation
 * also what `storedChats` reads back. Times are given relative to now, which fixes the order in
 * which the cards are expected.
 */
import { expect, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { conversationRows } from './support/conversations'
import { blockInternet } from './support/offline'
import { signIn } from './support/signIn'

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]', { hasText: text })
const cards = conversationRows
const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' })

/**
 * The part of a stored conversation that these tests write and read. The optional fields may be
 * left out when seeding, as most of the sessions below do.
 */
interface StoredSession {
  id: string
  title: string
  updatedAt: number
  isPinned?: boolean
  messages: { id: number; text: string; sender: string; isNew?: boolean }[]
}

const storedChats = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]') as StoredSession[])

/** Signs a new account in, puts `sessions` on the device and opens the diary from the home card. */
async function openDiary(page: Page, sessions: StoredSession[]) {
  // A new account for each call keeps conversations of earlier tests from joining the list through
  // the cloud.
  const user = await createTestUser(uniqueEmail('diary'), 'orvelia-pass-1', 'Noor Diary')
  await signIn(page, user)
  // The controller reads the stored list again on every change of screen.
  await page.evaluate((list) => localStorage.setItem('orvelia_chats', JSON.stringify(list)), sessions)
  await page.getByRole('button', { name: /Recent Chats/ }).click()
  await expect(page.getByRole('heading', { name: 'Smart Diary' })).toBeVisible()
}

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a conversation found by search opens whole in the chat and the next message joins it', async ({ page }) => {
  const now = Date.now()
  const longReply = `Qubits first.\n\n${'Each part of this answer is on screen at once. '.repeat(24)}`
  await openDiary(page, [
    { id: 's_300', title: 'Pasta recipe', updatedAt: now, messages: [{ id: 1, text: 'pasta?', sender: 'user' }] },
    {
      id: 's_200',
      title: 'Quantum basics',
      updatedAt: now - DAY,
      messages: [
        { id: 200, text: 'Explain quantum computing', sender: 'user' },
        { id: 201, text: longReply, sender: 'ai', isNew: true },
      ],
    },
  ])
  await expect(cards(page)).toHaveCount(2)
  // Upper case on purpose: the stored title is "Quantum basics", so the search has to ignore case
  // to leave this one card of two.
  await page.getByRole('searchbox', { name: 'Search past conversations' }).fill('QUANTUM')
  await expect(cards(page)).toHaveCount(1)
  await page.getByRole('button', { name: 'Quantum basics' }).click()

  await expect(conversation(page).getByText('Explain quantum computing')).toBeVisible()
  // Shown whole at once: a typing reveal of this reply would take seconds.
  await expect(conversation(page)).toContainText(longReply.trim().slice(-80), { timeout: 1000 })

  await page.getByRole('textbox', { name: 'Message' }).fill('And entanglement?')
  await page.getByRole('button', { name: 'Send message' }).click()
  // No reply is set up in this file, so the answer is the fixed text of the server under test,
  // which gets more time than usual. last() keeps the locator to one element if the text appears
  // more than once.
  await expect(conversation(page).getByText('Offline demo reply.').last()).toBeVisible({ timeout: 15_000 })
  // The two stored messages plus the question and its reply make four. Polled, because the write
  // to storage may follow the drawing of the reply.
  await expect.poll(async () => (await storedChats(page)).find((s) => s.id === 's_200')?.messages.length).toBe(4)
  const stored = await storedChats(page)
  // Still the same two ids: the message joined the reopened conversation and did not start a third
  // one.
  expect(stored.map((s) => s.id).sort()).toEqual(['s_200', 's_300'])
  expect(stored.find((s) => s.id === 's_200')?.messages[2]?.text).toBe('And entanglement?')
})

test('a held card opens the conversation menu there, and a pin shows at once', async ({ page }) => {
  const now = Date.now()
  await openDiary(page, [
    { id: 's_2', title: 'React hooks', updatedAt: now, messages: [] },
    { id: 's_1', title: 'Weekend in Goa', updatedAt: now - 40 * DAY, messages: [] },
    { id: 's_0', title: `A very long title ${'that keeps going '.repeat(8)}`, updatedAt: now - 50 * DAY, messages: [] },
  ])
  await expect(cards(page)).toHaveText([/React hooks/, /Weekend in Goa/, /A very long title/])
  // A long title is cut, so the card, its date and its chevron stay on screen.
  const longCard = await cards(page).nth(2).boundingBox()
  // A card without a box counts as infinitely wide, so the comparison fails instead of passing on
  // zeros.
  expect((longCard?.x ?? 0) + (longCard?.width ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(390)
  // The seeded session holds no category, so this label has to be worked out by the app for "React
  // hooks".
  await expect(cards(page).first()).toContainText('💻 Tech')

  const target = page.getByRole('button', { name: 'Weekend in Goa' })
  const box = await target.boundingBox()
  if (!box) throw new Error('card not laid out')
  // The box is relative to the viewport, as the touch coordinates have to be. The point lies on
  // the card, 60 pixels from its left edge and at half its height.
  const point = { x: Math.round(box.x + 60), y: Math.round(box.y + box.height / 2) }
  // The touch goes through the DevTools protocol so that the finger can stay down for as long as
  // the test wants. This ties the test to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(650)
  // The protocol wants an empty list of points at the end of a touch. The finger was down for 650
  // ms by then, which has to count as a hold.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })

  const menu = page.getByRole('menu', { name: 'Actions for Weekend in Goa' })
  await expect(menu).toBeVisible()
  // The menu opens where the finger rested, not at a corner.
  const menuBox = await menu.boundingBox()
  // Compares the menu's top edge with the finger's height: for a touch at y 300, the menu has to
  // start between 296 and 304, both excluded.
  expect(Math.abs((menuBox?.y ?? 0) - point.y)).toBeLessThan(4)
  // Lifting the finger must not count as a tap as well, which would have opened the conversation
  // and left the diary.
  await expect(page.getByRole('heading', { name: 'Smart Diary' })).toBeVisible()

  await menu.getByRole('menuitem', { name: 'Pin Chat' }).click()
  await expect(toast(page, 'Chat pin status updated 📌')).toBeVisible()
  // The pinned card moves to the top although it is 40 days older than "React hooks"; the two
  // unpinned ones keep their order.
  await expect(cards(page)).toHaveText([/Weekend in Goa/, /React hooks/, /A very long title/])
  await expect(page.getByRole('button', { name: 'Weekend in Goa' })).toContainText('Pinned')
})

test('a right click opens the menu at the pointer; an unmatched search says so', async ({ page }) => {
  await openDiary(page, [{ id: 's_7', title: 'Chef tips', updatedAt: Date.now(), messages: [] }])
  await page.getByRole('button', { name: 'Chef tips' }).click({ button: 'right', position: { x: 50, y: 20 } })
  await expect(page.getByRole('menu', { name: 'Actions for Chef tips' })).toBeVisible()
  // Clicks near the button's corner, since a click goes to the centre by default and the open menu
  // may cover that.
  await page.getByRole('button', { name: 'Close chat menu' }).click({ position: { x: 5, y: 5 } })
  await expect(page.getByRole('menu')).toHaveCount(0)

  await page.getByRole('searchbox', { name: 'Search past conversations' }).fill('zebra')
  await expect(page.getByText('No chats found for "zebra"')).toBeVisible()
})

test('the "⋯" on a card opens its menu by tap and by key, beside the card', async ({ page }) => {
  await openDiary(page, [
    { id: 's_1', title: 'Weekend in Goa', updatedAt: Date.now(), messages: [{ id: 1, text: 'goa?', sender: 'user' }] },
  ])
  // Each card can have a button of this name, so the search is narrowed to the list item that
  // holds the title.
  const more = page
    .getByRole('listitem')
    .filter({ hasText: 'Weekend in Goa' })
    .getByRole('button', { name: 'More actions' })
  const menu = page.getByRole('menu', { name: 'Actions for Weekend in Goa' })
  await more.click()
  await expect(menu).toBeVisible()
  const [button, opened] = [await more.boundingBox(), await menu.boundingBox()]
  // Measures from the button's bottom edge to the menu's top edge. With a button at y 300 and 40
  // high, the edge is at 340 and the menu has to start between 280 and 400.
  expect(Math.abs((opened?.y ?? 0) - ((button?.y ?? 0) + (button?.height ?? 0)))).toBeLessThan(60)
  await page.keyboard.press('Escape')
  await expect(menu).toHaveCount(0)
  // Focus has to be back on the button before the next key press, because Enter goes to whatever
  // element has the focus.
  await expect(more).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(menu).toBeVisible()
  await menu.getByRole('menuitem', { name: 'Pin Chat' }).click()
  await expect(toast(page, 'Chat pin status updated 📌')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Smart Diary' })).toBeVisible()
})
