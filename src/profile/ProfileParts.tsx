/** The parts of the profile editor, top to bottom; the screen holds the form and hands each its share. */
import { Camera, Check, CheckCircle2, CircleAlert, Loader2, Trash2 } from 'lucide-react'
import { useId } from 'react'
import type { UserProfile } from '../state/profileRecord'
import { avatarInitial } from '../ui/displayName'
import { ChoiceChips, Section, Switch } from '../ui/FormParts'
import { PhotoOrFallback } from '../ui/PhotoOrFallback'
import { type AccountFacts, UNKNOWN_FACT } from './accountFacts'

/**
 * These strings are the values kept in the profile record, so renaming one leaves stored profiles
 * with a value that matches no choice. `as const` keeps the literal types, which `change` needs
 * for the field instead of a plain string.
 */
const RESPONSE_STYLES = ['Friendly', 'Balanced', 'Professional', 'Concise'] as const
/**
 * Unlike style and language, the length has no pick tracking: the row shows the form's value
 * directly, and every successful save passes it on to the profile preferences.
 */
const RESPONSE_LENGTHS = ['Short', 'Medium', 'Detailed'] as const
/**
 * A chosen language is stored in the record under this name and converted by `languageForProfile`
 * before it becomes the app's reply language.
 */
const LANGUAGES = ['English', 'Hindi', 'Hinglish'] as const

/**
 * Shared by the text inputs, the e-mail box and the About You area, which append their own classes
 * after it. It already carries the focus ring, so FOCUS is not added to it.
 */
const FIELD =
  'min-h-12 w-full rounded-2xl border border-line bg-surface-2 px-4 text-base text-ink outline-none placeholder:text-ink-dim focus-visible:ring-2 focus-visible:ring-accent'
/**
 * For buttons. The browser's outline is removed here, so the ring is what shows keyboard focus;
 * dropping one half means dropping both.
 */
const FOCUS = 'outline-none focus-visible:ring-2 focus-visible:ring-accent'

/** Sets one field of the form. */
export type ChangeField = <K extends keyof UserProfile>(field: K, value: UserProfile[K]) => void

/**
 * What an editable section needs: values are drawn from `form` and edits go out through `change`,
 * with no local copy that could drift from what a save writes.
 */
interface FormPart {
  form: UserProfile
  change: ChangeField
}

/**
 * A controlled input: each keystroke sends the whole text up, untrimmed, and the box shows it once
 * the form comes back with it. An `onChange` that did not update the form would make the box seem
 * frozen.
 */
function TextField(props: { label: string; value: string; placeholder: string; onChange: (value: string) => void }) {
  // Generated per instance, because the field is used several times on one page and a fixed id
  // would tie every label to the first input.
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

/**
 * Draws the form's photo and not the session user's, so a photo action shows here at once. The
 * fallback initial follows the name as it is typed: 'Mira' is passed on as it is, while an emptied
 * name passes 'User'. The fallback carries the image role and the same label as the photo, so a
 * screen reader hears the same in both cases. Both buttons open the same sheet.
 */
export function ProfilePhoto({ form, onChangePhoto }: { form: UserProfile; onChangePhoto: () => void }) {
  return (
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
              {avatarInitial(form.fullName || 'User')}
            </div>
          }
        />
        <button
          type="button"
          aria-label="Change photo"
          title="Change photo"
          onClick={onChangePhoto}
          className={`absolute -right-1 -bottom-1 flex size-11 items-center justify-center rounded-full border-2 border-surface shadow-card accent-gradient ${FOCUS}`}
        >
          <Camera size={18} strokeWidth={2} aria-hidden />
        </button>
      </div>
      <button
        type="button"
        onClick={onChangePhoto}
        className={`min-h-11 rounded-full px-3 text-sm font-semibold text-accent-ink ${FOCUS}`}
      >
        Change photo
      </button>
    </div>
  )
}

/**
 * The badge has three states: none while `facts` is null, then verified or not verified once the
 * service has answered. Testing `facts` separately keeps an unanswered question from reading as
 * "Not verified". The address itself comes from the form and not from `facts`; it cannot be edited
 * here, but it is still written with the record on save.
 */
export function PersonalSection({ form, change, facts }: FormPart & { facts: AccountFacts | null }) {
  const emailId = useId()
  return (
    <Section look="card" title="Personal Information">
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
  )
}

