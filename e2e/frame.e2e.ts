/*
 * Checks the frame around the screens: the first start, going offline and back, unknown paths, the
 * page's metadata, the stored theme, the sign-in prompt and the merge of device and cloud lists.
 * Much of this is about order, so the tests hold a network answer with a promise, look at what is
 * drawn or stored meanwhile, and then release it. Init scripts put state in place before the app's
 * own code runs. `homeIsUp` is the common sign that the app has started.
 */
import { expect, type Page, test } from '@playwright/test'
import { createTestUser, uniqueEmail } from './support/authEmulator'
import { seedDoc } from './support/firestore'
import { blockInternet } from './support/offline'

/**
 * Compared with the browser title, the link-preview tags and the raw served HTML, so a change of
 * the title has to reach each of these places.
 */
const TITLE = 'Orvelia AI — Smart AI Chatbot'

/** Home has drawn: its menu button is there. */
const homeIsUp = (page: Page) => expect(page.getByRole('button', { name: 'Open Menu' })).toBeVisible()

test.beforeEach(async ({ context }) => {
  await blockInternet(context)
})

test('a first start draws home without waiting for the cloud configuration, and stores the three default prompts', async ({
  page,
}) => {
  // Hold the configuration answer: a guest's home must not wait for it (nor for the auth code).
  let release: () => void = () => {}
  // The executor runs at once, so `release` already holds the real resolve function when the route
  // below is installed.
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  // Counted before the handler starts to wait, so the count can reach 1 while the answer is still
  // held back.
  let asked = 0
  await page.route('**/api/firebase-config', async (route) => {
    asked++
    await held
    await route.continue()
  })
  await page.goto('/')
  // Passes while the configuration is unanswered, since `release` is called further down. If home
  // waited for that answer, this line would time out.
  await homeIsUp(page)
  await expect(page.getByAltText('Orvelia AI Logo').first()).toBeVisible()
  // The sign-in watch starts after the first draw and asks then.
  await expect.poll(() => asked).toBe(1)
  release()
  // With the key missing this gives null, and the map below throws, so prompts that were never
  // stored fail the test.
  const prompts = await page.evaluate(() => JSON.parse(localStorage.getItem('orvelia_saved_prompts') ?? 'null'))
  expect(prompts.map((p: { id: string; title: string }) => `${p.id}:${p.title}`)).toEqual([
    '1:React Component',
    '2:Email Draft',
    '3:Quantum Physics',
  ])
})

test('starting offline shows only the offline screen and starts nothing until the device is online', async ({
  page,
  context,
}) => {
  const started: string[] = []
  // Listens before the page is opened, so that requests of the very first load are caught too.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    // The first two are recognised by their path, the sign-in service by its name anywhere in the
    // URL, because that name need not be part of the path.
    if (path === '/api/firebase-config' || path === '/version.json' || request.url().includes('identitytoolkit')) {
      started.push(path)
    }
  })
  // The platform reports "offline" at start; events take over from there.
  await page.addInitScript(() => {
    // Replaced on the prototype before the app's code reads it. The getter answers false for the
    // whole test, so from here on the app can learn of a connection through the online event
    // alone.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false })
  })
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Internet Not Found' })).toBeVisible()
  await expect(page.getByText('404')).toBeVisible()
  await expect(
    page.getByText('Our AI robot is scanning the area for a connection. Please check your Wi-Fi or cellular data.'),
  ).toBeVisible()
  await expect(page.getByRole('button')).toHaveCount(1)
  await expect(page.getByRole('button', { name: 'Refresh Radar' })).toBeVisible()
  // That no request was made cannot be waited for, so the page gets a short time in which a wrong
  // one would show up.
  await page.waitForTimeout(300)
  expect(started).toEqual([])

  // The context itself was never offline, so switching straight to online would change nothing and
  // fire no event. Going offline first makes the second call a real change.
  await context.setOffline(true)
  await context.setOffline(false)
  await homeIsUp(page)
  await expect(page.getByRole('heading', { name: 'Internet Not Found' })).toHaveCount(0)
  // The sign-in watch starts right after home's first draw.
  await expect.poll(() => started).toContain('/api/firebase-config')
})

test('going offline replaces the app, and coming back starts it afresh on home', async ({ page, context }) => {
  await page.goto('/')
  await homeIsUp(page)
  await page.getByRole('button', { name: 'Start New Chat' }).click()
  // Home must really have been left; otherwise seeing it after the outage would not show that the
  // app started afresh.
  await expect(page.getByRole('button', { name: 'Open Menu' })).toHaveCount(0)
  await context.setOffline(true)
  await expect(page.getByRole('heading', { name: 'Internet Not Found' })).toBeVisible()
  await context.setOffline(false)
  await homeIsUp(page)
})

