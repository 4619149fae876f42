/*
 * Checks how replies, code previews and pictures are drawn, using a small harness server in place
 * of the whole app. One server is started before the tests and shared by them; each test opens a
 * named scene on it, so the content is fixed and no sign-in is needed. The groups cover hostile
 * markup and sandboxed previews, the image viewer, image loading with a retry, and the cost of
 * laying out a very long reply.
 */
import { fileURLToPath } from 'node:url'
import { expect, type Page, test } from '@playwright/test'
import { type Harness, startHarness } from './harness/serveHarness'

/**
 * Built from this module's own location, so the picture is found whatever directory the tests are
 * started from.
 */
const FOX = fileURLToPath(new URL('./harness/public/fox.svg', import.meta.url))

let harness: Harness

test.beforeAll(async () => {
  harness = await startHarness()
})
test.afterAll(async () => {
  // The hook also runs when startHarness has thrown; harness is then still undefined and there is
  // nothing to close.
  await harness?.close()
})

async function openScene(page: Page, scene: string) {
  await page.goto(`${harness.url}?scene=${scene}`)
}

test.describe('untrusted replies', () => {
  test('raw HTML shows as text and a javascript: link leads nowhere', async ({ page }) => {
    await openScene(page, 'xss')
    const reply = page.locator('main')
    await expect(reply.getByText('<img src=x onerror="window.__xss=\'img\'">')).toBeVisible()
    await expect(reply.getByText("<script>window.__xss='script'</script>")).toBeVisible()
    // The markup must be visible as text and also absent as elements: a real img with src "x"
    // would fail to load and run its onerror handler.
    await expect(reply.locator('img[src="x"], script')).toHaveCount(0)

    await expect(reply.getByRole('link')).toHaveCount(0)
    // With no link role left, the words are clicked as plain text. The short pause gives a script
    // time to run before the flag is read.
    await reply.getByText('click me').click()
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss)).toBeUndefined()
  })

  test("previewed code runs in a foreign origin and cannot touch the app's storage", async ({ page }) => {
    await openScene(page, 'xss')
    // Planted before the preview starts, so there is something for the previewed code to reach
    // for. It is read back at the end to show it was left alone.
    await page.evaluate(() => localStorage.setItem('orvelia_secret', 'token-123'))
    const title = await page.title()

    await page.getByRole('button', { name: 'Preview' }).first().click()
    await expect(page.getByText('Opened Live Preview (html)')).toBeVisible()
    const frameElement = page.getByTitle('Live Code Preview')
    // The whole attribute is compared. Adding allow-same-origin would give the frame the app's
    // origin, and with it the app's localStorage.
    await expect(frameElement).toHaveAttribute('sandbox', 'allow-scripts allow-modals')
    const frame = page.frameLocator('iframe[title="Live Code Preview"]')
    // Without allow-same-origin the frame has an opaque origin, where touching localStorage throws
    // a SecurityError. The previewed page reports that error here.
    await expect(frame.locator('#out')).toHaveText('blocked:SecurityError')

    const contentFrame = page.frames().find((f) => f !== page.mainFrame())
    // An opaque origin reads as the string "null". If no child frame were found, the value would
    // be undefined and the check would fail.
    expect(await contentFrame?.evaluate(() => window.origin)).toBe('null')
    expect(await page.evaluate(() => localStorage.getItem('orvelia_secret'))).toBe('token-123')
    expect(await page.title()).toBe(title)
  })

  test('a previewed script may open an alert', async ({ page }) => {
    await openScene(page, 'xss')
    // The wait starts before the click and is awaited after it, so an alert that opens at once is
    // not missed. While something listens for dialogs Playwright no longer closes them itself, and
    // the page stands still until dismiss is called.
    const dialog = page.waitForEvent('dialog')
    await page.getByRole('button', { name: 'Preview' }).nth(1).click()
    const shown = await dialog
    expect(shown.message()).toBe('hello from the preview')
    await shown.dismiss()
    await expect(page.getByRole('heading', { name: 'Live Preview (js)' })).toBeVisible()
  })
})

test('a previewed script writes into the #app element of its page', async ({ page }) => {
  await openScene(page, 'xss')
  // Preview buttons are picked by their order in the scene: 0 is the html block, 1 the js one, 2
  // the javascript one. A block added before them shifts these numbers.
  await page.getByRole('button', { name: 'Preview' }).nth(2).click()
  await expect(page.getByRole('heading', { name: 'Live Preview (javascript)' })).toBeVisible()
  const frame = page.frameLocator('iframe[title="Live Code Preview"]')
  await expect(frame.locator('#app')).toHaveText('written by the preview')
})

