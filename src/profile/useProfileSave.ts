import { type RefObject, useEffect, useRef, useState } from 'react'
import { updateAccountDisplayName } from '../cloud/cloudAuth'
import { actionErrors, toast } from '../platform/toast'
import { sendAppEvent } from '../state/appEvents'
import {
  languageForProfile,
  setProfilePreferences,
  setReplyLanguage,
  setStyle,
  styleForProfile,
} from '../state/preferenceChoices'
import type { UserProfile } from '../state/profileRecord'
import { setUser } from '../state/session'
import { textNow } from '../ui/textCatalogue'
import { SAVE_DELAY_MS, STATUS_CLEAR_MS, storeProfile, userAfterSave } from './editProfile'
import { PROFILE_TEXTS } from './profileTexts'

/** A failed save's toast goes once a save works. */
export const saveErrors = actionErrors('save-profile')

/** The profile fields that are also the app's one reply style and language. */
export type PickedField = 'responseStyle' | 'preferredLanguage'

/**
 * The save button's work: after the wait, the form as it is then goes to the store, the current
 * user, the account name and the shared preferences follow (style and language only when picked
 * here), and the status line says so for a while.
 */
export function useProfileSave(latestForm: RefObject<UserProfile>, picked: RefObject<Set<PickedField>>) {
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
        saveErrors.show(textNow(PROFILE_TEXTS, 'saveFailed'))
        return
      }
      if (picked.current.has('responseStyle')) setStyle(styleForProfile(saved.responseStyle))
      if (picked.current.has('preferredLanguage')) setReplyLanguage(languageForProfile(saved.preferredLanguage))
      picked.current.clear()
      setProfilePreferences({
        aiCallName: saved.aiCallName,
        responseLength: saved.responseLength,
        aboutYou: saved.aboutYou,
        personalizeAI: saved.personalizeAI,
      })
      setUser((current) => userAfterSave(current, saved))
      // The account keeps the same name, or the next start's sign-in report brings back the old one.
      if (saved.fullName) {
        updateAccountDisplayName(saved.fullName).catch((error) =>
          console.warn('Could not update the account name:', error),
        )
      }
      sendAppEvent('orvelia_profile_updated')
      setSaving(false)
      setStatus(textNow(PROFILE_TEXTS, 'savedStatus'))
      saveErrors.succeeded()
      toast.success(textNow(PROFILE_TEXTS, 'savedToast'))
      statusTimer.current = setTimeout(() => setStatus(''), STATUS_CLEAR_MS)
    }, SAVE_DELAY_MS)
  }

  return { saving, status, save }
}
