/*
 * Runs the live-update check through the app in memory, then the reading of its settings on its
 * own. The first group builds a fresh app from each table row's settings, posts what a shell
 * reports as running and compares the answer: the bundle when it is newer and the package can run
 * it, otherwise a refusal that still has status 200. A preflight case covers calls from another
 * origin. The second group calls the settings reader directly, where an incomplete or malformed
 * set must throw instead of yielding a release.
 */
import { describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { liveUpdateRelease } from './liveUpdate.ts'

/**
 * Sixty-four lower-case hex digits pass the SHA-256 pattern, and being lower-case already they
 * come back unchanged for the exact comparison below.
 */
const CHECKSUM = 'a'.repeat(64)
const PUBLISHED = {
  LIVE_UPDATE_VERSION: '1.0.1',
  LIVE_UPDATE_BUNDLE_URL: 'https://cdn.example.com/orvelia-1.0.1.zip',
  LIVE_UPDATE_CHECKSUM: CHECKSUM,
}
const NEEDS_1_0_1 = { ...PUBLISHED, LIVE_UPDATE_MIN_NATIVE_VERSION: '1.0.1' }

/** What the shell's updater posts, trimmed to the fields the check reads. */
function check(env: Record<string, string>, body: unknown) {
  const app = createApp(loadServerConfig(env), { log: () => {} })
  // A string body goes out as it is, so a row can send text that is not JSON; objects are
  // serialized first.
  return app.request('/api/live-update', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

describe('POST /api/live-update', () => {
  // Versions compare number by number: 1.10.0 against 1.9.0 gives 0, then 10 - 9 = 1, so it is
  // newer, though as text it would sort lower. With "builtin" the package's version_build stands
  // in for the running web version, so build 1.0.0 is offered 1.0.1 and build 2.0.0 is not.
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
    {
      name: 'a newer package than the bundle (a downgrade)',
      env: PUBLISHED,
      body: { version_name: 'builtin', version_build: '2.0.0' },
      offer: false,
    },
    {
      name: 'a newer downloaded bundle (a downgrade)',
      env: PUBLISHED,
      body: { version_name: '1.2.0', version_build: '1.0.0' },
      offer: false,
    },
    { name: 'a body that is no JSON (what runs is unknown)', env: PUBLISHED, body: 'not json', offer: false },
    {
      name: "a package below the bundle's minimum",
      env: NEEDS_1_0_1,
      body: { version_name: 'builtin', version_build: '1.0.0' },
      offer: false,
    },
    {
      name: 'a package at the minimum on an older bundle',
      env: NEEDS_1_0_1,
      body: { version_name: '1.0.0', version_build: '1.0.1' },
      offer: true,
    },
    {
      name: 'a package above the minimum, older bundle',
      env: { ...PUBLISHED, LIVE_UPDATE_VERSION: '1.1.0', LIVE_UPDATE_MIN_NATIVE_VERSION: '1.0.1' },
      body: { version_name: 'builtin', version_build: '1.0.1' },
      offer: true,
      version: '1.1.0',
    },
    {
      name: '10 is newer than 9',
      env: { ...PUBLISHED, LIVE_UPDATE_VERSION: '1.10.0' },
      body: { version_name: '1.9.0', version_build: '1.0.0' },
      offer: true,
      version: '1.10.0',
    },
    { name: 'nothing published', env: {}, body: { version_name: 'builtin', version_build: '1.0.0' }, offer: false },
  ]

  // The cast adds the optional version, which only rows publishing something other than 1.0.1
  // carry; the other offers fall back to 1.0.1.
  it.each(cases as Array<(typeof cases)[number] & { version?: string }>)(
    '$name',
    async ({ env, body, offer, version }) => {
      const response = await check(env, body)
      expect(response.status).toBe(200)
      expect(response.headers.get('Cache-Control')).toContain('no-store')
      const answer = await response.json()
      if (offer) {
        // The comparison is on the whole object, so a further field with a value, such as the
        // minimum package version, would fail here.
        expect(answer).toEqual({
          version: version ?? '1.0.1',
          url: 'https://cdn.example.com/orvelia-1.0.1.zip',
          checksum: CHECKSUM,
        })
      } else {
        // The updater resolves this as "up to date" instead of failing the check.
        expect(['up_to_date', 'blocked']).toContain(answer.kind)
        expect(answer).not.toHaveProperty('url')
      }
    },
  )

  // Before a JSON POST to another origin a browser sends an OPTIONS preflight, and without this
  // header in the reply the web view would not send the check itself.
  it('lets the shell call it from its web view', async () => {
    const app = createApp(loadServerConfig(PUBLISHED), { log: () => {} })
    const response = await app.request('http://api.orvelia.test/api/live-update', {
      method: 'OPTIONS',
      headers: { Host: 'api.orvelia.test', Origin: 'https://localhost', 'Access-Control-Request-Method': 'POST' },
    })
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('https://localhost')
  })
})

describe('the published bundle setting', () => {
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
    { name: 'no checksum', env: { ...PUBLISHED, LIVE_UPDATE_CHECKSUM: '' }, error: /LIVE_UPDATE_CHECKSUM/ },
    { name: 'a checksum that is no SHA-256', env: { ...PUBLISHED, LIVE_UPDATE_CHECKSUM: 'abc123' }, error: /SHA-256/ },
    { name: 'a version that is no version', env: { ...PUBLISHED, LIVE_UPDATE_VERSION: 'latest' }, error: /1\.2\.3/ },
    {
      name: 'a minimum that is no version',
      env: { ...PUBLISHED, LIVE_UPDATE_MIN_NATIVE_VERSION: 'new' },
      error: /LIVE_UPDATE_MIN_NATIVE_VERSION/,
    },
  ])('refuses $name, without echoing the value', ({ env, error }) => {
    expect(() => liveUpdateRelease(env)).toThrow(error)
    // toThrow does not hand back the error, so a second call catches it to read its text; the
    // expectation above already guarantees that the call throws.
    try {
      liveUpdateRelease(env)
    } catch (thrown) {
      expect(String(thrown)).not.toContain('cdn.example.com')
    }
  })
})
