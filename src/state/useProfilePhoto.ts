/**
 * `currentProfilePhoto`: the photo one avatar shows, kept live. A photo saved on the device wins
 * over the account's photo; the lookup runs again on every profile update, every change made by
 * another page, and whenever the fallback changes.
 */
import { useEffect, useState } from 'react'
import { onExternalChange } from '../platform/localStore'
import { onAppEvent } from './appEvents'
import { lookUpProfilePhoto } from './profileRecord'

export function useProfilePhoto(fallbackPhoto: string | null | undefined): string | null {
  const [photo, setPhoto] = useState(() => lookUpProfilePhoto(fallbackPhoto))
  useEffect(() => {
    const refresh = () => setPhoto(lookUpProfilePhoto(fallbackPhoto))
    refresh()
    const offProfile = onAppEvent('orvelia_profile_updated', refresh)
    const offStorage = onExternalChange(refresh)
    return () => {
      offProfile()
      offStorage()
    }
  }, [fallbackPhoto])
  return photo
}

/** @public The name the app's design uses for the facility. */
export const currentProfilePhoto = useProfilePhoto
