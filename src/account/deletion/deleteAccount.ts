/**
 * The account deletion and the re-authentication before it, as plain steps over the account
 * operations. Nothing is removed until the sign-in is known to be recent enough for the service
 * to accept the deletion, and the device is wiped only once the account itself is gone: a refusal
 * must not leave a living account with its data already lost.
 */
import type { AccountInfo } from '../../cloud/cloudAuth'
import { wipeDevice } from './deviceWipe'

/** How recent a sign-in the service accepts for a deletion. */
const RECENT_SIGN_IN_MS = 5 * 60 * 1000

export const DELETED_TEXT = 'Account and all data have been permanently deleted.'
export const REAUTH_TOAST = 'For security, please re-authenticate before deleting your account.'
const DELETE_FAILED_TEXT = 'Failed to delete account. Please try again.'
export const CLOUD_CLEAR_FAILED_TEXT =
  'Could not remove your cloud conversations, so your account was not deleted. Please try again.'
const NO_SESSION_TEXT = 'No active user session found. Please sign in again.'
const NO_EMAIL_TEXT = 'User email not found.'
const EMPTY_PASSWORD_TEXT = 'Please enter your password.'
const REAUTH_FAILED_TEXT = 'Re-authentication failed. Please check your credentials.'

/** The operations the flow needs; the app's own come from `cloudAuth` and `cloudChats`. */
export interface DeletionServices {
  currentAccount: () => Promise<AccountInfo | null>
  /** When the current user last signed in, in ms since the epoch (null: unknown). */
  signInTime: () => Promise<number | null>
  /** Removes every cloud conversation of the account; rejects when any could not be removed. */
  removeCloudChats: (uid: string) => Promise<void>
  deleteAccount: () => Promise<void>
  signOut: () => Promise<void>
  reauthenticateWithPassword: (password: string) => Promise<void>
  reauthenticateWithGoogle: () => Promise<void>
  now: () => number
}

export type DeletionOutcome = { kind: 'deleted' } | { kind: 'reauthenticate' } | { kind: 'failed'; message: string }

export type ReauthOutcome =
  { kind: 'ok' } | { kind: 'invalid'; errorText: string } | { kind: 'failed'; errorText: string }

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}

/** The service refuses because the sign-in is too old, in any of the three forms it uses. */
function isStaleSignIn(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  const message = messageOf(error)
  return (
    code === 'auth/requires-recent-login' ||
    message.includes('requires-recent-login') ||
    message.includes('CREDENTIAL_TOO_OLD')
  )
}

class CloudClearError extends Error {}

/**
 * Delete the signed-in account with its data. `recentlyVerified` skips the sign-in age check right
 * after a re-authentication: the user has just proved who they are, and a device clock that runs
 * ahead would otherwise ask again and again. The service's own refusal is still recognised.
 */
export async function deleteAccountAndData(
  services: DeletionServices,
  options: { recentlyVerified?: boolean } = {},
): Promise<DeletionOutcome> {
  try {
    const account = await services.currentAccount()
    if (account) {
      if (!options.recentlyVerified) {
        const signedInAt = await services.signInTime()
        if (signedInAt !== null && services.now() - signedInAt > RECENT_SIGN_IN_MS) return { kind: 'reauthenticate' }
      }
      // The store only lets the owner remove the conversations, so they go while still signed in.
      try {
        await services.removeCloudChats(account.uid)
      } catch (error) {
        throw new CloudClearError(messageOf(error), { cause: error })
      }
      await services.deleteAccount()
      wipeDevice(account.uid)
      await services.signOut()
    } else {
      // The sign-in was already lost: only this device's data is left to remove.
      wipeDevice()
    }
    return { kind: 'deleted' }
  } catch (error) {
    console.error('Account deletion error:', error instanceof CloudClearError ? error.cause : error)
    if (error instanceof CloudClearError) return { kind: 'failed', message: CLOUD_CLEAR_FAILED_TEXT }
    if (isStaleSignIn(error)) return { kind: 'reauthenticate' }
    return { kind: 'failed', message: messageOf(error) || DELETE_FAILED_TEXT }
  }
}

/**
 * Prove the identity again: a Google account through Google (whichever button was used), any
 * other with its password, taken as typed once it is not blank.
 */
export async function reauthenticate(services: DeletionServices, password: string): Promise<ReauthOutcome> {
  try {
    const account = await services.currentAccount()
    if (!account) throw new Error(NO_SESSION_TEXT)
    if (account.providerIds.includes('google.com')) {
      await services.reauthenticateWithGoogle()
      return { kind: 'ok' }
    }
    if (password.trim() === '') return { kind: 'invalid', errorText: EMPTY_PASSWORD_TEXT }
    if (!account.email) throw new Error(NO_EMAIL_TEXT)
    await services.reauthenticateWithPassword(password)
    return { kind: 'ok' }
  } catch (error) {
    console.error('Re-authentication error:', error)
    return { kind: 'failed', errorText: messageOf(error) || REAUTH_FAILED_TEXT }
  }
}
