/**
 * The conversation dashboard: usage figures read once on entry, the answer language kept in the AI
 * memory, the default model and cloud-retention preferences, and clearing all chat history on the
 * device and in the cloud.
 */
import { BarChart3, Cpu, Loader2, LogOut, ShieldCheck, Trash2, UserRound } from 'lucide-react'
import { useEffect, useId, useRef, useState } from 'react'
import { actionErrors, toast } from '../platform/toast'
import { setDataRetention, setDefaultModel, setReplyLanguage } from '../state/preferenceChoices'
import { usePreference } from '../state/preferences'
import { useSession } from '../state/session'
import { Section, SelectField, Switch } from '../ui/FormParts'
import { PhotoOrFallback } from '../ui/PhotoOrFallback'
import { ScreenHeader } from '../ui/ScreenHeader'
import { type TextValues, textIn } from '../ui/textCatalogue'
import { formatTokens, LANGUAGE_CHOICES, MODEL_CHOICES, readDashboardStats } from './dashboardStats'
import { DASHBOARD_TEXTS, languageLabelKey } from './dashboardTexts'

/** A failed clear's toast goes once a clear works. */
export const clearErrors = actionErrors('clear-history')

/**
 * The English wording of the question. The screen itself asks with the clearConfirm text of the
 * catalogue, and the Clear Data test expects window.confirm to receive exactly this string, so the
 * two must be changed together.
 */
export const CLEAR_CONFIRM_TEXT =
  'Are you sure you want to clear all cloud and local chat history? This action cannot be undone.'

/**
 * outline-none takes away the browser's own focus mark, so the ring is what shows keyboard users
 * where they are. Keep the two together.
 */
const FOCUS = 'outline-none focus-visible:ring-2 focus-visible:ring-accent'

/**
 * The value must stay directly before the label: the tests find a figure as the element preceding
 * its label. tabular-nums gives the digits equal width.
 */
function Tile({ value, label }: { value: string; label: string }) {
  return (
    <div className="flex flex-col items-center rounded-2xl border border-line bg-surface-2 px-2 py-3 text-center">
      <span className="font-display text-2xl font-bold tabular-nums">{value}</span>
      <span className="mt-1 font-mono text-[11px] leading-tight text-ink-dim">{label}</span>
    </div>
  )
}

/**
 * The screen deletes nothing and signs nobody out by itself; these handlers do the work.
 */
export interface DashboardScreenProps {
  onBack: () => void
  onNavigate: (screen: 'login') => void
  /**
   * The promise must settle when the deletion is finished and reject when it failed. The screen
   * stays in its busy state until then and chooses the success or failure toast from the outcome.
   */
  onClearHistory: () => Promise<void>
  onLogout: () => Promise<void>
}

