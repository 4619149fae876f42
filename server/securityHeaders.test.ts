import { describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { contentSecurityPolicy } from './securityHeaders.ts'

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

  it.each(['/api/health', '/api/nothing-here', '/anything'])('are on every answer (%s)', async (path) => {
    const response = await app.request(path)
    expect(response.headers.get('X-Content-Type-Options')).toBe('nosniff')
    expect(response.headers.get('Referrer-Policy')).toBe('strict-origin-when-cross-origin')
    expect(response.headers.get('X-Frame-Options')).toBe('DENY')
    expect(response.headers.get('Content-Security-Policy')).toContain("frame-ancestors 'none'")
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
    expect(localPolicy['connect-src']).toEqual(
      expect.arrayContaining(['http://127.0.0.1:9099', 'http://127.0.0.1:8085']),
    )
    expect(localPolicy['frame-src']).toContain('http://127.0.0.1:9099')
    const deployed = directives((await app.request('/')).headers.get('Content-Security-Policy') ?? '')
    expect(deployed['connect-src']?.some((source) => source.startsWith('http://'))).toBe(false)
  })
})
