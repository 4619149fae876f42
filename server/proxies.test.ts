import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { FAKE_IMAGE_BYTES, type FakeUpstream, startFakeUpstream } from './testSupport/fakeUpstream.ts'
import { authHeader, EMULATOR_AUTH_ENV } from './testSupport/tokens.ts'

const TAVILY_KEY = 'tvly-dev-secret-search-key-000000000000000000000000000'
const HF_TOKEN = 'hf_secretinferencetokenabcdefghijklmn'

let upstream: FakeUpstream
beforeAll(async () => {
  upstream = await startFakeUpstream({ replyText: 'Fresh news' })
})
afterAll(() => upstream.close())
beforeEach(() => {
  upstream.requests.length = 0
  Object.assign(upstream.behaviour, { status: 200, delayMs: 0 })
})

const configured = () => ({
  TAVILY_API_KEY: TAVILY_KEY,
  SEARCH_BASE_URL: upstream.url,
  HF_TOKEN,
  INFERENCE_BASE_URL: `${upstream.url}/`,
})

function appFor(env: Record<string, string>, logs: string[] = []) {
  return createApp(loadServerConfig({ ...EMULATOR_AUTH_ENV, ...env }), { log: (line) => logs.push(line) })
}

function post(app: ReturnType<typeof createApp>, path: string, body: unknown) {
  return app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...authHeader() },
    body: JSON.stringify(body),
  })
}

describe('search and image proxies', () => {
  it.each([
    ['/api/search', { query: 'weather in Pune', search_depth: 'basic' }],
    ['/api/image', { inputs: 'a red car' }],
  ])('%s answers 503 JSON when the server has no credential for it', async (path, body) => {
    const response = await post(appFor({ SEARCH_BASE_URL: upstream.url }), path, body)
    expect(response.status).toBe(503)
    expect(await response.json()).toEqual({ error: expect.any(String) })
    expect(upstream.requests).toHaveLength(0)
  })

  it.each([
    ['/api/search', 'a blank query', { query: '   ', search_depth: 'basic' }],
    ['/api/search', 'an overlong query', { query: 'x'.repeat(2001), search_depth: 'basic' }],
    ['/api/search', 'an unknown depth', { query: 'ok', search_depth: 'deep' }],
    ['/api/search', 'no query', { q: 'ok' }],
    ['/api/image', 'empty inputs', { inputs: '' }],
    ['/api/image', 'numeric inputs', { inputs: 5 }],
    ['/api/image', 'a bare JSON text', 'just text'],
    ['/api/image', 'a side past the largest', { inputs: 'a cat', parameters: { width: 4096, height: 1024 } }],
    ['/api/image', 'a side off the model grid', { inputs: 'a cat', parameters: { width: 1020, height: 1024 } }],
    [
      '/api/image',
      'an unknown model parameter',
      { inputs: 'a cat', parameters: { width: 1024, height: 1024, steps: 99 } },
    ],
  ])('%s refuses %s with 400', async (path, _case, body) => {
    const response = await post(appFor(configured()), path, body)
    expect(response.status).toBe(400)
    expect(upstream.requests).toHaveLength(0)
  })

  it('forwards a search with the key added server-side and passes the answer back', async () => {
    const logs: string[] = []
    const app = appFor(configured(), logs)
    const response = await post(app, '/api/search', { query: 'weather in Pune', search_depth: 'basic' })
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({
      results: [{ title: 'Result', url: 'https://example.org/', content: 'Fresh news' }],
    })
    const sent = upstream.requests[0]!
    expect(sent.path).toBe('/search')
    expect(sent.json).toEqual({ api_key: TAVILY_KEY, query: 'weather in Pune', search_depth: 'basic' })
    expect(sent.headers.authorization).toBe(`Bearer ${TAVILY_KEY}`)
    expect(logs.join('\n')).not.toContain(TAVILY_KEY)
    expect(logs.join('\n')).not.toContain('Pune')
  })

  it('forwards an image request with the token and returns the image bytes and type', async () => {
    const logs: string[] = []
    const app = appFor(configured(), logs)
    const response = await post(app, '/api/image', { inputs: 'a red car, photorealistic' })
    expect(response.status).toBe(200)
    expect(response.headers.get('Content-Type')).toBe('image/jpeg')
    expect(Buffer.from(await response.arrayBuffer())).toEqual(FAKE_IMAGE_BYTES)
    const sent = upstream.requests[0]!
    expect(sent.path).toBe('/models/black-forest-labs/FLUX.1-schnell')
    expect(sent.headers.authorization).toBe(`Bearer ${HF_TOKEN}`)
    expect(sent.json).toEqual({ inputs: 'a red car, photorealistic' })
    expect(logs.join('\n')).not.toContain(HF_TOKEN)
  })

  it('passes an HD size on to the model, and nothing more', async () => {
    const response = await post(appFor(configured()), '/api/image', {
      inputs: 'a red car',
      parameters: { width: 2048, height: 1152 },
    })
    expect(response.status).toBe(200)
    expect(upstream.requests[0]!.json).toEqual({ inputs: 'a red car', parameters: { width: 2048, height: 1152 } })
  })

  it.each([
    ['/api/search', { query: 'q', search_depth: 'advanced' }],
    ['/api/image', { inputs: 'a cat' }],
  ])('%s passes an upstream error status back unchanged', async (path, body) => {
    upstream.behaviour.status = 503
    const response = await post(appFor(configured()), path, body)
    expect(response.status).toBe(503)
    expect(await response.json()).toMatchObject({ error: { message: 'upstream refused' } })
  })

  it('answers 502 when the outside service cannot be reached', async () => {
    const app = appFor({ TAVILY_API_KEY: TAVILY_KEY, SEARCH_BASE_URL: 'http://127.0.0.1:9' })
    const response = await post(app, '/api/search', { query: 'q', search_depth: 'basic' })
    expect(response.status).toBe(502)
    expect(await response.text()).not.toContain(TAVILY_KEY)
  })
})