export function DashboardScreen({ onBack, onNavigate, onClearHistory, onLogout }: DashboardScreenProps) {
  const { user, isLoggedIn } = useSession()
  // Passing a function makes React read the stored figures for the first render only. Later
  // renders keep that snapshot, and the one thing that changes it here is a successful clear.
  const [stats, setStats] = useState(() => readDashboardStats(user.uid))
  const defaultModel = usePreference('defaultModel')
  const retention = usePreference('dataRetention')
  const language = usePreference('replyLanguage')
  const lang = usePreference('lang')
  // Keys are checked against the English texts at compile time, so a misspelt key fails the build.
  // The language is read on each render, so a change of `lang` redraws the texts.
  const tx = (key: keyof typeof DASHBOARD_TEXTS.en, values?: TextValues) => textIn(DASHBOARD_TEXTS, lang, key, values)
  // A language without a label key is shown by its stored value, which keeps the select and the
  // toast readable for values outside the catalogue.
  const languageName = (value: string) => {
    const key = languageLabelKey(value)
    return key ? tx(key) : value
  }
  const [clearing, setClearing] = useState(false)
  // Tells clearData, which may finish long after the tap, whether the screen is still mounted. It
  // is a ref because changing it must not cause a render.
  const shown = useRef(true)
  const retentionId = useId()
  const retentionLineId = useId()
  const clearId = useId()

  // The flag is set to true again on mount, not just by useRef: in development, React's strict
  // mode runs an effect, its cleanup and the effect again on the same ref. Without this line the
  // flag would stay false there and the button would never leave its busy state.
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // A language stored by another build still shows as what it is.
  const languages = (LANGUAGE_CHOICES as readonly string[]).includes(language)
    ? LANGUAGE_CHOICES
    : [...LANGUAGE_CHOICES, language]

  // The raw value is stored and the translated name goes into the toast, so the saved preference
  // does not depend on the interface language.
  const chooseLanguage = (value: string) => {
    setReplyLanguage(value)
    toast.success(tx('languageSaved', { value: languageName(value) }))
  }

  const chooseModel = (value: string) => {
    // The select hands back a plain string. Finding it in MODEL_CHOICES gives a value of the type
    // setDefaultModel accepts and keeps an unlisted one from being stored.
    const choice = MODEL_CHOICES.find((option) => option.value === value)
    if (choice) setDefaultModel(choice.value)
    toast.success(tx('modelSet', { value: value.toUpperCase() }))
  }

  const flipRetention = () => {
    // The new value is worked out once and used for both the store and the toast, because
    // `retention` keeps its old value until the next render.
    const next = !retention
    setDataRetention(next)
    toast.neutral(tx(next ? 'retentionOn' : 'retentionOff'))
  }

  // Asks first, then waits for the delete-all and reports how it went. Declining returns before
  // any state changes. The counts are zeroed only after the await, so a rejected delete jumps to
  // the catch block and leaves them as they were.
  const clearData = async () => {
    if (!window.confirm(tx('clearConfirm'))) return
    // This also disables the button, so a second tap cannot start another delete while the first
    // is running.
    setClearing(true)
    try {
      await onClearHistory()
      // Spreading the current figures keeps the token count, which is usage and not history: 2, 10
      // and 60.0k become 0, 0 and 60.0k.
      setStats((current) => ({ ...current, conversations: 0, messages: 0 }))
      clearErrors.succeeded()
      toast.success(tx('cleared'))
    } catch (error) {
      console.error('Failed to clear chat history:', error)
      clearErrors.show(tx('clearFailed'))
    } finally {
      // Runs after success and failure alike, so the button becomes usable again in both cases. If
      // the user has left the screen meanwhile, there is no button to reset.
      if (shown.current) setClearing(false)
    }
  }

  // The header stays in place while `main` scrolls; min-h-0 lets it shrink below the height of its
  // content, without which the column would be cut off instead of scrolling. Logout, the badge and
  // the sign-in button follow isLoggedIn, but the name and the line below it follow the user's own
  // fields, so either can fall back separately. translate="no" keeps browser translation away from
  // names and addresses. The switch and the clear button are tied by id to the text beside them,
  // so screen readers announce that explanation too.
  return (
    <div className="relative flex h-full min-h-0 flex-col overflow-hidden text-ink">
      <ScreenHeader title={tx('title')} subtitle={tx('subtitle')} backLabel={tx('backToSettings')} onBack={onBack}>
        {isLoggedIn && (
          <button
            type="button"
            onClick={() => void onLogout()}
            className={`flex min-h-11 shrink-0 items-center gap-1.5 rounded-full border border-red-500/40 px-3 text-sm font-semibold text-red-700 dark:text-red-300 ${FOCUS}`}
          >
            <LogOut size={16} strokeWidth={1.6} aria-hidden />
            {tx('logout')}
          </button>
        )}
      </ScreenHeader>

      <main className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-4 pb-[max(2rem,env(safe-area-inset-bottom))]">
        <div className="mx-auto grid max-w-xl gap-4">
          <section
            aria-label={tx('yourAccount')}
            className="flex items-center gap-4 rounded-3xl border border-line bg-surface p-4 shadow-card"
          >
            <PhotoOrFallback
              src={user.photoUrl}
              alt=""
              className="size-16 shrink-0 rounded-full border-2 border-line object-cover"
              fallback={
                <div
                  aria-hidden
                  className="flex size-16 shrink-0 items-center justify-center rounded-full bg-surface-2 text-ink-dim"
                >
                  <UserRound size={30} strokeWidth={1.6} />
                </div>
              }
            />
            <div className="min-w-0 flex-1">
              <div className="flex flex-wrap items-center gap-2">
                <p className="truncate font-display text-lg font-semibold">
                  {user.name ? <span translate="no">{user.name}</span> : tx('orveliaUser')}
                </p>
                <span
                  className={`rounded-full px-2.5 py-0.5 font-mono text-[11px] font-semibold ${
                    isLoggedIn
                      ? 'bg-emerald-500/15 text-emerald-700 dark:text-emerald-300'
                      : 'bg-amber-500/15 text-amber-800 dark:text-amber-300'
                  }`}
                >
                  {tx(isLoggedIn ? 'cloudSync' : 'guestMode')}
                </span>
              </div>
              <p className="mt-1 text-sm break-words text-ink-dim">
                {user.email ? <span translate="no">{user.email}</span> : tx('guestLine')}
              </p>
              {!isLoggedIn && (
                <button
                  type="button"
                  onClick={() => onNavigate('login')}
                  className={`mt-3 min-h-11 rounded-xl px-4 text-sm font-semibold accent-gradient ${FOCUS}`}
                >
                  {tx('signInRegister')}
                </button>
              )}
            </div>
          </section>

          <Section look="card" title={tx('usage')} icon={BarChart3}>
            <div className="grid grid-cols-3 gap-2">
              <Tile value={String(stats.conversations)} label={tx('conversations')} />
              <Tile value={String(stats.messages)} label={tx('messages')} />
              <Tile value={formatTokens(stats.tokens)} label={tx('tokens')} />
            </div>
          </Section>

          <Section look="card" title={tx('engine')} icon={Cpu}>
            <SelectField
              label={tx('language')}
              line={tx('languageLine')}
              value={language}
              options={languages.map((value) => ({ value, label: languageName(value) }))}
              onChoose={chooseLanguage}
            />
            <SelectField
              label={tx('model')}
              line={tx('modelLine')}
              value={defaultModel}
              options={MODEL_CHOICES}
              onChoose={chooseModel}
            />
          </Section>

          <Section look="card" title={tx('privacy')} icon={ShieldCheck}>
            <div className="flex items-center justify-between gap-4">
              <div className="min-w-0">
                <div className="flex flex-wrap items-center gap-2">
                  <p id={retentionId} className="text-sm font-semibold">
                    {tx('retention')}
                  </p>
                  <span
                    data-testid="retention-badge"
                    className={`rounded-full px-2 py-0.5 font-mono text-[10px] font-bold tracking-wide ${
                      retention
                        ? 'bg-emerald-500/15 text-emerald-700 dark:text-emerald-300'
                        : 'bg-surface-2 text-ink-dim'
                    }`}
                  >
                    {tx(retention ? 'active' : 'disabled')}
                  </span>
                </div>
                <p id={retentionLineId} className="mt-0.5 text-xs text-ink-dim">
                  {tx('retentionLine')}
                </p>
              </div>
              <Switch
                look="wide"
                checked={retention}
                labelledBy={retentionId}
                describedBy={retentionLineId}
                onToggle={flipRetention}
              />
            </div>
            <div className="flex items-center justify-between gap-4 border-t border-line pt-4">
              <div className="min-w-0">
                <p className="text-sm font-semibold">{tx('clearTitle')}</p>
                <p id={clearId} className="mt-0.5 text-xs text-ink-dim">
                  {tx('clearLine')}
                </p>
              </div>
              <button
                type="button"
                onClick={clearData}
                disabled={clearing}
                aria-describedby={clearId}
                className="flex min-h-11 shrink-0 items-center gap-1.5 rounded-xl bg-red-600 px-3 text-sm font-semibold text-white outline-none focus-visible:ring-2 focus-visible:ring-red-400 focus-visible:ring-offset-2 focus-visible:ring-offset-surface disabled:opacity-70"
              >
                {clearing ? (
                  <Loader2 size={16} className="animate-spin" aria-hidden />
                ) : (
                  <Trash2 size={16} strokeWidth={1.6} aria-hidden />
                )}
                {tx(clearing ? 'clearing' : 'clearData')}
              </button>
            </div>
          </Section>
        </div>
      </main>
    </div>
  )
}
