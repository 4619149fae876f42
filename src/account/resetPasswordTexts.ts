/**
 * What the password reset page says: its form checks and its answers to the auth service's
 * refusals, in the sign-in screen's style (known codes get fixed texts, others the error's own
 * message or a fallback).
 */
import { errorCode, errorMessage } from './signInErrors'

export const MISSING_CODE_TEXT = 'Missing password reset code. Please request a new reset link.'
export const INVALID_LINK_FALLBACK_TEXT =
  'The password reset link is invalid or has expired. Please request a new reset email.'
export const USED_LINK_TEXT =
  'This password reset link is invalid or has already been used. Please request a new reset link.'
export const RESET_DONE_TOAST = 'Password reset successfully! Redirecting to login...'
/** A request that never reached the service says nothing about the link, so it must not read as a bad link. */
const SERVICE_UNREACHABLE_TEXT = 'Could not reach the sign-in service. Check your connection and open the link again.'

const codeCheckTexts: Record<string, string> = {
  'auth/expired-action-code': 'This password reset link has expired. Please request a new reset link.',
  'auth/invalid-action-code': USED_LINK_TEXT,
  'auth/network-request-failed': SERVICE_UNREACHABLE_TEXT,
}

const passwordChangeTexts: Record<string, string> = {
  'auth/weak-password': 'Password should be at least 8 characters long and sufficiently complex.',
  'auth/expired-action-code': 'The reset link has expired. Please request a new reset link.',
  // The code was used up after the check (in another tab, say): the same words as a used link.
  'auth/invalid-action-code': USED_LINK_TEXT,
  'auth/network-request-failed': 'Could not reach the sign-in service. Check your connection and try again.',
}

function textFor(table: Record<string, string>, error: unknown, fallback: string): string {
  const code = errorCode(error)
  const known = Object.hasOwn(table, code) ? table[code] : undefined
  return known ?? (errorMessage(error) || fallback)
}

/** Why the link cannot be used, for the invalid-link view. */
export function codeCheckErrorText(error: unknown): string {
  return textFor(codeCheckTexts, error, INVALID_LINK_FALLBACK_TEXT)
}

/** Why the new password was not set; the form stays for another try. */
export function passwordChangeErrorText(error: unknown): string {
  return textFor(passwordChangeTexts, error, 'Failed to reset password. Please try again.')
}

const MIN_PASSWORD_LENGTH = 8

/**
 * The form's own checks, in order; null when the service may be asked. Nothing is trimmed: a
 * password of spaces is a password, and its length counts UTF-16 units as the service's does.
 */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password === '' || confirmation === '') return 'Please fill in all password fields.'
  if (password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters long.'
  if (password !== confirmation) return 'Passwords do not match. Please try again.'
  return null
}

/** The reset code of the page's query (`oobCode`), read raw so a code of digits stays text; null when absent or empty. */
export function resetCodeFrom(search: string): string | null {
  const code = new URLSearchParams(search).get('oobCode')
  return code ? code : null
}

const HINDI: Record<string, string> = {
  [MISSING_CODE_TEXT]: 'पासवर्ड रीसेट का कोड नहीं मिला। कृपया नया रीसेट लिंक मंगाएं।',
  [INVALID_LINK_FALLBACK_TEXT]: 'पासवर्ड रीसेट का लिंक गलत है या उसकी मियाद खत्म हो गई है। कृपया नया रीसेट ईमेल मंगाएं।',
  [USED_LINK_TEXT]: 'यह पासवर्ड रीसेट लिंक गलत है या पहले ही इस्तेमाल हो चुका है। कृपया नया रीसेट लिंक मंगाएं।',
  [RESET_DONE_TOAST]: 'पासवर्ड रीसेट हो गया! लॉग इन पर ले जा रहे हैं...',
  [SERVICE_UNREACHABLE_TEXT]: 'साइन इन सेवा से संपर्क नहीं हो सका। कनेक्शन जांचें और लिंक फिर से खोलें।',
  [codeCheckTexts['auth/expired-action-code'] as string]:
    'इस पासवर्ड रीसेट लिंक की मियाद खत्म हो गई है। कृपया नया रीसेट लिंक मंगाएं।',
  [passwordChangeTexts['auth/weak-password'] as string]: 'पासवर्ड कम से कम 8 अक्षरों का और थोड़ा मज़बूत होना चाहिए।',
  [passwordChangeTexts['auth/expired-action-code'] as string]: 'रीसेट लिंक की मियाद खत्म हो गई है। कृपया नया रीसेट लिंक मंगाएं।',
  [passwordChangeTexts['auth/network-request-failed'] as string]:
    'साइन इन सेवा से संपर्क नहीं हो सका। कनेक्शन जांचें और फिर कोशिश करें।',
  'Failed to reset password. Please try again.': 'पासवर्ड रीसेट नहीं हो पाया। कृपया फिर कोशिश करें।',
  'Please fill in all password fields.': 'पासवर्ड के सभी खाने भरें।',
  'Password must be at least 8 characters long.': 'पासवर्ड कम से कम 8 अक्षरों का होना चाहिए।',
  'Passwords do not match. Please try again.': 'दोनों पासवर्ड एक जैसे नहीं हैं। कृपया फिर कोशिश करें।',
}

/** A text of this page in the app's language; a service's own message is shown as it came. */
export function resetTextIn(text: string, lang: 'en' | 'hi'): string {
  return lang === 'hi' ? (HINDI[text] ?? text) : text
}
