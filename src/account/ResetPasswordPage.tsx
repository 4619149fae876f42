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
import { usePreference } from '../state/preferences'
import { LogoImage } from '../ui/AppLogo'
import { defineTexts, useTexts } from '../ui/textCatalogue'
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
  resetTextIn,
} from './resetPasswordTexts'

/** A failed attempt's toast goes once the new password is set. */
export const resetErrors = actionErrors('reset-password')

/** How long the finished view stays before the app opens by itself. */
export const RETURN_DELAY_MS = 2500

type CodeState =
  { verifying: true } | { verifying: false; valid: true; email: string } | { verifying: false; valid: false }

const RESET_TEXTS = defineTexts(
  {
    verifying: 'Verifying reset link...',
    invalidTitle: 'Invalid Reset Link',
    returnToLogin: 'Return to Login / Request Reset',
    doneTitle: 'Password Reset Complete',
    doneSub: 'Your password has been successfully updated. You can now log in using your new password.',
    proceed: 'Proceed to Login',
    setTitle: 'Set New Password',
    settingFor: 'Setting new password for {email}',
    enterBelow: 'Enter your new password below (min 8 characters)',
    newPassword: 'New password (min 8 chars)',
    confirm: 'Confirm new password',
    updating: 'Updating Password...',
    save: 'Save New Password',
    cancel: 'Cancel',
    tagline: 'Password Reset',
  },
  {
    verifying: 'रीसेट लिंक जांचा जा रहा है...',
    invalidTitle: 'रीसेट लिंक सही नहीं है',
    returnToLogin: 'लॉग इन पर लौटें / नया रीसेट लिंक',
    doneTitle: 'पासवर्ड रीसेट हो गया',
    doneSub: 'आपका पासवर्ड बदल गया है। अब नए पासवर्ड से लॉग इन करें।',
    proceed: 'लॉग इन करें',
    setTitle: 'नया पासवर्ड बनाएं',
    settingFor: '{email} के लिए नया पासवर्ड',
    enterBelow: 'नीचे नया पासवर्ड डालें (कम से कम 8 अक्षर)',
    newPassword: 'नया पासवर्ड (कम से कम 8 अक्षर)',
    confirm: 'नया पासवर्ड दोबारा डालें',
    updating: 'पासवर्ड बदला जा रहा है...',
    save: 'नया पासवर्ड सेव करें',
    cancel: 'रद्द करें',
    tagline: 'पासवर्ड रीसेट',
  },
)

export function ResetPasswordPage() {
  const search = useLocation({ select: (location) => location.searchStr })
  // Another link opened while the page is up starts afresh: its own check, the dark look, empty fields.
  return <ResetPasswordCard key={search} code={resetCodeFrom(search)} />
}

