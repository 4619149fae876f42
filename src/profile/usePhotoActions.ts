import { type ChangeEvent, useEffect, useRef } from 'react'
import { toast } from '../platform/toast'
import { sendAppEvent } from '../state/appEvents'
import {
  PHOTO_EVENT_DELAY_MS,
  PHOTO_NOT_STORED_TEXT,
  PHOTO_UNREADABLE_TEXT,
  PhotoRefusedError,
  pickedPhotoDataUrl,
  storePhotoKey,
} from './editProfile'

/**
 * The photo sheet's actions: each changes the photo key at once (so every avatar follows) and the
 * form's photo, and closes the sheet.
 */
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
      toast.error(PHOTO_NOT_STORED_TEXT)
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
      toast.error('Please choose an image file.')
      return
    }
    pickedPhotoDataUrl(file)
      .then((photo) => {
        if (shown.current) applyPhoto(photo, 'Photo uploaded from gallery!')
      })
      .catch((error) => {
        console.warn('Could not take the picked photo:', error)
        if (!shown.current) return
        closeSheet()
        toast.error(error instanceof PhotoRefusedError ? error.message : PHOTO_UNREADABLE_TEXT)
      })
  }

  return { applyPhoto, onGalleryPick }
}
