/**
 * The names the drawer, the profile menu, the history drawer and the update dialog still take
 * their types from. Screens declare their own props in their folders; this file goes once those
 * components take theirs from the folders below too.
 */
import type { Theme } from '../state/preferences'
import type { Update } from '../state/store'
import type { CurrentUser } from '../state/user'
import type { ScreenId } from './screenTable'

export type { ScreenPoint } from '../history/types'
export type { UpdateData, VersionInfo } from '../settings/updateRecords'
export type { Lang, Theme } from '../state/preferences'
export type { CurrentUser } from '../state/user'
export { GUEST } from '../state/user'
export type { ScreenId } from './screenTable'

/** The setters the drawer and the profile menu are handed by the home screen. */
export interface HomeScreenProps {
  onNavigate: (screen: ScreenId) => void
  setTheme: (next: Update<Theme>) => void
  setIsLoggedIn: (next: Update<boolean>) => void
  setUser: (next: Update<CurrentUser>) => void
}
