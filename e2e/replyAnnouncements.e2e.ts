import { expect, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { blockInternet } from './support/offline'

const messageBox = (page: Page) => page.getByRole('textbox', { name: 'Message' })
const LAST_LINE = 'OPENAI_COMPATIBLE_BASE_URL'

async function signInAndOpenChat(page: Page) {
  const user = await createTestUser(uniqueEmail('announce'), 'orvelia-pass-1', 'Asha Rao')
  await page.goto('/')
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByPlaceholder('Email address').fill(user.email)
  await page.getByPlaceholder('Password').fill(user.password)
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  await page.getByRole('button', { name: 'Start New Chat' }).first().click()
  await expect(messageBox(page)).toBeVisible()
}

interface AxNode {
  nodeId: string
  childIds?: string[]
  ignored?: boolean
  role?: { value?: string }
  name?: { value?: string }
  properties?: { name: string; value: { value?: unknown } }[]
}

/** The accessibility tree's live regions as the browser exposes them: their role, politeness and text. */
async function liveRegions(page: Page): Promise<{ role: string; live: string; name: string }[]> {
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] }
  await cdp.detach()
  const byId = new Map(nodes.map((node) => [node.nodeId, node]))
  // What a reader is handed for a region: the text of its exposed descendants, in order.
  const textOf = (node: AxNode): string =>
    node.role?.value === 'StaticText'
      ? (node.name?.value ?? '')
      : (node.childIds ?? [])
          .map((id) => byId.get(id))
          .filter((child): child is AxNode => child !== undefined)
          .map(textOf)
          .join('')
  return nodes.flatMap((node) => {
    const live = node.properties?.find((p) => p.name === 'live')?.value.value
    // Only a region's root carries its politeness in the tree.
    if (typeof live !== 'string' || live === 'off') return []
    return [{ role: node.role?.value ?? '', live, name: textOf(node) }]
  })
}

/**
 * Samples the live regions of the accessibility tree while a reply arrives and counts what a
 * screen reader is handed: every distinct text a live region showed, region by region.
 */
async function sampleAnnouncements(page: Page, until: () => Promise<boolean>) {
  const seen = new Map<string, string[]>()
  while (!(await until())) {
    for (const region of await liveRegions(page)) {
      const key = `${region.role}/${region.live}`
      const texts = seen.get(key) ?? []
      if (region.name !== '' && texts.at(-1) !== region.name) texts.push(region.name)
      seen.set(key, texts)
    }
  }
  for (const region of await liveRegions(page)) {
    const key = `${region.role}/${region.live}`
    const texts = seen.get(key) ?? []
    if (region.name !== '' && texts.at(-1) !== region.name) texts.push(region.name)
    seen.set(key, texts)
  }
  return seen
}

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a screen reader hears the thinking steps as status and each reply once, whole, when it has arrived', async ({
  page,
}) => {
  await signInAndOpenChat(page)
  const conversation = page.getByRole('log', { name: 'Conversation' })
  const arrived = async () =>
    (await conversation.getByText(LAST_LINE, { exact: false }).count()) > 0 &&
    (await page.getByRole('button', { name: 'Send message' }).isVisible())

  // The first request is held back a moment (then sent on, unchanged) so the thinking steps show.
  let held = false
  await page.route('**/api/chat', async (route) => {
    if (!held) {
      held = true
      await new Promise((resolve) => setTimeout(resolve, 1500))
    }
    await route.continue()
  })
  await messageBox(page).fill('What is a black hole?')
  await page.getByRole('button', { name: 'Send message' }).click()
  const first = await sampleAnnouncements(page, arrived)
  const spoken = [...first.values()].flat()
  const replies = spoken.filter((text) => text.includes('Offline demo reply'))
  expect(replies).toHaveLength(1)
  expect(replies[0]).toMatch(/^Reply from Orvelia AI: Offline demo reply\./)
  expect(replies[0]).toContain(LAST_LINE)
  // Clean text: no escapes or table pipes read out.
  expect(replies[0]).toContain('“What is a black hole?”')
  expect(spoken.some((text) => text.includes('Understanding your question'))).toBe(true)

  // The conversation itself is no live region: the growing reply is not read piece by piece.
  const regions = await liveRegions(page)
  expect(regions.filter((region) => region.role === 'log')).toEqual([])

  // A second reply is announced once more, once.
  await messageBox(page).fill('And a neutron star?')
  await page.getByRole('button', { name: 'Send message' }).click()
  const secondArrived = async () =>
    (await conversation.getByText(LAST_LINE, { exact: false }).count()) > 1 &&
    (await page.getByRole('button', { name: 'Send message' }).isVisible())
  const second = await sampleAnnouncements(page, secondArrived)
  const secondReplies = [...second.values()].flat().filter((text) => text.includes('neutron star'))
  expect(secondReplies).toHaveLength(1)
})
