/*
 * Shows a centred dialog that asks a guest to sign in. It keeps no open state: the overlay is open
 * for as long as the component is mounted, so the owner shows it by rendering it and must remove
 * it after either callback. The X, Cancel and the overlay's own close request lead to onClose, and
 * the sign-in button leads to onSignIn. A click on the backdrop is set not to close it.
 */
import { LogIn, X } from 'lucide-react'
import { Overlay } from '../ui/Overlay'
import { defineTexts, useTexts } from '../ui/textCatalogue'

/**
 * English first, then Hindi, with the same keys in both.
 */
const LOGIN_TEXTS = defineTexts(
  {
    close: 'Close',
    title: 'Login Required',
    body: 'Please sign in or create an account to start chatting with Orvelia AI.',
    cancel: 'Cancel',
    signIn: 'Sign In',
  },
  {
    close: 'बंद करें',
    title: 'लॉग इन ज़रूरी है',
    body: 'Orvelia AI से चैट शुरू करने के लिए साइन इन करें या नया खाता बनाएं।',
    cancel: 'रद्द करें',
    signIn: 'साइन इन',
  },
)

/** Asked before a guest's message is sent: sign in, or stay and keep the typed text. */
export function LoginDialog({ onClose, onSignIn }: { onClose: () => void; onSignIn: () => void }) {
  // No language is passed in, which is why the component has no lang prop, unlike the history
  // drawer.
  const tx = useTexts(LOGIN_TEXTS)
  return (
    <Overlay
      id="login-dialog"
      open
      onClose={onClose}
      closeOnBackdrop={false}
      placement="center"
      labelledBy="login-required-title"
      layerClassName="bg-black/55 p-6 backdrop-blur-[2px]"
      panelClassName="relative w-full max-w-sm rounded-3xl border border-line bg-surface p-6 text-center text-ink shadow-card"
    >
      <button
        type="button"
        aria-label={tx('close')}
        onClick={onClose}
        className="absolute top-2 right-2 flex size-11 items-center justify-center rounded-full text-ink-dim hover:bg-surface-2"
      >
        <X size={20} aria-hidden />
      </button>
      <span className="mx-auto flex size-12 items-center justify-center rounded-2xl bg-accent/12 text-accent">
        <LogIn size={22} aria-hidden />
      </span>
      <h2 id="login-required-title" className="mt-3 font-display text-lg font-bold">
        {tx('title')}
      </h2>
      <p className="mt-1 text-sm text-ink-dim">{tx('body')}</p>
      <div className="mt-5 flex gap-2">
        <button
          type="button"
          onClick={onClose}
          className="min-h-11 flex-1 rounded-xl border border-line text-sm font-semibold"
        >
          {tx('cancel')}
        </button>
        <button
          data-autofocus
          type="button"
          onClick={onSignIn}
          className="min-h-11 flex-1 rounded-xl bg-linear-to-r from-accent-from to-accent-to text-sm font-semibold text-on-accent"
        >
          {tx('signIn')}
        </button>
      </div>
    </Overlay>
  )
}
