/** Asks a signed-out user to sign in before a screen that needs an account. */
import { X } from 'lucide-react'
import { useId } from 'react'
import { Overlay } from '../ui/Overlay'

/**
 * The prompt keeps no state: the cross, Cancel and the sign-in button only call back, so the
 * caller must turn `open` false in `onClose` or the prompt stays up.
 */
export interface SignInPromptProps {
  open: boolean
  onClose: () => void
  /**
   * Called straight after `onClose` in the same click, so it only has to navigate, not close the
   * prompt.
   */
  onGoToSignIn: () => void
}

export function SignInPrompt({ open, onClose, onGoToSignIn }: SignInPromptProps) {
  // The heading's id and the overlay's `labelledBy` must be the same value; `useId` keeps it
  // unique on the page, where a fixed string could clash.
  const headingId = useId()
  return (
    <Overlay
      id="sign-in-prompt"
      open={open}
      onClose={onClose}
      closeOnBackdrop={false}
      placement="center"
      labelledBy={headingId}
      initialFocus="surface"
      layerClassName="bg-black/50 p-6 backdrop-blur-sm"
      panelClassName="relative w-full max-w-sm rounded-3xl border border-line bg-surface p-6 text-center text-ink shadow-card"
    >
      <button
        type="button"
        onClick={onClose}
        aria-label="Close"
        className="absolute top-2 right-2 flex size-11 items-center justify-center rounded-full text-ink-dim"
      >
        <X size={20} strokeWidth={1.6} />
      </button>
      <span className="inline-block rounded-full bg-accent/15 px-3 py-1 font-mono text-accent-ink text-xs">
        ✨ Account Required
      </span>
      <h2 id={headingId} className="mt-4 font-bold font-display text-xl">
        Sign In Required
      </h2>
      <p className="mt-2 text-[15px] text-ink-dim leading-relaxed">
        Sign in to start chatting with Orvelia AI, save your conversation history, and access specialist AI models!
      </p>
      <div className="mt-6 flex gap-3">
        <button
          type="button"
          onClick={onClose}
          className="min-h-11 flex-1 rounded-xl border border-line bg-surface-2 font-semibold"
        >
          Cancel
        </button>
        <button
          type="button"
          onClick={() => {
            // Closing comes first, so whatever the caller resets in `onClose` is done before it is
            // asked to navigate and cannot undo that navigation.
            onClose()
            onGoToSignIn()
          }}
          className="min-h-11 flex-1 rounded-xl font-semibold accent-gradient"
        >
          Go to Login 🚀
        </button>
      </div>
    </Overlay>
  )
}
