/*
 * Renders one card that signs in, creates an account, requests a password reset mail or goes
 * through Google, and passes the resulting profile on. Each attempt takes a flag in a shared ref,
 * asks the cloud service, then clears the old error toast and greets, or tells the failure. A
 * profile goes to `onLogin` if there is one; otherwise the sign-in is remembered on the device.
 * The address, the password and the error text live in the screen itself, so they outlast the
 * swapping of cards, and whatever switches card or mode decides whether the error goes.
 */
import { useRouter } from '@tanstack/react-router'
import { ArrowLeft, Lock, Mail, MailCheck, Moon, Sun } from 'lucide-react'
import { AnimatePresence, m, useReducedMotion } from 'motion/react'
import { type FormEvent, useRef, useState } from 'react'
import {
  createAccount,
  sendResetEmail,
  signInWithGoogleIdToken,
  signInWithGooglePopup,
  signInWithPassword,
} from '../cloud/cloudAuth'
import { publicPageOrigin } from '../platform/http'
import { isNativePlatform } from '../platform/nativeBridge'
import { nativeGoogleIdToken } from '../platform/nativeGoogle'
import { actionErrors, toast } from '../platform/toast'
import { rememberSignIn } from '../state/session'
import type { LoginProfile } from '../state/user'
import { emailSignInProfile, googleSignInProfile } from '../ui/displayName'
import { keepClearOfToasts } from '../ui/keepClearOfToasts'
import { MotionScope } from '../ui/MotionScope'
import { CardTitle, ErrorBox, PrimaryButton, SecondaryButton, WaveHeader } from './AuthCard'
import { AuthField } from './AuthField'
import { GoogleMark } from './GoogleMark'
import { LOGIN_PALETTES, paletteStyle } from './LoginPalette'
import {
  authErrorText,
  errorCode,
  googleErrorText,
  INVALID_EMAIL_TEXT,
  isGoogleCancel,
  MISSING_CREDENTIALS_TEXT,
  MISSING_EMAIL_TEXT,
  RESET_SENT_TEXT,
  RESET_UNREACHABLE_TEXT,
  resetOutcome,
} from './signInErrors'

/**
 * Creating an account is no card of its own: it is the 'sign-in' card with `creating` set.
 */
type Card = 'sign-in' | 'forgot'

/** Every failure on this screen is one action's: the next successful sign-in or reset mail clears it. */
export const signInErrors = actionErrors('sign-in')

/** Google in a pop-up in a browser; inside the shell, the native picker's ID token. */
async function googleAccount() {
  // The picker has to deliver its token before the service is asked, so dismissing it rejects here
  // and no sign-in request is made. Both routes end in an account that `googleSignInProfile` can
  // read.
  if (isNativePlatform()) return signInWithGoogleIdToken(await nativeGoogleIdToken())
  return signInWithGooglePopup()
}

/**
 * Written as the full set, though the screen accepts any part of it: without `onBack` there is no
 * back button, and without `onLogin` the screen records the sign-in itself.
 */
export interface SignInScreenProps {
  onBack: () => void
  onLogin?: (profile: LoginProfile) => void
  /** Where the card's own look switch starts. */
  isDark: boolean
}

