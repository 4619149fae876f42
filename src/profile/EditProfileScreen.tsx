/**
 * The profile editor. Edits are made on a form copy of the device's profile record and reach the
 * store on save; the photo actions alone also change the photo key at once, so every avatar
 * follows straight away.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { AccountDeletion, type DeletionRequest } from '../account/deletion/AccountDeletion'
import { settings } from '../platform/settings'
import { toast } from '../platform/toast'
import { profileLanguageFor, profileStyleFor } from '../state/preferenceChoices'
import { usePreference } from '../state/preferences'
import type { UserProfile } from '../state/profileRecord'
import { setUser, useSession } from '../state/session'
import { GUEST } from '../state/user'
import { ConfirmDialog } from '../ui/ConfirmDialog'
import { ScreenHeader } from '../ui/ScreenHeader'
import { useTexts } from '../ui/textCatalogue'
import { useAccountFacts } from './accountFacts'
import { startingForm, withArrivingUser } from './editProfile'
import { PhotoSheet } from './PhotoSheet'
import {
  AccountInfoSection,
  AIPreferencesSection,
  type ChangeField,
  PersonalizationSection,
  PersonalSection,
  ProfileDangerZone,
  ProfilePhoto,
  SaveBar,
} from './ProfileParts'
import { PROFILE_TEXTS } from './profileTexts'
import { usePhotoActions } from './usePhotoActions'
import { type PickedField, useProfileSave } from './useProfileSave'

export { saveErrors } from './useProfileSave'

/**
 * Both props are ways out of the screen. Going back calls no save, so unsaved edits are dropped,
 * though a save already waiting still completes. The login route is used only once the account has
 * been deleted.
 */
export interface EditProfileScreenProps {
  onBack: () => void
  onNavigate: (screen: 'login') => void
}

/**
 * The sections keep no copy of the form: they draw what they are handed and report edits through
 * `change`. Saving runs on a timer, so it reads the form and the picks through refs instead of
 * values from the render in which the button was tapped.
 */
