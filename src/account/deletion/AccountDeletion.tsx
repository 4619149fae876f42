/**
 * The deletion dialog and the re-authentication dialog, with the whole deletion behind them. Any
 * screen that offers account deletion draws this once and asks through `request`.
 */
import { KeyRound, LoaderCircle, ShieldAlert, Trash2 } from 'lucide-react'
import { type FormEvent, type JSX, type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react'
import { toast } from '../../platform/toast'
import { getPreferences } from '../../state/preferences'
import { CloseButton } from '../../ui/CloseButton'
import { ModalFrame } from '../../ui/ModalFrame'
import { useTexts } from '../../ui/textCatalogue'
import { GoogleMark } from '../GoogleMark'
import { DELETED_TEXT, deleteAccountAndData, REAUTH_TOAST, reauthenticate } from './deleteAccount'
import { appDeletionServices } from './deletionServices'
import { DELETION_TEXTS, deletionTextNow } from './deletionTexts'

/**
 * Turns a caller's request into a completed, refused or failed account deletion and draws the
 * dialogs along the way. A request either opens the confirmation or goes straight to
 * `runDeletion`, which awaits `deleteAccountAndData` and acts on the outcome: success tells the
 * caller, a stale sign-in opens the re-authentication dialog, and a failure shows a toast and
 * closes up. A successful re-authentication leads back into `runDeletion`. The dialogs get
 * password, error and progress as props from the one component that owns them.
 */
export type DeletionRequest = 'confirm' | 'start' | null

export interface AccountDeletionProps {
  /** 'confirm' shows the deletion dialog; 'start' runs the deletion at once (the caller already asked); null: closed. */
  request: DeletionRequest
  /**
   * Can come twice for one request: dismissing a dialog while the deletion runs calls it, and the
   * outcome may call it again. A handler that resets `request` to null copes with that.
   */
  onClose: () => void
  /** After a completed deletion: the caller sets the guest state and navigates to `login`. */
  onDeleted: () => void
}

export function AccountDeletion({ request, onClose, onDeleted }: AccountDeletionProps): JSX.Element | null {
  const [confirmOpen, setConfirmOpen] = useState(false)
  const [reauthOpen, setReauthOpen] = useState(false)
  const [password, setPassword] = useState('')
  const [errorText, setErrorText] = useState('')
  const [deleting, setDeleting] = useState(false)
  // The flow outlives dialogs and even this component (the screen may be left meanwhile), so it
  // reads what is open and whom to tell through refs rather than the render it started in.
  const busy = useRef(false)
  // Mirrors `confirmOpen` and `reauthOpen`, so code resuming after an await sees the present
  // value. Flag and state must change together, which is what `show` does.
  const open = useRef({ confirm: false, reauth: false })
  const callbacks = useRef({ onClose, onDeleted })
  callbacks.current = { onClose, onDeleted }

  const show = useCallback((next: { confirm: boolean; reauth: boolean }) => {
    // Must be read before the ref is overwritten: only a change from something open to nothing
    // open tells the caller. Moving from one dialog to the other stays silent.
    const wasOpen = open.current.confirm || open.current.reauth
    open.current = next
    setConfirmOpen(next.confirm)
    setReauthOpen(next.reauth)
    if (wasOpen && !next.confirm && !next.reauth) callbacks.current.onClose()
  }, [])

  // Does not check `busy` itself, because `submitReauth` calls it with the flag already set. Any
  // other caller has to check first, or two deletions could overlap.
  const runDeletion = useCallback(
    async (recentlyVerified: boolean) => {
      busy.current = true
      setDeleting(true)
      // The outcome is told in the language the user confirmed in: the wipe reads the stored one back.
      const lang = getPreferences().lang
      // Errors come back as an outcome rather than a rejection, so the lines that release `busy`
      // are reached without a try/finally.
      const outcome = await deleteAccountAndData(appDeletionServices, { recentlyVerified })
      busy.current = false
      setDeleting(false)
      if (outcome.kind === 'deleted') {
        // Closes without `show`, which stays silent when no dialog was open, as after 'start'.
        // Setting the flags here lets `onClose` be called directly, once, before `onDeleted` moves
        // the user on.
        open.current = { confirm: false, reauth: false }
        setConfirmOpen(false)
        setReauthOpen(false)
        callbacks.current.onClose()
        toast.success(deletionTextNow(DELETED_TEXT, lang))
        callbacks.current.onDeleted()
      } else if (outcome.kind === 'reauthenticate') {
        setPassword('')
        setErrorText('')
        // One dialog remains open, so `onClose` is not called and the request stays pending until
        // the user verifies or gives up.
        show({ confirm: false, reauth: true })
        toast.error(deletionTextNow(REAUTH_TOAST, lang))
      } else {
        toast.error(deletionTextNow(outcome.message, lang))
        // With a dialog open, `show` makes the `onClose` call; without one it would not, so the
        // other branch calls it. Either way the caller hears of the failure once here.
        if (open.current.confirm || open.current.reauth) show({ confirm: false, reauth: false })
        else callbacks.current.onClose()
      }
    },
    [show],
  )

  // Both callbacks are stable, so this runs when `request` changes. Asking for the same thing
  // twice needs a null in between, otherwise the second request goes unnoticed.
  useEffect(() => {
    if (request === 'confirm') show({ confirm: true, reauth: open.current.reauth })
    else if (request === 'start' && !busy.current) void runDeletion(false)
  }, [request, show, runDeletion])

  const startDeletion = () => {
    if (!busy.current) void runDeletion(false)
  }

  // The form passes its event, whose default page load must be stopped; the Google button passes
  // none. Both take the same path, since `reauthenticate` picks the method from the account's
  // providers, not from the button.
  const submitReauth = async (event?: FormEvent) => {
    event?.preventDefault()
    if (busy.current) return
    setErrorText('')
    // Set before the await so that a second submit in the meantime returns early. On success it
    // stays set right into `runDeletion`, leaving no gap between verification and deletion.
    busy.current = true
    setDeleting(true)
    const result = await reauthenticate(appDeletionServices, password)
    // A blank password ('invalid') and a refused one ('failed') are treated alike: the dialog
    // stays open with the typed password and shows the reason.
    if (result.kind !== 'ok') {
      busy.current = false
      setDeleting(false)
      setErrorText(result.errorText)
      return
    }
    setPassword('')
    // Passing true skips the local sign-in age check. Should the service still call the sign-in
    // too old, the outcome reopens this dialog with an empty password.
    await runDeletion(true)
  }

  // Each close handler changes its own flag and carries over the other, so `onClose` follows only
  // when the last open dialog goes.
  const closeConfirm = () => show({ confirm: false, reauth: open.current.reauth })
  const closeReauth = () => {
    setPassword('')
    show({ confirm: open.current.confirm, reauth: false })
  }

  // Drawing nothing does not mean idle: after 'start' the deletion runs with no dialog on screen.
  if (!confirmOpen && !reauthOpen) return null
  return (
    <>
      {confirmOpen && <DeletionDialog deleting={deleting} onClose={closeConfirm} onConfirm={startDeletion} />}
      {reauthOpen && (
        <ReauthDialog
          deleting={deleting}
          password={password}
          errorText={errorText}
          onPasswordChange={setPassword}
          onSubmit={submitReauth}
          onClose={closeReauth}
        />
      )}
    </>
  )
}

function Spinner() {
  return <LoaderCircle size={18} aria-hidden className="animate-spin motion-reduce:animate-none" />
}

/**
 * Shared top of both dialogs: icon, title, warning line and close button.
 */
function DialogHeader({
  id,
  icon,
  title,
  subtitle,
  onClose,
}: {
  /**
   * Goes on the heading and must equal the `labelledBy` given to `ModalFrame`, or the dialog loses
   * its accessible name.
   */
  id: string
  icon: ReactNode
  title: string
  subtitle: string
  onClose: () => void
}) {
  return (
    <div className="flex items-start gap-3 pr-10">
      <span className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-danger/12 text-danger">
        {icon}
      </span>
      <div className="min-w-0">
        <h2 id={id} className="font-display font-bold text-[19px] text-ink leading-snug">
          {title}
        </h2>
        <p className="mt-1 font-mono text-[12px] text-danger leading-snug">{subtitle}</p>
      </div>
      <CloseButton onClose={onClose} />
    </div>
  )
}

/**
 * Asks for the final yes. While `deleting`, both lower buttons are disabled, but the header's
 * close button and the frame's dismissal still work; they hide the dialog without stopping the
 * deletion.
 */
function DeletionDialog({
  deleting,
  onClose,
  onConfirm,
}: {
  deleting: boolean
  onClose: () => void
  onConfirm: () => void
}) {
  const tx = useTexts(DELETION_TEXTS)
  const headingId = useId()
  const textId = useId()
  return (
    <ModalFrame labelledBy={headingId} describedBy={textId} onDismiss={onClose} panelClassName="p-5">
      <DialogHeader
        id={headingId}
        icon={<Trash2 size={22} aria-hidden />}
        title={tx('title')}
        subtitle={tx('subtitle')}
        onClose={onClose}
      />
      <p id={textId} className="mt-4 text-[15px] text-ink-dim leading-relaxed">
        {tx('body')}
      </p>
      <div className="mt-5 flex flex-col-reverse gap-2">
        <button
          type="button"
          onClick={onClose}
          disabled={deleting}
          className="min-h-12 rounded-xl border border-line bg-surface-2 font-semibold text-[15px] outline-none focus-visible:ring-2 focus-visible:ring-accent disabled:opacity-50"
        >
          {tx('cancel')}
        </button>
        <button
          type="button"
          onClick={onConfirm}
          disabled={deleting}
          className="flex min-h-12 items-center justify-center gap-2 rounded-xl bg-red-600 px-4 font-semibold text-[15px] text-white outline-none focus-visible:ring-2 focus-visible:ring-red-300 focus-visible:ring-offset-2 focus-visible:ring-offset-surface disabled:opacity-60"
        >
          {deleting ? (
            <>
              <Spinner />
              {tx('deleting')}
            </>
          ) : (
            tx('confirm')
          )}
        </button>
      </div>
    </ModalFrame>
  )
}

/**
 * Collects the password or starts the Google route. `errorText` arrives in English or as the
 * service worded it, and is translated while drawing, so it uses the language in force at that
 * render.
 */
function ReauthDialog({
  deleting,
  password,
  errorText,
  onPasswordChange,
  onSubmit,
  onClose,
}: {
  deleting: boolean
  password: string
  errorText: string
  onPasswordChange: (value: string) => void
  /**
   * Called without an event by the Google button, which is not a submit button.
   */
  onSubmit: (event?: FormEvent) => void
  onClose: () => void
}) {
  const tx = useTexts(DELETION_TEXTS)
  const headingId = useId()
  const textId = useId()
  const inputId = useId()
  return (
    <ModalFrame labelledBy={headingId} describedBy={textId} onDismiss={onClose} panelClassName="p-5">
      <DialogHeader
        id={headingId}
        icon={<ShieldAlert size={22} aria-hidden />}
        title={tx('reauthTitle')}
        subtitle={tx('reauthSubtitle')}
        onClose={onClose}
      />
      <p id={textId} className="mt-4 text-[15px] text-ink-dim leading-relaxed">
        {tx('reauthBody')}
      </p>
      <form onSubmit={onSubmit} className="mt-4 flex flex-col gap-3">
        {errorText !== '' && (
          <p
            role="alert"
            className="rounded-xl border border-danger/40 bg-danger/10 px-3 py-2.5 text-[14px] text-danger leading-snug"
          >
            {deletionTextNow(errorText)}
          </p>
        )}
        <label htmlFor={inputId} className="font-semibold text-[14px] text-ink">
          {tx('passwordLabel')}
        </label>
        <div className="relative">
          <KeyRound
            size={18}
            aria-hidden
            className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 text-ink-dim"
          />
          <input
            id={inputId}
            data-autofocus
            type="password"
            autoComplete="current-password"
            placeholder={tx('passwordPlaceholder')}
            value={password}
            onChange={(event) => onPasswordChange(event.target.value)}
            className="min-h-12 w-full rounded-xl border border-line bg-surface-2 pr-3 pl-10 text-[16px] text-ink outline-none placeholder:text-ink-dim focus:ring-2 focus:ring-accent"
          />
        </div>
        <button
          type="submit"
          disabled={deleting}
          className="mt-1 flex min-h-12 items-center justify-center gap-2 rounded-xl bg-red-600 px-4 font-semibold text-[15px] text-white outline-none focus-visible:ring-2 focus-visible:ring-red-300 focus-visible:ring-offset-2 focus-visible:ring-offset-surface disabled:opacity-60"
        >
          {deleting ? (
            <>
              <Spinner />
              {tx('reauthing')}
            </>
          ) : (
            tx('reauthConfirm')
          )}
        </button>
        <button
          type="button"
          onClick={() => onSubmit()}
          disabled={deleting}
          className="flex min-h-12 items-center justify-center gap-2 rounded-xl border border-line bg-surface-2 px-4 font-semibold text-[15px] text-ink outline-none focus-visible:ring-2 focus-visible:ring-accent disabled:opacity-50"
        >
          <GoogleMark className="size-[18px]" />
          {tx('google')}
        </button>
      </form>
    </ModalFrame>
  )
}