export function SignInScreen({ onBack, onLogin, isDark = true }: Partial<SignInScreenProps>) {
  // `warn: false` lets the screen render outside a router without a console warning;
  // `submitCredentials` then tests `router` before using it.
  const router = useRouter({ warn: false })
  const reduceMotion = useReducedMotion()
  // `isDark` gives only the starting value. Later changes of the prop do not reach the card, whose
  // own button flips the look.
  const [dark, setDark] = useState(isDark)
  const [card, setCard] = useState<Card>('sign-in')
  const [creating, setCreating] = useState(false)
  // Used by both cards, so an address typed for signing in is already there when asking for a
  // reset link.
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [submitting, setSubmitting] = useState(false)
  const [googleBusy, setGoogleBusy] = useState(false)
  const [sending, setSending] = useState(false)
  const [resetSent, setResetSent] = useState(false)
  // One text for both forms. `openForgot`, `backToSignIn` and `flipMode` empty it, or a message
  // would turn up on a form it has nothing to do with.
  const [error, setError] = useState('')
  // Mirrors of the busy flags: a second tap in the same frame must see the first one at once.
  const busyRef = useRef({ submitting: false, google: false, sending: false })

  // Any one running action disables the fields and buttons of the sign-in card and the back
  // button; the look switch stays free.
  const busy = submitting || googleBusy || sending
  const palette = LOGIN_PALETTES[dark ? 'dark' : 'light']

  // Tells a failure twice, in the form's box and as a toast. Google failures go past this and use
  // the toast alone.
  const fail = (text: string) => {
    setError(text)
    signInErrors.show(text)
  }

  // Exactly one side records the sign-in: the controller when it passed `onLogin`, this screen
  // otherwise. Doing both would record it twice.
  const finish = (profile: LoginProfile) => {
    if (onLogin) onLogin(profile)
    else rememberSignIn(profile.name)
  }

  const submitCredentials = async (event: FormEvent) => {
    event.preventDefault()
    if (busyRef.current.submitting || busyRef.current.google) return
    setError('')
    const trimmed = email.trim()
    // The password goes to the service exactly as typed; only an empty one is refused here.
    if (!trimmed || !password) {
      fail(MISSING_CREDENTIALS_TEXT)
      return
    }
    // Notes which kind of attempt this was, for choosing the error text and for the taken-address
    // case below.
    const mode = creating ? 'create-account' : 'sign-in'
    // Set before the first `await` and after the refusals above, so those can simply return
    // without releasing anything.
    busyRef.current.submitting = true
    setSubmitting(true)
    try {
      const account = creating ? await createAccount(trimmed, password) : await signInWithPassword(trimmed, password)
      const profile = emailSignInProfile(account, trimmed)
      // Takes down the error toast of earlier attempts before the greeting goes up.
      signInErrors.succeeded()
      toast.success(creating ? `Account created! Welcome, ${profile.name}` : `Welcome back, ${profile.name}!`)
      // Comes before leaving, so the profile is handed over or remembered by the time another page
      // opens.
      finish(profile)
      // Inside a router the screen goes to the home route and does not call `onBack`; that is the
      // way out only where no router exists.
      if (router) {
        router.navigate({ to: '/' }).catch(() => {})
      } else {
        onBack?.()
      }
    } catch (caught) {
      fail(authErrorText(mode, caught))
      // A sign-up for a taken address becomes a sign-in with both fields kept. It sets the mode
      // directly, since `flipMode` would also wipe the message that was just shown.
      if (mode === 'create-account' && errorCode(caught) === 'auth/email-already-in-use') setCreating(false)
    } finally {
      // Released on success too, as the screen may stay mounted after `onLogin`.
      busyRef.current.submitting = false
      setSubmitting(false)
    }
  }

  const submitReset = async (event: FormEvent) => {
    event.preventDefault()
    if (busyRef.current.sending) return
    setError('')
    const trimmed = email.trim()
    if (!trimmed) {
      fail(MISSING_EMAIL_TEXT)
      return
    }
    busyRef.current.sending = true
    setSending(true)
    // Stays 'sent' when nothing is thrown. `resetOutcome` turns a failure into one of the same
    // values, so what the user sees is decided in one place below.
    let outcome: ReturnType<typeof resetOutcome> = 'sent'
    try {
      // The mailed link leads to the reset page, and needs a full address because it is opened
      // from outside the app.
      await sendResetEmail(trimmed, `${publicPageOrigin()}/reset-password`)
    } catch (caught) {
      outcome = resetOutcome(caught)
    }
    // Only a malformed address and an unreachable service are told. Everything else, an unknown
    // account included, ends in the same panel, whose wording leaves open whether the account
    // exists.
    if (outcome === 'invalid-email') {
      fail(INVALID_EMAIL_TEXT)
    } else if (outcome === 'unreachable') {
      fail(RESET_UNREACHABLE_TEXT)
    } else {
      setResetSent(true)
      signInErrors.succeeded()
      toast.success(RESET_SENT_TEXT)
    }
    // All three outcomes come through here, because the failure was already turned into a value
    // above.
    busyRef.current.sending = false
    setSending(false)
  }

  const signInWithGoogle = async () => {
    // The same object as the ref's, not a copy, so what is set here is seen by the other handlers
    // at once.
    const flags = busyRef.current
    // Google starts only when nothing else is running, a reset mail included.
    if (flags.submitting || flags.google || flags.sending) return
    flags.google = true
    setGoogleBusy(true)
    setError('')
    try {
      // Nothing is awaited before the pop-up is asked for, so the request still belongs to the
      // click; browsers tend to block pop-ups opened later.
      const profile = googleSignInProfile(await googleAccount())
      signInErrors.succeeded()
      toast.success(`Welcome, ${profile.name}!`)
      // With a controller the screen stays where it is and leaves the next step to `onLogin`.
      // Without one it remembers the name and goes back.
      if (onLogin) {
        onLogin(profile)
      } else {
        rememberSignIn(profile.name)
        onBack?.()
      }
    } catch (caught) {
      // Closing the pop-up or the picker is a choice, not a failure, so it stays silent. Other
      // failures skip the box, which belongs to the form's own fields.
      if (!isGoogleCancel(caught)) signInErrors.show(googleErrorText(caught))
    } finally {
      flags.google = false
      setGoogleBusy(false)
    }
  }

  // Clearing `resetSent` brings the address field back; otherwise a second visit would still show
  // the panel of the first request.
  const openForgot = () => {
    setResetSent(false)
    setError('')
    setCard('forgot')
  }
  const backToSignIn = () => {
    setResetSent(false)
    setError('')
    setCard('sign-in')
  }
  // Leaves the address and password in place, so someone who began in the wrong mode need not type
  // them again.
  const flipMode = () => {
    setError('')
    setCreating((was) => !was)
  }

  // The upward shift of 8 is dropped for users who ask for reduced motion; the fade remains.
  const fade = reduceMotion
    ? { initial: { opacity: 0 }, animate: { opacity: 1 }, exit: { opacity: 0 } }
    : { initial: { opacity: 0, y: 8 }, animate: { opacity: 1, y: 0 }, exit: { opacity: 0, y: -8 } }

  // The keys 'create', 'sign-in' and 'forgot' make each change a real swap, with the old card
  // leaving before the next enters. Fields are therefore mounted anew and take their text from the
  // state above. The Google button stands outside the form, and the card on resets watches
  // `sending` alone.
  return (
    <MotionScope>
      <div className="relative h-full w-full overflow-y-auto overscroll-contain bg-black">
        <div className="flex min-h-full flex-col items-center justify-center px-4 pt-[max(4rem,calc(env(safe-area-inset-top)+3.5rem))] pb-[max(1.5rem,env(safe-area-inset-bottom))]">
          {onBack && (
            <button
              type="button"
              title="Go Back"
              aria-label="Go Back"
              onClick={onBack}
              disabled={busy}
              className="absolute top-[max(1rem,env(safe-area-inset-top))] left-4 flex size-11 items-center justify-center rounded-full border border-white/15 bg-white/10 text-white outline-none hover:bg-white/15 focus-visible:ring-2 focus-visible:ring-white/70 disabled:opacity-50"
            >
              <ArrowLeft size={20} aria-hidden />
            </button>
          )}

          <div
            style={paletteStyle(palette)}
            className="relative w-full max-w-[400px] overflow-hidden rounded-[28px] border border-(--lp-border) bg-(--lp-base) font-sans text-(--lp-text) shadow-2xl transition-colors duration-200"
          >
            <button
              ref={keepClearOfToasts}
              type="button"
              title="Toggle Theme"
              aria-label="Toggle Theme"
              onClick={() => setDark((was) => !was)}
              className="absolute top-3 right-3 z-10 flex size-11 items-center justify-center rounded-full bg-white/15 text-white outline-none hover:bg-white/25 focus-visible:ring-2 focus-visible:ring-white/80"
            >
              {dark ? <Sun size={19} aria-hidden /> : <Moon size={19} aria-hidden />}
            </button>

            <WaveHeader tagline="Your intelligent companion" />

            <div className="px-6 pt-2 pb-6">
              <AnimatePresence mode="wait" initial={false}>
                {card === 'sign-in' ? (
                  <m.div key={creating ? 'create' : 'sign-in'} {...fade} transition={{ duration: 0.18 }}>
                    <CardTitle
                      title={creating ? 'Create account' : 'Welcome back'}
                      subtitle={creating ? 'Sign up to start your journey' : 'Sign in to pick up where you left off'}
                    />
                    <form onSubmit={submitCredentials} noValidate className="mt-5 space-y-3">
                      <ErrorBox text={error} dark={dark} />
                      <AuthField
                        palette={palette}
                        icon={Mail}
                        placeholder="Email address"
                        type="email"
                        autoComplete="email"
                        value={email}
                        onChange={setEmail}
                        disabled={busy}
                      />
                      <AuthField
                        palette={palette}
                        icon={Lock}
                        placeholder="Password"
                        showToggle
                        autoComplete={creating ? 'new-password' : 'current-password'}
                        value={password}
                        onChange={setPassword}
                        disabled={busy}
                      />
                      {!creating && (
                        <div className="flex justify-end">
                          <button
                            type="button"
                            onClick={openForgot}
                            disabled={busy}
                            className="-my-1 min-h-11 rounded-md px-1 text-sm font-medium text-(--lp-link) outline-none hover:underline focus-visible:underline focus-visible:ring-2 focus-visible:ring-(--lp-link) disabled:opacity-60"
                          >
                            Forgot password?
                          </button>
                        </div>
                      )}
                      <PrimaryButton disabled={busy}>
                        {submitting ? 'Loading...' : creating ? 'Create Account' : 'Sign In'}
                      </PrimaryButton>
                    </form>

                    <div className="my-5 flex items-center gap-3" aria-hidden>
                      <span className="h-px flex-1 bg-(--lp-border)" />
                      <span className="font-mono text-xs tracking-widest text-(--lp-text-dim)">or</span>
                      <span className="h-px flex-1 bg-(--lp-border)" />
                    </div>

                    <SecondaryButton onClick={signInWithGoogle} disabled={busy}>
                      <GoogleMark />
                      {googleBusy ? 'Connecting...' : 'Continue with Google'}
                    </SecondaryButton>

                    <p className="mt-5 text-center text-sm text-(--lp-text-dim)">
                      {creating ? 'Already have an account? ' : 'New here? '}
                      <button
                        type="button"
                        onClick={flipMode}
                        disabled={busy}
                        className="min-h-11 rounded-md px-1 font-semibold text-(--lp-link) outline-none hover:underline focus-visible:underline focus-visible:ring-2 focus-visible:ring-(--lp-link) disabled:opacity-60"
                      >
                        {creating ? 'Sign In' : 'Create an account'}
                      </button>
                    </p>
                  </m.div>
                ) : (
                  <m.div key="forgot" {...fade} transition={{ duration: 0.18 }}>
                    <CardTitle
                      title="Forgot Password"
                      subtitle="Enter your email address to receive a password reset link"
                    />
                    <form onSubmit={submitReset} noValidate className="mt-5 space-y-3">
                      <ErrorBox text={error} dark={dark} />
                      {resetSent ? (
                        <div
                          role="status"
                          className="flex gap-3 rounded-2xl border border-(--lp-border) bg-(--lp-surface-light) p-4 text-sm leading-relaxed"
                        >
                          <MailCheck size={20} aria-hidden className="mt-0.5 shrink-0 text-(--lp-wave2)" />
                          <p>{RESET_SENT_TEXT}</p>
                        </div>
                      ) : (
                        <>
                          <AuthField
                            palette={palette}
                            icon={Mail}
                            placeholder="Email address"
                            type="email"
                            autoComplete="email"
                            value={email}
                            onChange={setEmail}
                            disabled={sending}
                          />
                          <PrimaryButton disabled={sending}>
                            {sending ? 'Sending Link...' : 'Send Reset Link'}
                          </PrimaryButton>
                        </>
                      )}
                    </form>
                    <div className="mt-3">
                      <SecondaryButton onClick={backToSignIn} disabled={sending}>
                        Back to Sign In
                      </SecondaryButton>
                    </div>
                  </m.div>
                )}
              </AnimatePresence>
            </div>
          </div>
        </div>
      </div>
    </MotionScope>
  )
}
