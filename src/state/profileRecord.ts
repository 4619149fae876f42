/**
 * The device's profile record and the identity keys beside it, and the rules that turn them into
 * the current user. The record belongs to the device, not to an account. Reads never throw: a
 * storage failure or an unreadable record falls back as the callers expect (guest, defaults).
 */
import { getItem } from '../platform/localStore'
import { STORED_KEYS } from '../platform/storedKeys'
import { type CurrentUser, GUEST } from './user'

export const PROFILE_KEY = STORED_KEYS.profile.key
export const USER_NAME_KEY = STORED_KEYS.userName.key
export const USER_USERNAME_KEY = STORED_KEYS.userUsername.key
export const PROFILE_PHOTO_KEY = STORED_KEYS.profilePhoto.key
export const LOGGED_IN_KEY = STORED_KEYS.loggedIn.key

/** A name older builds stored for everybody; it never meant that somebody had signed in. */
const SAMPLE_NAME = 'Arvid Kessel'

export interface UserProfile {
  fullName: string
  username: string
  email: string
  photoUrl: string | null
  aiCallName: string
  responseStyle: 'Friendly' | 'Balanced' | 'Professional' | 'Concise'
  responseLength: 'Short' | 'Medium' | 'Detailed'
  preferredLanguage: 'English' | 'Hindi' | 'Hinglish'
  aboutYou: string
  personalizeAI: boolean
  /** Fields written by other builds are carried along untouched. */
  [extra: string]: unknown
}

export const DEFAULT_PROFILE: Readonly<UserProfile> = Object.freeze({
  fullName: 'User',
  username: 'user',
  email: '',
  photoUrl: null,
  aiCallName: 'User',
  responseStyle: 'Balanced',
  responseLength: 'Medium',
  preferredLanguage: 'English',
  aboutYou: 'Passionate AI & Tech enthusiast exploring the future.',
  personalizeAI: true,
})

/** The stored record as parsed, or null when absent or not a JSON object. */
function readStoredRecord(): Record<string, unknown> | null {
  const raw = getItem(PROFILE_KEY)
  if (raw === null) return null
  try {
    const parsed: unknown = JSON.parse(raw)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The stored record laid over the defaults; the defaults alone when there is none or it is unreadable. */
export function readProfile(): UserProfile {
  return { ...DEFAULT_PROFILE, ...(readStoredRecord() ?? {}) } as UserProfile
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

/** Whether somebody counts as signed in when the app starts, before the auth service answers. */
export function launchSignedIn(): boolean {
  const flag = getItem(LOGGED_IN_KEY)
  if (flag !== null) return flag === 'true'
  const name = getItem(USER_NAME_KEY)
  return !!name && name !== 'Guest' && name !== SAMPLE_NAME
}

/** The current user at launch, from the identity keys and the record. */
export function launchUser(): CurrentUser {
  if (getItem(LOGGED_IN_KEY) !== 'true') return { ...GUEST }
  const userName = nonEmpty(getItem(USER_NAME_KEY))
  const photo = nonEmpty(getItem(PROFILE_PHOTO_KEY))
  const record = readStoredRecord()
  if (getItem(PROFILE_KEY) !== null) {
    // A record that cannot be read is not a record we can trust for a name either.
    if (!record) return { ...GUEST }
    return {
      name: userName ?? nonEmpty(record.fullName) ?? 'User',
      email: nonEmpty(record.email) ?? '',
      photoUrl: photo ?? nonEmpty(record.photoUrl) ?? null,
    }
  }
  if (userName && userName !== 'Guest') return { name: userName, email: '', photoUrl: photo }
  return { ...GUEST }
}

/**
 * The profile refresh: lays the stored name, e-mail and photo over the current user, keeping its
 * `uid` and every other field. Returns the same object when nothing is to change, so callers can
 * skip a render.
 */
export function refreshUser(user: CurrentUser): CurrentUser {
  const raw = getItem(PROFILE_KEY)
  const record = readStoredRecord()
  if (raw !== null && !record) return user
  const userName = nonEmpty(getItem(USER_NAME_KEY))
  const keyPhoto = nonEmpty(getItem(PROFILE_PHOTO_KEY))
  const name = userName ?? nonEmpty(record?.fullName)
  const email = nonEmpty(record?.email)
  const photo = keyPhoto ?? nonEmpty(record?.photoUrl)
  if (!name && !photo) return user
  const next: CurrentUser = { ...user }
  if (name) next.name = name
  if (email) next.email = email
  // The photo key and the record decide, a missing photo included: with neither, the photo a
  // "Remove Photo" took away must not live on in the current user. Only a record written without
  // the field (by another build) leaves the photo as it is.
  if (keyPhoto || !record || 'photoUrl' in record) next.photoUrl = photo
  const same =
    next.name === user.name && next.email === user.email && (next.photoUrl ?? null) === (user.photoUrl ?? null)
  return same ? user : next
}

/**
 * The photo an avatar shows: the photo key first, then the record's `photoUrl` (a record that has
 * the field decides, even when it is empty), then the account's photo.
 */
export function lookUpProfilePhoto(fallbackPhoto: string | null | undefined): string | null {
  const keyPhoto = nonEmpty(getItem(PROFILE_PHOTO_KEY))
  if (keyPhoto) return keyPhoto
  const record = readStoredRecord()
  if (record && 'photoUrl' in record) return nonEmpty(record.photoUrl)
  return fallbackPhoto || null
}
