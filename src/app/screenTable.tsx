/**
 * Every screen of the app, one entry each: the component that draws it, whether a guest may open
 * it, and how its props are made from the app context. Adding a screen is one entry here plus the
 * screen's own folder; the screen ids, the guest guard and the controller all read this table.
 * Everything but home is loaded when first shown, so the first screen carries no sign-in, chat,
 * Markdown, highlighter or document-store code.
 */
import { type ComponentType, type LazyExoticComponent, lazy } from 'react'
import type { SignInScreenProps } from '../account/SignInScreen'
import type { ChatScreenProps } from '../chat/ChatScreen'
import type { ChatResume } from '../chat/chatResume'
import type { DashboardScreenProps } from '../dashboard/DashboardScreen'
import type { ChatSession } from '../engine/types'
import type { RecentChatsScreenProps } from '../history/SmartDiaryScreen'
import type { ScreenPoint } from '../history/types'
import { HomeScreen, type HomeScreenProps } from '../home/HomeScreen'
import type { ExploreBotsScreenProps } from '../hub/ExploreBotsScreen'
import type { EditProfileScreenProps } from '../profile/EditProfileScreen'
import type { SettingsScreenProps } from '../settings/SettingsScreen'
import type { UpdateData, VersionInfo } from '../settings/updateRecords'
import type { SheetProps } from '../sheets/sheetProps'
import type { Lang, Theme } from '../state/preferences'
import type { Update } from '../state/store'
import type { CurrentUser, LoginProfile } from '../state/user'
import type { ArtStudioScreenProps } from '../studio/ArtStudioScreen'
import { loadChatStore } from './conversationSeam'

/**
 * Who may see a screen. `ask-to-sign-in`: a guest's request opens the sign-in prompt instead.
 * `sign-in-first`: the same, and a guest who ends up on it anyway (signed out elsewhere) is sent
 * to the sign-in screen.
 */
export type GuestAccess = 'welcome' | 'ask-to-sign-in' | 'sign-in-first'

/** Everything the controller knows that a screen may be handed. */
export interface AppContext {
  /** The request being shown, with its hand-off values. */
  request: NavRequest
  /** The persona the last hub bot started, kept for later chat entries. */
  hubPersona: string
  user: CurrentUser
  isLoggedIn: boolean
  theme: Theme
  lang: Lang
  sessions: ChatSession[]
  vault: {
    /** Opens the chat with the prompt, sent once. */
    onSelectPrompt: (content: string) => void
  }
  /** What the update checks found, named as the settings screen takes them. */
  update: {
    onCheckForUpdates: () => Promise<void>
    isCheckingUpdate: boolean
    isUpdateAvailable: boolean
    updateData: UpdateData | null
    versionInfo: VersionInfo | null
  }
  nav: {
    /** A plain request, through the guest guard. */
    navigate: (screen: ScreenId) => void
    toHome: () => void
    toSettings: () => void
    /** Straight to the sign-in screen, past the guard. */
    toSignIn: () => void
    /** The sign-in screen's back arrow: guests may not leave it. */
    signInBack: () => void
    startBot: (botId: string, personaId?: string) => void
    /** With a message id, the chat opens scrolled to that message. */
    openSession: (sessionId: string, messageId?: number) => void
  }
  overlays: {
    openSurprise: () => void
    openTerms: () => void
    openContextMenu: (session: ChatSession, point: ScreenPoint) => void
  }
  account: {
    setIsLoggedIn: (next: Update<boolean>) => void
    setTheme: (next: Update<Theme>) => void
    setLang: (next: Update<Lang>) => void
    onLogin: (profile: LoginProfile) => void
    onLogout: () => Promise<void>
    onClearHistory: () => Promise<void>
  }
}

export interface ScreenEntry<P> {
  component: ComponentType<P>
  guests: GuestAccess
  props: (context: AppContext) => P
}

/**
 * One entry. `props` names its result type, so the table's type (and with it `ScreenId`) is known
 * without reading the screens' props, which themselves name screens.
 */
function screen<P>(entry: ScreenEntry<P>): ScreenEntry<P> {
  return entry
}

/** `lazy` for a named export, so a real screen plugs in as `named(() => import('../x/XScreen'), 'XScreen')`. */
// biome-ignore lint/suspicious/noExplicitAny: React's own `lazy` bound is ComponentType<any>.
function named<M extends Record<K, ComponentType<any>>, K extends keyof M>(load: () => Promise<M>, key: K) {
  return lazy(async () => ({ default: (await load())[key] })) as LazyExoticComponent<M[K]>
}

/** `named` for a screen handed the conversation list: it waits for the store too, so it is first drawn with the list. */
// biome-ignore lint/suspicious/noExplicitAny: as for `named`.
function listing<M extends Record<K, ComponentType<any>>, K extends keyof M>(load: () => Promise<M>, key: K) {
  return named(async () => (await Promise.all([load(), loadChatStore()]))[0], key)
}

