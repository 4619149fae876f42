/**
 * The one way to the cloud services. Both start-ups are single shared pending results: every
 * caller, however early or concurrent, gets the same app and the same auth handle, and the
 * configuration is asked for at most once per run.
 */
import { type FirebaseApp, type FirebaseOptions, getApps, initializeApp } from 'firebase/app'
import {
  type Auth,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  initializeAuth,
  setPersistence,
} from 'firebase/auth'
import { backendBase, webFetch } from '../platform/http'
import { settings } from '../platform/settings'

/** The pop-up helper for the Google sign-ins; the SDK's non-browser build (unit tests) has none, only an error value. */
export const popupResolver =
  typeof browserPopupRedirectResolver === 'function' ? browserPopupRedirectResolver : undefined

let appStart: Promise<FirebaseApp> | null = null
let authStart: Promise<Auth> | null = null

async function servedConfig(): Promise<FirebaseOptions | null> {
  try {
    const response = await webFetch(`${backendBase()}/api/firebase-config`)
    const type = response.headers.get('content-type') ?? ''
    // A host that answers unknown paths with the app's HTML page is not an error.
    if (!response.ok || !type.includes('application/json')) return null
    const body: unknown = await response.json()
    if (body && typeof body === 'object' && typeof (body as { apiKey?: unknown }).apiKey === 'string') {
      const config = body as FirebaseOptions
      if (config.apiKey) return config
    }
    return null
  } catch (error) {
    console.warn('Using fallback Firebase config', error)
    return null
  }
}

export function getCloudApp(): Promise<FirebaseApp> {
  const existing = getApps()[0]
  if (existing) return Promise.resolve(existing)
  if (appStart) return appStart
  appStart = (async () => {
    const config = (await servedConfig()) ?? settings.cloudConfig
    const meanwhile = getApps()[0]
    if (meanwhile) return meanwhile
    return initializeApp(config)
  })()
  return appStart
}

export function getCloudAuth(): Promise<Auth> {
  if (authStart) return authStart
  authStart = (async () => {
    const app = await getCloudApp()
    // Only the persistence we use and the pop-up sign-in: the SDK's catch-all start-up would also
    // bring its IndexedDB and session stores into the first screen's code. The persistence is
    // given here too, so the stored sign-in is read back at start (a later switch would not).
    // This is the only place the app creates its auth instance; nothing calls getAuth.
    // No pop-up resolver here: given at start, the SDK loads Google's script (apis.google.com) at
    // once on phones, for every user. The Google sign-ins pass `popupResolver` themselves.
    const auth = initializeAuth(app, { persistence: browserLocalPersistence })
    if (settings.useEmulators) {
      connectAuthEmulator(auth, settings.authEmulatorUrl, { disableWarnings: true })
    }
    try {
      await setPersistence(auth, browserLocalPersistence)
    } catch (error) {
      console.warn('Failed to set auth persistence', error)
    }
    return auth
  })()
  return authStart
}

/** For tests only: forget the shared start-ups (the client's own app registry is not touched). */
export function resetCloudStartupsForTests(): void {
  appStart = null
  authStart = null
}
