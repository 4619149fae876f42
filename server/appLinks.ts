/**
 * The Digital Asset Links statement that lets the Android package open this host's reset and deletion
 * pages itself (App Links): the package name and the SHA-256 fingerprints of the keys it is signed with,
 * from ANDROID_PACKAGE_NAME and ANDROID_CERT_SHA256. Served at /.well-known/assetlinks.json.
 */
import type { Context } from 'hono'

export interface AndroidAppLinks {
  packageName: string
  /** Upper-case, colon-separated ("AB:CD:…"), as Android compares them. */
  fingerprints: string[]
}

type Env = Record<string, string | undefined>

/** The package the committed Android project builds. */
const DEFAULT_PACKAGE = 'ai.orvelia.app'

/** "ab:cd:…" or "abcd…" (64 hex digits) → "AB:CD:…"; undefined for anything else. */
function fingerprint(text: string): string | undefined {
  const hex = text.trim().replaceAll(':', '').toUpperCase()
  if (!/^[0-9A-F]{64}$/.test(hex)) return undefined
  return hex.match(/../g)!.join(':')
}

/**
 * The statement's settings; none when no fingerprint is set (nothing is served then). Throws, naming the
 * setting and never its value, when a fingerprint or the package name is malformed.
 */
export function androidAppLinks(env: Env): AndroidAppLinks | undefined {
  const listed = (env.ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  if (listed.length === 0) return undefined
  const fingerprints = listed.map((entry) => {
    const parsed = fingerprint(entry)
    if (!parsed)
      throw new Error('ANDROID_CERT_SHA256 must list SHA-256 fingerprints (32 hex bytes each), comma-separated')
    return parsed
  })
  const packageName = env.ANDROID_PACKAGE_NAME?.trim() || DEFAULT_PACKAGE
  if (!/^[a-zA-Z][\w]*(\.[a-zA-Z][\w]*)+$/.test(packageName)) {
    throw new Error('ANDROID_PACKAGE_NAME must be a package name such as ai.orvelia.app')
  }
  return { packageName, fingerprints: [...new Set(fingerprints)] }
}

/** GET /.well-known/assetlinks.json: the statement, or 404 when none is configured. */
export function assetLinks(links: AndroidAppLinks | undefined) {
  const body = links
    ? [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: links.packageName,
            sha256_cert_fingerprints: links.fingerprints,
          },
        },
      ]
    : undefined
  return (c: Context) =>
    body
      ? c.json(body, 200, { 'Cache-Control': 'public, max-age=3600' })
      : c.json({ error: 'No Android app is linked to this host' }, 404, { 'Cache-Control': 'no-store' })
}