const shared = (c: AppContext) => ({ onNavigate: c.nav.navigate, onOpenSurprise: c.overlays.openSurprise })

export const screens = {
  home: screen({
    component: HomeScreen,
    guests: 'welcome',
    props: (c: AppContext): HomeScreenProps => ({
      ...shared(c),
      ...c.vault,
      onOpenTerms: c.overlays.openTerms,
    }),
  }),
  login: screen({
    component: named(() => import('../account/SignInScreen'), 'SignInScreen'),
    guests: 'welcome',
    props: (c: AppContext): SignInScreenProps => ({
      onBack: c.nav.signInBack,
      onLogin: c.account.onLogin,
      isDark: c.theme === 'Dark',
    }),
  }),
  chat: screen({
    component: named(() => import('../chat/ChatScreen'), 'ChatScreen'),
    guests: 'welcome',
    props: (c: AppContext): ChatScreenProps => {
      const request = c.request.screen === 'chat' ? c.request : null
      return {
        onNavigate: c.nav.navigate,
        onBack: c.nav.toHome,
        initialPrompt: request?.prompt ?? '',
        initialPersona: request?.persona ?? c.hubPersona,
        initialSessionId: request?.sessionId ?? request?.resumed?.sessionId ?? null,
        initialMessageId: request?.messageId ?? null,
        initialModel: request?.resumed?.model,
        initialWebSearch: request?.resumed?.webSearch,
        onOpenContextMenu: c.overlays.openContextMenu,
        onRequireLogin: c.nav.toSignIn,
      }
    },
  }),
  'gen-art': screen({
    component: named(() => import('../studio/ArtStudioScreen'), 'ArtStudioScreen'),
    guests: 'ask-to-sign-in',
    props: (c: AppContext): ArtStudioScreenProps => ({
      ...shared(c),
      onBack: c.nav.toHome,
      onRequireLogin: c.nav.toSignIn,
    }),
  }),
  'explore-bots': screen({
    component: named(() => import('../hub/ExploreBotsScreen'), 'ExploreBotsScreen'),
    guests: 'welcome',
    props: (c: AppContext): ExploreBotsScreenProps => ({
      ...shared(c),
      onBack: c.nav.toHome,
      onStartSpecialistBot: c.nav.startBot,
      onRequireLogin: c.nav.toSignIn,
    }),
  }),
  'recent-chats': screen({
    component: listing(() => import('../history/SmartDiaryScreen'), 'SmartDiaryScreen'),
    guests: 'welcome',
    props: (c: AppContext): RecentChatsScreenProps => ({
      ...shared(c),
      onBack: c.nav.toHome,
      sessions: c.sessions,
      onLoadSession: c.nav.openSession,
      onOpenContextMenu: c.overlays.openContextMenu,
    }),
  }),
  settings: screen({
    component: listing(() => import('../settings/SettingsScreen'), 'SettingsScreen'),
    guests: 'welcome',
    props: (c: AppContext): SettingsScreenProps => ({
      lang: c.lang,
      onNavigate: c.nav.navigate,
      onBack: c.nav.toHome,
      theme: c.theme,
      setTheme: c.account.setTheme,
      isLoggedIn: c.isLoggedIn,
      setIsLoggedIn: c.account.setIsLoggedIn,
      setLang: c.account.setLang,
      user: c.user,
      onOpenTerms: c.overlays.openTerms,
      sessions: c.sessions,
      ...c.update,
    }),
  }),
  'edit-profile': screen({
    component: named(() => import('../profile/EditProfileScreen'), 'EditProfileScreen'),
    guests: 'sign-in-first',
    props: (c: AppContext): EditProfileScreenProps => ({
      onBack: c.nav.toSettings,
      onNavigate: c.nav.navigate,
    }),
  }),
  dashboard: screen({
    component: named(() => import('../dashboard/DashboardScreen'), 'DashboardScreen'),
    guests: 'welcome',
    props: (c: AppContext): DashboardScreenProps => ({
      onBack: c.nav.toSettings,
      onNavigate: c.nav.navigate,
      onClearHistory: c.account.onClearHistory,
      onLogout: c.account.onLogout,
    }),
  }),
}

export type ScreenId = keyof typeof screens

/** A request for a screen (see `navigation.ts`), with the hand-off values that belong to it. */
export type NavRequest =
  | {
      screen: 'chat'
      sessionId?: string
      messageId?: number
      persona?: string
      prompt?: string
      /** The chat as it was left, when the app comes back to it after a reload or a restart. */
      resumed?: ChatResume
    }
  | { screen: Exclude<ScreenId, 'chat'> }

export const SurpriseSheet: ComponentType<SheetProps> = named(() => import('../sheets/SurpriseSheet'), 'SurpriseSheet')
export const TermsSheet: ComponentType<SheetProps> = named(() => import('../sheets/TermsSheet'), 'TermsSheet')

/** The context menu and rename dialog of the conversation lists, loaded when a menu first opens. */
export const ConversationMenus = named(() => import('../history/ConversationContextMenu'), 'ConversationMenus')
