/*
 * Checks sizes and positions as the browser lays them out: labels at 320 px, touch heights, the
 * image viewer's background, and the history drawer and persona row in a desktop window. The tests
 * read element boxes, scroll widths and computed styles, so they catch faults that a check for
 * text or visibility would pass. Chat tests enter through `openChat`, which must be called with
 * home on screen or about to appear.
 */
import { expect, type Locator, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { blockInternet } from './support/offline'

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

async function openChat(page: Page) {
  await page.getByRole('button', { name: 'Start New Chat' }).click()
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible()
}

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('the main home button shows its whole text', async ({ page }) => {
    await page.goto('/')
    const label = page.getByRole('button', { name: 'Start New Chat' }).locator('span')
    await expect(label).toHaveText('Start New Chat')
    // Text wider than its box makes `scrollWidth` exceed `clientWidth`, even where the overflow is
    // hidden: 210 px of text in a 180 px span gives true. The text check above can't see this,
    // since cut text is still in the document.
    const cut = await label.evaluate((span) => span.scrollWidth > span.clientWidth)
    expect(cut).toBe(false)
    // The three icon actions still fit beside each other under it.
    for (const name of ['Explore AI', 'Prompt Vault', 'Voice Input']) {
      const box = await page.getByRole('button', { name }).boundingBox()
      // A button at x 216 that is 88 px wide ends at 304 and fits. One that isn't drawn gives a
      // null box, which the matcher refuses, so it fails too.
      expect(box && box.x + box.width).toBeLessThanOrEqual(320)
    }
  })

  test("a guest's buttons on home and in the settings keep their labels on one line", async ({ page }) => {
    await page.goto('/')
    const buttons = [page.getByRole('button', { name: 'Sign In', exact: true })]
    for (const button of buttons) expect(await textLines(button), 'home').toBe(1)
    await page.getByRole('button', { name: 'Settings', exact: true }).click()
    await expect(page.getByRole('heading', { name: 'Settings' }).first()).toBeVisible()
    for (const name of ['Dashboard', 'Edit Profile', 'Sign In']) {
      // Limited to the main region, so a button of the same name outside it doesn't make the
      // locator ambiguous.
      const button = page.getByRole('main').getByRole('button', { name, exact: true })
      expect(await textLines(button), name).toBe(1)
      const box = await button.boundingBox()
      expect(box && box.x + box.width, name).toBeLessThanOrEqual(320)
    }
  })
})

/** How many lines the text of `locator` is laid out on. */
function textLines(locator: Locator): Promise<number> {
  // Works from the rectangles of the element's contents, which come at least one per line, and
  // counts the distinct heights at which they start. Contents without any width give 0, so a
  // caller expecting 1 also notices an empty label.
  return locator.evaluate((element) => {
    const range = document.createRange()
    range.selectNodeContents(element)
    const tops = new Set<number>()
    for (const rect of Array.from(range.getClientRects())) if (rect.width > 0) tops.add(Math.round(rect.top))
    // Icons and text of one line start at tops a few pixels apart.
    const sorted = [...tops].sort((a, b) => a - b)
    // A top opens a new line when it lies more than 8 px below the one before it. Tops 100, 103
    // and 120 give 2 lines: the 3 px step is an icon beside its text, the 17 px step a wrap.
    return sorted.filter((top, i) => i === 0 || top - (sorted[i - 1] ?? top) > 8).length
  })
}

test('persona chips and the model pill are full touch targets', async ({ page }) => {
  await page.goto('/')
  await openChat(page)
  const targets = [
    ...(await page.getByRole('group', { name: 'Personas' }).getByRole('button').all()),
    page.getByRole('button', { name: 'Model: Smart Auto' }),
  ]
  for (const target of targets) {
    const box = await target.boundingBox()
    // A target without a box counts as 0 high and fails, instead of being skipped.
    expect(box?.height ?? 0).toBeGreaterThanOrEqual(44)
  }
})

