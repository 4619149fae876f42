import { expect, type Page, test } from '@playwright/test'
import { blockInternet } from './support/offline'

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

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
    const title = await sheet.getByRole('heading', { name: '🤖 Select AI Model' }).boundingBox()
    if (!title) throw new Error('title not laid out')
    const from = { x: title.x + 20, y: title.y + title.height / 2 }

    // A short drag across the title springs back; in a browser that selects text when it can.
    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(from.x + 120, from.y + 40, { steps: 8 })
    await page.mouse.up()
    await expect(sheet).toBeVisible()
    expect(await page.evaluate(() => String(window.getSelection()))).toBe('')

    await page.mouse.move(from.x, from.y)
    await page.mouse.down()
    await page.mouse.move(from.x, from.y + 130, { steps: 10 })
    await page.mouse.up()
    await expect(sheet).toHaveCount(0)
  })
})
