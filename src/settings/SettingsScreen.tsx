/**
 * The settings screen: the account card, the token meter, the preferences, data and support, and
 * the danger zone. Theme and language belong to the controller; the other preferences are this
 * screen's own and are stored here.
 */
import {
  ArrowLeft,
  BarChart3,
  Brush,
  Download,
  FileText,
  FileUp,
  Gauge,
  HardDrive,
  ImageIcon,
  Languages,
  LifeBuoy,
  LogIn,
  LogOut,
  type LucideIcon,
  Moon,
  Palette,
  RefreshCw,
  RotateCcw,
  Search,
  SlidersHorizontal,
  Sparkles,
  Sun,
  Trash2,
  TriangleAlert,
  UserPen,
  UserX,
  Volume2,
} from 'lucide-react'
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react'
import { signOutAccount } from '../account/cloudAuth'
import { AccountDeletion, type DeletionRequest } from '../account/deletion/AccountDeletion'
import { clearChatHistory } from '../account/deletion/deviceWipe'
import { readEstimatedTokens, readTokenUsage } from '../engine/backendClient'
import { BottomDock } from '../navigation/BottomDock'
import type { DockTarget } from '../navigation/litTab'
import { vibrate } from '../platform/nativeBridge'
import { toast } from '../platform/toast'
import { onAppEvent } from '../state/appEvents'
import {
  IMAGE_QUALITIES,
  type ImageQuality,
  type Lang,
  resetSettingsPreferences,
  STYLE_CHIPS,
  setImageQuality,
  setStyle,
  setVoiceOutput,
  setWebSearchDefault,
  type Theme,
  usePreferences,
} from '../state/preferences'
import type { Update } from '../state/store'
import { useProfilePhoto } from '../state/useProfilePhoto'
import type { CurrentUser } from '../state/user'
import { ConfirmDialog } from '../ui/ConfirmDialog'
import { avatarInitial } from '../ui/displayName'
import { PhotoOrFallback } from '../ui/PhotoOrFallback'
import { t } from '../ui/textCatalogue'
import { type AccountDataInputs, useAccountData } from './accountData'
import { meterPercent, TOKEN_LIMIT } from './settingsPreferences'
import { UpdateDialog } from './UpdateDialog'
import type { UpdateData, VersionInfo } from './updateRecords'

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

/** The question on screen and what a yes to it runs. */
interface Confirmation {
  kind: keyof typeof CONFIRMATIONS
  onConfirm: () => void | Promise<void>
}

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
  onCheckForUpdates: () => Promise<void>
  isCheckingUpdate: boolean
  isUpdateAvailable: boolean
  updateData: UpdateData | null
  versionInfo: VersionInfo | null
}

