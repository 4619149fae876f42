/** The signed-in user's menu under the avatar: who is signed in, settings, the look and sign-out. */
import { LogOut, Moon, Settings, Sun } from 'lucide-react'
import { useReducedMotion } from 'motion/react'
import type { ReactNode, RefObject } from 'react'
import { signOutAccount } from '../cloud/cloudAuth'
import { toast } from '../platform/toast'
import { setTheme, type Theme, usePreferences } from '../state/preferences'
import { signOutForgettingName } from '../state/session'
import { GUEST } from '../state/user'
import { Overlay } from '../ui/Overlay'
import type { ProfileMenuProps } from './profileMenuProps'

/**
 * `isLoggedIn` is left out because `ProfileMenu` mounts this panel only in its signed-in branch.
 * `menuId` becomes the panel's id, the one the avatar button names in `aria-controls`, so both
 * must get the same value.
 */
type PanelProps = Omit<ProfileMenuProps, 'isLoggedIn'> & {
  open: boolean
  onClose: () => void
  anchorRef: RefObject<HTMLButtonElement | null>
  menuId: string
}

/**
 * Sign the device out: the auth service first (a failure there must not keep the user stuck
 * signed in on the device), then the identity keys, then the app state.
 */
async function signOutFromMenu({
  setUser,
  setIsLoggedIn,
}: Pick<ProfileMenuProps, 'setUser' | 'setIsLoggedIn'>): Promise<void> {
  try {
    await signOutAccount()
  } catch {
    /* signed out on the device all the same */
  }
  // Reached whether the auth call succeeded or failed, but only once it has settled. The two
  // setters below are optional, so a host may leave either out.
  signOutForgettingName()
  setUser?.(GUEST)
  setIsLoggedIn?.(false)
}

export function ProfileMenuPanel({
  open,
  onClose,
  anchorRef,
  menuId,
  user,
  onNavigate,
  setIsLoggedIn,
  setUser,
}: PanelProps) {
  const isDark = usePreferences().theme === 'Dark'
  const reduceMotion = useReducedMotion()

  // The menu stays open until the sign-out has finished. Once the host passes `isLoggedIn` as
  // false, `ProfileMenu` shows its Sign In button instead and this panel unmounts; the steps after
  // the await are plain calls, so they run all the same.
  const signOut = async () => {
    await signOutFromMenu({ setUser, setIsLoggedIn })
    onClose()
    toast.success('Signed out successfully')
    onNavigate('login')
  }

  // Names the look in use, not the one a press brings: the row reads 'Dark' while pressing it sets
  // 'Light'.
  const lookName: Theme = isDark ? 'Dark' : 'Light'

  // The panel grows out of its top right corner, below the avatar: it starts 6px higher and at 97%
  // size, about 248px of its 256px width. Reduced motion leaves only the fade.
  return (
    <Overlay
      id="profile-menu"
      open={open}
      onClose={onClose}
      placement="anchored"
      anchorRef={anchorRef}
      role="menu"
      label="Profile"
      panelProps={{ id: menuId }}
      panelMotion={{
        initial: reduceMotion ? { opacity: 0 } : { opacity: 0, y: -6, scale: 0.97 },
        animate: { opacity: 1, y: 0, scale: 1 },
        exit: reduceMotion ? { opacity: 0 } : { opacity: 0, y: -6, scale: 0.97 },
        transition: { duration: 0.16, ease: 'easeOut' },
      }}
      panelClassName="absolute top-full right-0 mt-2 w-64 origin-top-right overflow-hidden rounded-2xl border border-line bg-surface p-1.5 text-ink shadow-xl"
    >
      <div className="border-b border-line px-3 pt-2 pb-3">
        <p className="truncate font-display text-[15px] font-semibold">{user.name || 'User'}</p>
        <p className="truncate text-[13px] text-ink-dim">{user.email || 'No email provided'}</p>
      </div>
      <div className="pt-1.5">
        <MenuRow
          icon={<Settings size={18} aria-hidden />}
          onSelect={() => {
            // Each row closes the menu itself if it should close; the theme row doesn't, so the
            // new look can be judged with the menu still open.
            onClose()
            onNavigate('settings')
          }}
        >
          Settings
        </MenuRow>
        <MenuRow
          icon={isDark ? <Moon size={18} aria-hidden /> : <Sun size={18} aria-hidden />}
          onSelect={() => setTheme(isDark ? 'Light' : 'Dark')}
          trailing={<span className="text-[13px] text-ink-dim">{lookName}</span>}
        >
          Theme
        </MenuRow>
        <MenuRow icon={<LogOut size={18} aria-hidden />} onSelect={signOut} danger>
          Sign Out
        </MenuRow>
      </div>
    </Overlay>
  )
}

function MenuRow({
  icon,
  children,
  onSelect,
  trailing,
  danger,
}: {
  /**
   * A ready-made element, so the caller sets its size and hides it from screen readers; the row
   * only colours it through the span around it.
   */
  icon: ReactNode
  children: ReactNode
  /**
   * The return value is ignored, so an async handler such as `signOut` runs on its own and must do
   * its own closing.
   */
  onSelect: () => void
  trailing?: ReactNode
  danger?: boolean
}) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onSelect}
      className={`flex min-h-11 w-full items-center gap-3 rounded-xl px-3 text-left text-[15px] font-medium outline-none hover:bg-surface-2 focus-visible:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-inset ${
        danger ? 'text-danger' : 'text-ink'
      }`}
    >
      <span className={danger ? 'text-danger' : 'text-ink-dim'}>{icon}</span>
      <span className="flex-1">{children}</span>
      {trailing}
    </button>
  )
}
