/** How a user's name is turned into the short forms the chrome shows. */
import type { LoginProfile } from '../state/user'

/** The first character (a whole code point, so emoji and surrogate pairs stay intact). */
function firstChar(text: string): string {
  return Array.from(text)[0] ?? ''
}

/** Avatar letter: the name's first character in capitals, "?" for an empty name. */
export function avatarInitial(name: string | null | undefined): string {
  const first = firstChar((name ?? '').trim())
  return first ? first.toUpperCase() : '?'
}

/** The greeting's first name: the text before the first blank. */
export function firstName(name: string | null | undefined): string {
  return (name ?? '').trimStart().split(/\s/)[0] ?? ''
}

/** Upper-case the first character and leave the rest alone. */
function capitalizeFirst(text: string): string {
  const first = firstChar(text)
  return first ? first.toUpperCase() + text.slice(first.length) : text
}

interface AccountNames {
  displayName: string | null
  email: string | null
  photoURL?: string | null
}

/** displayName, else the e-mail before its first at sign, else "User". */
function baseName({ displayName, email }: AccountNames): string {
  if (displayName) return displayName
  const local = email ? email.split('@')[0] : ''
  return local || 'User'
}

/**
 * The profile an e-mail sign-in or sign-up hands on: the name gets a capital first letter, and the
 * typed address stands in when the account has none.
 */
export function emailSignInProfile(account: AccountNames, typedEmail: string): LoginProfile {
  return { name: capitalizeFirst(baseName(account)), email: account.email || typedEmail.trim() }
}

/**
 * The name the app shows for a signed-in account, by the same rule however it is reached: the
 * sign-in screen at sign-in and the auth watch at every later start. An e-mail account's name gets
 * a capital first letter; a Google account's keeps the case Google gave it.
 */
export function accountDisplayName(account: AccountNames & { providerIds?: readonly string[] }): string {
  const name = baseName(account)
  return account.providerIds?.includes('google.com') ? name : capitalizeFirst(name)
}

/** After Google the name keeps the case Google gave it, and the photo comes along. */
export function googleSignInProfile(account: AccountNames): LoginProfile {
  return { name: baseName(account), email: account.email || '', photoUrl: account.photoURL ?? null }
}