export function SettingsScreen(props: SettingsScreenProps) {
  const { lang, theme, setTheme, setLang, isLoggedIn, setIsLoggedIn, user, onNavigate } = props
  const { isCheckingUpdate, isUpdateAvailable, updateData, versionInfo } = props

  const preferences = usePreferences()
  const [tokenCount, setTokenCount] = useState(readTokenUsage)
  const [estimatedTokens, setEstimatedTokens] = useState(readEstimatedTokens)
  const [updateOpen, setUpdateOpen] = useState(false)
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null)
  const [deletion, setDeletion] = useState<DeletionRequest>(null)
  const [decisionPending, setDecisionPending] = useState(false)
  const checking = useRef(false)

  useEffect(() => {
    return onAppEvent('orvelia:token-usage-updated', (event) => {
      const total = Number(event.detail)
      if (Number.isFinite(total) && total !== 0) setTokenCount(total)
      setEstimatedTokens(readEstimatedTokens())
    })
  }, [])

  // The decision waits for the render that carries the check's findings: the props of the render
  // the tap happened in are older than the check.
  useEffect(() => {
    if (!decisionPending || isCheckingUpdate) return
    setDecisionPending(false)
    if (isUpdateAvailable || versionInfo || updateData) setUpdateOpen(true)
    else toast.success(UP_TO_DATE_TEXT)
  }, [decisionPending, isCheckingUpdate, isUpdateAvailable, versionInfo, updateData])

  const checkForUpdates = async () => {
    if (checking.current || isCheckingUpdate) return
    checking.current = true
    try {
      await props.onCheckForUpdates()
    } catch (error) {
      console.error('Update check failed:', error)
    } finally {
      checking.current = false
      setDecisionPending(true)
    }
  }

  const choosePersona = (chip: string) => {
    setStyle(chip)
    toast.success(`Response style set to ${chip}`)
  }

  const toggleVoice = () => {
    vibrate(50)
    const next = !preferences.voiceOutput
    setVoiceOutput(next)
    toast.neutral(next ? 'Voice output enabled' : 'Voice output disabled')
  }

  const toggleWebSearch = () => {
    vibrate(50)
    const next = !preferences.webSearchDefault
    setWebSearchDefault(next)
    toast.neutral(next ? 'Real-time search enabled' : 'Real-time search disabled')
  }

  const chooseQuality = (quality: ImageQuality) => setImageQuality(quality)

  const ask = (kind: Confirmation['kind'], onConfirm: Confirmation['onConfirm']) => setConfirmation({ kind, onConfirm })

  const resetSettings = () => {
    resetSettingsPreferences()
    setTheme('Dark')
    setLang('en')
    toast.success('Settings reset to default')
  }

  const signOut = async () => {
    try {
      await signOutAccount()
    } catch {
      /* signed out on this device all the same */
    }
    setIsLoggedIn(false)
    toast.success('Signed out successfully')
  }

  const closeConfirmation = useCallback(() => setConfirmation(null), [])
  const closeDeletion = useCallback(() => setDeletion(null), [])
  const onDeleted = useCallback(() => {
    setIsLoggedIn(false)
    onNavigate('login')
  }, [setIsLoggedIn, onNavigate])

  return (
    <div className="relative flex h-full min-h-0 flex-col overflow-hidden text-ink">
      <main className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-4 pt-[max(1rem,env(safe-area-inset-top))] pb-8">
        <header className="flex items-start gap-3">
          <button
            type="button"
            onClick={props.onBack}
            aria-label="Back"
            className="flex size-11 shrink-0 items-center justify-center rounded-full border border-line bg-surface text-ink shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent"
          >
            <ArrowLeft size={20} strokeWidth={1.6} aria-hidden />
          </button>
          <div className="min-w-0 pt-0.5">
            <h1 className="font-bold font-display text-[26px] leading-tight tracking-tight">{t(lang, 'settings')}</h1>
            <p className="mt-0.5 text-[13px] text-ink-dim leading-snug">
              Manage your account, preferences, and application settings
            </p>
          </div>
        </header>

        <AccountCard isLoggedIn={isLoggedIn} user={user} onNavigate={onNavigate} />

        <Section title="Usage & Limits" subtitle="Monthly Token Usage" icon={Gauge}>
          <TokenMeter count={tokenCount} estimated={estimatedTokens} />
        </Section>

        <Section title="Preferences" subtitle="Customize your app interface and AI experience" icon={SlidersHorizontal}>
          <Row icon={Palette} title={t(lang, 'appTheme')} description="Select your preferred visual aesthetic" stacked>
            <Segmented
              label={t(lang, 'appTheme')}
              options={[
                { label: 'Sapphire Noir', icon: Moon, selected: theme === 'Dark', onPress: () => setTheme('Dark') },
                { label: 'Light Mode', icon: Sun, selected: theme === 'Light', onPress: () => setTheme('Light') },
              ]}
            />
          </Row>
          <Row icon={Languages} title={t(lang, 'language')} description="Choose primary interface language" stacked>
            <Segmented
              label={t(lang, 'language')}
              options={[
                { label: 'English', selected: lang === 'en', onPress: () => setLang('en') },
                { label: 'हिंदी', selected: lang === 'hi', onPress: () => setLang('hi') },
              ]}
            />
          </Row>
          <Row
            icon={Sparkles}
            title="Response Style & Persona"
            description="Adjust the AI's personality and tone."
            stacked
          >
            <fieldset aria-label="Response Style & Persona" className="grid grid-cols-2 gap-2">
              {STYLE_CHIPS.map((chip) => (
                <Choice key={chip} selected={preferences.style === chip} onPress={() => choosePersona(chip)}>
                  {chip}
                </Choice>
              ))}
            </fieldset>
          </Row>
          <Row icon={Volume2} title="Enable Voice Output" description="Automatically read AI responses aloud">
            <Switch label="Enable Voice Output" checked={preferences.voiceOutput} onToggle={toggleVoice} />
          </Row>
          <Row icon={Search} title="Default Real-Time Web Search" description="Fetch live internet data for queries">
            <Switch
              label="Default Real-Time Web Search"
              checked={preferences.webSearchDefault}
              onToggle={toggleWebSearch}
            />
          </Row>
          <Row
            icon={ImageIcon}
            title="Image Generation Quality"
            description="Default resolution for AI art creation"
            stacked
          >
            <Segmented
              label="Image Generation Quality"
              options={IMAGE_QUALITIES.map((quality) => ({
                label: quality,
                selected: preferences.imageQuality === quality,
                onPress: () => chooseQuality(quality),
              }))}
            />
          </Row>
        </Section>

        <Section title="Data & Support" subtitle="Export chat data and inspect privacy policies" icon={FileText}>
          <ActionRow
            icon={RefreshCw}
            spinning={isCheckingUpdate}
            marked={isUpdateAvailable}
            title="Check for Updates"
            description="Manually check for live AI app updates & fixes"
            disabled={isCheckingUpdate}
            onPress={checkForUpdates}
          />
          <AccountDataRows {...props} />
          <ActionRow
            icon={Brush}
            title="Terms & Policies"
            description="Google Play compliance & acceptable use policies"
            onPress={props.onOpenTerms}
          />
          <ActionRow
            icon={LifeBuoy}
            title="Help Center & Support"
            description="View FAQs, tutorials, and contact support"
            onPress={() => toast.neutral('Help Center coming soon')}
          />
        </Section>

        <Section
          title="Danger Zone"
          subtitle="Irreversible and destructive account actions"
          icon={TriangleAlert}
          danger
        >
          <DangerRow
            icon={RotateCcw}
            title="Reset All Settings"
            description="Reset preferences, persona, theme and app defaults"
            action="Reset Settings"
            onPress={() => ask('reset', resetSettings)}
          />
          <DangerRow
            icon={Trash2}
            title="Clear All Chat History"
            description="Permanently delete all stored chat sessions from this browser"
            action="Clear History"
            onPress={() => ask('clear', clearChatHistory)}
          />
          {isLoggedIn && (
            <DangerRow
              icon={LogOut}
              title="Sign Out"
              description="Sign out of your active Orvelia AI session"
              action="Sign Out"
              onPress={() => ask('signOut', signOut)}
            />
          )}
          {isLoggedIn && (
            <DangerRow
              icon={UserX}
              title="Delete Account & All Data"
              description="Permanently delete your account, authentication credentials, chat history, and stored data"
              action="Delete Account"
              strong
              onPress={() => setDeletion('confirm')}
            />
          )}
        </Section>

        {/* The mono face has no Devanagari; Hindi labels take the text face, which carries it. */}
        <footer
          className={`mt-8 mb-2 text-center text-[12px] text-ink-dim ${lang === 'hi' ? 'font-sans' : 'font-mono'}`}
        >
          <p>{t(lang, 'version')}</p>
          <p className="mt-1">
            <span>{t(lang, 'privacy')}</span>
            <span aria-hidden className="mx-2">
              •
            </span>
            <span>{t(lang, 'terms')}</span>
          </p>
        </footer>
      </main>

      <BottomDock active="settings" onNavigate={onNavigate} />

      {confirmation && (
        <ConfirmDialog
          title={CONFIRMATIONS[confirmation.kind].title}
          text={CONFIRMATIONS[confirmation.kind].message}
          confirmLabel={CONFIRMATIONS[confirmation.kind].confirmText}
          onCancel={closeConfirmation}
          onConfirm={() => {
            // The action goes on by itself (it tells its outcome in a toast); the dialog shuts at once.
            void confirmation.onConfirm()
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

function AccountCard({
  isLoggedIn,
  user,
  onNavigate,
}: Pick<SettingsScreenProps, 'isLoggedIn' | 'user' | 'onNavigate'>) {
  const photo = useProfilePhoto(user.photoUrl)
  return (
    <section aria-label="Account" className="mt-6 rounded-3xl border border-line bg-surface p-4 shadow-card">
      <div className="flex items-center gap-4">
        <PhotoOrFallback
          src={photo}
          alt="Profile"
          className="size-16 shrink-0 rounded-full border-2 border-accent/40 object-cover"
          fallback={
            <span
              data-testid="account-initial"
              className="flex size-16 shrink-0 items-center justify-center rounded-full accent-gradient font-bold font-display text-2xl"
            >
              {isLoggedIn ? avatarInitial(user.name) : '?'}
            </span>
          }
        />
        <div className="min-w-0">
          <p className="truncate font-bold font-display text-[18px]">{isLoggedIn ? user.name : 'Guest User'}</p>
          <p className="truncate text-[13px] text-ink-dim">
            {isLoggedIn ? user.email : 'Sign in to save preferences across devices'}
          </p>
        </div>
      </div>
      <div className="mt-4 flex flex-wrap gap-2">
        <CardButton icon={BarChart3} onPress={() => onNavigate('dashboard')}>
          Dashboard
        </CardButton>
        <CardButton icon={UserPen} onPress={() => onNavigate('edit-profile')}>
          Edit Profile
        </CardButton>
        {!isLoggedIn && (
          <CardButton icon={LogIn} onPress={() => onNavigate('login')} accent>
            Sign In
          </CardButton>
        )}
      </div>
    </section>
  )
}

function CardButton({
  icon: Icon,
  onPress,
  accent,
  children,
}: {
  icon: LucideIcon
  onPress: () => void
  accent?: boolean
  children: string
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      className={`flex min-h-11 flex-1 items-center justify-center gap-2 rounded-xl border px-3 font-semibold text-[14px] whitespace-nowrap outline-none focus-visible:ring-2 focus-visible:ring-accent ${
        accent ? 'border-accent/50 bg-accent/12 text-accent-ink' : 'border-line bg-surface-2 text-ink'
      }`}
    >
      <Icon size={17} aria-hidden />
      {children}
    </button>
  )
}

export const OVER_LIMIT_TEXT = `Past the ${TOKEN_LIMIT.toLocaleString('en')}-token monthly limit. You can keep chatting.`

/** The part of the count no model reported, said plainly. */
export function estimatedNote(estimated: number): string {
  return `Includes ${estimated.toLocaleString()} estimated tokens (replies without a model's own count).`
}

function TokenMeter({ count, estimated }: { count: number; estimated: number }) {
  const percent = meterPercent(count)
  const over = count > TOKEN_LIMIT
  return (
    <div className="px-4 py-4">
      <div className="flex items-center justify-between gap-2">
        <span className="text-[14px] text-ink-dim">This month</span>
        <span
          data-testid="token-badge"
          className="rounded-full border border-accent/30 bg-accent/10 px-3 py-1 font-mono font-semibold text-[12px] text-accent-ink"
        >
          {count.toLocaleString()} / {TOKEN_LIMIT.toLocaleString()} tokens
        </span>
      </div>
      <div
        role="progressbar"
        aria-label="Monthly Token Usage"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(percent)}
        className="mt-3 h-2.5 overflow-hidden rounded-full bg-surface-2"
      >
        <div
          data-testid="token-bar"
          className={`h-full rounded-full transition-[width] duration-300 ${
            over ? 'bg-danger' : 'bg-linear-to-r from-sapphire to-cyan'
          }`}
          style={{ width: `${percent}%` }}
        />
      </div>
      {over && (
        <p data-testid="token-over" className="mt-2 font-semibold text-[13px] text-danger-ink leading-snug">
          {OVER_LIMIT_TEXT}
        </p>
      )}
      {estimated > 0 && <p className="mt-2 text-[12px] text-ink-dim leading-snug">{estimatedNote(estimated)}</p>}
    </div>
  )
}

function Section({
  title,
  subtitle,
  icon: Icon,
  danger,
  children,
}: {
  title: string
  subtitle: string
  icon: LucideIcon
  danger?: boolean
  children: ReactNode
}) {
  const headingId = useId()
  return (
    <section aria-labelledby={headingId} className="mt-7">
      <div className="mb-2.5 flex items-center gap-2.5 px-1">
        <Icon size={18} aria-hidden className={danger ? 'text-danger-ink' : 'text-accent-ink'} />
        <div>
          <h2
            id={headingId}
            className={`font-bold font-display text-[17px] ${danger ? 'text-danger-ink' : 'text-ink'}`}
          >
            {title}
          </h2>
          <p className={`text-[12px] ${danger ? 'text-danger-ink' : 'text-ink-dim'}`}>{subtitle}</p>
        </div>
      </div>
      <div
        className={`divide-y overflow-hidden rounded-3xl border ${
          danger
            ? 'divide-danger/20 border-danger/40 bg-danger/[0.06]'
            : 'divide-line border-line bg-surface shadow-card'
        }`}
      >
        {children}
      </div>
    </section>
  )
}

function RowIcon({ icon: Icon, danger }: { icon: LucideIcon; danger?: boolean }) {
  return (
    <span
      className={`flex size-10 shrink-0 items-center justify-center rounded-xl ${
        danger ? 'bg-danger/12 text-danger-ink' : 'bg-accent/10 text-accent-ink'
      }`}
    >
      <Icon size={19} strokeWidth={1.8} aria-hidden />
    </span>
  )
}

function Row({
  icon,
  title,
  description,
  stacked,
  children,
}: {
  icon: LucideIcon
  title: string
  description: string
  stacked?: boolean
  children: ReactNode
}) {
  const text = (
    <div className="min-w-0 flex-1">
      <p className="font-semibold text-[15px] leading-snug">{title}</p>
      <p className="mt-0.5 text-[13px] text-ink-dim leading-snug">{description}</p>
    </div>
  )
  if (stacked) {
    return (
      <div className="px-4 py-3.5">
        <div className="flex items-center gap-3">
          <RowIcon icon={icon} />
          {text}
        </div>
        <div className="mt-3">{children}</div>
      </div>
    )
  }
  return (
    <div className="flex items-center gap-3 px-4 py-3.5">
      <RowIcon icon={icon} />
      {text}
      <div className="shrink-0">{children}</div>
    </div>
  )
}

function Segmented({
  label,
  options,
}: {
  label: string
  options: { label: string; icon?: LucideIcon; selected: boolean; onPress: () => void }[]
}) {
  return (
    <fieldset
      aria-label={label}
      className="grid auto-cols-fr grid-flow-col gap-1 rounded-2xl border border-line bg-surface-2 p-1"
    >
      {options.map(({ label: optionLabel, icon: Icon, selected, onPress }) => (
        <button
          key={optionLabel}
          type="button"
          aria-pressed={selected}
          onClick={onPress}
          className={`flex min-h-11 items-center justify-center gap-1.5 rounded-xl px-2 font-semibold text-[14px] outline-none transition-colors focus-visible:ring-2 focus-visible:ring-accent ${
            selected ? 'bg-surface text-accent-ink shadow-card ring-1 ring-accent/40' : 'text-ink-dim'
          }`}
        >
          {Icon && <Icon size={16} aria-hidden />}
          {optionLabel}
        </button>
      ))}
    </fieldset>
  )
}

function Choice({ selected, onPress, children }: { selected: boolean; onPress: () => void; children: string }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onPress}
      className={`min-h-11 rounded-full border px-4 font-semibold text-[14px] outline-none transition-colors focus-visible:ring-2 focus-visible:ring-accent ${
        selected ? 'border-accent bg-accent/12 text-accent-ink' : 'border-line bg-surface-2 text-ink-dim'
      }`}
    >
      {children}
    </button>
  )
}

function Switch({ label, checked, onToggle }: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      onClick={onToggle}
      className="flex min-h-11 min-w-11 items-center justify-center rounded-full outline-none focus-visible:ring-2 focus-visible:ring-accent"
    >
      <span className={`relative h-7 w-12 rounded-full transition-colors ${checked ? 'bg-accent' : 'bg-ink-dim/35'}`}>
        <span
          className={`absolute top-0.5 left-0.5 size-6 rounded-full bg-white shadow transition-transform ${
            checked ? 'translate-x-5' : ''
          }`}
        />
      </span>
    </button>
  )
}

function ActionRow({
  icon,
  title,
  description,
  onPress,
  disabled,
  spinning,
  marked,
}: {
  icon: LucideIcon
  title: string
  description: string
  onPress: () => void
  disabled?: boolean
  spinning?: boolean
  marked?: boolean
}) {
  const Icon = icon
  return (
    <button
      type="button"
      onClick={onPress}
      disabled={disabled}
      className="flex w-full items-center gap-3 px-4 py-3.5 text-left outline-none focus-visible:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-inset disabled:opacity-70"
    >
      <span className="relative flex size-10 shrink-0 items-center justify-center rounded-xl bg-accent/10 text-accent-ink">
        <Icon
          size={19}
          strokeWidth={1.8}
          aria-hidden
          className={spinning ? 'animate-spin motion-reduce:animate-none' : ''}
        />
        {marked && <UpdateDot className="absolute -top-0.5 -right-0.5" />}
      </span>
      <span className="min-w-0 flex-1">
        <span className="flex items-center gap-2 font-semibold text-[15px] leading-snug">
          {title}
          {marked && <UpdateDot title="New update available" />}
        </span>
        <span className="mt-0.5 block text-[13px] text-ink-dim leading-snug">{description}</span>
      </span>
    </button>
  )
}

/** Export, import, and what the device keeps. */
function AccountDataRows(props: AccountDataInputs) {
  const { exportData, importFile, storageText } = useAccountData(props)
  const picker = useRef<HTMLInputElement>(null)
  return (
    <>
      <ActionRow
        icon={Download}
        title="Export Account Data"
        description="Download chat logs and vault prompts in JSON format"
        onPress={exportData}
      />
      <ActionRow
        icon={FileUp}
        title="Import Account Data"
        description="Bring back conversations and vault prompts from an exported file"
        onPress={() => picker.current?.click()}
      />
      <input
        ref={picker}
        type="file"
        accept="application/json,.json"
        aria-label="Account data file"
        className="hidden"
        onChange={(event) => void importFile(event)}
      />
      <div className="flex w-full items-center gap-3 px-4 py-3.5">
        <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-accent/10 text-accent-ink">
          <HardDrive size={19} strokeWidth={1.8} aria-hidden />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block font-semibold text-[15px] leading-snug">Stored on This Device</span>
          <span data-testid="storage-status" className="mt-0.5 block text-[13px] text-ink-dim leading-snug">
            {storageText}
          </span>
        </span>
      </div>
    </>
  )
}

function UpdateDot({ className = '', title }: { className?: string; title?: string }) {
  return (
    <span
      data-testid="update-dot"
      title={title}
      {...(title ? { role: 'img', 'aria-label': title } : { 'aria-hidden': true })}
      className={`relative flex size-2.5 ${className}`}
    >
      <span className="absolute inline-flex size-full animate-ping rounded-full bg-red-500 opacity-75 motion-reduce:animate-none" />
      <span className="relative inline-flex size-2.5 rounded-full bg-red-500" />
    </span>
  )
}

function DangerRow({
  icon,
  title,
  description,
  action,
  onPress,
  strong,
}: {
  icon: LucideIcon
  title: string
  description: string
  action: string
  onPress: () => void
  strong?: boolean
}) {
  return (
    <div className="px-4 py-3.5">
      <div className="flex items-center gap-3">
        <RowIcon icon={icon} danger />
        <div className="min-w-0 flex-1">
          <p className="font-semibold text-[15px] text-danger-ink leading-snug">{title}</p>
          <p className="mt-0.5 text-[13px] text-ink-dim leading-snug">{description}</p>
        </div>
      </div>
      <div className="mt-3 flex justify-end">
        <button
          type="button"
          onClick={onPress}
          className={`min-h-11 min-w-36 rounded-xl px-4 font-semibold text-[14px] outline-none focus-visible:ring-2 focus-visible:ring-red-400 ${
            strong ? 'bg-red-600 text-white' : 'border border-danger/50 text-danger-ink'
          }`}
        >
          {action}
        </button>
      </div>
    </div>
  )
}
