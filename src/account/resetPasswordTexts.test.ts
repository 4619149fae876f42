/*
 * Pins the wording of the password reset page: the form's own checks, the answers to a refused
 * code check or password change, and the reading of the code from the query. The functions under
 * test are pure, so nothing is mocked; each row passes plain strings or a hand-built error and
 * compares the result. Expected texts written out here fail on any rewording, while those compared
 * through an imported constant follow it.
 */
import {
  codeCheckErrorText,
  INVALID_LINK_FALLBACK_TEXT,
  newPasswordProblem,
  passwordChangeErrorText,
  resetCodeFrom,
  USED_LINK_TEXT,
} from './resetPasswordTexts'

/**
 * The default message contains the code, so a code without a text of its own is recognisable in
 * the result: auth/user-disabled must come back as that whole message.
 */
const authError = (code: string, message = `Firebase: Error (${code}).`) => Object.assign(new Error(message), { code })

describe('the form checks, in order', () => {
  const empty = 'Please fill in all password fields.'
  const short = 'Password must be at least 8 characters long.'
  const differ = 'Passwords do not match. Please try again.'
  test.each([
    ['both empty, even though also too short', '', '', empty],
    ['the confirmation empty', 'longenough', '', empty],
    ['the new password empty', '', 'longenough', empty],
    ['7 characters, matching', 'abcdefg', 'abcdefg', short],
    ['7 characters beat a mismatch', 'abcdefg', 'abcdefgh', short],
    ['8 characters that differ', 'abcdefgh', 'abcdefgX', differ],
    ['spaces are not trimmed: 7 spaces and a letter pass', '       a', '       a', null],
    ['spaces count as typed: a trailing space differs', 'abcdefgh', 'abcdefgh ', differ],
    ['8 spaces are a password', '        ', '        ', null],
    // Length is in UTF-16 units: four emoji are eight.
    ['four emoji are 8 units', '🔑🔑🔑🔑', '🔑🔑🔑🔑', null],
    ['three emoji and a letter are 7 units', '🔑🔑🔑a', '🔑🔑🔑a', short],
  ])('%s', (_case, password, confirmation, expected) => {
    expect(newPasswordProblem(password, confirmation)).toBe(expected)
  })
})

describe('answers to the service', () => {
  test.each([
    ['auth/expired-action-code', 'This password reset link has expired. Please request a new reset link.'],
    ['auth/invalid-action-code', USED_LINK_TEXT],
    ['auth/user-disabled', 'Firebase: Error (auth/user-disabled).'],
  ])('code check refused with %s', (code, text) => {
    expect(codeCheckErrorText(authError(code))).toBe(text)
  })

  test.each([
    ['auth/weak-password', 'Password should be at least 8 characters long and sufficiently complex.'],
    ['auth/expired-action-code', 'The reset link has expired. Please request a new reset link.'],
    ['auth/invalid-action-code', USED_LINK_TEXT],
    ['auth/internal-error', 'Firebase: Error (auth/internal-error).'],
  ])('password change refused with %s', (code, text) => {
    expect(passwordChangeErrorText(authError(code))).toBe(text)
  })

  test('without a known code or a message, each says its fallback', () => {
    // Each value reaches the fallback by another path: an empty message, an unlisted code with no
    // message, a bare string, and null. The last two would throw if the code were looked up with
    // `in` before checking for an object.
    for (const error of [new Error(''), { code: 'auth/odd' }, 'plain text', null]) {
      expect(codeCheckErrorText(error)).toBe(INVALID_LINK_FALLBACK_TEXT)
      expect(passwordChangeErrorText(error)).toBe('Failed to reset password. Please try again.')
    }
  })

  test('a request that never reached the service is not called a bad link', () => {
    // The default message starts with "Firebase:", so matching the pattern also proves that the
    // table's text won. Only the shared opening is compared, because the two texts end with
    // different advice.
    const offline = authError('auth/network-request-failed')
    expect(codeCheckErrorText(offline)).toMatch(/^Could not reach the sign-in service/)
    expect(passwordChangeErrorText(offline)).toMatch(/^Could not reach the sign-in service/)
  })
})

// URLSearchParams decodes the value, so %2B arrives as a plus sign. An empty parameter reads as ''
// and an absent one as null; both must end as null.
test.each([
  ['?oobCode=abc-DEF_123', 'abc-DEF_123'],
  // A code of digits stays text, leading zeros and all.
  ['?oobCode=00123', '00123'],
  ['?mode=resetPassword&oobCode=x%2By&lang=en', 'x+y'],
  ['?oobCode=', null],
  ['?mode=resetPassword', null],
  ['', null],
])('the reset code of %j is %j', (search, code) => {
  expect(resetCodeFrom(search)).toBe(code)
})
