import { LogOut, Moon, Settings, Sun } from 'lucide-react'
import { useReducedMotion } from 'motion/react'
import { useId, useRef, useState } from 'react'
import { signOutAccount } from '../account/cloudAuth'
import { toast } from '../platform/toast'
import { setTheme, type Theme, usePreferences } from '../state/preferences'
import { signOutForgettingName } from '../state/session'
import type { Update } from '../state/store'
import { useProfilePhoto } from '../state/useProfilePhoto'
import { type CurrentUser, GUEST } from '../state/user'
import { avatarInitial } from '../ui/displayName'
import { Overlay } from '../ui/Overlay'

export interface ProfileMenuProps {
  user: CurrentUser
  isLoggedIn: boolean
  onNavigate: (screen: 'login' | 'settings') => void
  setIsLoggedIn?: (next: Update<boolean>) => void
  setUser?: (next: Update<CurrentUser>) => void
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
  signOutForgettingName()
  setUser?.(GUEST)
  setIsLoggedIn?.(false)
}

export function ProfileMenu(props: ProfileMenuProps) {
  const { isLoggedIn, onNavigate } = props
  if (!isLoggedIn) {
    return (
      <button
        type="button"
        onClick={() => onNavigate('login')}
        className="flex min-h-11 items-center rounded-full px-5 text-sm font-semibold shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent accent-gradient"
      >
        Sign In
      </button>
    )
  }
  return <SignedInMenu {...props} />
}

function SignedInMenu({ user, onNavigate, setIsLoggedIn, setUser }: ProfileMenuProps) {
  const isDark = usePreferences().theme === 'Dark'
  const [open, setOpen] = useState(false)
  // A photo that failed to load falls back to the letter until the photo itself changes.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null)
  const photo = useProfilePhoto(user.photoUrl)
  const reduceMotion = useReducedMotion()
  const buttonRef = useRef<HTMLButtonElement>(null)
  const menuId = useId()

  const signOut = async () => {
    await signOutFromMenu({ setUser, setIsLoggedIn })
    setOpen(false)
    toast.success('Signed out successfully')
    onNavigate('login')
  }

  const lookName: Theme = isDark ? 'Dark' : 'Light'
  const showPhoto = photo && photo !== failedPhoto

  return (
    <div className="relative">
      <button
        ref={buttonRef}
        type="button"
        aria-label="User profile menu"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((was) => !was)}
        className="flex size-11 items-center justify-center rounded-full outline-none focus-visible:ring-2 focus-visible:ring-accent"
      >
        {showPhoto ? (
          <img
            src={photo}
            alt=""
            className="size-10 rounded-full border-2 border-surface object-cover shadow-card"
            onError={() => setFailedPhoto(photo)}
          />
        ) : (
          <span className="flex size-10 items-center justify-center rounded-full font-display text-[16px] font-bold accent-gradient">
            {avatarInitial(user.name)}
          </span>
        )}
      </button>
      <Overlay
        id="profile-menu"
        open={open}
        onClose={() => setOpen(false)}
        placement="anchored"
        anchorRef={buttonRef}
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
              setOpen(false)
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
    </div>
  )
}

function MenuRow({
  icon,
  children,
  onSelect,
  trailing,
  danger,
}: {
  icon: React.ReactNode
  children: React.ReactNode
  onSelect: () => void
  trailing?: React.ReactNode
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