test('"/home" is not a route: it shows the not-found screen with a way home', async ({ page }) => {
  await page.goto('/home')
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible()
  await expect(page.getByText("The page you're looking for doesn't exist or has been moved.")).toBeVisible()
  await page.getByRole('link', { name: 'Go home' }).click()
  await homeIsUp(page)
  expect(new URL(page.url()).pathname).toBe('/')
})

test('"/api/image" and "/api/firebase-config" opened as pages inside the app are empty', async ({ page }) => {
  // A full load of these paths reaches the backend itself; inside the app they are routes too.
  await page.goto('/home')
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible()
  for (const path of ['/api/image', '/api/firebase-config']) {
    // pushState changes the address without firing an event, so popstate is dispatched by hand to
    // make the router look at the new path. This keeps the navigation inside the running app,
    // where a goto would load from the server.
    await page.evaluate((to) => {
      history.pushState({}, '', to)
      dispatchEvent(new PopStateEvent('popstate'))
    }, path)
    // An empty root alone does not show which route was taken. The not-found screen was visible
    // before the loop, so its absence shows that the router moved on.
    await expect(page.getByRole('heading', { name: 'Page not found' })).toHaveCount(0)
    await expect(page.locator('#root')).toHaveText('')
  }
  // Opened directly in a browser tab, the page is the app's too.
  await page.goto('/api/image')
  await expect(page).toHaveTitle(TITLE)
  await expect(page.locator('#root')).toHaveText('')
})

test('every path carries the page metadata, and the manifest is served', async ({ page, request }) => {
  // Uses a path that matches no route, so the metadata has to be there on the not-found screen as
  // well.
  await page.goto('/home')
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible()
  await expect(page).toHaveTitle(TITLE)
  expect(await page.locator('html').getAttribute('lang')).toBe('en')
  // Takes the attribute part of a selector: name="description" looks up head
  // meta[name="description"]. It reads the first match; duplicates are caught by the counts
  // further down.
  const meta = (selector: string) => page.locator(`head meta[${selector}]`).first().getAttribute('content')
  expect(await meta('name="description"')).toBe(
    'Experience the power of AI with Orvelia AI. Your personal, smart, and fast chat companion for all your everyday tasks.',
  )
  expect(await meta('property="og:title"')).toBe(TITLE)
  expect(await meta('name="twitter:title"')).toBe(TITLE)
  expect(await meta('property="og:type"')).toBe('website')
  expect(await meta('name="twitter:card"')).toBe('summary_large_image')
  expect(await meta('property="og:image"')).toBeTruthy()
  expect(await meta('name="viewport"')).toBe(
    'width=device-width, initial-scale=1, maximum-scale=1.0, user-scalable=no, viewport-fit=cover',
  )
  expect(await page.locator('head link[rel="icon"]').first().getAttribute('href')).toBe('/favicon.ico')
  // Each tag once: the copies in the served page give way to the route head's.
  for (const selector of [
    'title',
    'meta[charset]',
    'meta[name="viewport"]',
    'meta[name="description"]',
    'meta[property="og:title"]',
    'meta[property="og:image"]',
    'meta[name="twitter:card"]',
    'meta[name="twitter:image"]',
    'link[rel="icon"]',
  ]) {
    // The second argument is the message shown on failure; without it, a failing round of the loop
    // would not say which tag is missing or doubled.
    await expect(page.locator(`head ${selector}`), selector).toHaveCount(1)
  }

  // Link-preview crawlers run no script: the served page itself carries the texts.
  const served = await (await request.get('/')).text()
  // These are compared as text in the raw response, so the order of the attributes and the quotes
  // matter here, unlike in the checks on the live page.
  for (const tag of [
    `<title data-static-head>${TITLE}</title>`,
    `property="og:title" content="${TITLE}"`,
    'property="og:description" content="Experience the power of AI with Orvelia AI.',
    'property="og:type" content="website"',
    'name="twitter:card" content="summary_large_image"',
    `name="twitter:title" content="${TITLE}"`,
  ]) {
    expect(served, tag).toContain(tag)
  }

  const manifest = await (await request.get('/manifest.json')).json()
  expect(manifest).toMatchObject({
    name: 'Orvelia AI',
    short_name: 'Orvelia AI',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#0B0D12',
    theme_color: '#0B0D12',
  })
  expect(manifest.icons).toHaveLength(4)
  for (const icon of ['/logo.png', '/orvelia-logo.png', '/favicon.ico']) {
    // Requested directly, because a page can draw without complaint while one of its icons is
    // missing.
    const response = await request.get(icon)
    expect(response.ok(), icon).toBe(true)
  }
})

