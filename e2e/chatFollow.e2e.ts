import { expect, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { blockInternet } from './support/offline'
import { signIn } from './support/signIn'

const messageBox = (page: Page) => page.getByRole('textbox', { name: 'Message' })
const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' })
const jumpButton = (page: Page) => page.getByRole('button', { name: 'Jump to latest' })
/** The offline model's reply ends with this line. */
const REPLY_END = 'for a local model server such as Ollama'
const LONG_PROMPT = Array.from({ length: 30 }, (_, i) => `Line ${i + 1} of a long question about tides`).join('\n')

/** How far the end of the conversation lies below what is shown, in CSS pixels. */
const belowView = (page: Page) =>
  conversation(page).evaluate((log) => Math.round(log.scrollHeight - log.scrollTop - log.clientHeight))

/** A finger dragging the conversation down (reading further up), in steps as a hand moves. */
async function dragListDown(page: Page, distance: number) {
  const log = await conversation(page).boundingBox()
  if (!log) throw new Error('the conversation is not drawn')
  const cdp = await page.context().newCDPSession(page)
  const x = Math.round(log.x + log.width / 2)
  const y = Math.round(log.y + 120)
  const steps = 10
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + Math.round((distance * i) / steps) }],
    })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The conversation's scroll position once it has stopped moving. */
async function settledScrollTop(page: Page): Promise<number> {
  const read = () => conversation(page).evaluate((log) => log.scrollTop)
  let last = await read()
  await expect
    .poll(
      async () => {
        const now = await read()
        const still = now === last
        last = now
        return still
      },
      { intervals: [150] },
    )
    .toBe(true)
  return last
}

async function sendLongPrompt(page: Page) {
  const user = await createTestUser(uniqueEmail('follow'), 'orvelia-pass-1', 'Ravi Iyer')
  await signIn(page, user)
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  // The first message opens the list at its end at once; the long one then has to be followed
  // down from a list that is already there.
  await messageBox(page).fill('/imagine a lighthouse at night')
  await page.getByRole('button', { name: 'Send message' }).click()
  await expect(
    conversation(page)
      .getByRole('img', { name: /lighthouse/i })
      .first(),
  ).toBeVisible({ timeout: 15_000 })
  await messageBox(page).fill(LONG_PROMPT)
  await page.getByRole('button', { name: 'Send message' }).click()
}

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test("a 30-line prompt's reply is followed to its end", async ({ page }) => {
  await sendLongPrompt(page)
  const lastLine = conversation(page).getByText(REPLY_END)
  await expect(lastLine).toBeVisible({ timeout: 20_000 })
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible()
  await expect(lastLine).toBeInViewport()
  await expect.poll(() => belowView(page)).toBeLessThanOrEqual(1)
  await expect(jumpButton(page)).toHaveCount(0)
})

test('scrolling up during a reply stops following until the jump button brings the reader back', async ({ page }) => {
  await sendLongPrompt(page)
  const reply = conversation(page).getByText('Offline demo reply.')
  await expect(reply).toBeVisible({ timeout: 15_000 })

  await dragListDown(page, 300)
  const jump = jumpButton(page)
  await expect(jump).toBeVisible()
  const box = await jump.boundingBox()
  expect(box?.width).toBeGreaterThanOrEqual(44)
  expect(box?.height).toBeGreaterThanOrEqual(44)

  // The reply keeps growing below while the reader stays where they went. A drag that ends moving
  // carries on as a fling for a moment (on a busy machine the steps come unevenly, a pause can look
  // like rest and the fling goes on after it, further up): what must never happen is the list
  // pulling the reader back down towards the growing end.
  const top = await settledScrollTop(page)
  const below = await belowView(page)
  await expect.poll(() => belowView(page)).toBeGreaterThan(below + 40)
  expect(await conversation(page).evaluate((el) => el.scrollTop)).toBeLessThanOrEqual(top)

  await jump.click()
  await expect(jump).toHaveCount(0)
  await expect.poll(() => belowView(page)).toBeLessThanOrEqual(1)
  const lastLine = conversation(page).getByText(REPLY_END)
  await expect(lastLine).toBeVisible({ timeout: 20_000 })
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible()
  await expect(lastLine).toBeInViewport()
})

/** Ways a reader scrolls up, each starting with the pointer or focus on the conversation. */
const SCROLL_UP: [string, (page: Page) => Promise<void>][] = [
  [
    'the wheel',
    async (page) => {
      const log = await conversation(page).boundingBox()
      if (!log) throw new Error('the conversation is not drawn')
      await page.mouse.move(log.x + log.width / 2, log.y + log.height / 2)
      await page.mouse.wheel(0, -300)
    },
  ],
  [
    'PageUp after a tap on the reply',
    async (page) => {
      await conversation(page).getByText('Offline demo reply.').click()
      await page.keyboard.press('PageUp')
    },
  ],
]

for (const [gesture, scrollUp] of SCROLL_UP) {
  test(`in a conversation started from home, ${gesture} during its first reply lets go of the end`, async ({
    page,
  }) => {
    const user = await createTestUser(uniqueEmail('follow-new'), 'orvelia-pass-1', 'Ravi Iyer')
    await signIn(page, user)
    await page.getByRole('button', { name: 'Start New Chat' }).first().click()
    // The long prompt is the conversation's first message: the list is made by this send.
    await messageBox(page).fill(LONG_PROMPT)
    await page.getByRole('button', { name: 'Send message' }).click()
    await expect(conversation(page).getByText('Offline demo reply.')).toBeVisible({ timeout: 15_000 })
    await expect.poll(() => conversation(page).evaluate((log) => log.scrollTop)).toBeGreaterThan(400)

    await scrollUp(page)
    await expect(jumpButton(page)).toBeVisible()
    const top = await settledScrollTop(page)
    const below = await belowView(page)
    await expect.poll(() => belowView(page)).toBeGreaterThan(below + 40)
    expect(await conversation(page).evaluate((el) => el.scrollTop)).toBeLessThanOrEqual(top)
  })
}
