/*
 * Pins how errors from the auth service turn into words and decisions on the sign-in screen. The
 * mapping functions are called directly with hand-made errors, so no service or rendering is
 * involved. E-mail errors go through the table of the current mode, then the error's own message,
 * then a fixed fallback. Reset errors become one of three outcomes, and Google errors are sorted
 * into cancelled attempts and texts to show.
 */
import {
  type AuthMode,
  authErrorText,
  GOOGLE_OFFLINE_TEXT,
  GOOGLE_POPUP_BLOCKED_TEXT,
  googleErrorText,
  isGoogleCancel,
  resetOutcome,
} from './signInErrors'

/**
 * Without a code the property is left off altogether, and without a message it is empty. `err()`
 * therefore exercises both last resorts: an empty code matches no table, and an empty message
 * gives way to the fallback.
 */
const err = (code?: string, message?: string) => Object.assign(new Error(message ?? ''), code ? { code } : {})

describe('messages for refused sign-ins and sign-ups', () => {
  it.each<[AuthMode, string, string]>([
    [
      'create-account',
      'auth/email-already-in-use',
      'An account with this email already exists. Please log in instead.',
    ],
    ['create-account', 'auth/invalid-email', 'Invalid email address format.'],
    ['create-account', 'auth/weak-password', 'Password should be at least 6 characters long.'],
    // With e-mail-enumeration protection on, a wrong password and an unknown address look alike.
    ['sign-in', 'auth/invalid-credential', "Incorrect password. If you forgot it, use 'Forgot Password' below."],
    ['sign-in', 'auth/wrong-password', "Incorrect password. If you forgot it, use 'Forgot Password' below."],
    ['sign-in', 'auth/user-not-found', 'No account found with this email. Please sign up.'],
    ['sign-in', 'auth/invalid-email', 'Invalid email address format.'],
    [
      'sign-in',
      'auth/too-many-requests',
      'Too many failed login attempts. Please try again later or reset your password.',
    ],
  ])('%s, %s', (mode, code, text) => {
    // The raw message is passed along to prove that a known code wins over it.
    expect(authErrorText(mode, err(code, 'raw service text'))).toBe(text)
  })

  it.each<[AuthMode, unknown, string]>([
    ['create-account', err('auth/network-request-failed', 'Network down'), 'Network down'],
    ['create-account', err(undefined, ''), 'Failed to create account.'],
    ['sign-in', err('auth/internal-error', 'Boom'), 'Boom'],
    ['sign-in', 'not even an error', 'Failed to sign in. Please check your credentials.'],
    // A code of the other mode's table is not borrowed.
    ['sign-in', err('auth/weak-password', ''), 'Failed to sign in. Please check your credentials.'],
    ['sign-in', err('toString', ''), 'Failed to sign in. Please check your credentials.'],
  ])('%s falls back for %j', (mode, error, text) => {
    // An unmapped code falls to the message, and an empty message to the text of the mode.
    // `toString` is in the list because each object literal inherits that name: a plain
    // `table[code]` would find a function, while the own-property check finds nothing. The bare
    // string has neither code nor message to read.
    expect(authErrorText(mode, error)).toBe(text)
  })
})

describe('reset request outcome', () => {
  it.each([
    [err('auth/invalid-email'), 'invalid-email'],
    [err('auth/user-not-found'), 'sent'],
    [err('auth/too-many-requests'), 'sent'],
    [new TypeError('Failed to fetch'), 'sent'],
    // Nothing was sent, and an unreachable service says nothing about any account.
    [err('auth/network-request-failed'), 'unreachable'],
  ])('%o reads as %s', (error, outcome) => {
    // A TypeError carries no code, so it takes the default branch and reads as sent, although its
    // message speaks of a failed fetch. Only the network code counts as unreachable.
    expect(resetOutcome(error)).toBe(outcome)
  })
})

it('treats a closed pop-up, a superseded one and a dismissed native picker as giving up', () => {
  for (const code of ['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'native/google-cancelled']) {
    expect(isGoogleCancel(err(code))).toBe(true)
  }
  // A blocked pop-up was not the user's choice, so it has to reach `googleErrorText` and be
  // explained.
  expect(isGoogleCancel(err('auth/popup-blocked'))).toBe(false)
  expect(isGoogleCancel(err())).toBe(false)
})

describe('Google sign-in failures', () => {
  // Imitates the SDK's message format. The `Firebase:` prefix is what makes `googleErrorText` drop
  // a message for the generic text; the shell's message has no such prefix and passes through.
  const firebase = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code })
  it.each([
    ['without a connection (the pop-up script did not load)', firebase('auth/internal-error'), GOOGLE_OFFLINE_TEXT],
    ['when the network request failed', firebase('auth/network-request-failed'), GOOGLE_OFFLINE_TEXT],
    ['when the browser blocked the pop-up', firebase('auth/popup-blocked'), GOOGLE_POPUP_BLOCKED_TEXT],
    ['for another refusal of the service', firebase('auth/operation-not-allowed'), 'Google sign-in failed'],
    ["with the shell's own words", new Error('No Google account on this device'), 'No Google account on this device'],
    ['with nothing to say', {}, 'Google sign-in failed'],
  ])('%s', (_case, error, text) => {
    expect(googleErrorText(error)).toBe(text)
    expect(googleErrorText(error)).not.toMatch(/Firebase|auth\//)
  })
})
