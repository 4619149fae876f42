/*
 * Tests the App Links feature at two levels: the route, through a whole app built from an env
 * object, and the settings parser called directly. The route tests need no server, as app.request
 * runs the handlers in memory. The parser tests cover malformed settings, which must throw without
 * repeating the value.
 */
import { describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { androidAppLinks } from './appLinks.ts'

const RELEASE = 'ab'.repeat(32)
/**
 * 31 pairs with a colon plus a last one without make 32 bytes: RELEASE as the statement writes it.
 */
const RELEASE_COLONS = `${'AB:'.repeat(31)}AB`
const DEBUG = `${'0F:'.repeat(31)}0F`

function statement(env: Record<string, string>) {
  return createApp(loadServerConfig(env), { log: () => {} }).request('/.well-known/assetlinks.json')
}

describe('GET /.well-known/assetlinks.json', () => {
  it('names the package and every signing key, in the form Android compares', async () => {
    // Bare lower-case digits, then lower-case with colons: both must come out upper-case with
    // colons, in the listed order.
    const response = await statement({ ANDROID_CERT_SHA256: `${RELEASE}, ${DEBUG.toLowerCase()}` })
    expect(response.status).toBe(200)
    expect(response.headers.get('Content-Type')).toContain('application/json')
    expect(await response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ai.orvelia.app',
          sha256_cert_fingerprints: [RELEASE_COLONS, DEBUG],
        },
      },
    ])
  })

  it('takes another package name', async () => {
    const response = await statement({ ANDROID_CERT_SHA256: RELEASE, ANDROID_PACKAGE_NAME: 'ai.orvelia.beta' })
    const [entry] = (await response.json()) as Array<{ target: { package_name: string } }>
    expect(entry?.target.package_name).toBe('ai.orvelia.beta')
  })

  it('is not there when no key is set, so no package can claim the host', async () => {
    const response = await statement({})
    expect(response.status).toBe(404)
  })
})

describe('the App Links settings', () => {
  it.each([
    { name: 'a fingerprint too short', env: { ANDROID_CERT_SHA256: 'AB:CD' }, error: /ANDROID_CERT_SHA256/ },
    { name: 'a SHA-1 instead of a SHA-256', env: { ANDROID_CERT_SHA256: 'ab'.repeat(20) }, error: /SHA-256/ },
    {
      name: 'a package name that is none',
      env: { ANDROID_CERT_SHA256: RELEASE, ANDROID_PACKAGE_NAME: 'not a package' },
      error: /ANDROID_PACKAGE_NAME/,
    },
  ])('refuses $name without echoing it', ({ env, error }) => {
    expect(() => androidAppLinks(env)).toThrow(error)
    // not.toThrow with a pattern also passes when nothing is thrown, so the line above must first
    // prove the throw.
    expect(() => androidAppLinks(env)).not.toThrow(/not a package|AB:CD/)
  })
})
