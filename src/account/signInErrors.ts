/**
 * What the sign-in screen says when the auth service refuses. Projects with e-mail-enumeration
 * protection answer a wrong password and an unknown address both with auth/invalid-credential;
 * older projects (and the emulator by default) still tell the two apart, so both sets are mapped.
 */

export type AuthMode = 'sign-in' | 'create-account'

/** The error's `code`, or empty when it has none. */
export function errorCode(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code
    if (typeof code === 'string') return code
  }
  return ''
}

/** The error's own `message`, or empty when it has none. */
export function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message
    if (typeof message === 'string') return message
  }
  return ''
}

export const INVALID_EMAIL_TEXT = 'Invalid email address format.'
export const MISSING_CREDENTIALS_TEXT = 'Please enter email and password'
export const MISSING_EMAIL_TEXT = 'Please enter your email address'
export const RESET_SENT_TEXT =
  'If an account exists with this email, a password reset link has been sent. Please check your inbox.'

const createAccountTexts: Record<string, string> = {
  'auth/email-already-in-use': 'An account with this email already exists. Please log in instead.',
  'auth/invalid-email': INVALID_EMAIL_TEXT,
  'auth/weak-password': 'Password should be at least 6 characters long.',
}

const incorrectPassword = "Incorrect password. If you forgot it, use 'Forgot Password' below."

const signInTexts: Record<string, string> = {
  'auth/invalid-credential': incorrectPassword,
  'auth/wrong-password': incorrectPassword,
  'auth/user-not-found': 'No account found with this email. Please sign up.',
  'auth/invalid-email': INVALID_EMAIL_TEXT,
  'auth/too-many-requests': 'Too many failed login attempts. Please try again later or reset your password.',
}

/** The text shown in the error box and the toast for a failed e-mail sign-in or sign-up. */
export function authErrorText(mode: AuthMode, error: unknown): string {
  const code = errorCode(error)
  const table = mode === 'create-account' ? createAccountTexts : signInTexts
  const known = Object.hasOwn(table, code) ? table[code] : undefined
  if (known) return known
  const fallback =
    mode === 'create-account' ? 'Failed to create account.' : 'Failed to sign in. Please check your credentials.'
  return errorMessage(error) || fallback
}

export const RESET_UNREACHABLE_TEXT = 'Could not send the reset link. Check your connection and try again.'

/**
 * How a reset request ends. A malformed address is reported, and so is a request that never
 * reached the service: saying "sent" then would leave the user waiting for a mail that cannot
 * come, and an unreachable service tells nothing about any account. Every other refusal, an
 * unknown account above all, reads as sent, so the screen never tells whether an account exists.
 */
export function resetOutcome(error: unknown): 'sent' | 'invalid-email' | 'unreachable' {
  const code = errorCode(error)
  if (code === 'auth/invalid-email') return 'invalid-email'
  if (code === 'auth/network-request-failed') return 'unreachable'
  return 'sent'
}

const googleCancelCodes = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  // The shell's account picker dismissed: the same as closing the pop-up in a browser.
  'native/google-cancelled',
])

/** Giving up on Google sign-in is not an error worth telling. */
export function isGoogleCancel(error: unknown): boolean {
  return googleCancelCodes.has(errorCode(error))
}

export const GOOGLE_OFFLINE_TEXT =
  'Google sign-in needs an internet connection. Connect and try again, or sign in with your email and password.'
export const GOOGLE_POPUP_BLOCKED_TEXT =
  'The Google sign-in window was blocked. Allow pop-ups for this app and try again.'
const GOOGLE_FAILED_TEXT = 'Google sign-in failed'

// The pop-up loads Google's own script before it opens, the local emulators' pop-up too: without
// a connection it fails at once with one of these.
const googleOfflineCodes = new Set(['auth/internal-error', 'auth/network-request-failed'])

/** What the sign-in screen says when Google sign-in fails; never the service's raw error text. */
export function googleErrorText(error: unknown): string {
  const code = errorCode(error)
  if (googleOfflineCodes.has(code)) return GOOGLE_OFFLINE_TEXT
  if (code === 'auth/popup-blocked') return GOOGLE_POPUP_BLOCKED_TEXT
  const message = errorMessage(error)
  if (!message || message.startsWith('Firebase:')) return GOOGLE_FAILED_TEXT
  return message
}
