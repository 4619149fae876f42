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
  /** SHA-256 of the bundle's zip, lower-case hex: the shell checks the download against it before using it. */
  checksum: string
  /** The oldest package (native version name) the bundle runs on; older packages are never offered it. */
  minNativeVersion?: string
}

type Env = Record<string, string | undefined>

/** "1.2.3" (a "-beta" or "+build" tail ignored) as numbers, or undefined for anything else. */
function versionParts(text: string | undefined): [number, number, number] | undefined {
  const match = /^v?(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(text?.trim() ?? '')
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined
}

/** Negative, zero or positive as `a` is older than, the same as or newer than `b`. */
function compareVersions(a: [number, number, number], b: [number, number, number]): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2]
}

/**
 * The published bundle, from LIVE_UPDATE_VERSION, LIVE_UPDATE_BUNDLE_URL and LIVE_UPDATE_CHECKSUM (and
 * the optional LIVE_UPDATE_MIN_NATIVE_VERSION); none when neither version nor address is set. Throws
 * (naming the setting, never its value) when the set is incomplete or a value is malformed.
 */
export function liveUpdateRelease(env: Env): LiveUpdateRelease | undefined {
  const version = env.LIVE_UPDATE_VERSION?.trim()
  const url = env.LIVE_UPDATE_BUNDLE_URL?.trim()
  if (!version && !url) return undefined
  if (!version || !url) throw new Error('LIVE_UPDATE_VERSION and LIVE_UPDATE_BUNDLE_URL must be set together')
  if (!versionParts(version)) throw new Error('LIVE_UPDATE_VERSION must be a version such as 1.2.3')
  let address: URL
  try {
    address = new URL(url)
  } catch {
    throw new Error('LIVE_UPDATE_BUNDLE_URL is not an absolute address')
  }
  // The shell runs the code it downloads: over plain http anyone on the way could swap it.
  if (address.protocol !== 'https:') throw new Error('LIVE_UPDATE_BUNDLE_URL must be an https address')
  const checksum = env.LIVE_UPDATE_CHECKSUM?.trim().toLowerCase() ?? ''
  if (!/^[0-9a-f]{64}$/.test(checksum)) {
    throw new Error('LIVE_UPDATE_CHECKSUM must be the SHA-256 of the bundle (64 hex digits)')
  }
  const release: LiveUpdateRelease = { version, url: address.href, checksum }
  const minNative = env.LIVE_UPDATE_MIN_NATIVE_VERSION?.trim()
  if (minNative) {
    if (!versionParts(minNative)) throw new Error('LIVE_UPDATE_MIN_NATIVE_VERSION must be a version such as 1.2.3')
    release.minNativeVersion = minNative
  }
  return release
}

/** Names the updater gives a build it has no version for. */
const UNNAMED_BUNDLES = new Set(['', 'builtin', 'unknown'])

interface Running {
  /** The web part that runs now: a downloaded bundle's version, else the package's own. */
  web?: string
  /** The package (native) version name. */
  native?: string
}

function running(body: unknown): Running {
  if (!body || typeof body !== 'object') return {}
  const { version_name: name, version_build: build } = body as Record<string, unknown>
  const native = typeof build === 'string' && build !== '' ? build : undefined
  const web = typeof name === 'string' && !UNNAMED_BUNDLES.has(name) ? name : native
  return { web, native }
}

/** Why a check is not offered the bundle, or undefined when it is. */
function refusal(release: LiveUpdateRelease, body: unknown): string | undefined {
  const { web, native } = running(body)
  const webParts = versionParts(web)
  // What runs cannot be told: offering might be a downgrade.
  if (!webParts) return 'unknown_running_version'
  const published = versionParts(release.version)!
  if (compareVersions(published, webParts) <= 0) return 'no_new_version_available'
  if (release.minNativeVersion) {
    const nativeParts = versionParts(native)
    if (!nativeParts || compareVersions(nativeParts, versionParts(release.minNativeVersion)!) < 0) {
      return 'below_min_native_version'
    }
  }
  return undefined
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
    const refused = release ? refusal(release, body) : 'no_new_version_available'
    if (!release || refused) {
      // An older package than the bundle needs is told so: it needs the new package from the store.
      const blocked = refused === 'below_min_native_version'
      return c.json(
        {
          kind: blocked ? 'blocked' : 'up_to_date',
          error: refused,
          message: blocked ? 'This bundle needs a newer app package' : 'No newer build is published',
        },
        200,
        headers,
      )
    }
    return c.json({ version: release.version, url: release.url, checksum: release.checksum }, 200, headers)
  }
}
