/*
 * Shows who is using the app and offers buttons that leave for other screens. `isLoggedIn` alone
 * decides between the account's name, mail and initial and the guest wording, and whether the
 * sign-in button appears. The card keeps no state of its own: a press goes up through `onNavigate`
 * with the name of the screen, and the caller does the moving.
 */
import { BarChart3, LogIn, type LucideIcon, UserPen } from 'lucide-react'
import { useProfilePhoto } from '../../state/useProfilePhoto'
import type { CurrentUser } from '../../state/user'
import { avatarInitial } from '../../ui/displayName'
import { PhotoOrFallback } from '../../ui/PhotoOrFallback'

interface AccountCardProps {
  /**
   * When false, the name and mail in `user` are not shown, but its `photoUrl` is still passed to
   * the photo hook.
   */
  isLoggedIn: boolean
  user: CurrentUser
  /**
   * Dashboard and Edit Profile are offered to guests as well, so the caller must handle those two
   * screens without an account.
   */
  onNavigate: (screen: 'login' | 'dashboard' | 'edit-profile') => void
}

/** Who is using the app, with the ways on to the dashboard, the profile and (for a guest) sign-in. */
export function AccountCard({ isLoggedIn, user, onNavigate }: AccountCardProps) {
  // The hook's result, not the raw address, feeds the picture; the initial (or "?" for a guest) is
  // the fallback.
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

/**
 * The buttons share the row's width through `flex-1` and wrap when it is too narrow, so adding the
 * guest's third button needs no layout change.
 */
function CardButton({
  icon: Icon,
  onPress,
  accent,
  children,
}: {
  icon: LucideIcon
  onPress: () => void
  accent?: boolean
  /**
   * Plain text only, as it is the button's accessible name: the icon is hidden from assistive
   * technology.
   */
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