describe('GET /api/firebase-config', () => {
  const web = {
    apiKey: 'AIzaSyFakeFakeFakeFakeFakeFakeFakeFake0',
    authDomain: 'orvelia-test.firebaseapp.com',
    projectId: 'orvelia-test',
    storageBucket: 'orvelia-test.appspot.com',
    messagingSenderId: '12345678901',
    appId: '1:12345678901:web:0123456789abcdef012345',
  }

  it.each([
    ['FIREBASE_WEB_CONFIG', { FIREBASE_WEB_CONFIG: JSON.stringify(web) }],
    [
      'the separate settings',
      {
        FIREBASE_API_KEY: web.apiKey,
        FIREBASE_AUTH_DOMAIN: web.authDomain,
        FIREBASE_PROJECT_ID: web.projectId,
        FIREBASE_STORAGE_BUCKET: web.storageBucket,
        FIREBASE_MESSAGING_SENDER_ID: web.messagingSenderId,
        FIREBASE_APP_ID: web.appId,
      },
    ],
  ])('serves the config from %s as JSON', async (_source, env) => {
    const response = await appFor(env).request('/api/firebase-config')
    expect(response.status).toBe(200)
    expect(response.headers.get('Content-Type')).toContain('application/json')
    expect(await response.json()).toEqual(web)
  })

  it.each([
    ['nothing set', {}],
    ['a config without apiKey', { FIREBASE_WEB_CONFIG: JSON.stringify({ ...web, apiKey: '' }) }],
  ])(
    'answers 204 without a body with %s, so the app keeps its built-in config and logs nothing',
    async (_case, env) => {
      const response = await appFor(env).request('/api/firebase-config')
      expect(response.status).toBe(204)
      expect(await response.text()).toBe('')
      expect(response.headers.get('Content-Type') ?? '').not.toContain('application/json')
    },
  )

  it('refuses malformed FIREBASE_WEB_CONFIG at start-up without echoing it', () => {
    expect(() => loadServerConfig({ FIREBASE_WEB_CONFIG: '{"apiKey": "AIzaLeaky' })).toThrow(
      /^FIREBASE_WEB_CONFIG is not valid JSON$/,
    )
  })
})

describe('settings', () => {
  it('accepts the Google SDK name for the Gemini key and requires a model for a local server', () => {
    expect(loadServerConfig({ GOOGLE_GENERATIVE_AI_API_KEY: 'k' }).providers).toEqual([
      expect.objectContaining({ id: 'gemini', apiKey: 'k', model: 'gemini-2.5-flash' }),
    ])
    expect(() => loadServerConfig({ OPENAI_COMPATIBLE_BASE_URL: 'http://127.0.0.1:11434/v1' })).toThrow(
      /OPENAI_COMPATIBLE_MODEL/,
    )
  })

  it.each([
    ['', 30000],
    ['abc', 30000],
    ['-5', 30000],
    ['1500', 1500],
  ])('reads CHAT_TIMEOUT_MS %j as %i', (raw, expected) => {
    expect(loadServerConfig({ CHAT_TIMEOUT_MS: raw }).chatTimeoutMs).toBe(expected)
  })
})
