/**
 * Google sign-in inside the native shell. Google refuses sign-in in embedded web views, so the
 * shell's own Google plugin signs in and hands us an ID token for the auth service. The plugin is
 * loaded on first use only, so a browser never downloads it.
 */
import { settings } from './settings'

type NativeGoogleErrorCode = 'native/google-cancelled' | 'native/google-no-token'

class NativeGoogleError extends Error {
  constructor(
    readonly code: NativeGoogleErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'NativeGoogleError'
  }
}

let started: Promise<typeof import('@capgo/capacitor-social-login').SocialLogin> | null = null

function plugin() {
  if (!started) {
    started = (async () => {
      const { SocialLogin } = await import('@capgo/capacitor-social-login')
      // The web client id of the Google project is public (it appears in every sign-in URL).
      await SocialLogin.initialize({ google: { webClientId: settings.googleWebClientId || undefined } })
      return SocialLogin
    })()
    // A failed start may be a passing fault (plugin not ready yet): let the next tap try again.
    started.catch(() => {
      started = null
    })
  }
  return started
}

/** Android's credential manager reports "activity is cancelled by the user" when the sheet is dismissed. */
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /cancel/i.test(message)
}

/** Sign in with the shell's Google account picker and return the Google ID token. */
export async function nativeGoogleIdToken(): Promise<string> {
  const SocialLogin = await plugin()
  let response: Awaited<ReturnType<typeof SocialLogin.login<'google'>>>
  try {
    response = await SocialLogin.login({ provider: 'google', options: {} })
  } catch (error) {
    if (isCancellation(error)) throw new NativeGoogleError('native/google-cancelled', 'Google sign-in was cancelled')
    throw error
  }
  const result = response.result
  const idToken = result.responseType === 'online' ? result.idToken : null
  if (!idToken) throw new NativeGoogleError('native/google-no-token', 'Google sign-in failed')
  return idToken
}
