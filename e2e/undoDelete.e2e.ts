/*
 * Deletes a conversation through a long press, takes the deletion back with Undo, and follows both
 * the row in the chat history and the document in the Firestore emulator. The document is seeded
 * before sign-in into an account new to this browser, so the first row shown must have come from
 * the cloud. Each step waits for the result of the one before it.
 */
import { expect, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { conversationRows } from './support/conversations'
import { getDoc, seedDoc } from './support/firestore'
import { blockInternet } from './support/offline'
import { openAgain } from './support/openAgain'

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('Undo on "Chat session deleted" brings the conversation back on the device and in the cloud', async ({ page }) => {
  const user = await createTestUser(uniqueEmail('undo'), 'orvelia-pass-1', 'Tara Das')
  // The last path segment matches the id stored in the document.
  const path = `users/${user.uid}/chats/s_100`
  await seedDoc(path, {
    id: 's_100',
    title: 'Monsoon packing list',
    messages: [{ id: 1, text: 'What to pack for the monsoon?', sender: 'user' }],
    updatedAt: 100,
    isPinned: false,
    userId: user.uid,
  })
  await page.goto('/')
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByPlaceholder('Email address').fill(user.email)
  await page.getByPlaceholder('Password').fill(user.password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  await page.getByRole('button', { name: 'Start New Chat' }).click()
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  const rows = conversationRows(page)
  await expect(rows).toHaveText(['Monsoon packing list'])

  const box = await rows.first().boundingBox()
  if (!box) throw new Error('row not laid out')
  // A row at x 16, y 200 with height 56 is pressed at (56, 228): near its left end, halfway down.
  const point = { x: Math.round(box.x + 40), y: Math.round(box.y + box.height / 2) }
  const cdp = await page.context().newCDPSession(page)
  // Start and end are sent separately through the DevTools protocol because Playwright's tap lifts
  // the finger at once and could not hold the row.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  // The finger stays down this long so that the press opens the row's menu instead of counting as
  // a tap.
  await page.waitForTimeout(650)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.getByRole('menuitem', { name: 'Delete Chat' }).click()

  const deleted = page.locator('[data-sonner-toast]', { hasText: 'Chat session deleted' })
  await expect(deleted).toBeVisible()
  await expect(rows.filter({ hasText: 'Monsoon packing list' })).toHaveCount(0)
  // The document must be gone before Undo is pressed; otherwise the title check further down could
  // pass on the copy that was never deleted.
  await expect.poll(() => getDoc(path)).toBeNull()

  await deleted.getByRole('button', { name: 'Undo' }).click()
  await expect(rows).toHaveText(['Monsoon packing list'])
  await expect.poll(async () => (await getDoc(path))?.data.title).toBe('Monsoon packing list')
  const stored = await getDoc(path)
  expect(stored?.data.messages).toEqual([{ id: 1, text: 'What to pack for the monsoon?', sender: 'user' }])

  // The restored copy is the one a new sign-in brings back.
  await openAgain(page)
  // A fresh visit starts at home, so the history is opened again; rows then searches the new page.
  await page.getByRole('button', { name: 'Start New Chat' }).click()
  await page.getByRole('button', { name: 'Open Chat History' }).click()
  await expect(rows).toHaveText(['Monsoon packing list'])
})
