/*
 * Builds a small site in a temporary folder, writes its compressed copies and serves it through
 * the real app. The tests then check which files get copies, which copy answers a given
 * Accept-Encoding, and how tags and caching behave. The folder and the app are set up once and
 * shared; the one test that rewrites a file touches only the tiny script, whose content no other
 * test reads.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder } from '../dev/precompress.ts'
import { createApp, loadServerConfig } from './app.ts'
import { acceptedEncodings } from './staticFiles.ts'

/**
 * 3,200 repetitive characters, enough for compression to pay off. Kept as a constant because the
 * served bytes are compared with it after decompression.
 */
const script = `console.log(${JSON.stringify('orvelia '.repeat(400))})\n`
let root: string
let app: ReturnType<typeof createApp>

beforeAll(async () => {
  // The site sits one level below the temporary folder, which is why the cleanup removes the
  // parent of root.
  root = join(mkdtempSync(join(tmpdir(), 'orvelia-compressed-')), 'dist')
  mkdirSync(join(root, 'assets'), { recursive: true })
  writeFileSync(join(root, 'index.html'), `<!doctype html><div id="root"></div>${'<!-- pad -->'.repeat(200)}`)
  writeFileSync(join(root, 'assets', 'index-abc123.js'), script)
  writeFileSync(join(root, 'assets', 'tiny-abc123.js'), 'x()')
  // Larger than the page and the script and very compressible, so if it gets no copy the reason is
  // its type and not its size.
  writeFileSync(join(root, 'logo.webp'), Buffer.alloc(4096, 7))
  await precompressFolder(root)
  app = createApp(loadServerConfig({ DIST_DIR: root }), { log: () => {} })
})
afterAll(() => rmSync(join(root, '..'), { recursive: true, force: true }))

describe('precompressing the build', () => {
  it('writes copies for text files big enough to gain, never for images or tiny files', async () => {
    // A second run over a folder that already holds copies. The same four paths must come back,
    // with no .br.gz among them: copies are not themselves compressed.
    const again = await precompressFolder(root)
    const names = again.map((path) => path.slice(root.length)).sort()
    expect(names).toEqual([
      '/assets/index-abc123.js.br',
      '/assets/index-abc123.js.gz',
      '/index.html.br',
      '/index.html.gz',
    ])
  })
})

describe('serving compressed copies', () => {
  const get = (path: string, headers: Record<string, string> = {}) => app.request(path, { headers })

  // A null encoding means the header is absent. Brotli wins over gzip whatever the listing order,
  // q=0 rules an encoding out, and an explicit br;q=0 outweighs the wildcard, leaving gzip.
  const cases: Array<{ accept: string | undefined; encoding: string | null }> = [
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { accept: 'br;q=0,gzip;q=0', encoding: null },
    { accept: '*', encoding: 'br' },
    { accept: '*;q=1, br;q=0', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
    { accept: undefined, encoding: null },
  ]

  it.each(cases)('Accept-Encoding $accept → $encoding', async ({ accept, encoding }) => {
    const response = await get('/assets/index-abc123.js', accept === undefined ? {} : { 'Accept-Encoding': accept })
    expect(response.status).toBe(200)
    expect(response.headers.get('Content-Encoding')).toBe(encoding)
    // Expected on the uncompressed answers too: a shared cache must learn that this URL varies, or
    // it could hand one client's encoding to another.
    expect(response.headers.get('Vary')).toBe('Accept-Encoding')
    expect(response.headers.get('Content-Type')).toMatch(/javascript/)
    expect(response.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable')
    const bytes = Buffer.from(await response.arrayBuffer())
    // The in-process response is not decompressed for the caller, so decoding it here proves that
    // the bytes match the announced encoding.
    const text =
      encoding === 'br'
        ? brotliDecompressSync(bytes).toString()
        : encoding === 'gzip'
          ? gunzipSync(bytes).toString()
          : bytes.toString()
    expect(text).toBe(script)
  })

  it('gives every encoding its own strong tag and answers a matching If-None-Match with 304', async () => {
    const tags = new Set<string>()
    for (const accept of ['br', 'gzip', 'identity']) {
      const response = await get('/assets/index-abc123.js', { 'Accept-Encoding': accept })
      const tag = response.headers.get('ETag') ?? ''
      // The pattern leaves no room for a W/ prefix, so the tag must be strong. A missing tag
      // becomes an empty string and fails here.
      expect(tag).toMatch(/^"[A-Za-z0-9_-]+"$/)
      tags.add(tag)
      const again = await get('/assets/index-abc123.js', { 'Accept-Encoding': accept, 'If-None-Match': tag })
      expect(again.status).toBe(304)
      expect(await again.text()).toBe('')
      expect(again.headers.get('ETag')).toBe(tag)
      expect(again.headers.get('Vary')).toBe('Accept-Encoding')
    }
    expect(tags.size).toBe(3)
    const stale = await get('/assets/index-abc123.js', { 'Accept-Encoding': 'br', 'If-None-Match': '"old"' })
    expect(stale.status).toBe(200)
  })

  it('sends the compressed page for client routes and a new tag once the file changes', async () => {
    // No such file exists, so index.html is served in its compressed form. It must be revalidated
    // on each use, unlike the fingerprinted assets.
    const page = await get('/reset-password', { 'Accept-Encoding': 'br' })
    expect(page.headers.get('Content-Encoding')).toBe('br')
    expect(page.headers.get('Cache-Control')).toBe('no-cache')
    const first = page.headers.get('ETag')
    const file = join(root, 'assets', 'tiny-abc123.js')
    const before = (await get('/assets/tiny-abc123.js')).headers.get('ETag')
    writeFileSync(file, 'y()')
    // The new content has the same length as the old, and both writes may fall within one clock
    // tick. Moving the modification time five seconds ahead makes the change visible to a tag
    // built from size and time.
    utimesSync(file, new Date(), new Date(Date.now() + 5000))
    const after = (await get('/assets/tiny-abc123.js')).headers.get('ETag')
    expect(after).not.toBe(before)
    expect(first).toBeTruthy()
  })

  it('leaves files without copies alone and never serves the copies as URLs', async () => {
    const image = await get('/logo.webp', { 'Accept-Encoding': 'br, gzip' })
    expect(image.headers.get('Content-Encoding')).toBeNull()
    expect(image.headers.get('Vary')).toBeNull()
    expect(image.headers.get('ETag')).toBeTruthy()
    // These files do exist on disk, and an unknown path can fall back to the page, so a 404 has to
    // be a deliberate refusal.
    expect((await get('/assets/index-abc123.js.br')).status).toBe(404)
    expect((await get('/index.html.gz')).status).toBe(404)
  })
})

describe('acceptedEncodings', () => {
  // Names and the q parameter are case-insensitive, any weight above zero counts, and an
  // unreadable weight is treated like a refusal. The result is sorted before comparing, so its
  // order is not part of the contract.
  it.each([
    ['gzip, br', ['br', 'gzip']],
    ['BR;Q=0.1', ['br']],
    ['br;q=0', []],
    ['br;q=abc', []],
    ['', []],
  ])('%s', (header, expected) => {
    expect([...acceptedEncodings(header)].sort()).toEqual(expected)
  })
})