export function EditProfileScreen({ onBack, onNavigate }: EditProfileScreenProps) {
  const tx = useTexts(PROFILE_TEXTS)
  const { user } = useSession()
  // The initializer form matters: the store is read and parsed on the first render only. A user
  // who arrives later comes in through the effect below.
  const [form, setForm] = useState<UserProfile>(() => startingForm(user))
  const [photoSheetOpen, setPhotoSheetOpen] = useState(false)
  const [clearMemoryOpen, setClearMemoryOpen] = useState(false)
  const [deleteOpen, setDeleteOpen] = useState(false)
  // Null while no deletion runs. Confirming the delete dialog sets 'start', and both ways out of
  // the flow set it back to null, so a later attempt is a fresh change.
  const [deletion, setDeletion] = useState<DeletionRequest>(null)
  // Style and language are the app's one reply style and language (Settings and the dashboard
  // show them too): the form shows those until the user picks here.
  const sharedStyle = usePreference('style')
  const sharedLanguage = usePreference('replyLanguage')
  // A ref, since adding to the set needs no render of its own: `change` also sets the form, and
  // that render reads the set. A successful save empties it, and the rows then follow the shared
  // preferences again; a save the store refuses leaves the picks in place.
  const picked = useRef(new Set<PickedField>())
  // With no pick and no matching profile style this is '', which is none of the style choices.
  const styleShown = picked.current.has('responseStyle') ? form.responseStyle : (profileStyleFor(sharedStyle) ?? '')
  const languageShown = picked.current.has('preferredLanguage')
    ? form.preferredLanguage
    : (profileLanguageFor(sharedLanguage) ?? '')
  // The save writes the form as it is when the wait ends, not as it was at the tap.
  const latestForm = useRef(form)
  // Renewed on every render, so edits made during the save's 1000 ms wait are included. The shown
  // values win over the form's own: if the form holds 'English' but the unpicked language row
  // shows 'Hindi', the record is saved with 'Hindi'. An empty shown value keeps the form's.
  latestForm.current = {
    ...form,
    responseStyle: profileStyleFor(styleShown) ? (styleShown as UserProfile['responseStyle']) : form.responseStyle,
    preferredLanguage: languageShown ? (languageShown as UserProfile['preferredLanguage']) : form.preferredLanguage,
  }
  const galleryInput = useRef<HTMLInputElement>(null)
  const { saving, status, save } = useProfileSave(latestForm, picked)
  // The updater form keeps text typed while a gallery picture is still being read and scaled down.
  const { applyPhoto, onGalleryPick } = usePhotoActions(
    (photo) => setForm((current) => ({ ...current, photoUrl: photo })),
    () => setPhotoSheetOpen(false),
  )

  const { name, email } = user
  const facts = useAccountFacts(user.uid)
  // Depends on the two values and not on the user object, so a change of only the photo does not
  // run it again.
  useEffect(() => {
    setForm((current) => withArrivingUser(current, { name, email }))
  }, [name, email])

  const closeDeletion = useCallback(() => setDeletion(null), [])
  // The session becomes a guest before the login screen is asked for. The spread gives it a copy,
  // so the shared GUEST object is not handed out.
  const onDeleted = useCallback(() => {
    setDeletion(null)
    setUser({ ...GUEST })
    onNavigate('login')
  }, [onNavigate])

  const change: ChangeField = (field, value) => {
    // Only these two fields double as app-wide preferences. Without the mark, a save would leave
    // the shared style or language unchanged.
    if (field === 'responseStyle' || field === 'preferredLanguage') picked.current.add(field)
    // A new object each time, so a pick equal to the form's value still renders. With 'Friendly'
    // in the form and 'Concise' shown, tapping 'Friendly' alters no value, yet the row must switch
    // to it.
    setForm((current) => ({ ...current, [field]: value }))
  }

  return (
    <div className="relative flex h-full min-h-0 flex-col overflow-hidden text-ink">
      <ScreenHeader title={tx('title')} subtitle={tx('subtitle')} backLabel={tx('backToSettings')} onBack={onBack} />

      <main className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-4 pb-[max(2rem,env(safe-area-inset-bottom))]">
        <div className="mx-auto grid max-w-xl gap-4">
          <ProfilePhoto form={form} onChangePhoto={() => setPhotoSheetOpen(true)} />
          <PersonalSection form={form} change={change} facts={facts} />
          <AIPreferencesSection form={form} change={change} styleShown={styleShown} languageShown={languageShown} />
          <PersonalizationSection form={form} change={change} onClearMemory={() => setClearMemoryOpen(true)} />
          <AccountInfoSection facts={facts} />
          <SaveBar saving={saving} status={status} onSave={save} />
          <ProfileDangerZone onDelete={() => setDeleteOpen(true)} />
        </div>
      </main>

      <input
        ref={galleryInput}
        type="file"
        accept="image/*"
        onChange={onGalleryPick}
        className="hidden"
        data-testid="profile-photo-picker"
        tabIndex={-1}
        aria-hidden
      />

      {photoSheetOpen && (
        <PhotoSheet
          hasPhoto={!!form.photoUrl}
          onClose={() => setPhotoSheetOpen(false)}
          onTakePhoto={() => applyPhoto(settings.samplePortraitUrl, tx('photoUpdated'))}
          onChooseFromGallery={() => galleryInput.current?.click()}
          onRemovePhoto={() => applyPhoto(null, tx('photoRemoved'))}
        />
      )}
      {clearMemoryOpen && (
        <ConfirmDialog
          title={tx('clearMemoryTitle')}
          text="This will erase your saved 'About You' personalization data."
          confirmLabel="Clear Memory"
          onCancel={() => setClearMemoryOpen(false)}
          onConfirm={() => {
            // Handled like a typed edit: the form's text becomes '', and the record and the shared
            // preferences receive it with the next save.
            change('aboutYou', '')
            setClearMemoryOpen(false)
            toast.success(tx('memoryCleared'))
          }}
        />
      )}
      {deleteOpen && (
        <ConfirmDialog
          title={tx('deleteAccount')}
          text="Are you sure? All profile information and history will be permanently deleted."
          confirmLabel="Delete Permanently"
          onCancel={() => setDeleteOpen(false)}
          onConfirm={() => {
            setDeleteOpen(false)
            // The dialog above was the question; the deletion flow runs at once, re-authenticating if it must.
            setDeletion('start')
          }}
        />
      )}
      <AccountDeletion request={deletion} onClose={closeDeletion} onDeleted={onDeleted} />
    </div>
  )
}
