/*
 * These tests read the security headers off real answers of the app, in two ways: in process
 * through `app.request`, and over a socket through a Node server. Both matter because
 * `securityHeaders` sets its headers before the route when `rawResponseOf` finds a raw response,
 * and after the route otherwise. Policies are split into directives, so that one source list can
 * be compared at a time.
 */
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { afterAll, describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { contentSecurityPolicy, PREVIEW_FRAME_POLICY } from './securityHeaders.ts'

/**
 * Maps each directive to its sources: "object-src 'none'; base-uri 'self'" gives `object-src` and
 * `base-uri` with one source each. An empty policy gives a single empty name, so looking up a real
 * directive yields undefined and the expectation fails.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/)
      return [name, values]
    }),
  )
}

describe('security headers', () => {
  const app = createApp(loadServerConfig({}), { log: () => {} })

  // Holds for the default headers only: the preview frame page answers with SAMEORIGIN and its own
  // policy.
  const expectSecured = (headers: Headers) => {
    expect(headers.get('X-Content-Type-Options')).toBe('nosniff')
    expect(headers.get('Referrer-Policy')).toBe('strict-origin-when-cross-origin')
    expect(headers.get('X-Frame-Options')).toBe('DENY')
    expect(headers.get('Cross-Origin-Opener-Policy')).toBe('same-origin-allow-popups')
    // `get` joins repeated headers into one string, so a policy sent twice would name
    // frame-ancestors twice and split into three parts instead of two.
    const policy = headers.get('Content-Security-Policy') ?? ''
    expect(policy).toContain("frame-ancestors 'none'")
    // Once, not joined with a second copy.
    expect(policy.split('frame-ancestors')).toHaveLength(2)
  }

  it.each(['/api/health', '/api/nothing-here', '/anything'])('are on every answer (%s)', async (path) => {
    expectSecured((await app.request(path)).headers)
  })

  describe('served by Node', () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server
    // listens; each test awaits `base` for it.
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
    const base = new Promise<string>((resolve) =>
      server.once('listening', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
    )
    afterAll(() => new Promise<void>((done) => server.close(() => done())))

    // A JSON answer, a refusal made by a middleware, an answer with headers of its own, a page.
    it.each([
      ['GET', '/api/health'],
      ['POST', '/api/chat'],
      ['OPTIONS', '/api/chat'],
      ['GET', '/anything'],
    ])('are on the wire for %s %s', async (method, path) => {
      const response = await fetch(`${await base}${path}`, {
        method,
        headers: { Origin: 'capacitor://localhost', 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{}' : undefined,
      })
      expectSecured(response.headers)
      if (path.startsWith('/api/')) expect(response.headers.get('Vary')).toContain('Origin')
    })
  })

  it("allow the app's own scripts only, and give the preview frame a policy of its own", async () => {
    const page = directives((await app.request('/anything')).headers.get('Content-Security-Policy') ?? '')
    expect(page['script-src']).toEqual(["'self'", 'https://apis.google.com'])

    const frame = (await app.request('/preview-frame.html')).headers
    expect(frame.get('Content-Security-Policy')).toBe(PREVIEW_FRAME_POLICY)
    expect(directives(PREVIEW_FRAME_POLICY)['frame-ancestors']).toEqual(["'self'"])
    expect(frame.get('X-Frame-Options')).toBe('SAMEORIGIN')
  })

  it.each([
    ['plain HTTP', 'http://app.test/anything', {}, {}, false],
    ['HTTPS', 'https://app.test/anything', {}, {}, true],
    [
      'HTTPS told by a trusted proxy',
      'http://app.test/anything',
      { TRUST_PROXY: '1' },
      { 'X-Forwarded-Proto': 'https' },
      true,
    ],
    ['HTTPS claimed with no proxy trusted', 'http://app.test/anything', {}, { 'X-Forwarded-Proto': 'https' }, false],
  ])('send HSTS only over HTTPS: %s', async (_case, url, env, headers, expected) => {
    // Each case builds its own app because the environment decides whether X-Forwarded-Proto
    // counts. Without a trusted proxy only the URL's scheme does.
    const answer = await createApp(loadServerConfig(env), { log: () => {} }).request(url, { headers })
    expect(answer.headers.get('Strict-Transport-Security') !== null).toBe(expected)
  })

  it('keep the policy closed where the app needs nothing open', () => {
    const policy = directives(contentSecurityPolicy({ connectOrigins: [], frameOrigins: [] }))
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['base-uri']).toEqual(["'self'"])
    expect(policy['form-action']).toEqual(["'self'"])
    expect(policy['default-src']).toEqual(["'self'"])
    // Only named services may be called or framed: no scheme-wide or wildcard sources there.
    for (const name of ['connect-src', 'frame-src']) {
      expect(policy[name]).not.toContain('https:')
      expect(policy[name]).not.toContain('*')
      expect(policy[name]).not.toContain('http:')
    }
  })

  it('let the page reach the emulators only when the backend runs in local mode', async () => {
    const local = createApp(
      loadServerConfig({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085' }),
      { log: () => {} },
    )
    const localPolicy = directives((await local.request('/')).headers.get('Content-Security-Policy') ?? '')
    // `arrayContaining` ignores the fixed sources that stand beside the emulators.
    expect(localPolicy['connect-src']).toEqual(
      expect.arrayContaining(['http://127.0.0.1:9099', 'http://127.0.0.1:8085']),
    )
    expect(localPolicy['frame-src']).toContain('http://127.0.0.1:9099')
    const deployed = directives((await app.request('/')).headers.get('Content-Security-Policy') ?? '')
    // If connect-src were missing, `?.` would give undefined, which is not false, so the test
    // would still fail.
    expect(deployed['connect-src']?.some((source) => source.startsWith('http://'))).toBe(false)
  })
})
