import { expect, type Locator, type Page, test } from '@playwright/test'
import { blockInternet } from './support/offline'

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

/** Where the element rests once its motion has ended: the same box on two frames in a row. */
async function restingBox(locator: Locator) {
  let last = ''
  for (;;) {
    const box = await locator.boundingBox()
    if (!box) throw new Error('not laid out')
    const now = JSON.stringify(box)
    if (now === last) return box
    last = now
    await locator.page().evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  }
}

async function openChat(page: Page) {
  await page.getByRole('button', { name: 'Start New Chat' }).click()
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible()
}

test.describe('with a mouse on a desktop window', () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } })

  test('a 130 px drag closes the model sheet, also after an earlier drag over its text', async ({ page }) => {
    await page.goto('/')
    await openChat(page)
    await page.getByRole('button', { name: 'Model: Smart Auto' }).click()
    const sheet = page.getByTestId('model-sheet')
    await expect(sheet).toBeVisible()
    // Under load the sheet may still be sliding in, or springing back, when the pointer goes down.
    const heading = sheet.getByRole('heading', { name: '🤖 Select AI Model' })
    const title = await restingBox(heading)
    const from = { x: title.x + 20, y: title.y + title.height / 2 }

    // A short drag across the title springs back; in a browser that selects text when it can.
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(from.x + 120, from.y + 40, { steps: 8 })
    await page.mouse.up()
    await expect(sheet).toBeVisible()
    expect(await page.evaluate(() => String(window.getSelection()))).toBe('')

    await restingBox(heading)
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(from.x, from.y + 130, { steps: 10 })
    await page.mouse.up()
    await expect(sheet).toHaveCount(0)
  })
})
