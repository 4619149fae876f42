/**
 * Which component draws each screen. Everything but home is loaded when first shown, so the first
 * screen carries no sign-in, chat, Markdown, highlighter or document-store code.
 * One line per entry: swapping a stand-in for the real screen is a one-line change.
 */
import { type ComponentType, type LazyExoticComponent, lazy } from 'react'
import { HomeScreen } from '../home/HomeScreen'
import type {
  ChatScreenProps,
  DashboardScreenProps,
  EditProfileScreenProps,
  ExploreBotsScreenProps,
  GenArtScreenProps,
  HomeScreenProps,
  RecentChatsScreenProps,
  SettingsScreenProps,
  SheetProps,
  SignInScreenProps,
} from './types'

interface ScreenPropsById {
  home: HomeScreenProps
  chat: ChatScreenProps
  'gen-art': GenArtScreenProps
  'explore-bots': ExploreBotsScreenProps
  'recent-chats': RecentChatsScreenProps
  settings: SettingsScreenProps
  'edit-profile': EditProfileScreenProps
  dashboard: DashboardScreenProps
  login: SignInScreenProps
}

export type ScreenTable = { [K in keyof ScreenPropsById]: ComponentType<ScreenPropsById[K]> }

/** `lazy` for a named export, so a real screen plugs in as `named(() => import('../x/XScreen'), 'XScreen')`. */
// biome-ignore lint/suspicious/noExplicitAny: React's own `lazy` bound is ComponentType<any>.
function named<M extends Record<K, ComponentType<any>>, K extends keyof M>(load: () => Promise<M>, key: K) {
  return lazy(async () => ({ default: (await load())[key] })) as LazyExoticComponent<M[K]>
}

export const screens: ScreenTable = {
  home: HomeScreen,
  login: named(() => import('../account/SignInScreen'), 'SignInScreen'),
  chat: named(() => import('../chat/ChatScreen'), 'ChatScreen'),
  'gen-art': named(() => import('../studio/ArtStudioScreen'), 'ArtStudioScreen'),
  'explore-bots': named(() => import('../hub/ExploreBotsScreen'), 'ExploreBotsScreen'),
  'recent-chats': named(() => import('../history/SmartDiaryScreen'), 'SmartDiaryScreen'),
  settings: named(() => import('../settings/SettingsScreen'), 'SettingsScreen'),
  'edit-profile': named(() => import('../profile/EditProfileScreen'), 'EditProfileScreen'),
  dashboard: named(() => import('../dashboard/DashboardScreen'), 'DashboardScreen'),
}

export const SurpriseSheet: ComponentType<SheetProps> = named(() => import('../sheets/SurpriseSheet'), 'SurpriseSheet')
export const TermsSheet: ComponentType<SheetProps> = named(() => import('../sheets/TermsSheet'), 'TermsSheet')

/** The context menu and rename dialog of the conversation lists, loaded when a menu first opens. */
export const ConversationMenus = named(() => import('../history/ConversationContextMenu'), 'ConversationMenus')
