/**
 * The settings screen: the account card, the token meter, the preferences, data and support, and
 * the danger zone. Theme and language belong to the controller; the other preferences are the
 * app's one preferences store.
 */
import { ArrowLeft } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { AccountDeletion, type DeletionRequest } from '../account/deletion/AccountDeletion'
import { clearChatHistory } from '../account/deletion/deviceWipe'
import { signOutAccount } from '../cloud/cloudAuth'
import { readEstimatedTokens, readTokenUsage } from '../engine/backendClient'
import { BottomDock } from '../navigation/BottomDock'
import type { DockTarget } from '../navigation/litTab'
import { toast } from '../platform/toast'
import { onAppEvent } from '../state/appEvents'
import { resetSettingsPreferences } from '../state/preferenceChoices'
import type { Lang, Theme } from '../state/preferences'
import type { Update } from '../state/store'
import type { CurrentUser } from '../state/user'
import { ConfirmDialog } from '../ui/ConfirmDialog'
import { t, textNow, useTexts } from '../ui/textCatalogue'
import type { AccountDataInputs } from './accountData'
import { AccountCard } from './sections/AccountCard'
import { DangerZoneSection } from './sections/DangerZoneSection'
import { DataSupportSection } from './sections/DataSupportSection'
import { PreferencesSection } from './sections/PreferencesSection'
import { SettingsFooter } from './sections/SettingsFooter'
import { UsageSection } from './sections/UsageSection'
import { SETTINGS_TEXTS, type SettingsTextKey } from './settingsTexts'
import { UpdateDialog } from './UpdateDialog'
import type { UpdateData, VersionInfo } from './updateRecords'

export { estimatedNote, OVER_LIMIT_TEXT } from './sections/UsageSection'

export const UP_TO_DATE_TEXT = 'You are on the latest version! ✨'

/** The three confirmations of the danger zone, as the dialog shows them. */
export const CONFIRMATIONS = {
  reset: {
    title: 'Reset All Settings?',
    message:
      'This will restore all your preferences, AI personas, theme, and application settings back to defaults. Are you sure?',
    confirmText: 'Reset Settings',
  },
  clear: {
    title: 'Clear All Chat History?',
    message:
      'This will permanently erase all your stored chat sessions from this browser. This action cannot be undone.',
    confirmText: 'Clear History',
  },
  signOut: {
    title: 'Sign Out of Account?',
    message: 'Are you sure you want to sign out? You will need to sign in again to sync preferences.',
    confirmText: 'Sign Out',
  },
} as const

/**
 * Ties the danger-zone questions to keys of the text catalogue, which the dialog looks up through
 * `tx` while rendering. `satisfies` makes the compiler ask for an entry for every kind in
 * CONFIRMATIONS and reject a value that is not a SettingsTextKey, while `as const` keeps the
 * literal key types that `tx` is given. A new kind therefore has to be added to both objects.
 */
const CONFIRMATION_KEYS = {
  reset: { title: 'resetTitle', message: 'resetMessage', confirmText: 'resetConfirm' },
  clear: { title: 'clearTitle', message: 'clearMessage', confirmText: 'clearConfirm' },
  signOut: { title: 'signOutTitle', message: 'signOutMessage', confirmText: 'signOutConfirm' },
} as const satisfies Record<keyof typeof CONFIRMATIONS, Record<string, SettingsTextKey>>

/** The question on screen and what a yes to it runs. */
interface Confirmation {
  /**
   * Selects the row of CONFIRMATION_KEYS. The kind is stored instead of the finished wording, so
   * the texts are looked up at render time.
   */
  kind: keyof typeof CONFIRMATIONS
  /**
   * May return a promise, but the dialog neither waits for it nor catches its rejection. An action
   * that can fail has to deal with that itself, as `signOut` does.
   */
  onConfirm: () => void | Promise<void>
}

/**
 * The whole props object is also spread into DataSupportSection, so the fields inherited from
 * AccountDataInputs reach it without being named in this component.
 */
