/** Asks a signed-out user to sign in before a screen that needs an account. */
import { X } from 'lucide-react'
import { useEffect, useId, useRef } from 'react'
import { useOverlayLayer } from '../state/overlayStack'

export interface SignInPromptProps {
  open: boolean
  onClose: () => void
  onGoToSignIn: () => void
}

export function SignInPrompt({ open, onClose, onGoToSignIn }: SignInPromptProps) {
  const headingId = useId()
  const dialog = useRef<HTMLDivElement>(null)
  const layer = useOverlayLayer('sign-in-prompt')

  useEffect(() => {
    if (!open) return
    const opener = document.activeElement as HTMLElement | null
    dialog.current?.focus()
    return () => opener?.focus?.()
  }, [open])

  if (!open) return null
  return (
    <div
      style={{ zIndex: layer }}
      className="fixed inset-0 flex items-center justify-center bg-black/50 p-6 backdrop-blur-sm"
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={headingId}
        tabIndex={-1}
        className="relative w-full max-w-sm rounded-3xl border border-line bg-surface p-6 text-center text-ink shadow-card outline-none"
      >
        <button
          type="button"
          onClick={onClose}
          aria-label="Close"
          className="absolute top-2 right-2 flex size-11 items-center justify-center rounded-full text-ink-dim"
        >
          <X size={20} strokeWidth={1.6} />
        </button>
        <span className="inline-block rounded-full bg-accent/15 px-3 py-1 font-mono text-accent text-xs">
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
              onClose()
              onGoToSignIn()
            }}
            className="min-h-11 flex-1 rounded-xl font-semibold accent-gradient"
          >
            Go to Login 🚀
          </button>
        </div>
      </div>
    </div>
  )
}
