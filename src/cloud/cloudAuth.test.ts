// @vitest-environment jsdom
import type { PopupRedirectResolver } from 'firebase/auth'

const sdk = vi.hoisted(() => ({
  resolver: Object.assign(() => {}, { marker: 'browser pop-up resolver' }),
  initializeAuth: vi.fn(),
  signInWithPopup: vi.fn(),
  reauthenticateWithPopup: vi.fn(),
}))
vi.mock('firebase/auth', async (original) => {
  const real = await original<typeof import('firebase/auth')>()
  sdk.initializeAuth.mockImplementation(real.initializeAuth)
  return {
    ...real,
    browserPopupRedirectResolver: sdk.resolver as unknown as PopupRedirectResolver,
    initializeAuth: sdk.initializeAuth,
    signInWithPopup: sdk.signInWithPopup,
    reauthenticateWithPopup: sdk.reauthenticateWithPopup,
  }
})
vi.mock('../platform/http', () => ({
  backendBase: () => '',
  webFetch: async () => new Response('{}', { status: 404, headers: { 'content-type': 'application/json' } }),
}))

const { signInWithGooglePopup } = await import('./cloudAuth')

describe('Google pop-up sign-in', () => {
  it('hands the pop-up resolver to the pop-up call, never to the auth start-up', async () => {
    const user = { uid: 'g1', displayName: 'G', email: 'g@x.io', photoURL: null, providerData: [] }
    sdk.signInWithPopup.mockResolvedValue({ user })
    await expect(signInWithGooglePopup()).resolves.toMatchObject({ uid: 'g1' })
    const [, options] = sdk.initializeAuth.mock.calls[0] ?? []
    expect(options).not.toHaveProperty('popupRedirectResolver')
    expect(sdk.signInWithPopup.mock.calls[0]?.[2]).toBe(sdk.resolver)
  })
})
