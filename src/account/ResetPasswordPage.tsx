/**
 * The target of the e-mailed reset link ("/reset-password?oobCode=…"): checks the code, takes the
 * new password twice, sets it and leads back to the app. A page of its own beside the app, in the
 * sign-in card's look; it never touches the device's stored data.
 */
import { useLocation, useNavigate } from '@tanstack/react-router'
import { CircleCheck, Lock } from 'lucide-react'
import { AnimatePresence, m, useReducedMotion } from 'motion/react'
import { type FormEvent, type ReactNode, useEffect, useRef, useState } from 'react'
import { checkResetCode, confirmNewPassword } from '../cloud/cloudAuth'
import { actionErrors, toast } from '../platform/toast'
import { LogoImage } from '../ui/AppLogo'
import { AuthCard, CardTitle, ErrorBox, PrimaryButton, SecondaryButton } from './AuthCard'
import { AuthField } from './AuthField'
import { LOGIN_PALETTES } from './LoginPalette'
import {
  codeCheckErrorText,
  INVALID_LINK_FALLBACK_TEXT,
  MISSING_CODE_TEXT,
  newPasswordProblem,
  passwordChangeErrorText,
  RESET_DONE_TOAST,
  resetCodeFrom,
} from './resetPasswordTexts'

/** A failed attempt's toast goes once the new password is set. */
export const resetErrors = actionErrors('reset-password')

/** How long the finished view stays before the app opens by itself. */
export const RETURN_DELAY_MS = 2500

/**
 * Read the two flags in order: `valid` exists only once `verifying` is false, and `email` only
 * once `valid` is true. The compiler thus rejects showing an address before the code has been
 * accepted.
 */
type CodeState =
  { verifying: true } | { verifying: false; valid: true; email: string } | { verifying: false; valid: false }

export function ResetPasswordPage() {
  // The query string serves twice, as the remount key and as the source of the code. Going from
  // "?oobCode=a" to "?oobCode=b" therefore drops all of the card's state, including a half-typed
  // password.
  const search = useLocation({ select: (location) => location.searchStr })
  // Another link opened while the page is up starts afresh: its own check, the dark look, empty fields.
  return <ResetPasswordCard key={search} code={resetCodeFrom(search)} />
}

