/** Asks a signed-out user to sign in before a screen that needs an account. */
import { X } from 'lucide-react'
import { useId } from 'react'
import { Overlay } from '../ui/Overlay'
import { defineTexts, useTexts } from '../ui/textCatalogue'

export interface SignInPromptProps {
  open: boolean
  onClose: () => void
  onGoToSignIn: () => void
}

const PROMPT_TEXTS = defineTexts(
  {
    close: 'Close',
    badge: '✨ Account Required',
    title: 'Sign In Required',
    body: 'Sign in to start chatting with Orvelia AI, save your conversation history, and access specialist AI models!',
    cancel: 'Cancel',
    go: 'Go to Login 🚀',
  },
  {
    close: 'बंद करें',
    badge: '✨ खाता ज़रूरी है',
    title: 'साइन इन करें',
    body: 'Orvelia AI से चैट शुरू करने, अपनी बातचीत सहेजने और खास AI मॉडल इस्तेमाल करने के लिए साइन इन करें!',
    cancel: 'रद्द करें',
    go: 'लॉग इन करें 🚀',
  },
)

export function SignInPrompt({ open, onClose, onGoToSignIn }: SignInPromptProps) {
  const headingId = useId()
  const tx = useTexts(PROMPT_TEXTS)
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
        aria-label={tx('close')}
        className="absolute top-2 right-2 flex size-11 items-center justify-center rounded-full text-ink-dim"
      >
        <X size={20} strokeWidth={1.6} />
      </button>
      <span className="inline-block rounded-full bg-accent/15 px-3 py-1 font-mono text-accent-ink text-xs">
        {tx('badge')}
      </span>
      <h2 id={headingId} className="mt-4 font-bold font-display text-xl">
        {tx('title')}
      </h2>
      <p className="mt-2 text-[15px] text-ink-dim leading-relaxed">{tx('body')}</p>
      <div className="mt-6 flex gap-3">
        <button
          type="button"
          onClick={onClose}
          className="min-h-11 flex-1 rounded-xl border border-line bg-surface-2 font-semibold"
        >
          {tx('cancel')}
        </button>
        <button
          type="button"
          onClick={() => {
            onClose()
            onGoToSignIn()
          }}
          className="min-h-11 flex-1 rounded-xl font-semibold accent-gradient"
        >
          {tx('go')}
        </button>
      </div>
    </Overlay>
  )
}
