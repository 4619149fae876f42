/**
 * Every authentication operation the app performs, as plain functions over the shared auth
 * handle. Failures are raised as the SDK's errors (with `code` and `message`); screens map codes
 * to their own texts.
 */
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  confirmPasswordReset as firebaseConfirmPasswordReset,
  GoogleAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type User,
  verifyPasswordResetCode,
} from 'firebase/auth'
import { getCloudAuth, popupResolver } from './cloudApp'

export interface AccountInfo {
  uid: string
  displayName: string | null
  email: string | null
  photoURL: string | null
  providerIds: string[]
}

function toAccount(user: User): AccountInfo {
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    photoURL: user.photoURL,
    providerIds: user.providerData.map((p) => p.providerId),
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
  getCloudAuth()
    .then((auth) => {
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
  const auth = await getCloudAuth()
  const { user } = await createUserWithEmailAndPassword(auth, email, password)
  return toAccount(user)
}

export async function signInWithPassword(email: string, password: string): Promise<AccountInfo> {
  const auth = await getCloudAuth()
  const { user } = await signInWithEmailAndPassword(auth, email, password)
  return toAccount(user)
}

export async function signInWithGooglePopup(): Promise<AccountInfo> {
  const auth = await getCloudAuth()
  const { user } = await signInWithPopup(auth, new GoogleAuthProvider(), popupResolver)
  return toAccount(user)
}

/** Inside the native shell Google refuses embedded web views: the shell signs in and hands us its ID token. */
export async function signInWithGoogleIdToken(idToken: string): Promise<AccountInfo> {
  const auth = await getCloudAuth()
  const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(idToken))
  return toAccount(user)
}

export async function sendResetEmail(email: string, continueUrl: string): Promise<void> {
  const auth = await getCloudAuth()
  await sendPasswordResetEmail(auth, email, { url: continueUrl, handleCodeInApp: true })
}

/** The e-mail of the account the reset code belongs to. */
export async function checkResetCode(code: string): Promise<string> {
  const auth = await getCloudAuth()
  return verifyPasswordResetCode(auth, code)
}

export async function confirmNewPassword(code: string, newPassword: string): Promise<void> {
  const auth = await getCloudAuth()
  await firebaseConfirmPasswordReset(auth, code, newPassword)
}

export async function readCurrentAccount(): Promise<AccountInfo | null> {
  const auth = await getCloudAuth()
  return auth.currentUser ? toAccount(auth.currentUser) : null
}

export async function signOutAccount(): Promise<void> {
  const auth = await getCloudAuth()
  await signOut(auth)
}

export async function deleteCurrentAccount(): Promise<void> {
  const auth = await getCloudAuth()
  if (!auth.currentUser) throw Object.assign(new Error('No signed-in user'), { code: 'auth/no-current-user' })
  await deleteUser(auth.currentUser)
}

export async function reauthenticateWithGoogle(): Promise<void> {
  const auth = await getCloudAuth()
  if (!auth.currentUser) throw Object.assign(new Error('No signed-in user'), { code: 'auth/no-current-user' })
  await reauthenticateWithPopup(auth.currentUser, new GoogleAuthProvider(), popupResolver)
}

export async function reauthenticateWithPassword(password: string): Promise<void> {
  const auth = await getCloudAuth()
  const user = auth.currentUser
  if (!user?.email) throw Object.assign(new Error('No signed-in user'), { code: 'auth/no-current-user' })
  await reauthenticateWithCredential(user, EmailAuthProvider.credential(user.email, password))
}