function ResetPasswordCard({ code }: { code: string | null }) {
  const navigate = useNavigate()
  const reduceMotion = useReducedMotion()
  const [dark, setDark] = useState(true)
  // Starts as verifying even when `code` is null; the effect below settles that case right after
  // the first render.
  const [check, setCheck] = useState<CodeState>({ verifying: true })
  const [password, setPassword] = useState('')
  const [confirmation, setConfirmation] = useState('')
  const [submitting, setSubmitting] = useState(false)
  // Kept apart from `check`, which stays valid after a successful save. Code choosing a view must
  // therefore look at `done` only after the two flags of `check`.
  const [done, setDone] = useState(false)
  // Shared by two views: the invalid-link view shows why the check failed, the form shows why
  // saving failed.
  const [error, setError] = useState('')
  // A second tap in the same frame must see the first one at once.
  const submittingRef = useRef(false)

  const goHome = () => {
    navigate({ to: '/' }).catch(() => {})
  }

  useEffect(() => {
    // Without a code there is nothing to ask the service, so the page goes straight to the invalid
    // view.
    if (!code) {
      setError(MISSING_CODE_TEXT)
      setCheck({ verifying: false, valid: false })
      return
    }
    // Belongs to this run of the effect alone. The cleanup turns it off, so an answer arriving
    // after unmounting or after a newer run changes nothing.
    let current = true
    checkResetCode(code).then(
      (email) => {
        if (current) setCheck({ verifying: false, valid: true, email })
      },
      (caught: unknown) => {
        if (!current) return
        // Text and state are set together, so the invalid view appears with its reason instead of
        // the fallback text.
        setError(codeCheckErrorText(caught))
        setCheck({ verifying: false, valid: false })
      },
    )
    return () => {
      current = false
    }
  }, [code])

  // Leaving the page (through "Proceed to Login", say) clears the timer: one navigation, not two.
  useEffect(() => {
    // Only a successful save starts the countdown; the check and failed attempts leave `done`
    // false.
    if (!done) return
    const timer = setTimeout(() => navigate({ to: '/' }).catch(() => {}), RETURN_DELAY_MS)
    return () => clearTimeout(timer)
  }, [done, navigate])

  const submit = async (event: FormEvent) => {
    event.preventDefault()
    // The form is shown only for an accepted code, so the null test mainly narrows the type for
    // `confirmNewPassword`. The ref, unlike the `submitting` state, is up to date before the next
    // render.
    if (submittingRef.current || !code) return
    setError('')
    // A problem with the two entries is told without a request. This happens before the lock is
    // taken, so the early return has nothing to release.
    const problem = newPasswordProblem(password, confirmation)
    if (problem) {
      setError(problem)
      resetErrors.show(problem)
      return
    }
    submittingRef.current = true
    setSubmitting(true)
    try {
      await confirmNewPassword(code, password)
      // Switches to the finished view and starts the return timer; clearing the old error toast
      // comes before showing the new one.
      setDone(true)
      resetErrors.succeeded()
      toast.success(RESET_DONE_TOAST)
    } catch (caught) {
      // `check` and both fields stay as they are, so the form remains up and the user can try
      // again with the same code.
      const text = passwordChangeErrorText(caught)
      setError(text)
      resetErrors.show(text)
    } finally {
      // Runs after success and failure alike; without it one failed save would block every later
      // submit.
      submittingRef.current = false
      setSubmitting(false)
    }
  }

  // Names the same four cases, in the same order, as the `if` chain below, and keys the animated
  // container. For example, a valid check with `done` true gives 'finished'. A view added to one
  // place needs adding to the other, or its content would change without a transition.
  const view = check.verifying ? 'checking' : !check.valid ? 'invalid' : done ? 'finished' : 'form'
  // With reduced motion the views only fade; otherwise they also move, entering from 8 below and
  // leaving to 8 above.
  const fade = reduceMotion
    ? { initial: { opacity: 0 }, animate: { opacity: 1 }, exit: { opacity: 0 } }
    : { initial: { opacity: 0, y: 8 }, animate: { opacity: 1, y: 0 }, exit: { opacity: 0, y: -8 } }

  let body: ReactNode
  if (check.verifying) {
    body = (
      <div role="status" className="flex flex-col items-center gap-4 py-8 text-center">
        <LogoImage className="size-14 animate-pulse rounded-2xl object-cover" />
        <p className="text-[15px] text-(--lp-text-dim)">Verifying reset link...</p>
      </div>
    )
  } else if (!check.valid) {
    // `check` holds no reason, so the text comes from `error`, with a general one in case that is
    // empty.
    body = (
      <div className="space-y-5">
        <CardTitle title="Invalid Reset Link" />
        <ErrorBox text={error || INVALID_LINK_FALLBACK_TEXT} dark={dark} />
        <PrimaryButton onClick={goHome}>Return to Login / Request Reset</PrimaryButton>
      </div>
    )
  } else if (done) {
    body = (
      <div role="status" className="flex flex-col items-center text-center">
        <CircleCheck size={56} strokeWidth={1.8} aria-hidden className="text-emerald-500" />
        <div className="mt-4">
          <CardTitle
            title="Password Reset Complete"
            subtitle="Your password has been successfully updated. You can now log in using your new password."
          />
        </div>
        <div className="mt-6 w-full">
          <PrimaryButton onClick={goHome}>Proceed to Login</PrimaryButton>
        </div>
      </div>
    )
  } else {
    // By now `check` is narrowed to the valid case, so `email` can be read. An empty address gives
    // the general subtitle and leaves out the hidden username field.
    body = (
      <>
        <CardTitle
          title="Set New Password"
          subtitle={
            check.email ? `Setting new password for ${check.email}` : 'Enter your new password below (min 8 characters)'
          }
        />
        <form onSubmit={submit} noValidate className="mt-5 space-y-3">
          <ErrorBox text={error} dark={dark} />
          {/* Lets password managers file the new password under the right account. */}
          {check.email && (
            <input type="email" name="username" autoComplete="username" value={check.email} readOnly hidden />
          )}
          <AuthField
            palette={LOGIN_PALETTES[dark ? 'dark' : 'light']}
            icon={Lock}
            placeholder="New password (min 8 chars)"
            showToggle
            autoComplete="new-password"
            value={password}
            onChange={setPassword}
            disabled={submitting}
          />
          <AuthField
            palette={LOGIN_PALETTES[dark ? 'dark' : 'light']}
            icon={Lock}
            placeholder="Confirm new password"
            showToggle
            autoComplete="new-password"
            value={confirmation}
            onChange={setConfirmation}
            disabled={submitting}
          />
          <PrimaryButton disabled={submitting}>
            {submitting ? 'Updating Password...' : 'Save New Password'}
          </PrimaryButton>
        </form>
        <div className="mt-3">
          <SecondaryButton onClick={goHome} disabled={submitting}>
            Cancel
          </SecondaryButton>
        </div>
      </>
    )
  }

  // `mode="wait"` lets the old view leave before the next one enters, and `initial={false}` shows
  // the first one without an entrance.
  return (
    <AuthCard dark={dark} onToggleLook={() => setDark((was) => !was)} tagline="Password Reset">
      <AnimatePresence mode="wait" initial={false}>
        <m.div key={view} {...fade} transition={{ duration: 0.18 }}>
          {body}
        </m.div>
      </AnimatePresence>
    </AuthCard>
  )
}