function ResetPasswordCard({ code }: { code: string | null }) {
  const lang = usePreference('lang')
  const tx = useTexts(RESET_TEXTS)
  const navigate = useNavigate()
  const reduceMotion = useReducedMotion()
  const [dark, setDark] = useState(true)
  const [check, setCheck] = useState<CodeState>({ verifying: true })
  const [password, setPassword] = useState('')
  const [confirmation, setConfirmation] = useState('')
  const [submitting, setSubmitting] = useState(false)
  const [done, setDone] = useState(false)
  const [error, setError] = useState('')
  // A second tap in the same frame must see the first one at once.
  const submittingRef = useRef(false)

  const goHome = () => {
    navigate({ to: '/' }).catch(() => {})
  }

  useEffect(() => {
    if (!code) {
      setError(MISSING_CODE_TEXT)
      setCheck({ verifying: false, valid: false })
      return
    }
    let current = true
    checkResetCode(code).then(
      (email) => {
        if (current) setCheck({ verifying: false, valid: true, email })
      },
      (caught: unknown) => {
        if (!current) return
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
    if (!done) return
    const timer = setTimeout(() => navigate({ to: '/' }).catch(() => {}), RETURN_DELAY_MS)
    return () => clearTimeout(timer)
  }, [done, navigate])

  const submit = async (event: FormEvent) => {
    event.preventDefault()
    if (submittingRef.current || !code) return
    setError('')
    const problem = newPasswordProblem(password, confirmation)
    if (problem) {
      setError(problem)
      resetErrors.show(resetTextIn(problem, lang))
      return
    }
    submittingRef.current = true
    setSubmitting(true)
    try {
      await confirmNewPassword(code, password)
      setDone(true)
      resetErrors.succeeded()
      toast.success(resetTextIn(RESET_DONE_TOAST, lang))
    } catch (caught) {
      const text = passwordChangeErrorText(caught)
      setError(text)
      resetErrors.show(resetTextIn(text, lang))
    } finally {
      submittingRef.current = false
      setSubmitting(false)
    }
  }

  const view = check.verifying ? 'checking' : !check.valid ? 'invalid' : done ? 'finished' : 'form'
  const fade = reduceMotion
    ? { initial: { opacity: 0 }, animate: { opacity: 1 }, exit: { opacity: 0 } }
    : { initial: { opacity: 0, y: 8 }, animate: { opacity: 1, y: 0 }, exit: { opacity: 0, y: -8 } }

  let body: ReactNode
  if (check.verifying) {
    body = (
      <div role="status" className="flex flex-col items-center gap-4 py-8 text-center">
        <LogoImage className="size-14 animate-pulse rounded-2xl object-cover" />
        <p className="text-[15px] text-(--lp-text-dim)">{tx('verifying')}</p>
      </div>
    )
  } else if (!check.valid) {
    body = (
      <div className="space-y-5">
        <CardTitle title={tx('invalidTitle')} />
        <ErrorBox text={resetTextIn(error || INVALID_LINK_FALLBACK_TEXT, lang)} dark={dark} />
        <PrimaryButton onClick={goHome}>{tx('returnToLogin')}</PrimaryButton>
      </div>
    )
  } else if (done) {
    body = (
      <div role="status" className="flex flex-col items-center text-center">
        <CircleCheck size={56} strokeWidth={1.8} aria-hidden className="text-emerald-500" />
        <div className="mt-4">
          <CardTitle title={tx('doneTitle')} subtitle={tx('doneSub')} />
        </div>
        <div className="mt-6 w-full">
          <PrimaryButton onClick={goHome}>{tx('proceed')}</PrimaryButton>
        </div>
      </div>
    )
  } else {
    body = (
      <>
        <CardTitle
          title={tx('setTitle')}
          subtitle={check.email ? tx('settingFor', { email: check.email }) : tx('enterBelow')}
        />
        <form onSubmit={submit} noValidate className="mt-5 space-y-3">
          <ErrorBox text={resetTextIn(error, lang)} dark={dark} />
          {/* Lets password managers file the new password under the right account. */}
          {check.email && (
            <input type="email" name="username" autoComplete="username" value={check.email} readOnly hidden />
          )}
          <AuthField
            palette={LOGIN_PALETTES[dark ? 'dark' : 'light']}
            icon={Lock}
            placeholder={tx('newPassword')}
            showToggle
            autoComplete="new-password"
            value={password}
            onChange={setPassword}
            disabled={submitting}
          />
          <AuthField
            palette={LOGIN_PALETTES[dark ? 'dark' : 'light']}
            icon={Lock}
            placeholder={tx('confirm')}
            showToggle
            autoComplete="new-password"
            value={confirmation}
            onChange={setConfirmation}
            disabled={submitting}
          />
          <PrimaryButton disabled={submitting}>{tx(submitting ? 'updating' : 'save')}</PrimaryButton>
        </form>
        <div className="mt-3">
          <SecondaryButton onClick={goHome} disabled={submitting}>
            {tx('cancel')}
          </SecondaryButton>
        </div>
      </>
    )
  }

  return (
    <AuthCard dark={dark} onToggleLook={() => setDark((was) => !was)} tagline={tx('tagline')}>
      <AnimatePresence mode="wait" initial={false}>
        <m.div key={view} {...fade} transition={{ duration: 0.18 }}>
          {body}
        </m.div>
      </AnimatePresence>
    </AuthCard>
  )
}