test('a stored "Dark" theme applies after the first frame and "Light" is never written', async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    localStorage.setItem('orvelia_theme', 'Dark')
    const writes: string[] = []
    ;(window as unknown as { themeWrites: string[] }).themeWrites = writes
    // Wrapped after the seed above was written, so the test's own "Dark" is not among the recorded
    // writes.
    const original = Storage.prototype.setItem
    // A "Light" written at the start and corrected right away would not be seen in the final
    // value, so each write to this key is recorded as it happens. The original still runs, with
    // the same `this`, because sessionStorage uses this method too.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'orvelia_theme') writes.push(value)
      return original.call(this, key, value)
    }
  })
  await page.goto('/')
  await homeIsUp(page)
  await expect(page.locator('html')).toHaveClass(/\bdark\b/)
  const writes = await page.evaluate(() => (window as unknown as { themeWrites: string[] }).themeWrites)
  expect(writes).not.toContain('Light')
  expect(await page.evaluate(() => localStorage.getItem('orvelia_theme'))).toBe('Dark')
})

test('a guest asking for the art studio gets the sign-in prompt, and it leads to the sign-in screen', async ({
  page,
}) => {
  await page.goto('/')
  await homeIsUp(page)
  await page.getByRole('button', { name: /Generate AI Art/ }).click()
  const prompt = page.getByRole('dialog', { name: 'Sign In Required' })
  await expect(prompt).toBeVisible()
  await prompt.getByRole('button', { name: 'Cancel' }).click()
  await expect(prompt).toHaveCount(0)
  await homeIsUp(page)
  // Asked a second time after Cancel: dismissing the prompt must leave home usable and must not
  // keep the prompt from coming back.
  await page.getByRole('button', { name: /Generate AI Art/ }).click()
  await page.getByRole('button', { name: 'Go to Login 🚀' }).click()
  await expect(page.getByPlaceholder('Email address')).toBeVisible()
})

test('a sign-in brings the cloud copies beside the device list; a signed-in start draws the device list, then the cloud one', async ({
  page,
}) => {
  const user = await createTestUser(uniqueEmail('frame'), 'orvelia-pass-1', 'Mira Frame')
  // Uses the same number for updatedAt and the message id, so the ids s_100, s_200 and s_300 tell
  // the expected order by age.
  const cloudChat = (id: string, updatedAt: number) => ({
    id,
    title: `Cloud ${id}`,
    messages: [{ id: updatedAt, text: 'hello from the cloud', sender: 'user' }],
    updatedAt,
    isPinned: false,
    userId: user.uid,
  })
  await seedDoc(`users/${user.uid}/chats/s_100`, cloudChat('s_100', 100))
  await seedDoc(`users/${user.uid}/chats/s_200`, cloudChat('s_200', 200))
  await page.addInitScript(() => {
    // This guard matters at the reload below: without it the script would write the one-item list
    // again and wipe out the merged one whose survival is being tested.
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    // Carries no userId, so it belongs to no account, and with updatedAt 1 it is older than the
    // cloud copies and sorts last.
    const device = { id: 's_1', title: 'On the device', messages: [], updatedAt: 1 }
    localStorage.setItem('orvelia_chats', JSON.stringify([device]))
  })
  const storedIds = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]').map((s: { id: string }) => s.id))

  await page.goto('/')
  await homeIsUp(page)
  expect(await storedIds()).toEqual(['s_1'])
  await page.getByRole('button', { name: 'Sign In' }).click()
  await page.getByPlaceholder('Email address').fill(user.email)
  await page.getByPlaceholder('Password').fill(user.password)
  // Names match as substrings by default, so `exact` keeps out other buttons whose name merely
  // contains "Sign In".
  await page.getByRole('button', { name: 'Sign In', exact: true }).click()
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  // The conversation nobody owns stays on the device: a sign-in never throws away what the device holds.
  await expect.poll(storedIds).toEqual(['s_200', 's_100', 's_1'])

  // A restart while signed in: home draws the device's list at once and takes the cloud list when it arrives.
  await seedDoc(`users/${user.uid}/chats/s_300`, cloudChat('s_300', 300))
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  let fetches = 0
  // Installed after the sign-in has merged its list and before the reload, so it holds the queries
  // of the second start and not those of the first.
  await page.route('**/*:runQuery*', async (route) => {
    // The conversations themselves (the tombstones are read beside them).
    if (route.request().postData()?.includes('"collectionId":"chats"')) fetches++
    // Other queries wait here too, but just those for the chats collection are counted, so the
    // count stands for one load of the conversations.
    await held
    await route.continue()
  })
  await page.reload()
  await homeIsUp(page)
  await expect(page.getByRole('button', { name: 'User profile menu' })).toBeVisible()
  // Makes sure the cloud list has been asked for and is being held, so the unchanged ids on the
  // next line are the device's own.
  await expect.poll(() => fetches).toBe(1)
  expect(await storedIds()).toEqual(['s_200', 's_100', 's_1'])
  release()
  // After the release the conversation added before the restart joins the list, first because 300
  // is the latest updatedAt, and the three older ones stay.
  await expect.poll(storedIds).toEqual(['s_300', 's_200', 's_100', 's_1'])
})