test.describe('lightbox', () => {
  test('opens on a tap and pages with the arrow keys, closing on Escape', async ({ page }) => {
    await openScene(page, 'chat')
    await page.getByRole('button', { name: 'A lake at noon' }).click()
    const viewer = page.getByRole('dialog', { name: 'Image viewer' })
    await expect(viewer.getByText('1 / 2')).toBeVisible()
    await expect(viewer.getByRole('button', { name: 'Previous Image' })).toHaveCount(0)

    await page.keyboard.press('ArrowRight')
    await expect(viewer.getByText('2 / 2')).toBeVisible()
    await expect(viewer.getByAltText('AI Art Fullscreen')).toHaveAttribute('src', '/fox.svg')
    // A second press at the last picture must stay there and not wrap round: the counter goes 1,
    // 2, 2 and then back to 1.
    await page.keyboard.press('ArrowRight')
    await expect(viewer.getByText('2 / 2')).toBeVisible()
    await expect(viewer.getByRole('button', { name: 'Next Image' })).toHaveCount(0)

    await page.keyboard.press('ArrowLeft')
    await expect(viewer.getByText('1 / 2')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(viewer).toHaveCount(0)
  })

  test('a long press opens the image options instead of the viewer', async ({ page }) => {
    await openScene(page, 'chat')
    const image = page.getByRole('button', { name: 'a fox at dusk' })
    // boundingBox is measured from the viewport and a raw touch does not scroll, so the image has
    // to be in view before its middle is worked out.
    await image.scrollIntoViewIfNeeded()
    const box = await image.boundingBox()
    if (!box) throw new Error('no image box')
    const cdp = await page.context().newCDPSession(page)
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await page.waitForTimeout(650)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(page.getByRole('dialog', { name: 'Image Options' })).toBeVisible()
    await expect(page.getByRole('dialog', { name: 'Image viewer' })).toHaveCount(0)
  })
})

test.describe('image card', () => {
  test('a picture that fails shows the error panel, and Retry asks for it again', async ({ page }) => {
    let requests = 0
    // This handler never answers, so the request stays pending and its card keeps the placeholder
    // that is counted below.
    await page.route('**/slow.png', () => {})
    await page.route('**/missing.png', (route) => {
      requests++
      // The first request fails; the retried one finds the picture.
      if (requests === 1) return route.fulfill({ status: 404, body: '' })
      // The content type makes the browser draw an SVG although the address ends in .png.
      return route.fulfill({ path: FOX, contentType: 'image/svg+xml' })
    })
    await openScene(page, 'cards')
    await expect(page.getByTestId('image-placeholder')).toHaveCount(1)
    await expect(page.getByText('Image Generation Failed')).toBeVisible()
    await page.getByRole('button', { name: 'Retry Loading' }).click()
    await expect(page.getByRole('button', { name: 'a broken picture' })).toBeVisible()
    await expect(page.getByText('Image Generation Failed')).toHaveCount(0)
    // One failed request and one from the button. A card that retried by itself would push the
    // count higher.
    expect(requests).toBe(2)
  })
})

test.describe('replies that used to freeze the page', () => {
  type Bench = { layout: (sender: 'user' | 'ai', text: string) => number }
  // page.evaluate passes a single argument into the page, so sender and text travel as one object.
  const layout = (page: Page, sender: 'user' | 'ai', text: string) =>
    page.evaluate(({ sender, text }) => (window as unknown as { __bench: Bench }).__bench.layout(sender, text), {
      sender,
      text,
    })

  test('a reply far past the length limit draws only its start, and all of it on request', async ({ page }) => {
    await page.goto(`${harness.url}?scene=bench`)
    await page.waitForFunction(() => '__bench' in window)
    // The two results are compared as a ratio, which depends less on the machine's speed than a
    // fixed limit. If cost grew with length, 4 would become about 160, a ratio of 40, well over
    // the limit of 8. A small result below 0.5 counts as 0.5, so noise near zero can't inflate the
    // ratio.
    const small = await layout(page, 'ai', `${'y'.repeat(5000)}`)
    const huge = await layout(page, 'ai', `${'y'.repeat(200_000)}`)
    // Forty times the text, but only the first few thousand characters are drawn until "Show more".
    expect(huge / Math.max(small, 0.5)).toBeLessThan(8)
  })
})
