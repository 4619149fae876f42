/**
 * The profile editor. Edits are made on a form copy of the device's profile record and reach the
 * store on save; the photo actions alone also change the photo key at once, so every avatar
 * follows straight away.
 */
import { Camera, Check, CheckCircle2, CircleAlert, Loader2, Trash2 } from 'lucide-react'
import { type ChangeEvent, type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react'
import { updateAccountDisplayName } from '../account/cloudAuth'
import { AccountDeletion, type DeletionRequest } from '../account/deletion/AccountDeletion'
import { settings } from '../platform/settings'
import { actionErrors, toast } from '../platform/toast'
import { sendAppEvent } from '../state/appEvents'
import {
  languageForProfile,
  profileLanguageFor,
  profileStyleFor,
  setProfilePreferences,
  setReplyLanguage,
  setStyle,
  styleForProfile,
  usePreference,
} from '../state/preferences'
import type { UserProfile } from '../state/profileRecord'
import { setUser, useSession } from '../state/session'
import { GUEST } from '../state/user'
import { ConfirmDialog } from '../ui/ConfirmDialog'
import { avatarInitial } from '../ui/displayName'
import { PhotoOrFallback } from '../ui/PhotoOrFallback'
import { ScreenHeader } from '../ui/ScreenHeader'
import { UNKNOWN_FACT, useAccountFacts } from './accountFacts'
import {
  PHOTO_EVENT_DELAY_MS,
  PHOTO_NOT_STORED_TEXT,
  PHOTO_UNREADABLE_TEXT,
  PhotoRefusedError,
  pickedPhotoDataUrl,
  SAVE_DELAY_MS,
  STATUS_CLEAR_MS,
  startingForm,
  storePhotoKey,
  storeProfile,
  userAfterSave,
  withArrivingUser,
} from './editProfile'
import { PhotoSheet } from './PhotoSheet'

/** A failed save's toast goes once a save works. */
export const saveErrors = actionErrors('save-profile')

const RESPONSE_STYLES = ['Friendly', 'Balanced', 'Professional', 'Concise'] as const
const RESPONSE_LENGTHS = ['Short', 'Medium', 'Detailed'] as const
const LANGUAGES = ['English', 'Hindi', 'Hinglish'] as const

const FIELD =
  'min-h-12 w-full rounded-2xl border border-line bg-surface-2 px-4 text-base text-ink outline-none placeholder:text-ink-dim focus-visible:ring-2 focus-visible:ring-accent'
const FOCUS = 'outline-none focus-visible:ring-2 focus-visible:ring-accent'

function Section({ title, children }: { title: string; children: ReactNode }) {
  const id = useId()
  return (
    <section aria-labelledby={id} className="rounded-3xl border border-line bg-surface p-4 shadow-card">
      <h2 id={id} className="mb-4 font-display text-[16px] font-semibold">
        {title}
      </h2>
      <div className="grid gap-4">{children}</div>
    </section>
  )
}

function TextField(props: { label: string; value: string; placeholder: string; onChange: (value: string) => void }) {
  const id = useId()
  return (
    <div className="grid gap-1.5">
      <label htmlFor={id} className="text-sm font-medium text-ink-dim">
        {props.label}
      </label>
      <input
        id={id}
        type="text"
        value={props.value}
        placeholder={props.placeholder}
        onChange={(event) => props.onChange(event.target.value)}
        className={FIELD}
      />
    </div>
  )
}

function ChoiceRow<T extends string>(props: {
  label: string
  choices: readonly T[]
  value: string
  onChoose: (value: T) => void
}) {
  return (
    <fieldset>
      <legend className="mb-2 text-sm font-medium text-ink-dim">{props.label}</legend>
      <div className="flex flex-wrap gap-2">
        {props.choices.map((choice) => {
          const current = choice === props.value
          return (
            <button
              key={choice}
              type="button"
              aria-pressed={current}
              onClick={() => props.onChoose(choice)}
              className={`min-h-11 rounded-full border px-4 text-sm font-semibold transition-colors ${FOCUS} ${
                current ? 'border-transparent accent-gradient' : 'border-line bg-surface-2 text-ink'
              }`}
            >
              {choice}
            </button>
          )
        })}
      </div>
    </fieldset>
  )
}

export interface EditProfileScreenProps {
  onBack: () => void
  onNavigate: (screen: 'login') => void
}

export function EditProfileScreen({ onBack, onNavigate }: EditProfileScreenProps) {
  const { user } = useSession()
  const [form, setForm] = useState<UserProfile>(() => startingForm(user))
  const [photoSheetOpen, setPhotoSheetOpen] = useState(false)
  const [clearMemoryOpen, setClearMemoryOpen] = useState(false)
  const [deleteOpen, setDeleteOpen] = useState(false)
  const [deletion, setDeletion] = useState<DeletionRequest>(null)
  const [saving, setSaving] = useState(false)
  const [status, setStatus] = useState('')
  // Style and language are the app's one reply style and language (Settings and the dashboard
  // show them too): the form shows those until the user picks here.
  const sharedStyle = usePreference('style')
  const sharedLanguage = usePreference('replyLanguage')
  const picked = useRef(new Set<'responseStyle' | 'preferredLanguage'>())
  const styleShown = picked.current.has('responseStyle') ? form.responseStyle : (profileStyleFor(sharedStyle) ?? '')
  const languageShown = picked.current.has('preferredLanguage')
    ? form.preferredLanguage
    : (profileLanguageFor(sharedLanguage) ?? '')
  // The save writes the form as it is when the wait ends, not as it was at the tap.
  const latestForm = useRef(form)
  latestForm.current = {
    ...form,
    responseStyle: profileStyleFor(styleShown) ? (styleShown as UserProfile['responseStyle']) : form.responseStyle,
    preferredLanguage: languageShown ? (languageShown as UserProfile['preferredLanguage']) : form.preferredLanguage,
  }
  const statusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const shown = useRef(true)
  const galleryInput = useRef<HTMLInputElement>(null)
  const aboutId = useId()
  const emailId = useId()
  const dangerId = useId()
  const personalizeId = useId()
  const personalizeLineId = useId()

  const { name, email } = user
  const facts = useAccountFacts(user.uid)
  useEffect(() => {
    setForm((current) => withArrivingUser(current, { name, email }))
  }, [name, email])

  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
      clearTimeout(statusTimer.current)
    }
  }, [])

  const closeDeletion = useCallback(() => setDeletion(null), [])
  const onDeleted = useCallback(() => {
    setDeletion(null)
    setUser({ ...GUEST })
    onNavigate('login')
  }, [onNavigate])

  const change = <K extends keyof UserProfile>(field: K, value: UserProfile[K]) => {
    if (field === 'responseStyle' || field === 'preferredLanguage') picked.current.add(field)
    setForm((current) => ({ ...current, [field]: value }))
  }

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
      setStatus('Changes saved successfully!')
      saveErrors.succeeded()
      toast.success('Profile changes saved!')
      statusTimer.current = setTimeout(() => setStatus(''), STATUS_CLEAR_MS)
    }, SAVE_DELAY_MS)
  }

  const applyPhoto = (photo: string | null, message: string) => {
    // A photo the device store refuses would show here only, and make every later save fail.
    if (!storePhotoKey(photo)) {
      setPhotoSheetOpen(false)
      toast.error(PHOTO_NOT_STORED_TEXT)
      return
    }
    setForm((current) => ({ ...current, photoUrl: photo }))
    setPhotoSheetOpen(false)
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
        setPhotoSheetOpen(false)
        toast.error(error instanceof PhotoRefusedError ? error.message : PHOTO_UNREADABLE_TEXT)
      })
  }

  const initial = avatarInitial(form.fullName || 'User')

  return (
    <div className="relative flex h-full min-h-0 flex-col overflow-hidden text-ink">
      <ScreenHeader
        title="Edit Profile"
        subtitle="Manage your personal information and AI preferences"
        backLabel="Back to Settings"
        onBack={onBack}
      />

      <main className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-4 pb-[max(2rem,env(safe-area-inset-bottom))]">
        <div className="mx-auto grid max-w-xl gap-4">
          <div className="flex flex-col items-center gap-2 pt-2">
            <div className="relative">
              <PhotoOrFallback
                src={form.photoUrl}
                alt="Your profile"
                className="size-24 rounded-full border-2 border-line object-cover shadow-card"
                fallback={
                  <div
                    role="img"
                    aria-label="Your profile"
                    className="flex size-24 items-center justify-center rounded-full font-display text-4xl font-bold shadow-card accent-gradient"
                  >
                    {initial}
                  </div>
                }
              />
              <button
                type="button"
                aria-label="Change photo"
                title="Change photo"
                onClick={() => setPhotoSheetOpen(true)}
                className={`absolute -right-1 -bottom-1 flex size-11 items-center justify-center rounded-full border-2 border-surface shadow-card accent-gradient ${FOCUS}`}
              >
                <Camera size={18} strokeWidth={2} aria-hidden />
              </button>
            </div>
            <button
              type="button"
              onClick={() => setPhotoSheetOpen(true)}
              className={`min-h-11 rounded-full px-3 text-sm font-semibold text-accent-ink ${FOCUS}`}
            >
              Change photo
            </button>
          </div>

          <Section title="Personal Information">
            <TextField
              label="Full Name"
              value={form.fullName}
              placeholder="Enter your full name"
              onChange={(value) => change('fullName', value)}
            />
            <TextField
              label="Username"
              value={form.username}
              placeholder="Enter username"
              onChange={(value) => change('username', value)}
            />
            <div className="grid gap-1.5">
              <div className="flex items-center justify-between gap-2">
                <label htmlFor={emailId} className="text-sm font-medium text-ink-dim">
                  Email Address
                </label>
                {facts?.emailVerified ? (
                  <span className="rounded-full bg-emerald-500/15 px-2.5 py-0.5 font-mono text-[11px] font-semibold text-emerald-700 dark:text-emerald-300">
                    Verified ✓
                  </span>
                ) : facts ? (
                  <span className="rounded-full bg-amber-500/15 px-2.5 py-0.5 font-mono text-[11px] font-semibold text-amber-800 dark:text-amber-300">
                    Not verified
                  </span>
                ) : null}
              </div>
              <input
                id={emailId}
                type="email"
                value={form.email}
                disabled
                readOnly
                className={`${FIELD} cursor-not-allowed opacity-70`}
              />
            </div>
          </Section>

          <Section title="AI Preferences">
            <TextField
              label="What should AI call you?"
              value={form.aiCallName}
              placeholder="e.g. Arvid, Boss, Friend"
              onChange={(value) => change('aiCallName', value)}
            />
            <ChoiceRow
              label="Response Style"
              choices={RESPONSE_STYLES}
              value={styleShown}
              onChoose={(value) => change('responseStyle', value)}
            />
            <ChoiceRow
              label="Response Length"
              choices={RESPONSE_LENGTHS}
              value={form.responseLength}
              onChoose={(value) => change('responseLength', value)}
            />
            <ChoiceRow
              label="Preferred Language"
              choices={LANGUAGES}
              value={languageShown}
              onChoose={(value) => change('preferredLanguage', value)}
            />
          </Section>

          <Section title="AI Personalization & Memory">
            <div className="grid gap-1.5">
              <label htmlFor={aboutId} className="text-sm font-medium text-ink-dim">
                About You
              </label>
              <textarea
                id={aboutId}
                rows={4}
                value={form.aboutYou}
                placeholder="Share details about your work, goals, preferences, or coding style..."
                onChange={(event) => change('aboutYou', event.target.value)}
                aria-describedby={`${aboutId}-note`}
                className={`${FIELD} resize-none py-3 leading-relaxed`}
              />
              <p id={`${aboutId}-note`} className="text-xs text-ink-dim">
                This information helps personalize your AI experience.
              </p>
            </div>
            <div className="flex items-center justify-between gap-4 rounded-2xl border border-line bg-surface-2 p-3">
              <div className="min-w-0">
                <p id={personalizeId} className="text-sm font-semibold">
                  Use this information to personalize my AI experience
                </p>
                <p id={personalizeLineId} className="mt-0.5 text-xs text-ink-dim">
                  Allow assistant to tailor answers according to your profile
                </p>
              </div>
              <button
                type="button"
                role="switch"
                aria-checked={form.personalizeAI}
                aria-labelledby={personalizeId}
                aria-describedby={personalizeLineId}
                onClick={() => change('personalizeAI', !form.personalizeAI)}
                className={`relative flex h-11 w-14 shrink-0 items-center rounded-full ${FOCUS}`}
              >
                <span
                  aria-hidden
                  className={`absolute inset-x-0 top-2 h-7 rounded-full transition-colors ${form.personalizeAI ? 'bg-accent' : 'bg-line'}`}
                />
                <span
                  aria-hidden
                  className={`absolute top-2.5 size-6 rounded-full bg-white shadow transition-transform ${form.personalizeAI ? 'translate-x-7' : 'translate-x-0.5'}`}
                />
              </button>
            </div>
            <button
              type="button"
              onClick={() => setClearMemoryOpen(true)}
              className={`flex min-h-11 items-center gap-2 justify-self-start rounded-xl px-1 text-sm font-semibold text-red-600 dark:text-red-400 ${FOCUS}`}
            >
              <Trash2 size={16} strokeWidth={1.6} aria-hidden />
              Clear AI Memory
            </button>
          </Section>

          <Section title="Account Information">
            <div className="grid grid-cols-2 gap-3">
              <div className="rounded-2xl border border-line bg-surface-2 p-3">
                <p className="font-mono text-[11px] uppercase tracking-wide text-ink-dim">Member Since</p>
                <p className="mt-1 font-display text-lg font-semibold">{facts?.memberSince ?? UNKNOWN_FACT}</p>
              </div>
              <div className="rounded-2xl border border-line bg-surface-2 p-3">
                <p className="font-mono text-[11px] uppercase tracking-wide text-ink-dim">Email Verification</p>
                {!facts ? (
                  <p className="mt-1 font-display text-lg font-semibold">{UNKNOWN_FACT}</p>
                ) : facts.emailVerified ? (
                  <p className="mt-1 flex items-center gap-1.5 font-display text-lg font-semibold text-emerald-700 dark:text-emerald-300">
                    <CheckCircle2 size={18} strokeWidth={2.2} aria-hidden />
                    Verified
                  </p>
                ) : (
                  <p className="mt-1 flex items-center gap-1.5 font-display text-lg font-semibold text-amber-800 dark:text-amber-300">
                    <CircleAlert size={18} strokeWidth={2.2} aria-hidden />
                    Not verified
                  </p>
                )}
              </div>
            </div>
          </Section>

          <div className="grid gap-2">
            <button
              type="button"
              onClick={save}
              disabled={saving}
              className={`flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl text-[15px] font-semibold shadow-card active:scale-[0.99] disabled:opacity-70 accent-gradient ${FOCUS}`}
            >
              {saving ? (
                <>
                  <Loader2 size={18} className="animate-spin" aria-hidden />
                  Saving changes...
                </>
              ) : (
                <>
                  <Check size={18} strokeWidth={2.2} aria-hidden />
                  Save Changes
                </>
              )}
            </button>
            <p role="status" className="min-h-5 text-center text-sm font-medium text-emerald-700 dark:text-emerald-300">
              {status && `✓ ${status}`}
            </p>
          </div>

          <section aria-labelledby={dangerId} className="rounded-3xl border border-red-500/40 bg-red-500/5 p-4">
            <h2 id={dangerId} className="font-display text-[16px] font-semibold text-red-700 dark:text-red-300">
              Danger Zone
            </h2>
            <p className="mt-1 text-sm text-red-700/80 dark:text-red-300/80">
              Permanently remove your account and all associated preferences.
            </p>
            <button
              type="button"
              onClick={() => setDeleteOpen(true)}
              className="mt-3 min-h-11 w-full rounded-2xl bg-red-600 text-[15px] font-semibold text-white outline-none focus-visible:ring-2 focus-visible:ring-red-400 focus-visible:ring-offset-2 focus-visible:ring-offset-surface"
            >
              Delete Account
            </button>
          </section>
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
          onTakePhoto={() => applyPhoto(settings.samplePortraitUrl, 'Photo updated!')}
          onChooseFromGallery={() => galleryInput.current?.click()}
          onRemovePhoto={() => applyPhoto(null, 'Photo removed')}
        />
      )}
      {clearMemoryOpen && (
        <ConfirmDialog
          title="Clear AI Memory?"
          text="This will erase your saved 'About You' personalization data."
          confirmLabel="Clear Memory"
          onCancel={() => setClearMemoryOpen(false)}
          onConfirm={() => {
            change('aboutYou', '')
            setClearMemoryOpen(false)
            toast.success('AI Memory cleared!')
          }}
        />
      )}
      {deleteOpen && (
        <ConfirmDialog
          title="Delete Account"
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
