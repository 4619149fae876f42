import { lazy, Suspense, useEffect, useId, useRef, useState } from 'react'
import { afterFirstPaint } from '../platform/firstPaint'
import { useProfilePhoto } from '../state/useProfilePhoto'
import { avatarInitial } from '../ui/displayName'
import type { ProfileMenuProps } from './profileMenuProps'

// Only the button is part of the first screen; the panel, with the overlay frame, the animation
// engine and the sign-out behind it, is fetched once the first screen is up and mounted when first
// opened, then kept mounted so it animates closed.
const loadPanel = () => import('./ProfileMenuPanel')
const ProfileMenuPanel = lazy(async () => ({ default: (await loadPanel()).ProfileMenuPanel }))

export function ProfileMenu(props: ProfileMenuProps) {
  const { isLoggedIn, onNavigate } = props
  if (!isLoggedIn) {
    return (
      <button
        type="button"
        onClick={() => onNavigate('login')}
        className="flex min-h-11 shrink-0 items-center rounded-full px-5 text-sm font-semibold whitespace-nowrap shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent accent-gradient"
      >
        Sign In
      </button>
    )
  }
  return <SignedInMenu {...props} />
}

function SignedInMenu({ user, onNavigate, setIsLoggedIn, setUser }: ProfileMenuProps) {
  const [open, setOpen] = useState(false)
  // A photo that failed to load falls back to the letter until the photo itself changes.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null)
  const photo = useProfilePhoto(user.photoUrl)
  const buttonRef = useRef<HTMLButtonElement>(null)
  const menuId = useId()
  const panelUsed = useRef(false)
  if (open) panelUsed.current = true
  // A failed fetch is tried again by the lazy component when the menu is opened.
  useEffect(() => afterFirstPaint(() => void loadPanel().catch(() => {})), [])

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
      {panelUsed.current && (
        <Suspense fallback={null}>
          <ProfileMenuPanel
            open={open}
            onClose={() => setOpen(false)}
            anchorRef={buttonRef}
            menuId={menuId}
            user={user}
            onNavigate={onNavigate}
            setIsLoggedIn={setIsLoggedIn}
            setUser={setUser}
          />
        </Suspense>
      )}
    </div>
  )
}
