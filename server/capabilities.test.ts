import { describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { authHeader, EMULATOR_AUTH_ENV } from './testSupport/tokens.ts'

function appFor(env: Record<string, string>) {
  // No upstream listens here: a search that reached the vendor would fail, not answer.
  return createApp(loadServerConfig({ ...EMULATOR_AUTH_ENV, SEARCH_BASE_URL: 'http://127.0.0.1:9', ...env }), {
    log: () => {},
  })
}

/**
 * No Authorization header is sent, so the 200 also shows that this route answers before sign-in.
 */
async function capabilities(env: Record<string, string>) {
  const response = await appFor(env).request('/api/capabilities')
  expect(response.status).toBe(200)
  return response.json()
}

/**
 * A string body is sent as it is; passing it through `JSON.stringify` would turn `not json` into a
 * valid JSON string and defeat that case.
 */
function search(env: Record<string, string>, body: unknown) {
  return appFor(env).request('/api/search', {
    method: 'POST',
    // The stand-in sits behind the same sign-in check as the real search.
    headers: { 'Content-Type': 'application/json', ...authHeader() },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

describe('GET /api/capabilities', () => {
  it.each([
    [
      'nothing set',
      {},
      {
        providers: [],
        models: { groq: 'offline-demo', gemini: 'offline-demo', openrouter: 'offline-demo' },
        search: 'none',
        imageInference: false,
      },
    ],
    [
      'local mode without keys',
      { SEARCH_OFFLINE_DEMO: 'true' },
      { providers: [], search: 'offline-demo', imageInference: false },
    ],
    [
      'Gemini, search and inference keys',
      { GEMINI_API_KEY: 'g-secret', TAVILY_API_KEY: 'tvly-secret', HF_TOKEN: 'hf_secret', SEARCH_OFFLINE_DEMO: 'true' },
      {
        providers: ['gemini'],
        // Like the chat route: a choice without its own key is answered by the next configured provider.
        models: { groq: 'gemini', gemini: 'gemini', openrouter: 'gemini' },
        search: 'tavily',
        imageInference: true,
      },
    ],
  ])('%s', async (_case, env, expected) => {
    // A partial match, so a row may leave out fields it does not care about, as the second does
    // with `models`.
    expect(await capabilities(env)).toMatchObject(expected)
  })

  it('names no key, token or address of a service', async () => {
    // Every fake key contains "secret", and "http" would catch a service address such as the
    // search base URL set in `appFor`.
    const text = JSON.stringify(
      await capabilities({ GROQ_API_KEY: 'gsk_secret', TAVILY_API_KEY: 'tvly-secret', HF_TOKEN: 'hf_secret' }),
    )
    expect(text).not.toMatch(/secret|http/)
  })
})

describe('offline stand-in for search', () => {
  it('answers like the search service, with the same labelled results for the same query', async () => {
    const env = { SEARCH_OFFLINE_DEMO: 'true' }
    // The padding is deliberate: the later request sends the query trimmed and must get an equal
    // body, from another app instance.
    const first = await search(env, { query: '  tides in Goa ', search_depth: 'basic' })
    expect(first.status).toBe(200)
    const body = (await first.json()) as { results: { title: string; url: string; content: string }[] }
    expect(body.results.length).toBeGreaterThan(0)
    for (const result of body.results) {
      expect(result.title).toMatch(/^Offline demo result \d: .*tides in Goa/)
      expect(result.content).toContain('not real web content')
      expect(new URL(result.url).hostname).toBe('example.com')
    }
    const again = await search(env, { query: 'tides in Goa', search_depth: 'basic' })
    expect(await again.json()).toEqual(body)
  })

  it.each([
    ['a blank query', { query: '  ', search_depth: 'basic' }],
    ['no JSON', 'not json'],
  ])('refuses %s with 400', async (_case, body) => {
    expect((await search({ SEARCH_OFFLINE_DEMO: 'true' }, body)).status).toBe(400)
  })

  it('stands aside: no stand-in without local mode, and a real key goes to the real service', async () => {
    expect((await search({}, { query: 'tides', search_depth: 'basic' })).status).toBe(503)
    // The key routes to the vendor (unreachable here), never to the demo results.
    const keyed = await search({ TAVILY_API_KEY: 'tvly-secret', SEARCH_OFFLINE_DEMO: 'true' }, { query: 'tides' })
    expect(keyed.status).toBe(502)
  })
})
