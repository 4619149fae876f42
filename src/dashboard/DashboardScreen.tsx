/**
 * The conversation dashboard: usage figures read once on entry, the answer language kept in the AI
 * memory, the default model and cloud-retention preferences, and clearing all chat history on the
 * device and in the cloud.
 */
import { BarChart3, Cpu, Loader2, LogOut, ShieldCheck, Trash2, UserRound } from 'lucide-react'
import { useEffect, useId, useRef, useState } from 'react'
import { actionErrors, toast } from '../platform/toast'
import { setDataRetention, setDefaultModel, setReplyLanguage, usePreference } from '../state/preferences'
import { useSession } from '../state/session'
import { Section, SelectField, Switch } from '../ui/FormParts'
import { PhotoOrFallback } from '../ui/PhotoOrFallback'
import { ScreenHeader } from '../ui/ScreenHeader'
import { formatTokens, LANGUAGE_CHOICES, MODEL_CHOICES, readDashboardStats } from './dashboardStats'

/** A failed clear's toast goes once a clear works. */
export const clearErrors = actionErrors('clear-history')

export const CLEAR_CONFIRM_TEXT =
  'Are you sure you want to clear all cloud and local chat history? This action cannot be undone.'

const FOCUS = 'outline-none focus-visible:ring-2 focus-visible:ring-accent'

function Tile({ value, label }: { value: string; label: string }) {
  return (
    <div className="flex flex-col items-center rounded-2xl border border-line bg-surface-2 px-2 py-3 text-center">
      <span className="font-display text-2xl font-bold tabular-nums">{value}</span>
      <span className="mt-1 font-mono text-[11px] leading-tight text-ink-dim">{label}</span>
    </div>
  )
}

export interface DashboardScreenProps {
  onBack: () => void
  onNavigate: (screen: 'login') => void
  onClearHistory: () => Promise<void>
  onLogout: () => Promise<void>
}

export function DashboardScreen({ onBack, onNavigate, onClearHistory, onLogout }: DashboardScreenProps) {
  const { user, isLoggedIn } = useSession()
  const [stats, setStats] = useState(() => readDashboardStats(user.uid))
  const defaultModel = usePreference('defaultModel')
  const retention = usePreference('dataRetention')
  const language = usePreference('replyLanguage')
  const [clearing, setClearing] = useState(false)
  const shown = useRef(true)
  const retentionId = useId()
  const retentionLineId = useId()
  const clearId = useId()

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

  const chooseLanguage = (value: string) => {
    setReplyLanguage(value)
    toast.success(`Preferred language saved: ${value}`)
  }

  const chooseModel = (value: string) => {
    const choice = MODEL_CHOICES.find((option) => option.value === value)
    if (choice) setDefaultModel(choice.value)
    toast.success(`Default AI Model set to: ${value.toUpperCase()}`)
  }

  const flipRetention = () => {
    const next = !retention
    setDataRetention(next)
    toast.neutral(
      next ? 'Data Retention Enabled (Cloud History Active)' : 'Data Retention Disabled (Privacy Mode Active)',
    )
  }

  const clearData = async () => {
    if (!window.confirm(CLEAR_CONFIRM_TEXT)) return
    setClearing(true)
    try {
      await onClearHistory()
      setStats((current) => ({ ...current, conversations: 0, messages: 0 }))
      clearErrors.succeeded()
      toast.success('All chat history cleared successfully!')
    } catch (error) {
      console.error('Failed to clear chat history:', error)
      clearErrors.show('Failed to clear chat history')
    } finally {
      if (shown.current) setClearing(false)
    }
  }

  return (
    <div className="relative flex h-full min-h-0 flex-col overflow-hidden text-ink">
      <ScreenHeader
        title="User Dashboard"
        subtitle="Manage your AI memory, model preferences & privacy"
        backLabel="Back to Settings"
        onBack={onBack}
      >
        {isLoggedIn && (
          <button
            type="button"
            onClick={() => void onLogout()}
            className={`flex min-h-11 shrink-0 items-center gap-1.5 rounded-full border border-red-500/40 px-3 text-sm font-semibold text-red-700 dark:text-red-300 ${FOCUS}`}
          >
            <LogOut size={16} strokeWidth={1.6} aria-hidden />
            Logout
          </button>
        )}
      </ScreenHeader>

      <main className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-4 pb-[max(2rem,env(safe-area-inset-bottom))]">
        <div className="mx-auto grid max-w-xl gap-4">
          <section
            aria-label="Your account"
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
                <p className="truncate font-display text-lg font-semibold">{user.name || 'Orvelia User'}</p>
                <span
                  className={`rounded-full px-2.5 py-0.5 font-mono text-[11px] font-semibold ${
                    isLoggedIn
                      ? 'bg-emerald-500/15 text-emerald-700 dark:text-emerald-300'
                      : 'bg-amber-500/15 text-amber-800 dark:text-amber-300'
                  }`}
                >
                  {isLoggedIn ? 'Cloud Sync Active' : 'Guest Mode'}
                </span>
              </div>
              <p className="mt-1 text-sm break-words text-ink-dim">
                {user.email || 'Signed in as Guest. Log in to synchronize memory across devices.'}
              </p>
              {!isLoggedIn && (
                <button
                  type="button"
                  onClick={() => onNavigate('login')}
                  className={`mt-3 min-h-11 rounded-xl px-4 text-sm font-semibold accent-gradient ${FOCUS}`}
                >
                  Sign In / Register
                </button>
              )}
            </div>
          </section>

          <Section look="card" title="Usage Statistics" icon={BarChart3}>
            <div className="grid grid-cols-3 gap-2">
              <Tile value={String(stats.conversations)} label="Active Conversations" />
              <Tile value={String(stats.messages)} label="Messages Sent" />
              <Tile value={formatTokens(stats.tokens)} label="AI Tokens Used" />
            </div>
          </Section>

          <Section look="card" title="AI Preferences & Engine Config" icon={Cpu}>
            <SelectField
              label="Preferred Language"
              line="AI will automatically format answers in your chosen language & script"
              value={language}
              options={languages.map((value) => ({ value, label: value }))}
              onChoose={chooseLanguage}
            />
            <SelectField
              label="Default AI Model"
              line="Choose the primary model loaded on chat initialization"
              value={defaultModel}
              options={MODEL_CHOICES}
              onChoose={chooseModel}
            />
          </Section>

          <Section look="card" title="Privacy & Security Rules" icon={ShieldCheck}>
            <div className="flex items-center justify-between gap-4">
              <div className="min-w-0">
                <div className="flex flex-wrap items-center gap-2">
                  <p id={retentionId} className="text-sm font-semibold">
                    Cloud Data Retention
                  </p>
                  <span
                    data-testid="retention-badge"
                    className={`rounded-full px-2 py-0.5 font-mono text-[10px] font-bold tracking-wide ${
                      retention
                        ? 'bg-emerald-500/15 text-emerald-700 dark:text-emerald-300'
                        : 'bg-surface-2 text-ink-dim'
                    }`}
                  >
                    {retention ? 'ACTIVE' : 'DISABLED'}
                  </span>
                </div>
                <p id={retentionLineId} className="mt-0.5 text-xs text-ink-dim">
                  Save chat history securely to your private cloud storage account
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
                <p className="text-sm font-semibold">Clear Chat History</p>
                <p id={clearId} className="mt-0.5 text-xs text-ink-dim">
                  Permanently delete all conversation data from cloud and local storage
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
                {clearing ? 'Clearing...' : 'Clear Data'}
              </button>
            </div>
          </Section>
        </div>
      </main>
    </div>
  )
}
