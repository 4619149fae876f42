/**
 * Serves the built app from a folder: real files as they are, the SPA's index.html for client routes
 * (extension-less paths), and a plain 404 for a missing file so a stale hashed asset never turns into HTML.
 * Text files are sent as the brotli or gzip copy the build wrote beside them when the browser accepts one;
 * nothing is compressed per request.
 */
import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

/** Vite writes content-hashed names under assets/: they can be cached forever. */
const HASHED_ASSET_CACHE = 'public, max-age=31536000, immutable'
/** The page and plain public files are revalidated so a deploy shows up on the next load. */
const REVALIDATE = 'no-cache'
/** The update check must see a new version.json at once; no cache may keep an old one. */
const VERSION_FILE_CACHE = 'no-cache, no-store, must-revalidate'

/** The copies the build writes, best first; the suffix is also the file name's ending. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

export interface StaticRequest {
  acceptEncoding?: string
  ifNoneMatch?: string
}

export interface StaticFile {
  status: 200 | 304
  body: Uint8Array | null
  headers: Record<string, string>
}

function cacheControl(urlPath: string): string {
  if (urlPath === '/version.json') return VERSION_FILE_CACHE
  if (urlPath.startsWith('/assets/')) return HASHED_ASSET_CACHE
  return REVALIDATE
}

/** The encodings a request accepts with a non-zero weight (`br;q=0` refuses brotli; `*` accepts all). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>()
  const refused = new Set<string>()
  let wildcard = false
  for (const part of (header ?? '').split(',')) {
    const [rawName, ...params] = part.trim().toLowerCase().split(';')
    const name = rawName?.trim()
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    const ok = Number.isFinite(weight) && weight > 0
    if (name === '*') wildcard = ok
    else if (ok) accepted.add(name)
    else refused.add(name)
  }
  if (wildcard) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name)
  return accepted
}

/** True when an If-None-Match list names this tag (or is `*`). */
function matchesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false
  return header.split(',').some((candidate) => {
    const value = candidate.trim()
    return value === '*' || value === tag || value === `W/${tag}`
  })
}

interface FileVersion {
  body: Uint8Array
  tag: string
}

/**
 * Reads a regular file with its strong tag. The hash is kept per path, size and modification time, so
 * a file is hashed once per build and a replaced file gets a new tag at once.
 */
function fileReader() {
  const tags = new Map<string, { size: number; mtimeMs: number; tag: string }>()
  return async function read(path: string): Promise<FileVersion | undefined> {
    try {
      const info = await stat(path)
      if (!info.isFile()) return undefined
      const body = await readFile(path)
      const known = tags.get(path)
      if (known && known.size === info.size && known.mtimeMs === info.mtimeMs) return { body, tag: known.tag }
      const tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
      tags.set(path, { size: info.size, mtimeMs: info.mtimeMs, tag })
      return { body, tag }
    } catch {
      return undefined
    }
  }
}

/** A reader for one folder. Resolves a URL path to a file or the SPA page; undefined means 404. */
export function staticFolder(root: string) {
  const base = resolve(root)
  const read = fileReader()

  function fileFor(urlPath: string): string | undefined {
    let decoded: string
    try {
      decoded = decodeURIComponent(urlPath)
    } catch {
      return undefined
    }
    // A NUL or a backslash has no business in a URL path and can confuse the file system layer.
    if (decoded.includes('\0') || decoded.includes('\\')) return undefined
    const target = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`)
    // Never leave the folder, whatever ".." or encoded separators the path carries.
    if (target !== base && !target.startsWith(base + sep)) return undefined
    return target
  }

  async function respond(
    path: string,
    type: string,
    cache: string,
    request: StaticRequest,
  ): Promise<StaticFile | undefined> {
    const original = await read(path)
    if (!original) return undefined
    const accepted = acceptedEncodings(request.acceptEncoding)
    let chosen: { version: FileVersion; encoding?: string } = { version: original }
    let hasCopies = false
    for (const { name, suffix } of ENCODINGS) {
      const copy = await read(path + suffix)
      if (!copy) continue
      hasCopies = true
      if (accepted.has(name)) {
        chosen = { version: copy, encoding: name }
        break
      }
    }
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cache, ETag: chosen.version.tag }
    if (chosen.encoding) headers['Content-Encoding'] = chosen.encoding
    // Any cache between us and the browser must keep one answer per encoding.
    if (hasCopies) headers.Vary = 'Accept-Encoding'
    if (matchesTag(request.ifNoneMatch, chosen.version.tag)) return { status: 304, body: null, headers }
    return { status: 200, body: chosen.version.body, headers }
  }

  return async function lookup(urlPath: string, request: StaticRequest = {}): Promise<StaticFile | undefined> {
    const target = fileFor(urlPath)
    if (!target) return undefined
    // The compressed copies are the server's business, not URLs of their own.
    if (ENCODINGS.some(({ suffix }) => target.endsWith(suffix))) return undefined
    const isPage = target === base
    const type = isPage
      ? CONTENT_TYPES['.html']!
      : (CONTENT_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream')
    const direct = await respond(
      isPage ? join(base, 'index.html') : target,
      type,
      cacheControl(isPage ? '/' : urlPath),
      request,
    )
    if (direct) return direct
    const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1)
    // Everything under assets/ is a built file: a missing one is a stale link, never a client route.
    if (extname(lastSegment) !== '' || urlPath.startsWith('/assets/')) return undefined
    return respond(join(base, 'index.html'), CONTENT_TYPES['.html']!, REVALIDATE, request)
  }
}
