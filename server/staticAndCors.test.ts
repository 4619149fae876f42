/*
 * Tests the static file serving and the CORS rules of the whole app against a small build folder
 * written to the temp directory. The folder and the app are created once before all tests, shared
 * by them and removed at the end. Most requests go through app.request in process; the last group
 * repeats some over a real Node server, where headers take another path. Absent bodies and headers
 * matter as much as present ones: a 404 must not carry the app page, and a refused origin must get
 * no CORS header.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { serve } from '@hono/node-server'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { NATIVE_SHELL_ORIGINS } from './cors.ts'

let root: string
let outside: string
let app: ReturnType<typeof createApp>

beforeAll(() => {
  const parent = mkdtempSync(join(tmpdir(), 'orvelia-static-'))
  root = join(parent, 'dist')
  // Sits beside the served folder, one level up, so a path that climbs out of the root with ".."
  // would find a real file to leak.
  outside = join(parent, 'secret.txt')
  mkdirSync(join(root, 'assets'), { recursive: true })
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>')
  // A compressed copy beside the page makes its answers carry Vary: Accept-Encoding, whichever
  // encoding is chosen; the Node group below relies on that.
  writeFileSync(join(root, 'index.html.gz'), gzipSync('<!doctype html><div id="root"></div>'))
  writeFileSync(join(root, 'assets', 'index-abc123.js'), 'console.log("app")')
  writeFileSync(join(root, 'version.json'), '{"version":"1.0.0"}')
  writeFileSync(join(root, 'delete-account.html'), '<p>delete</p>')
  writeFileSync(outside, 'do not serve')
  app = createApp(loadServerConfig({ DIST_DIR: root, APP_ORIGINS: 'https://app.orvelia.example' }), { log: () => {} })
})
// Removes the parent, so the file outside the served folder goes as well.
afterAll(() => rmSync(join(root, '..'), { recursive: true, force: true }))

describe('serving the built app', () => {
  // Optional fields are checked only where given. "/..%2fsecret.txt" reaches the app still
  // encoded, decodes to "/../secret.txt", resolves outside the root and is refused. In
  // "/%2e%2e/secret.txt" the URL parser itself drops the dot segment, so the app sees
  // "/secret.txt", which does not exist in the root. An extension-less path normally gets the app
  // page, but not under /assets/.
  const cases: Array<{ path: string; status: number; body?: RegExp; type?: RegExp; cache?: RegExp }> = [
    { path: '/', status: 200, body: /id="root"/, type: /text\/html/, cache: /no-cache/ },
    { path: '/reset-password', status: 200, body: /id="root"/, type: /text\/html/ },
    { path: '/delete-account', status: 200, body: /id="root"/ },
    { path: '/delete-account.html', status: 200, body: /delete/, type: /text\/html/ },
    { path: '/assets/index-abc123.js', status: 200, type: /javascript/, cache: /immutable/ },
    { path: '/assets/index-old999.js', status: 404 },
    { path: '/assets/chunk-without-extension', status: 404 },
    { path: '/logo-missing.png', status: 404 },
    { path: '/version.json', status: 200, type: /application\/json/, cache: /no-store/ },
    { path: '/..%2fsecret.txt', status: 404 },
    { path: '/%2e%2e/secret.txt', status: 404 },
    { path: '/api/unknown', status: 404, type: /application\/json/ },
  ]

  it.each(cases)('GET $path → $status', async ({ path, status, body, type, cache }) => {
    const response = await app.request(path)
    expect(response.status).toBe(status)
    const text = await response.text()
    if (body) expect(text).toMatch(body)
    // The status alone would not show a 404 whose body is the app page or the outside file.
    if (status === 404) expect(text).not.toMatch(/id="root"|do not serve/)
    if (type) expect(response.headers.get('Content-Type')).toMatch(type)
    if (cache) expect(response.headers.get('Cache-Control')).toMatch(cache)
  })

  it('opens /api/image and /api/firebase-config as app pages for a browser, JSON for the app', async () => {
    for (const path of ['/api/image', '/api/firebase-config']) {
      const page = await app.request(path, { headers: { Accept: 'text/html,application/xhtml+xml' } })
      expect(page.status).toBe(200)
      expect(await page.text()).toMatch(/id="root"/)
    }
    const config = await app.request('/api/firebase-config', { headers: { Accept: '*/*' } })
    expect(config.status).toBe(204)
  })

  it('keeps version.json out of every cache', async () => {
    const cache = (await app.request('/version.json')).headers.get('Cache-Control') ?? ''
    expect(cache).toContain('no-store')
    expect(cache).toContain('no-cache')
  })
})

