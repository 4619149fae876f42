/** App-wide records handed from the screen controller to the screens. */
import type { SavedPrompt } from '../display/promptVault'
import type { ChatSession } from '../engine/types'
import type { ScreenPoint } from '../history/types'
import type { Lang, Theme } from '../state/preferences'
import type { CurrentUser, LoginProfile } from '../state/user'
import type { Looks } from '../ui/looks'

/**
 * Written out by hand, apart from the `ScreenId` that `screenTable.tsx` derives from its entries.
 * Both hold the same ids, and a new screen has to be added in both places for both types to accept
 * it.
 */
export type ScreenId =
  'home' | 'chat' | 'gen-art' | 'explore-bots' | 'recent-chats' | 'settings' | 'edit-profile' | 'dashboard' | 'login'

export type { SavedPrompt } from '../display/promptVault'
export type { ContextMenuState, ConversationMenusProps, RenameDialogState, ScreenPoint } from '../history/types'
export type { Lang, Theme } from '../state/preferences'
export type { CurrentUser, LoginProfile } from '../state/user'
// Screens written against this file take the guest from here.
export { GUEST } from '../state/user'
export type { Looks } from '../ui/looks'

/**
 * Takes the next value or a function that computes it from the previous one, as React's state
 * setters do. The function form suits updates that build on the current value.
 */
type Setter<T> = (value: T | ((previous: T) => T)) => void

/**
 * The props shared by the screens that extend it. Edit-profile and sign-in list their own fields
 * instead, and the dashboard extends `Looks` alone.
 */
interface Common extends Looks {
  lang: Lang
  onNavigate: (screen: ScreenId) => void
  onOpenSurprise: () => void
}

export interface HomeScreenProps extends Common {
  currentScreen: ScreenId
  isLoggedIn: boolean
  setIsLoggedIn: Setter<boolean>
  user: CurrentUser
  setUser: Setter<CurrentUser>
  appName: string
  setTheme: Setter<Theme>
  theme: Theme
  savedPrompts: SavedPrompt[]
  /**
   * The title may be left out; `withSavedPrompt` then makes one from the start of the content.
   */
  onAddSavedPrompt: (content: string, title?: string) => void
  onSelectPrompt: (content: string) => void
  onOpenTerms: () => void
}

export interface ChatScreenProps extends Common {
  onBack: () => void
  isLoggedIn: boolean
  setIsLoggedIn: Setter<boolean>
  user: CurrentUser
  setUser: Setter<CurrentUser>
  appName: string
  setTheme: Setter<Theme>
  initialPrompt: string
  /**
   * Required, unlike the session id. The table's prop of this name falls back to the persona of
   * the last hub bot when the chat request names none.
   */
  initialPersona: string
  /** Set when the Smart Diary asked to open a conversation; honoured on this arrival only. */
  initialSessionId?: string | null
  savedPrompts: SavedPrompt[]
  onAddSavedPrompt: (content: string, title?: string) => void
  sessions: ChatSession[]
  onOpenContextMenu: (session: ChatSession, point: ScreenPoint) => void
  onRequireLogin: () => void
}

export interface GenArtScreenProps extends Common {
  onBack: () => void
  isLoggedIn: boolean
  onRequireLogin: () => void
}

export interface ExploreBotsScreenProps extends Common {
  onBack: () => void
  onStartSpecialistBot: (botId: string, personaId?: string) => void
  isLoggedIn: boolean
  onRequireLogin: () => void
}

export interface RecentChatsScreenProps extends Common {
  onBack: () => void
  sessions: ChatSession[]
  onLoadSession: (sessionId: string) => void
  onOpenContextMenu: (session: ChatSession, point: ScreenPoint) => void
}

/** What the live-update channel reported; either field may be missing. */
export interface UpdateData {
  version?: string
  url?: string
}

/** The record of "/version.json". Other fields of the file are carried along. */
export interface VersionInfo {
  latestVersion?: string
  updateMessage?: string
  apkDownloadUrl?: string
  /**
   * Keeps unnamed fields readable but typed `unknown`, so a caller has to check one before using
   * it.
   */
  [field: string]: unknown
}

export interface SettingsScreenProps extends Common {
  onBack: () => void
  theme: Theme
  setTheme: Setter<Theme>
  isLoggedIn: boolean
  setIsLoggedIn: Setter<boolean>
  setLang: Setter<Lang>
  user: CurrentUser
  onOpenTerms: () => void
  onCheckForUpdates: () => Promise<void>
  isCheckingUpdate: boolean
  isUpdateAvailable: boolean
  /**
   * The two records come from different sources: `updateData` from the live channel, `versionInfo`
   * from the version file. A check that finds a differing version in the file does not ask the
   * channel, so one of them can be null while an update is available.
   */
  updateData: UpdateData | null
  versionInfo: VersionInfo | null
}

/**
 * Takes neither `lang` nor `onOpenSurprise`, and receives the two look values it uses as fields of
 * its own.
 */
export interface EditProfileScreenProps {
  onBack: () => void
  onNavigate: (screen: ScreenId) => void
  user: CurrentUser
  setUser: Setter<CurrentUser>
  isDark: boolean
  getGradient: () => string
}

/**
 * Without `Common` there is no `lang` or `onOpenSurprise`, and `onNavigate` has to be declared
 * again. Both account actions return promises, so the screen can wait for them to finish.
 */
export interface DashboardScreenProps extends Looks {
  onBack: () => void
  onNavigate: (screen: ScreenId) => void
  user: CurrentUser
  isLoggedIn: boolean
  onClearHistory: () => Promise<void>
  onLogout: () => Promise<void>
}

export interface SignInScreenProps {
  onBack: () => void
  /**
   * Optional, so the screen has to cope with its absence.
   */
  onLogin?: (profile: LoginProfile) => void
  isDark: boolean
}

/** The controller-level sheets (surprise and terms). */
export interface SheetProps {
  /**
   * The open state belongs to the parent: a sheet asks to be closed through `onClose` and stays
   * open until this turns false.
   */
  open: boolean
  onClose: () => void
  lang: Lang
}
