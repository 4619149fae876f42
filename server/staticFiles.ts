/**
 * Serves the built app from a folder: real files as they are, the SPA's index.html for client routes
 * (extension-less paths), and a plain 404 for a missing file so a stale hashed asset never turns into HTML.
 */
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
export const VERSION_FILE_CACHE = 'no-cache, no-store, must-revalidate'

export interface StaticFile {
  body: Uint8Array
  headers: Record<string, string>
}

function cacheControl(urlPath: string): string {
  if (urlPath === '/version.json') return VERSION_FILE_CACHE
  if (urlPath.startsWith('/assets/')) return HASHED_ASSET_CACHE
  return REVALIDATE
}

async function readRegularFile(path: string): Promise<Uint8Array | undefined> {
  try {
    const info = await stat(path)
    if (!info.isFile()) return undefined
    return await readFile(path)
  } catch {
    return undefined
  }
}

/** A reader for one folder. Resolves a URL path to a file or the SPA page; undefined means 404. */
export function staticFolder(root: string) {
  const base = resolve(root)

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

  return async function lookup(urlPath: string): Promise<StaticFile | undefined> {
    const target = fileFor(urlPath)
    if (!target) return undefined
    const direct = await readRegularFile(target === base ? join(base, 'index.html') : target)
    if (direct) {
      const isPage = target === base
      const type = isPage
        ? CONTENT_TYPES['.html']!
        : (CONTENT_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream')
      return { body: direct, headers: { 'Content-Type': type, 'Cache-Control': cacheControl(isPage ? '/' : urlPath) } }
    }
    const lastSegment = urlPath.slice(urlPath.lastIndexOf('/') + 1)
    // Everything under assets/ is a built file: a missing one is a stale link, never a client route.
    if (extname(lastSegment) !== '' || urlPath.startsWith('/assets/')) return undefined
    const page = await readRegularFile(join(base, 'index.html'))
    if (!page) return undefined
    return { body: page, headers: { 'Content-Type': CONTENT_TYPES['.html']!, 'Cache-Control': REVALIDATE } }
  }
}
