/** App-wide records handed from the screen controller to the screens. */
import type { ChatSession } from '../engine/types'

export type ScreenId =
  | 'home'
  | 'chat'
  | 'gen-art'
  | 'explore-bots'
  | 'recent-chats'
  | 'settings'
  | 'edit-profile'
  | 'dashboard'
  | 'login'

export type Theme = 'Dark' | 'Light'
export type Lang = 'en' | 'hi'

export interface CurrentUser {
  name: string
  email: string
  photoUrl?: string | null
  /** Present only while an account of the auth service is signed in. */
  uid?: string
}

export const GUEST: CurrentUser = { name: 'Guest', email: '', photoUrl: null }

/** What the sign-in screen hands to `onLogin`. */
export interface LoginProfile {
  name: string
  email: string
  photoUrl?: string | null
}

export interface SavedPrompt {
  id: string
  title: string
  content: string
}

/**
 * The look of the current theme as class strings (tokens from index.css), so screens need no
 * colour codes of their own. `getGradient` gives the accent gradient with its text colour.
 */
export interface Looks {
  isDark: boolean
  getGradient: () => string
  bgBase: string
  textBase: string
  cardBg: string
}

export interface ScreenPoint {
  x: number
  y: number
}

type Setter<T> = (value: T | ((previous: T) => T)) => void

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

export interface UpdateData {
  version: string
  url: string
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
  updateData: UpdateData | null
  versionInfo: Record<string, unknown> | null
}

export interface EditProfileScreenProps {
  onBack: () => void
  onNavigate: (screen: ScreenId) => void
  user: CurrentUser
  setUser: Setter<CurrentUser>
  isDark: boolean
  getGradient: () => string
}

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
  onLogin?: (profile: LoginProfile) => void
  isDark: boolean
}
