/**
 * Every authentication operation the app performs, as plain functions over the shared auth
 * handle. Failures are raised as the SDK's errors (with `code` and `message`); screens map codes
 * to their own texts. The SDK's auth code is loaded with the handle, never with the first screen.
 */
import type { User } from 'firebase/auth'
import { getCloudAuth } from './cloudApp'

const sdk = () => import('firebase/auth')

/** The handle and the SDK's functions, loaded together. */
async function authWithSdk() {
  const [auth, functions] = await Promise.all([getCloudAuth(), sdk()])
  return { auth, ...functions }
}

/**
 * The pop-up resolver goes to the pop-up calls only: given at start it would load Google's scripts
 * before the first auth report. The SDK's non-browser build (unit tests) has only an error value here.
 */
function popupResolver(functions: Awaited<ReturnType<typeof sdk>>) {
  const resolver = functions.browserPopupRedirectResolver
  return typeof resolver === 'function' ? resolver : undefined
}

export interface AccountInfo {
  uid: string
  displayName: string | null
  email: string | null
  photoURL: string | null
  providerIds: string[]
  /** Whether the account's e-mail address was confirmed through the service's link. */
  emailVerified?: boolean
  /** When the account was made, in ms since the epoch; null when the service does not say. */
  createdAt?: number | null
}

function creationTime(user: User): number | null {
  const time = Date.parse(user.metadata?.creationTime ?? '')
  return Number.isFinite(time) ? time : null
}

function toAccount(user: User): AccountInfo {
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    photoURL: user.photoURL,
    providerIds: user.providerData.map((p) => p.providerId),
    emailVerified: user.emailVerified === true,
    createdAt: creationTime(user),
  }
}

/**
 * Watch the signed-in state: the callback runs once with the current account or null, then on
 * every sign-in and sign-out. The returned function stops watching, also before the handle is
 * ready. `onError` receives a failure to get the handle or to subscribe.
 */
export function watchSignedInState(
  callback: (account: AccountInfo | null) => void,
  onError: (error: unknown) => void,
): () => void {
  let stopped = false
  let unsubscribe: (() => void) | null = null
  authWithSdk()
    .then(({ auth, onAuthStateChanged }) => {
      if (stopped) return
      unsubscribe = onAuthStateChanged(auth, (user) => callback(user ? toAccount(user) : null), onError)
    })
    .catch((error) => {
      if (!stopped) onError(error)
    })
  return () => {
    stopped = true
    unsubscribe?.()
  }
}

export async function createAccount(email: string, password: string): Promise<AccountInfo> {
  const { auth, createUserWithEmailAndPassword } = await authWithSdk()
  const { user } = await createUserWithEmailAndPassword(auth, email, password)
  return toAccount(user)
}

export async function signInWithPassword(email: string, password: string): Promise<AccountInfo> {
  const { auth, signInWithEmailAndPassword } = await authWithSdk()
  const { user } = await signInWithEmailAndPassword(auth, email, password)
  return toAccount(user)
}

export async function signInWithGooglePopup(): Promise<AccountInfo> {
  const functions = await authWithSdk()
  const { auth, signInWithPopup, GoogleAuthProvider } = functions
  const { user } = await signInWithPopup(auth, new GoogleAuthProvider(), popupResolver(functions))
  return toAccount(user)
}

/** Inside the native shell Google refuses embedded web views: the shell signs in and hands us its ID token. */
export async function signInWithGoogleIdToken(idToken: string): Promise<AccountInfo> {
  const { auth, signInWithCredential, GoogleAuthProvider } = await authWithSdk()
  const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(idToken))
  return toAccount(user)
}

export async function sendResetEmail(email: string, continueUrl: string): Promise<void> {
  const { auth, sendPasswordResetEmail } = await authWithSdk()
  await sendPasswordResetEmail(auth, email, { url: continueUrl, handleCodeInApp: true })
}

/**
 * Mail the signed-in account the link that confirms its address. Raises `auth/no-current-user`
 * when no one is signed in.
 */
export async function sendVerificationMail(): Promise<void> {
  const { auth, sendEmailVerification } = await authWithSdk()
  const user = auth.currentUser
  if (!user) throw Object.assign(new Error('No one is signed in.'), { code: 'auth/no-current-user' })
  await sendEmailVerification(user)
}

/** The e-mail of the account the reset code belongs to. */
export async function checkResetCode(code: string): Promise<string> {
  const { auth, verifyPasswordResetCode } = await authWithSdk()
  return verifyPasswordResetCode(auth, code)
}

export async function confirmNewPassword(code: string, newPassword: string): Promise<void> {
  const { auth, confirmPasswordReset } = await authWithSdk()
  await confirmPasswordReset(auth, code, newPassword)
}

export async function readCurrentAccount(): Promise<AccountInfo | null> {
  const auth = await getCloudAuth()
  return auth.currentUser ? toAccount(auth.currentUser) : null
}

/**
 * The account's own display name follows the profile's full name, so the next sign-in report (at
 * every start) brings back the name the user saved, not the one the account was made with.
 */
export async function updateAccountDisplayName(displayName: string): Promise<void> {
  const { auth, updateProfile } = await authWithSdk()
  if (!auth.currentUser) return
  await updateProfile(auth.currentUser, { displayName })
}

export async function signOutAccount(): Promise<void> {
  const { auth, signOut } = await authWithSdk()
  await signOut(auth)
}

export async function deleteCurrentAccount(): Promise<void> {
  const { auth, deleteUser } = await authWithSdk()
  if (!auth.currentUser) throw Object.assign(new Error('No signed-in user'), { code: 'auth/no-current-user' })
  await deleteUser(auth.currentUser)
}

export async function reauthenticateWithGoogle(): Promise<void> {
  const functions = await authWithSdk()
  const { auth, reauthenticateWithPopup, GoogleAuthProvider } = functions
  if (!auth.currentUser) throw Object.assign(new Error('No signed-in user'), { code: 'auth/no-current-user' })
  await reauthenticateWithPopup(auth.currentUser, new GoogleAuthProvider(), popupResolver(functions))
}

/** Inside the native shell the Google account is proven with the shell picker's ID token, as at sign-in. */
export async function reauthenticateWithGoogleIdToken(idToken: string): Promise<void> {
  const { auth, reauthenticateWithCredential, GoogleAuthProvider } = await authWithSdk()
  if (!auth.currentUser) throw Object.assign(new Error('No signed-in user'), { code: 'auth/no-current-user' })
  await reauthenticateWithCredential(auth.currentUser, GoogleAuthProvider.credential(idToken))
}

/**
 * When the current user last proved who they are (the ID token's `auth_time`), in milliseconds
 * since the epoch; null when nobody is signed in or the token carries no such time.
 */
export async function readSignInTime(): Promise<number | null> {
  const { auth, getIdTokenResult } = await authWithSdk()
  if (!auth.currentUser) return null
  const result = await getIdTokenResult(auth.currentUser)
  const seconds = Number(result.claims.auth_time)
  if (Number.isFinite(seconds) && seconds > 0) return seconds * 1000
  const parsed = Date.parse(result.authTime)
  return Number.isFinite(parsed) ? parsed : null
}

export async function reauthenticateWithPassword(password: string): Promise<void> {
  const { auth, reauthenticateWithCredential, EmailAuthProvider } = await authWithSdk()
  const user = auth.currentUser
  if (!user?.email) throw Object.assign(new Error('No signed-in user'), { code: 'auth/no-current-user' })
  await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password))
}
