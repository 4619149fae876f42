import { type RefObject, useEffect, useRef, useState } from 'react'
import { updateAccountDisplayName } from '../account/cloudAuth'
import { actionErrors, toast } from '../platform/toast'
import { sendAppEvent } from '../state/appEvents'
import type { UserProfile } from '../state/profileRecord'
import { setUser } from '../state/session'
import { SAVE_DELAY_MS, STATUS_CLEAR_MS, storeProfile, userAfterSave } from './editProfile'

/** A failed save's toast goes once a save works. */
export const saveErrors = actionErrors('save-profile')

/**
 * The save button's work: after the wait, the form as it is then goes to the store, the current
 * user and the account name follow, and the status line says so for a while.
 */
export function useProfileSave(latestForm: RefObject<UserProfile>) {
  const [saving, setSaving] = useState(false)
  const [status, setStatus] = useState('')
  const statusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  useEffect(() => () => clearTimeout(statusTimer.current), [])

  const save = () => {
    if (saving) return
    setSaving(true)
    setStatus('')
    clearTimeout(statusTimer.current)
    // A save under way completes even when the screen is left during the wait.
    setTimeout(() => {
      const saved = latestForm.current
      if (!storeProfile(saved)) {
        setSaving(false)
        saveErrors.show('Failed to save changes.')
        return
      }
      setUser((current) => userAfterSave(current, saved))
      // The account keeps the same name, or the next start's sign-in report brings back the old one.
      if (saved.fullName) {
        updateAccountDisplayName(saved.fullName).catch((error) =>
          console.warn('Could not update the account name:', error),
        )
      }
      sendAppEvent('orvelia_profile_updated')
      setSaving(false)
      setStatus('Changes saved successfully!')
      saveErrors.succeeded()
      toast.success('Profile changes saved!')
      statusTimer.current = setTimeout(() => setStatus(''), STATUS_CLEAR_MS)
    }, SAVE_DELAY_MS)
  }

  return { saving, status, save }
}
