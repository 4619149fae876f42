import { type ChangeEvent, useEffect, useRef } from 'react'
import { toast } from '../platform/toast'
import { sendAppEvent } from '../state/appEvents'
import { textNow } from '../ui/textCatalogue'
import {
  PHOTO_EVENT_DELAY_MS,
  PHOTO_TOO_LARGE_TEXT,
  PhotoRefusedError,
  pickedPhotoDataUrl,
  storePhotoKey,
} from './editProfile'
import { PROFILE_TEXTS } from './profileTexts'

/**
 * The photo sheet's actions: each changes the photo key at once (so every avatar follows) and the
 * form's photo, and closes the sheet.
 */
/** Why a picked photo was refused, in the app's language (a refusal names a known reason). */
function photoRefusalText(error: unknown): string {
  if (!(error instanceof PhotoRefusedError)) return textNow(PROFILE_TEXTS, 'unreadable')
  return textNow(PROFILE_TEXTS, error.message === PHOTO_TOO_LARGE_TEXT ? 'tooLarge' : 'unreadable')
}

export function usePhotoActions(setFormPhoto: (photo: string | null) => void, closeSheet: () => void) {
  const shown = useRef(true)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  const applyPhoto = (photo: string | null, message: string) => {
    // A photo the device store refuses would show here only, and make every later save fail.
    if (!storePhotoKey(photo)) {
      closeSheet()
      toast.error(textNow(PROFILE_TEXTS, 'notStored'))
      return
    }
    setFormPhoto(photo)
    closeSheet()
    toast.success(message)
    setTimeout(() => sendAppEvent('orvelia_profile_updated'), PHOTO_EVENT_DELAY_MS)
  }

  const onGalleryPick = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0]
    // Cleared, so that picking the same picture again is still a change.
    event.target.value = ''
    if (!file) return
    if (!file.type.startsWith('image/')) {
      toast.error(textNow(PROFILE_TEXTS, 'chooseImage'))
      return
    }
    pickedPhotoDataUrl(file)
      .then((photo) => {
        if (shown.current) applyPhoto(photo, textNow(PROFILE_TEXTS, 'photoUploaded'))
      })
      .catch((error) => {
        console.warn('Could not take the picked photo:', error)
        if (!shown.current) return
        closeSheet()
        toast.error(photoRefusalText(error))
      })
  }

  return { applyPhoto, onGalleryPick }
}
