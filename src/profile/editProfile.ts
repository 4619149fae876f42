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
  targetBytes: 120 * 1024,
})

/**
 * A bigger file is refused before it is read: as a data URL it is a third larger again, and a phone
 * that decodes it to draw a 512 px avatar may run out of memory on the way.
 */
const MAX_PICKED_PHOTO_BYTES = 20 * 1024 * 1024

export const PHOTO_TOO_LARGE_TEXT = 'That photo is too large (over 20 MB). Please choose a smaller one.'
export const PHOTO_UNREADABLE_TEXT = 'That photo could not be read. Please choose a JPEG, PNG or WebP picture.'
export const PHOTO_NOT_STORED_TEXT = 'That photo could not be stored on this device. Please choose a smaller one.'

/** Why a picked photo did not become the avatar; its `message` is what the user is told. */
export class PhotoRefusedError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message, { cause })
    this.name = 'PhotoRefusedError'
  }
}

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

/** The photo key follows a photo action at once; the record only at the next save. False: the store refused it. */
export function storePhotoKey(photo: string | null): boolean {
  if (photo) return setItem(PROFILE_PHOTO_KEY, photo)
  removeItem(PROFILE_PHOTO_KEY)
  return true
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Unreadable')))
    reader.onerror = () => reject(reader.error ?? new Error('Unreadable'))
    reader.readAsDataURL(file)
  })
}

/**
 * A picked picture as the data URL an avatar keeps: drawn again within `AVATAR_LIMITS`, so none
 * of the camera's metadata is kept. Rejects with `PhotoRefusedError` for a file too big to take
 * or one the browser cannot read as a picture.
 */
export async function pickedPhotoDataUrl(file: Blob): Promise<string> {
  if (file.size > MAX_PICKED_PHOTO_BYTES) throw new PhotoRefusedError(PHOTO_TOO_LARGE_TEXT)
  try {
    return await downscaleImageDataUrl(await readAsDataUrl(file), undefined, AVATAR_LIMITS)
  } catch (error) {
    throw new PhotoRefusedError(PHOTO_UNREADABLE_TEXT, error)
  }
}
