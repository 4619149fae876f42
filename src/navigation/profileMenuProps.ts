/** What the avatar's menu is handed; its button and its panel (loaded apart) both take it. */
import type { Update } from '../state/store'
import type { CurrentUser } from '../state/user'

export interface ProfileMenuProps {
  user: CurrentUser
  isLoggedIn: boolean
  onNavigate: (screen: 'login' | 'settings') => void
  setIsLoggedIn?: (next: Update<boolean>) => void
  setUser?: (next: Update<CurrentUser>) => void
}
