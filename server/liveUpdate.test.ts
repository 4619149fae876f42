/*
 * Covers the live-update check from both ends: the answers the route gives to posted bodies, and
 * the errors raised while its two settings are read. The route tests build an app from a small set
 * of settings and call it in process; the settings tests call `liveUpdateRelease` directly, since
 * a bad value has to fail there, before any request.
 */
import { describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { liveUpdateRelease } from './liveUpdate.ts'

/**
 * The address is already in the form `URL.href` gives back, so an offer can be compared with the
 * literal text.
 */
const PUBLISHED = { LIVE_UPDATE_VERSION: '1.0.1', LIVE_UPDATE_BUNDLE_URL: 'https://cdn.example.com/orvelia-1.0.1.zip' }

/** What the shell's updater posts, trimmed to the fields the check reads. */
function check(env: Record<string, string>, body: unknown) {
  // A fresh app per call, because the release comes from the settings the app is created with. A
  // string body is sent as it stands, which is how the case with invalid JSON reaches the parser.
  const app = createApp(loadServerConfig(env), { log: () => {} })
  return app.request('/api/live-update', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

describe('POST /api/live-update', () => {
  // The check tests equality, not order: any version other than the published one is offered the
  // bundle. 'builtin' counts as no name, so `version_build` decides: '1.0.0' differs from '1.0.1'
  // and gets the offer, '1.0.1' does not. With a real name the build is ignored, as in the third
  // case. An unreadable body yields no version at all, which also differs, so it is offered the
  // bundle too.
  const cases = [
    {
      name: 'the package build, older than the bundle',
      env: PUBLISHED,
      body: { version_name: 'builtin', version_build: '1.0.0' },
      offer: true,
    },
    {
      name: 'an older downloaded bundle',
      env: PUBLISHED,
      body: { version_name: '1.0.0', version_build: '1.0.0' },
      offer: true,
    },
    {
      name: 'the published bundle itself',
      env: PUBLISHED,
      body: { version_name: '1.0.1', version_build: '1.0.0' },
      offer: false,
    },
    {
      name: 'a package already at that version',
      env: PUBLISHED,
      body: { version_name: 'builtin', version_build: '1.0.1' },
      offer: false,
    },
    { name: 'a body that is no JSON', env: PUBLISHED, body: 'not json', offer: true },
    { name: 'nothing published', env: {}, body: { version_name: 'builtin', version_build: '1.0.0' }, offer: false },
  ]

  it.each(cases)('$name', async ({ env, body, offer }) => {
    const response = await check(env, body)
    expect(response.status).toBe(200)
    expect(response.headers.get('Cache-Control')).toContain('no-store')
    const answer = await response.json()
    if (offer) {
      // `toEqual` admits no further fields, so an offer carrying a `kind` would fail here.
      expect(answer).toEqual({ version: '1.0.1', url: 'https://cdn.example.com/orvelia-1.0.1.zip' })
    } else {
      // The updater resolves this as "up to date" instead of failing the check.
      expect(answer).toMatchObject({ kind: 'up_to_date' })
      expect(answer).not.toHaveProperty('url')
    }
  })

  it('lets the shell call it from its web view', async () => {
    const app = createApp(loadServerConfig(PUBLISHED), { log: () => {} })
    // The origin's host differs from the Host header, so the same-host rule cannot admit it; only
    // the fixed list of shell origins can.
    const response = await app.request('http://api.orvelia.test/api/live-update', {
      method: 'OPTIONS',
      headers: { Host: 'api.orvelia.test', Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST' },
    })
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('https://localhost')
  })
})

describe('the published bundle setting', () => {
  // The patterns tell the checks apart, in the order they run: both settings present, then an
  // address that parses without a base, then the https protocol. '/bundle.zip' stops at the
  // second, the plain http address at the third.
  it.each([
    { name: 'only a version', env: { LIVE_UPDATE_VERSION: '1.0.1' }, error: /set together/ },
    {
      name: 'only an address',
      env: { LIVE_UPDATE_BUNDLE_URL: PUBLISHED.LIVE_UPDATE_BUNDLE_URL },
      error: /set together/,
    },
    { name: 'a relative address', env: { ...PUBLISHED, LIVE_UPDATE_BUNDLE_URL: '/bundle.zip' }, error: /absolute/ },
    {
      name: 'a plain http address',
      env: { ...PUBLISHED, LIVE_UPDATE_BUNDLE_URL: 'http://cdn.example.com/orvelia-1.0.1.zip' },
      error: /https/,
    },
  ])('refuses $name, without echoing the value', ({ env, error }) => {
    expect(() => liveUpdateRelease(env)).toThrow(error)
    // `toThrow` does not hand back the error, so the call is repeated to catch it. The line above
    // has already shown that it throws, so the assertion inside the catch is reached.
    try {
      liveUpdateRelease(env)
    } catch (thrown) {
      expect(String(thrown)).not.toContain('cdn.example.com')
    }
  })
})