/** Style and language show the app's shared reply style and language until the user picks here. */
export function AIPreferencesSection({
  form,
  change,
  styleShown,
  languageShown,
}: FormPart & { styleShown: string; languageShown: string }) {
  // The style and language rows take their values from the props, because the form may hold an
  // older choice than the app's shared one. Tapping a choice calls `change`, which marks the field
  // as picked, and from the next render the prop carries the form's value. An empty prop matches
  // none of the choices. The name and length rows read the form directly.
  return (
    <Section look="card" title="AI Preferences">
      <TextField
        label="What should AI call you?"
        value={form.aiCallName}
        placeholder="e.g. Arvid, Boss, Friend"
        onChange={(value) => change('aiCallName', value)}
      />
      <ChoiceChips
        label="Response Style"
        showLabel
        look="gradient"
        layoutClassName="flex flex-wrap gap-2"
        choices={RESPONSE_STYLES}
        value={styleShown}
        onChoose={(value) => change('responseStyle', value)}
      />
      <ChoiceChips
        label="Response Length"
        showLabel
        look="gradient"
        layoutClassName="flex flex-wrap gap-2"
        choices={RESPONSE_LENGTHS}
        value={form.responseLength}
        onChoose={(value) => change('responseLength', value)}
      />
      <ChoiceChips
        label="Preferred Language"
        showLabel
        look="gradient"
        layoutClassName="flex flex-wrap gap-2"
        choices={LANGUAGES}
        value={languageShown}
        onChoose={(value) => change('preferredLanguage', value)}
      />
    </Section>
  )
}

/**
 * The switch sends the opposite of the value it was drawn with, so true becomes false, and it
 * moves only when the form comes back changed. The clear button erases nothing by itself: it asks
 * the screen, which shows a confirmation first and then empties About You.
 */
export function PersonalizationSection({ form, change, onClearMemory }: FormPart & { onClearMemory: () => void }) {
  // One generated id serves two elements: the text area takes it as it is, and the note below adds
  // '-note', which `aria-describedby` points to.
  const aboutId = useId()
  // The switch is given no text of its own, so this id and the next point it to the sentence that
  // names it and the line that describes it.
  const personalizeId = useId()
  const personalizeLineId = useId()
  return (
    <Section look="card" title="AI Personalization & Memory">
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
        <Switch
          look="wide"
          checked={form.personalizeAI}
          labelledBy={personalizeId}
          describedBy={personalizeLineId}
          onToggle={() => change('personalizeAI', !form.personalizeAI)}
        />
      </div>
      <button
        type="button"
        onClick={onClearMemory}
        className={`flex min-h-11 items-center gap-2 justify-self-start rounded-xl px-1 text-sm font-semibold text-red-600 dark:text-red-400 ${FOCUS}`}
      >
        <Trash2 size={16} strokeWidth={1.6} aria-hidden />
        Clear AI Memory
      </button>
    </Section>
  )
}

/**
 * Each tile handles missing facts on its own. With `facts` null both show the dash; with an answer
 * of `emailVerified` false and `memberSince` null, the year is still a dash while the other tile
 * says "Not verified". Here the unknown state is written out, where the badge beside the e-mail
 * address simply stays away.
 */
export function AccountInfoSection({ facts }: { facts: AccountFacts | null }) {
  return (
    <Section look="card" title="Account Information">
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
  )
}

/**
 * `saving` covers the wait before the store is written, and disabling the button keeps a second
 * tap from starting another save. The status paragraph stays mounted even when empty: screen
 * readers announce changes in a live region that is already there, and its minimum height keeps
 * the layout from jumping when the text comes and goes. Only success appears here, hence the fixed
 * green and tick; a failed save is reported by a toast.
 */
export function SaveBar({ saving, status, onSave }: { saving: boolean; status: string; onSave: () => void }) {
  return (
    <div className="grid gap-2">
      <button
        type="button"
        onClick={onSave}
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
  )
}

/**
 * The button deletes nothing directly. `onDelete` opens the screen's confirmation dialog, and the
 * deletion flow starts only from there.
 */
export function ProfileDangerZone({ onDelete }: { onDelete: () => void }) {
  // Names the section after its heading, which lets assistive technology list it as a region.
  const dangerId = useId()
  return (
    <section aria-labelledby={dangerId} className="rounded-3xl border border-red-500/40 bg-red-500/5 p-4">
      <h2 id={dangerId} className="font-display text-[16px] font-semibold text-red-700 dark:text-red-300">
        Danger Zone
      </h2>
      <p className="mt-1 text-sm text-red-700/80 dark:text-red-300/80">
        Permanently remove your account and all associated preferences.
      </p>
      <button
        type="button"
        onClick={onDelete}
        className="mt-3 min-h-11 w-full rounded-2xl bg-red-600 text-[15px] font-semibold text-white outline-none focus-visible:ring-2 focus-visible:ring-red-400 focus-visible:ring-offset-2 focus-visible:ring-offset-surface"
      >
        Delete Account
      </button>
    </section>
  )
}