test('the image viewer hides the chat beneath it completely', async ({ page }) => {
  const user = await createTestUser(uniqueEmail('layout'), 'orvelia-pass-1', 'Noor Ali')
  await page.goto('/')
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByPlaceholder('Email address').fill(user.email)
  await page.getByPlaceholder('Password').fill(user.password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  // The click in here waits for the home button, which also covers the time that signing in takes.
  await openChat(page)
  await page.getByRole('textbox', { name: 'Message' }).fill('/imagine a cat on a wall')
  await page.getByRole('button', { name: 'Send message' }).click()
  const picture = page.getByRole('log', { name: 'Conversation' }).getByRole('button', { name: /cat on a wall/i })
  await picture.first().click()
  const viewer = page.getByRole('dialog', { name: 'Image viewer' })
  await expect(viewer).toBeVisible()
  const alpha = await viewer.evaluate((element) => {
    const colour = getComputedStyle(element).backgroundColor
    const parts = colour.match(/[\d.]+/g) ?? []
    // An opaque colour is reported as `rgb(0, 0, 0)`, three numbers, and counts as 1. `rgba(0, 0,
    // 0, 0.9)` has a fourth, 0.9, and fails the check, as the chat would shine through.
    return parts.length > 3 ? Number(parts[3]) : 1
  })
  expect(alpha).toBe(1)
})

test.describe('in a desktop window with a mouse', () => {
  // Turns touch and mobile emulation off for this group, so that the page meets a mouse whatever
  // device the project sets.
  test.use({ isMobile: false, hasTouch: false })

  test('the history drawer opens inside the centred app frame', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.goto('/')
    await openChat(page)
    await page.getByRole('button', { name: 'Open Chat History' }).click()
    const drawer = page.getByRole('dialog', { name: 'Recent Chats' })
    await expect(drawer).toBeVisible()
    const frame = await page.getByTestId('app-frame').boundingBox()
    if (!frame) throw new Error('no frame')
    // The frame must be narrower than the window; otherwise its edge and the window's would
    // coincide and the checks below could not tell them apart.
    expect(frame.width).toBeLessThan(1280)
    const frameRight = frame.x + frame.width
    // Once slid in, the panel ends at the frame's right edge (inside its border), not the window's.
    await expect
      .poll(async () => {
        const box = await drawer.boundingBox()
        return box ? box.x + box.width : -1
      })
      .toBeGreaterThan(frameRight - 3)
    const box = await drawer.boundingBox()
    // With the frame ending at 880, the drawer must end above 877 and at most at 880.5. The half
    // pixel allows for fractional layout.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(frameRight + 0.5)
    expect(box?.x ?? 0).toBeGreaterThanOrEqual(frame.x)
  })

  test('the persona row scrolls with the wheel and with a drag, and a drag picks no persona', async ({ page }) => {
    await page.goto('/')
    await openChat(page)
    const row = page.getByRole('group', { name: 'Personas' })
    const scrollLeft = () => row.evaluate((element) => element.scrollLeft)
    // The row has to overflow for the rest to mean anything, as one that fits can't scroll.
    expect(await row.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true)
    const box = await row.boundingBox()
    if (!box) throw new Error('row not laid out')
    const y = box.y + box.height / 2
    // Wheel events go to whatever lies under the pointer, so it is put over the row first. The
    // wheel turns vertically by 200, and the row must move sideways.
    await page.mouse.move(box.x + box.width / 2, y)
    await page.mouse.wheel(0, 200)
    await expect.poll(scrollLeft).toBeGreaterThan(50)

    // Back to the start, so that the distance measured below comes from the drag alone.
    await row.evaluate((element) => {
      element.scrollLeft = 0
    })
    const pressed = await row.getByRole('button', { pressed: true }).textContent()
    await page.mouse.move(box.x + box.width - 40, y)
    await page.mouse.down()
    // Ten steps send moves along the way, as a hand would, not one jump. In a row 400 px wide the
    // pointer travels 320 px to the left.
    await page.mouse.move(box.x + 40, y, { steps: 10 })
    await page.mouse.up()
    expect(await scrollLeft()).toBeGreaterThan(100)
    // The press and release happen on the row, so a drag taken for a click could have changed the
    // pressed persona noted above.
    await expect(row.getByRole('button', { pressed: true })).toHaveText(pressed ?? '')
  })
})
