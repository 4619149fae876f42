/**
 * Formulas and diagrams in the built app, under the page's own security policy: the typesetter and
 * the diagram renderer arrive only with a reply that needs them and break no rule of the policy.
 * The reply is scripted at the network (the offline model writes neither).
 */
import { expect, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { blockInternet } from './support/offline'
import { signIn } from './support/signIn'

/**
 * Kept apart because a literal backtick would end the template string below.
 */
const fence = '```'
/**
 * Doubled backslashes reach the app as single ones, and "$5" stays literal because only a dollar
 * followed by a brace interpolates. The price shares a line with the formula, so the lone dollar
 * after it must remain text.
 */
const REPLY = `The area is $\\pi r^2$, and a coffee is $5.

$$
\\int_0^1 x^2\\,dx = \\frac{1}{3}
$$

${fence}mermaid
graph LR
  Ask --> Answer
${fence}`

/**
 * Init scripts run before the page's own scripts in each new document, so this must be called
 * before the first navigation. A reload starts a fresh list; the returned function reads the list
 * of the current document.
 */
async function policyViolations(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    )
  })
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a reply with a formula and a diagram draws both in the app, fetching their renderers only then', async ({
  page,
}) => {
  const loaded: string[] = []
  page.on('response', (response) => loaded.push(new URL(response.url()).pathname))
  const violations = await policyViolations(page)
  // Answers the chat request with one complete JSON body, so the backend is never asked and the
  // reply does not stream.
  await page.route('**/api/chat', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ text: REPLY }) }),
  )
  const user = await createTestUser(uniqueEmail('rich'), 'orvelia-pass-1', 'Asha Rao')
  await signIn(page, user)
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  // Marks where the responses caused by the reply begin: everything before this index must be free
  // of renderer files, and a font must turn up after it.
  const beforeReply = loaded.length
  expect(loaded.filter((path) => /katex|mermaid|diagram/i.test(path))).toEqual([])

  await page.getByRole('textbox', { name: 'Message' }).fill('Area of a circle?')
  await page.getByRole('button', { name: 'Send message' }).click()
  const conversation = page.getByRole('log', { name: 'Conversation' })
  await expect(conversation.locator('[data-math="inline"] .katex')).toHaveCount(1, { timeout: 15_000 })
  await expect(conversation.locator('[data-math="display"] .katex-display')).toHaveCount(1)
  await expect(conversation.getByRole('img', { name: 'Diagram' }).locator('svg')).toBeVisible({ timeout: 20_000 })
  await expect(conversation.getByText('and a coffee is $5.', { exact: false })).toBeVisible()

  expect(loaded.slice(beforeReply).some((path) => /\.woff2$/.test(path))).toBe(true)
  // Read last, since a violation is recorded only when the load it concerns is attempted.
  expect(await violations()).toEqual([])
})
