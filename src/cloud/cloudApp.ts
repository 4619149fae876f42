/**
 * The one way to the cloud services. Both start-ups are single shared pending results: every
 * caller, however early or concurrent, gets the same app and the same auth handle, and the
 * configuration is asked for at most once per run. The SDK itself is loaded on first use, so a
 * screen that never touches the cloud never downloads it.
 */
import type { FirebaseApp, FirebaseOptions } from 'firebase/app'
import type { Auth } from 'firebase/auth'
import { backendBase, webFetch } from '../platform/http'
import { settings } from '../platform/settings'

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

/** A failed start (a chunk that could not load offline) is forgotten, so the next caller tries again. */
function retryable<T>(start: Promise<T>, forget: () => void): Promise<T> {
  start.catch(forget)
  return start
}

/** The app SDK once loaded: from then on an existing app instance is returned without waiting. */
let appSdk: typeof import('firebase/app') | undefined

export function getCloudApp(): Promise<FirebaseApp> {
  const existing = appSdk?.getApps()[0]
  if (existing) return Promise.resolve(existing)
  if (appStart) return appStart
  appStart = retryable(
    (async () => {
      appSdk ??= await import('firebase/app')
      const { getApps, initializeApp } = appSdk
      const already = getApps()[0]
      if (already) return already
      const config = (await servedConfig()) ?? settings.cloudConfig
      const meanwhile = getApps()[0]
      if (meanwhile) return meanwhile
      return initializeApp(config)
    })(),
    () => {
      appStart = null
    },
  )
  return appStart
}

export function getCloudAuth(): Promise<Auth> {
  if (authStart) return authStart
  authStart = retryable(
    (async () => {
      const [app, { browserLocalPersistence, connectAuthEmulator, initializeAuth, setPersistence }] = await Promise.all(
        [getCloudApp(), import('firebase/auth')],
      )
      // Only the persistence we use: the SDK's catch-all start-up would also bring its IndexedDB and
      // session stores along. The persistence is given here too, so the stored sign-in is read back at
      // start (a later switch would not). No pop-up resolver here: given at start it makes the first
      // auth report wait for Google's scripts and frames; the pop-up calls pass it instead.
      // This is the only place the app creates its auth instance; nothing calls getAuth.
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
    })(),
    () => {
      authStart = null
    },
  )
  return authStart
}
