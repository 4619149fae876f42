/**
 * The live-update channel of the Android shell. The shell's updater posts what it runs (`version_name`,
 * the downloaded bundle's version, or "builtin" with the package's `version_build`) and gets either
 * the published bundle as `{version, url}` or `kind: "up_to_date"`. The bundle is a zip of a
 * production build, published at any https address.
 */
import type { Context } from 'hono'

export interface LiveUpdateRelease {
  version: string
  url: string
}

type Env = Record<string, string | undefined>

/**
 * The published bundle, from LIVE_UPDATE_VERSION and LIVE_UPDATE_BUNDLE_URL; none when neither is set.
 * Throws (naming the setting, never its value) when only one is set or the address is not https.
 */
export function liveUpdateRelease(env: Env): LiveUpdateRelease | undefined {
  const version = env.LIVE_UPDATE_VERSION?.trim()
  const url = env.LIVE_UPDATE_BUNDLE_URL?.trim()
  if (!version && !url) return undefined
  if (!version || !url) throw new Error('LIVE_UPDATE_VERSION and LIVE_UPDATE_BUNDLE_URL must be set together')
  let address: URL
  try {
    address = new URL(url)
  } catch {
    throw new Error('LIVE_UPDATE_BUNDLE_URL is not an absolute address')
  }
  // The shell runs the code it downloads: over plain http anyone on the way could swap it.
  if (address.protocol !== 'https:') throw new Error('LIVE_UPDATE_BUNDLE_URL must be an https address')
  return { version, url: address.href }
}

/** Names the updater gives a build it has no version for. */
const UNNAMED_BUNDLES = new Set(['', 'builtin', 'unknown'])

function runningVersion(body: unknown): string | undefined {
  if (!body || typeof body !== 'object') return undefined
  const { version_name: name, version_build: build } = body as Record<string, unknown>
  if (typeof name === 'string' && !UNNAMED_BUNDLES.has(name)) return name
  return typeof build === 'string' && build !== '' ? build : undefined
}

/** POST /api/live-update: the updater's check. Never cached, so a newly published bundle is seen at once. */
export function liveUpdateCheck(release: LiveUpdateRelease | undefined) {
  return async (c: Context) => {
    let body: unknown
    try {
      body = JSON.parse(await c.req.text())
    } catch {
      body = undefined
    }
    const headers = { 'Cache-Control': 'no-store' }
    if (!release || runningVersion(body) === release.version) {
      return c.json(
        { kind: 'up_to_date', error: 'no_new_version_available', message: 'No newer build is published' },
        200,
        headers,
      )
    }
    return c.json({ version: release.version, url: release.url }, 200, headers)
  }
}