describe('CORS on /api/*', () => {
  // The last origin is in no setting: it is allowed because it equals the host the request is sent
  // to.
  const allowed = [...NATIVE_SHELL_ORIGINS, 'https://app.orvelia.example', 'http://backend.test:8787']
  // Browsers send the literal text "null" as the origin of sandboxed frames and other opaque
  // documents, so it must not match.
  const refused = ['https://evil.example', 'http://localhost:3000', 'null', 'capacitor://evil']

  async function call(origin: string, method: 'GET' | 'OPTIONS') {
    return app.request('http://backend.test:8787/api/health', {
      method,
      headers: {
        Host: 'backend.test:8787',
        Origin: origin,
        ...(method === 'OPTIONS' ? { 'Access-Control-Request-Method': 'POST' } : {}),
      },
    })
  }

  it.each(allowed)('lets %s read the API', async (origin) => {
    const response = await call(origin, 'GET')
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe(origin)
    const preflight = await call(origin, 'OPTIONS')
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('Access-Control-Allow-Origin')).toBe(origin)
    expect(preflight.headers.get('Access-Control-Allow-Methods')).toContain('POST')
    expect(preflight.headers.get('Access-Control-Allow-Headers')).toContain('Content-Type')
  })

  it.each(refused)('gives %s no CORS headers', async (origin) => {
    for (const method of ['GET', 'OPTIONS'] as const) {
      const response = await call(origin, method)
      const corsHeaders: string[] = []
      // Collects by prefix instead of naming headers, so any CORS header fails the test; Headers
      // iterates names in lower case.
      response.headers.forEach((_value, name) => {
        if (name.startsWith('access-control-')) corsHeaders.push(name)
      })
      expect(corsHeaders).toEqual([])
    }
  })

  // On Node these headers go onto the raw response before the route runs, a path app.request never takes.
  describe('served by Node', () => {
    // The arrow function reads app at request time. This describe body runs while tests are
    // collected, before beforeAll has assigned app, so app.fetch here would throw.
    const server = serve({ fetch: (request, env) => app.fetch(request, env), port: 0, hostname: '127.0.0.1' })
    const base = new Promise<string>((resolve) =>
      server.once('listening', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
    )
    afterAll(() => new Promise<void>((done) => server.close(() => done())))

    it.each([
      ['/api/health', 'capacitor://localhost', 'capacitor://localhost'],
      ['/api/health', 'https://evil.example', null],
      ['/api/image', 'https://app.orvelia.example', 'https://app.orvelia.example'],
    ])('answers %s from %s with the right CORS headers', async (path, origin, allowedOrigin) => {
      const response = await fetch(`${await base}${path}`, { headers: { Origin: origin, Accept: 'text/html' } })
      // A refused origin still gets a 200: the server only leaves out the header, and the browser
      // then keeps the answer from the page.
      expect(response.status).toBe(200)
      expect(response.headers.get('Access-Control-Allow-Origin')).toBe(allowedOrigin)
      // The answer depends on the Origin header even when none is allowed, so caches must keep
      // them apart.
      expect(response.headers.get('Vary')).toContain('Origin')
      // The app's page answers per encoding as well.
      if (path === '/api/image') expect(response.headers.get('Vary')).toContain('Accept-Encoding')
    })
  })
})
