/**
 * The rules of the profile editor: where its form starts, when it takes the account's name, what a
 * save writes, and how a picked photo becomes the form's photo. The screen only joins these to taps.
 */

import { type DownscaleLimits, downscaleImageDataUrl } from '../images/downscaleImage'
import { getItem, removeItem, setItem, setJSON } from '../platform/localStore'
import {
  DEFAULT_PROFILE,
  PROFILE_KEY,
  PROFILE_PHOTO_KEY,
  USER_NAME_KEY,
  USER_USERNAME_KEY,
  type UserProfile,
} from '../state/profileRecord'
import type { CurrentUser } from '../state/user'

export const SAVE_DELAY_MS = 1000
export const STATUS_CLEAR_MS = 3000
export const PHOTO_EVENT_DELAY_MS = 50

/**
 * An avatar is drawn at most a few hundred pixels wide. A phone photo kept whole is several
 * megabytes as a data URL: it overflows the device store (about 5 MiB per origin), after which
 * every profile save fails.
 */
export const AVATAR_LIMITS: Readonly<DownscaleLimits> = Object.freeze({
  maxSide: 512,
  keepAsIsBytes: 120 * 1024,
  targetBytes: 120 * 1024,
})

/** The account's name when it is a real one ("Guest" is the signed-out placeholder, not a name). */
function accountName(user: CurrentUser): string | null {
  return user.name && user.name !== 'Guest' ? user.name : null
}

/**
 * The form the editor opens with: the stored record over the defaults, or, with no readable
 * record, the defaults with the account's name and e-mail.
 */
export function startingForm(user: CurrentUser): UserProfile {
  const raw = getItem(PROFILE_KEY)
  if (raw !== null) {
    try {
      const parsed: unknown = JSON.parse(raw)
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new TypeError('The stored profile is not a record')
      }
      return { ...DEFAULT_PROFILE, ...(parsed as Partial<UserProfile>) }
    } catch (error) {
      console.error('Error loading profile data:', error)
    }
  }
  return { ...DEFAULT_PROFILE, fullName: accountName(user) ?? DEFAULT_PROFILE.fullName, email: user.email || '' }
}

/**
 * The account's identity arriving after the form was drawn (the sign-in watch answers late): it
 * fills a form that still carries the default name. Returns the same form when nothing changes.
 */
export function withArrivingUser(form: UserProfile, user: CurrentUser): UserProfile {
  const name = accountName(user)
  if (!name || form.fullName !== DEFAULT_PROFILE.fullName) return form
  return { ...form, fullName: name, email: user.email || form.email }
}

/**
 * Write a save: the record, then the mirror keys. Returns false, having written nothing, when the
 * record itself cannot be stored; a failed mirror write is ignored.
 */
export function storeProfile(form: UserProfile): boolean {
  if (!setJSON(PROFILE_KEY, form)) return false
  if (form.fullName) setItem(USER_NAME_KEY, form.fullName)
  if (form.username) setItem(USER_USERNAME_KEY, form.username)
  if (form.photoUrl) setItem(PROFILE_PHOTO_KEY, form.photoUrl)
  else removeItem(PROFILE_PHOTO_KEY)
  return true
}

/** The current user after a save; everything else it holds (its `uid` above all) stays. */
export function userAfterSave(user: CurrentUser, form: UserProfile): CurrentUser {
  return { ...user, name: form.fullName || 'User', email: form.email || '', photoUrl: form.photoUrl || null }
}

/** The photo key follows a photo action at once; the record only at the next save. */
export function storePhotoKey(photo: string | null): void {
  if (photo) setItem(PROFILE_PHOTO_KEY, photo)
  else removeItem(PROFILE_PHOTO_KEY)
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Unreadable')))
    reader.onerror = () => reject(reader.error ?? new Error('Unreadable'))
    reader.readAsDataURL(file)
  })
}

/** A picked picture as the data URL an avatar keeps: scaled within `AVATAR_LIMITS`. */
export async function pickedPhotoDataUrl(file: Blob): Promise<string> {
  return downscaleImageDataUrl(await readAsDataUrl(file), undefined, AVATAR_LIMITS)
}
