/**
 * Who uses the app: the signed-in user, the signed-in flag and whether the first sign-in report
 * is still awaited. This module owns the identity keys `userName` and `orvelia_logged_in`; every
 * sign-in and sign-out that touches them is one named operation here, because they deliberately
 * differ (the profile menu clears the keys, the settings screen and the dashboard leave them).
 */
import { useSyncExternalStore } from 'react'
import { getItem, keys, removeItem, setItem } from '../platform/localStore'
import { keysRemovedBy } from '../platform/storedKeys'
import { LOGGED_IN_KEY, launchSignedIn, launchUser, refreshUser, USER_NAME_KEY } from './profileRecord'
import { createStore, type Update } from './store'
import { type CurrentUser, GUEST, type LoginProfile } from './user'

export interface SessionState {
  user: CurrentUser
  isLoggedIn: boolean
  /** True until the auth service's first report has been handled. */
  authChecking: boolean
}

function safely<T>(read: () => T, fallback: T): T {
  try {
    return read()
  } catch {
    return fallback
  }
}

// Where the auth SDK keeps the account it will restore (`firebase:authUser:<api key>:<app name>`).
const PERSISTED_ACCOUNT_PREFIX = 'firebase:authUser:'

/**
 * Whether the device may come back signed in: the identity keys say so, or the auth SDK holds an
 * account it will restore. Only then is the first sign-in report worth a wait; a guest's device
 * draws home in the very first render.
 */
function deviceHoldsSignIn(): boolean {
  return launchSignedIn() || keys().some((key) => key.startsWith(PERSISTED_ACCOUNT_PREFIX))
}

function launchState(): SessionState {
  return {
    user: safely(launchUser, { ...GUEST }),
    isLoggedIn: safely(launchSignedIn, false),
    authChecking: safely(deviceHoldsSignIn, true),
  }
}

const store = createStore<SessionState>(launchState())

/** Start afresh from the identity keys, as every start of the app does. */
export function startSession(): void {
  store.set(launchState())
}

export function useSession(): SessionState {
  return useSyncExternalStore(store.subscribe, store.get, store.get)
}

export function setUser(next: Update<CurrentUser>): void {
  store.set((s) => {
    const user = typeof next === 'function' ? next(s.user) : next
    return user === s.user ? s : { ...s, user }
  })
}

export function setIsLoggedIn(next: Update<boolean>): void {
  store.set((s) => {
    const isLoggedIn = typeof next === 'function' ? next(s.isLoggedIn) : next
    return isLoggedIn === s.isLoggedIn ? s : { ...s, isLoggedIn }
  })
}

export function finishAuthCheck(): void {
  store.set((s) => (s.authChecking ? { ...s, authChecking: false } : s))
}

/** The profile refresh: stored name, e-mail and photo over the current user; never the signed-in flag. */
export function syncProfile(): void {
  safely(() => setUser((previous) => refreshUser(previous)), undefined)
}

/** Record a completed sign-in on the device only (the sign-in screen shown without the app around it). */
export function rememberSignIn(name: string): void {
  setItem(USER_NAME_KEY, name)
  setItem(LOGGED_IN_KEY, 'true')
}

/** A completed sign-in: the profile's name, e-mail and photo, the account's `uid` kept, the keys written. */
export function signIn(profile: LoginProfile): void {
  setUser((previous) => ({ ...previous, name: profile.name, email: profile.email, photoUrl: profile.photoUrl ?? null }))
  setIsLoggedIn(true)
  rememberSignIn(profile.name)
}

/** The profile menu's sign-out: the device forgets the name and records the sign-out. */
export function signOutForgettingName(): void {
  for (const key of keysRemovedBy('signOut')) removeItem(key)
  setItem(LOGGED_IN_KEY, 'false')
  setUser({ ...GUEST })
  setIsLoggedIn(false)
}

/** The sign-out of the settings screen and the dashboard: the app state only, the keys stay as they are. */
export function signOutKeepingKeys(): void {
  setIsLoggedIn(false)
  setUser({ ...GUEST })
}

/**
 * A valid session is the truth about being signed in. Keys left stale or garbled (a failed write, a
 * cleared flag, another build's value) would otherwise make every send ask for a sign-in for ever.
 * A name the user already has is kept.
 */
export function repairIdentityKeys(name: string): void {
  if (getItem(LOGGED_IN_KEY) !== 'true') setItem(LOGGED_IN_KEY, 'true')
  const stored = getItem(USER_NAME_KEY)
  if (!stored || stored === 'Guest') setItem(USER_NAME_KEY, name)
}

/** Whether the device recorded a sign-in; the send pipeline asks this on top of the in-memory state. */
export function deviceRecordsSignIn(): boolean {
  return getItem(LOGGED_IN_KEY) === 'true'
}
