/*
 * Opens scenes of a locally served harness page in a real browser and checks how replies with
 * formulas and diagrams behave there. One harness server is started before the tests and closed
 * after them, and the tests share only its address, as each loads its scene anew. The checks cover
 * layout, switching a diagram to its source, content built to run script, and which renderers a
 * plain reply fetches. Where a test judges network traffic, recording has to start before the page
 * is opened.
 */
import { expect, type Page, test } from '@playwright/test'
import { type Harness, startHarness } from './harness/serveHarness'

let harness: Harness

test.beforeAll(async () => {
  harness = await startHarness()
})
test.afterAll(async () => {
  // If startHarness threw, this hook still runs with harness unset; the optional call keeps a
  // second error from joining the real one.
  await harness?.close()
})

/** Every request the page makes, so a test can tell that nothing left the machine. */
function recordRequests(page: Page): string[] {
  // The caller gets the live array, which goes on growing after the return. Call this before goto,
  // or the first requests are missed.
  const urls: string[] = []
  page.on('request', (request) => urls.push(request.url()))
  return urls
}

test('formulas are typeset and a wide one scrolls inside its line, not the page', async ({ page }) => {
  await page.goto(`${harness.url}?scene=rich`)
  const reply = page.locator('main > div').first()
  await expect(reply.locator('[data-math="inline"] .katex')).toHaveCount(2, { timeout: 15_000 })
  const block = reply.locator('[data-math="display"]').first()
  await expect(block.locator('.katex-display')).toBeVisible()
  // Two prices in one sentence also make a pair of dollar signs; the text between them must stay
  // prose.
  await expect(reply.getByText('A coffee is $5 and a cake $10.', { exact: false })).toBeVisible()
  await expect(reply.getByText('$\\frac{1}{$')).toBeVisible()

  // A scrollWidth above clientWidth means the formula overflows its own box; the page-level
  // comparison below then shows that this overflow did not widen the document.
  const widths = await block.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }))
  expect(widths.scroll).toBeGreaterThan(widths.client)
  const page_ = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    client: document.documentElement.clientWidth,
  }))
  expect(page_.scroll).toBeLessThanOrEqual(page_.client)
})

test('a diagram is drawn, switches to its source and back, and a broken one shows its source with a note', async ({
  page,
}) => {
  await page.goto(`${harness.url}?scene=rich`)
  const first = page.locator('main > div').first()
  const diagram = first.getByRole('img', { name: 'Diagram' })
  await expect(diagram.locator('svg')).toBeVisible({ timeout: 20_000 })
  await expect(diagram).toContainText('Typeset')

  await first.getByRole('button', { name: 'Source' }).first().click()
  await expect(first.getByText('A[Ask] --> B{Maths?}')).toBeVisible()
  // A count of zero covers the whole reply, so it also shows that the broken diagram has no drawn
  // image of its own.
  await expect(first.getByRole('img', { name: 'Diagram' })).toHaveCount(0)
  await first.getByRole('button', { name: 'Source' }).first().click()
  await expect(first.getByRole('img', { name: 'Diagram' })).toBeVisible()

  await expect(first.getByRole('note')).toHaveText('This diagram could not be drawn, so its source is shown.')
  await expect(first.getByText('this is -> not [a diagram')).toBeVisible()
})

test('diagrams and formulas built to run script or lead away do neither', async ({ page }) => {
  const requests = recordRequests(page)
  const dialogs: string[] = []
  // Once a dialog listener is registered, Playwright leaves dialogs to it, and an unanswered one
  // would block the page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  await page.goto(`${harness.url}?scene=rich`)
  const probe = page.locator('main > div').nth(1)
  // Both probe diagrams are drawn (the renderer reads them) or shown as source; wait until both settled.
  await expect
    .poll(async () => (await probe.getByTestId('diagram').count()) + (await probe.getByRole('note').count()), {
      timeout: 20_000,
    })
    .toBe(2)
  // Every maths probe uses a refused command, so each shows as its source.
  await expect(probe.locator('[data-math-source="invalid"]')).toHaveCount(4)

  // all() does not wait but takes what matches now, hence the polling above. Forced clicks skip
  // the actionability checks, and a failed click is ignored because only its possible effects
  // matter.
  for (const target of await probe.locator('[data-testid="diagram"] svg, .katex').all()) {
    await target.click({ force: true, position: { x: 5, y: 5 } }).catch(() => undefined)
  }
  for (const label of await probe.locator('svg text, svg foreignObject, svg .nodeLabel').all()) {
    await label.click({ force: true }).catch(() => undefined)
  }
  // The checks below expect that nothing happened and would pass at once, so late effects get time
  // to show first.
  await page.waitForTimeout(300)

  expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined()
  expect(dialogs).toEqual([])
  const found = await probe.evaluate((root) => {
    const bad: string[] = []
    for (const el of Array.from(root.querySelectorAll('*'))) {
      // Elements inside an SVG keep their lower-case tag names, so the name is upper-cased before
      // the comparison.
      if (['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED'].includes(el.tagName.toUpperCase())) bad.push(el.tagName)
      if (el.hasAttribute('src')) bad.push(`${el.tagName} src=${el.getAttribute('src')}`)
      for (const name of el.getAttributeNames()) {
        const value = el.getAttribute(name) ?? ''
        if (name.startsWith('on')) bad.push(`${el.tagName} ${name}`)
        // The pattern also matches xlink:href. Only fragments pass: "#arrow" is accepted, while a
        // full address or an empty value is reported.
        if (/href$/i.test(name) && !value.startsWith('#')) bad.push(`${el.tagName} ${name}=${value}`)
        if (/javascript:/i.test(value)) bad.push(`${el.tagName} ${name}=${value}`)
      }
    }
    return bad
  })
  expect(found).toEqual([])
  expect(requests.filter((url) => !url.startsWith(harness.url))).toEqual([])
  expect(page.url()).toContain(harness.url)
})

test('the typesetter and the diagram renderer are not fetched for a reply without them', async ({ page }) => {
  const requests = recordRequests(page)
  await page.goto(`${harness.url}?scene=chat`)
  await expect(page.getByText('Plans at a glance')).toBeVisible()
  await page.waitForTimeout(500)
  expect(requests.filter((url) => /katex|mermaid/i.test(url))).toEqual([])
})
