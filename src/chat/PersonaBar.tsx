/*
 * Stacks the strips that sit above the conversation, where the chips are permanent and the others
 * depend on the props. It holds no state: each button calls back to the parent, and a strip
 * appears or goes when new props arrive. The persona id is looked up twice, once for the banner's
 * name and once for the disclaimer's, so the two strips are decided separately.
 */
import { X } from 'lucide-react'
import { DEFAULT_PERSONA, historicalName, personaFullName } from '../engine/personas'
import { keepClearOfToasts } from '../ui/keepClearOfToasts'
import { PersonaChips } from './PersonaChips'

/**
 * Under the header: the banner of a chosen persona, the persona chips, the disclaimer of a
 * historical persona and, for a guest, the sign-in notice.
 */
export function PersonaBar({
  persona,
  onPersonaChange,
  disclaimerOn,
  onDismissDisclaimer,
  isLoggedIn,
  onSignIn,
}: {
  persona: string
  /**
   * Reached from two places: a chip passes the id that was picked, and the banner's button passes
   * DEFAULT_PERSONA.
   */
  onPersonaChange: (persona: string) => void
  /**
   * Necessary but not sufficient: the disclaimer also needs a historical name, so leaving this on
   * for other personas shows nothing.
   */
  disclaimerOn: boolean
  /**
   * Only tells the parent; the note stays visible until disclaimerOn comes back false.
   */
  onDismissDisclaimer: () => void
  /**
   * When false, the guest notice is added below whatever else is showing; it does not restrict the
   * persona controls.
   */
  isLoggedIn: boolean
  onSignIn: () => void
}) {
  // An empty result leaves the banner out, so an id without a full name never produces a sentence
  // with a gap in it. The default persona is excluded separately, since a button for switching to
  // it would do nothing useful there.
  const fullName = personaFullName(persona)
  // Doubles as the test for a historical persona and as the name printed in the disclaimer.
  const disclaimerName = historicalName(persona)
  return (
    <div className="shrink-0 space-y-2 px-3 pt-2">
      {fullName && persona !== DEFAULT_PERSONA && (
        <div
          ref={keepClearOfToasts}
          className="flex items-center gap-2 rounded-2xl border border-accent/30 bg-accent/8 px-3 py-2 text-sm"
        >
          <p className="min-w-0 flex-1 leading-snug">
            Chatting with <strong className="font-semibold">{fullName}</strong>
          </p>
          <button
            type="button"
            onClick={() => onPersonaChange(DEFAULT_PERSONA)}
            className="min-h-9 shrink-0 rounded-full border border-line bg-surface px-3 text-xs font-semibold"
          >
            Switch to Default AI
          </button>
        </div>
      )}
      <PersonaChips persona={persona} onPick={onPersonaChange} />
      {disclaimerOn && disclaimerName && (
        <div
          role="note"
          className="flex items-start gap-2 rounded-2xl border border-amber-500/40 bg-amber-500/10 px-3 py-2 text-[13px] leading-snug text-amber-800 dark:text-amber-200"
        >
          <p className="flex-1">
            This is an AI-generated simulation for educational/entertainment purposes and does not represent real
            statements by <strong>{disclaimerName}</strong>.
          </p>
          <button
            type="button"
            aria-label="Dismiss disclaimer"
            title="Dismiss"
            onClick={onDismissDisclaimer}
            className="-m-1 flex size-9 shrink-0 items-center justify-center rounded-full hover:bg-amber-500/15"
          >
            <X size={16} aria-hidden />
          </button>
        </div>
      )}
      {!isLoggedIn && (
        <div className="flex items-center gap-2 rounded-2xl border border-line bg-surface px-3 py-2 text-[13px] text-ink-dim">
          <p className="flex-1">
            Chatting as <strong className="text-ink">Guest</strong>. Sign in to save your history.
          </p>
          <button
            type="button"
            onClick={onSignIn}
            className="min-h-9 shrink-0 rounded-full px-3.5 text-xs font-semibold accent-gradient"
          >
            Sign In
          </button>
        </div>
      )}
    </div>
  )
}