export interface SettingsScreenProps extends AccountDataInputs {
  lang: Lang
  onNavigate: (screen: DockTarget | 'login' | 'dashboard' | 'edit-profile') => void
  onBack: () => void
  theme: Theme
  setTheme: (next: Update<Theme>) => void
  isLoggedIn: boolean
  setIsLoggedIn: (next: Update<boolean>) => void
  setLang: (next: Update<Lang>) => void
  user: CurrentUser
  onOpenTerms: () => void
  /**
   * Resolves without a value. What the check found arrives through `isUpdateAvailable`,
   * `updateData` and `versionInfo`, which is why the screen decides in an effect and not right
   * after the await.
   */
  onCheckForUpdates: () => Promise<void>
  isCheckingUpdate: boolean
  isUpdateAvailable: boolean
  updateData: UpdateData | null
  versionInfo: VersionInfo | null
}

/**
 * Holds the state behind the three overlays (confirmation, update, account deletion) and hands the
 * sections callbacks that set it. The danger zone does not act directly: a press stores a
 * question, and the action runs on the dialog's yes.
 */
export function SettingsScreen(props: SettingsScreenProps) {
  const { lang, theme, setTheme, setLang, isLoggedIn, setIsLoggedIn, user, onNavigate } = props
  const tx = useTexts(SETTINGS_TEXTS)
  const { isCheckingUpdate, isUpdateAvailable, updateData, versionInfo } = props

  // The reader is passed, not called, so React runs it for the first render and not again on later
  // ones. After that the app event below keeps the count current.
  const [tokenCount, setTokenCount] = useState(readTokenUsage)
  const [estimatedTokens, setEstimatedTokens] = useState(readEstimatedTokens)
  const [updateOpen, setUpdateOpen] = useState(false)
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null)
  // Null means no deletion is under way; the danger zone sets 'confirm' to start one.
  const [deletion, setDeletion] = useState<DeletionRequest>(null)
  // True from the moment a check has settled until the effect below has answered it with the
  // dialog or the toast.
  const [decisionPending, setDecisionPending] = useState(false)
  // A ref and not state, because it changes at once: a second tap handled before the next render
  // would still read the old state value and start a second check.
  const checking = useRef(false)

  // What `onAppEvent` returns is handed to React as the effect's cleanup, so it runs when the
  // screen unmounts. The empty dependency list keeps one subscription for the life of the screen.
  useEffect(() => {
    return onAppEvent('orvelia:token-usage-updated', (event) => {
      const total = Number(event.detail)
      // Zero and anything that is not a finite number leave the shown count alone: a missing
      // detail becomes NaN and null becomes 0, while '1200' is taken as 1200. The estimate is read
      // again in either case.
      if (Number.isFinite(total) && total !== 0) setTokenCount(total)
      setEstimatedTokens(readEstimatedTokens())
    })
  }, [])

  // The decision waits for the render that carries the check's findings: the props of the render
  // the tap happened in are older than the check.
  useEffect(() => {
    // If the parent still reports a running check, the effect leaves the decision pending.
    // `isCheckingUpdate` is a dependency, so it runs again when that flag falls.
    if (!decisionPending || isCheckingUpdate) return
    // Cleared so that one check gives one answer. If it stayed set, a later change of
    // `versionInfo` or `updateData` would open the dialog or show the toast again without a tap.
    setDecisionPending(false)
    // Any one of the three findings opens the dialog; the toast needs all of them to be empty.
    if (isUpdateAvailable || versionInfo || updateData) setUpdateOpen(true)
    else toast.success(textNow(SETTINGS_TEXTS, 'upToDate'))
  }, [decisionPending, isCheckingUpdate, isUpdateAvailable, versionInfo, updateData])

  const checkForUpdates = async () => {
    // The ref stops repeated taps on this screen, and the prop stops a tap while the parent
    // already reports a check in progress.
    if (checking.current || isCheckingUpdate) return
    checking.current = true
    try {
      await props.onCheckForUpdates()
    } catch (error) {
      console.error('Update check failed:', error)
    } finally {
      // Released in `finally`, so a rejected check does not block later taps.
      checking.current = false
      setDecisionPending(true)
    }
  }

  // The action travels inside an object. A bare function given to a state setter would be called
  // by React as an updater, which would run the action before the user has agreed.
  const ask = (kind: Confirmation['kind'], onConfirm: Confirmation['onConfirm']) => setConfirmation({ kind, onConfirm })

  // Theme and language are set separately because they are held outside the preferences store, so
  // resetting that store does not reach them.
  const resetSettings = () => {
    resetSettingsPreferences()
    setTheme('Dark')
    setLang('en')
    toast.success(textNow(SETTINGS_TEXTS, 'resetDone'))
  }

  // The local flag falls after the account call has settled, whether it succeeded or failed, so a
  // lost connection cannot keep the user signed in on this screen.
  const signOut = async () => {
    try {
      await signOutAccount()
    } catch {
      /* signed out on this device all the same */
    }
    setIsLoggedIn(false)
    toast.success(textNow(SETTINGS_TEXTS, 'signedOut'))
  }

  const closeConfirmation = useCallback(() => setConfirmation(null), [])
  const closeDeletion = useCallback(() => setDeletion(null), [])
  // Passed to AccountDeletion: it first marks the user as signed out, then moves to the login
  // screen. Its identity changes just when one of the two parent callbacks does.
  const onDeleted = useCallback(() => {
    setIsLoggedIn(false)
    onNavigate('login')
  }, [setIsLoggedIn, onNavigate])

  // The overlays sit beside `main`, outside its scrolling area. ConfirmDialog is mounted only
  // while a question is open, whereas UpdateDialog and AccountDeletion stay mounted and are driven
  // by props, so their own state outlives a close.
  return (
    <div className="relative flex h-full min-h-0 flex-col overflow-hidden text-ink">
      <main className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-4 pt-[max(1rem,env(safe-area-inset-top))] pb-8">
        <header className="flex items-start gap-3">
          <button
            type="button"
            onClick={props.onBack}
            aria-label={tx('back')}
            className="flex size-11 shrink-0 items-center justify-center rounded-full border border-line bg-surface text-ink shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent"
          >
            <ArrowLeft size={20} strokeWidth={1.6} aria-hidden />
          </button>
          <div className="min-w-0 pt-0.5">
            <h1 className="font-bold font-display text-[26px] leading-tight tracking-tight">{t(lang, 'settings')}</h1>
            <p className="mt-0.5 text-[13px] text-ink-dim leading-snug">{tx('intro')}</p>
          </div>
        </header>

        <AccountCard isLoggedIn={isLoggedIn} user={user} onNavigate={onNavigate} />
        <UsageSection count={tokenCount} estimated={estimatedTokens} />
        <PreferencesSection lang={lang} setLang={setLang} theme={theme} setTheme={setTheme} />
        <DataSupportSection {...props} onCheckForUpdates={() => void checkForUpdates()} />
        <DangerZoneSection
          isLoggedIn={isLoggedIn}
          onReset={() => ask('reset', resetSettings)}
          onClearHistory={() => ask('clear', clearChatHistory)}
          onSignOut={() => ask('signOut', signOut)}
          onDeleteAccount={() => setDeletion('confirm')}
        />
        <SettingsFooter lang={lang} onOpenTerms={props.onOpenTerms} />
      </main>

      <BottomDock active="settings" onNavigate={onNavigate} />

      {confirmation && (
        <ConfirmDialog
          title={tx(CONFIRMATION_KEYS[confirmation.kind].title)}
          text={tx(CONFIRMATION_KEYS[confirmation.kind].message)}
          confirmLabel={tx(CONFIRMATION_KEYS[confirmation.kind].confirmText)}
          onCancel={closeConfirmation}
          onConfirm={() => {
            // The action goes on by itself (it tells its outcome in a toast); the dialog shuts at once.
            void confirmation.onConfirm()
            // Runs right after the action has started, that is, once the action has reached its
            // first await or returned. A slow sign-out therefore goes on with the dialog already
            // gone.
            closeConfirmation()
          }}
          warning
        />
      )}
      <UpdateDialog
        isOpen={updateOpen}
        onClose={() => setUpdateOpen(false)}
        updateData={updateData}
        versionInfo={versionInfo}
      />
      <AccountDeletion request={deletion} onClose={closeDeletion} onDeleted={onDeleted} />
    </div>
  )
}
