/*
 * Draws the side drawer that leads to the main screens, the terms and the theme switch. The outer
 * component only sets up the overlay and its motion and passes its props on to the panel, which
 * holds the content. The host owns the open state: a row reports where to go through a callback
 * and asks to be closed, and nothing here hides the drawer by itself. The theme is the exception,
 * as it is read from and written to the shared preferences directly.
 */
import {
  Bot,
  FileText,
  House,
  KeyRound,
  LogIn,
  LogOut,
  type LucideIcon,
  MessageSquarePlus,
  Moon,
  Sun,
  UserRound,
  X,
} from 'lucide-react'
import { useReducedMotion } from 'motion/react'
import { settings } from '../platform/settings'
import { type Lang, setTheme, usePreferences } from '../state/preferences'
import type { CurrentUser } from '../state/user'
import { LogoImage } from '../ui/AppLogo'
import { avatarInitial } from '../ui/displayName'
import { Overlay } from '../ui/Overlay'

/** The screens the drawer's rows lead to. */
export type DrawerTarget = 'chat' | 'home' | 'explore-bots' | 'settings' | 'login'

/**
 * Both `onNavigate` and `onClose` are called for one press of a screen row, so a host need not
 * close the drawer in its navigation handler.
 */
export interface NavigationDrawerProps {
  isOpen: boolean
  onClose: () => void
  onNavigate: (screen: DrawerTarget) => void
  user: CurrentUser
  isLoggedIn: boolean
  lang: Lang
  /**
   * Optional: without it the terms entries still show, and pressing one just closes the drawer.
   */
  onOpenTerms?: () => void
}

/**
 * `open` is handed to the overlay rather than used to skip rendering, because the exit motion
 * needs the overlay to stay mounted while it closes. The panel is 280px wide but at most 80% of
 * its container, so at 320px it takes 256px and leaves a strip of backdrop beside it.
 */
export function NavigationDrawer(props: NavigationDrawerProps) {
  // Under reduced motion the panel fades in place; otherwise it slides in from fully outside its
  // own left edge (-100% of its width). Start and exit states must name the same properties as
  // `animate`, so all three switch together.
  const reduceMotion = useReducedMotion()
  return (
    <Overlay
      id="navigation-drawer"
      open={props.isOpen}
      onClose={props.onClose}
      placement="side-start"
      label="Navigation menu"
      backdrop={{
        className: 'bg-black/45 backdrop-blur-[2px]',
        testId: 'drawer-backdrop',
        motion: {
          initial: { opacity: 0 },
          animate: { opacity: 1 },
          exit: { opacity: 0 },
          transition: { duration: 0.2 },
        },
      }}
      panelClassName="absolute inset-y-0 left-0 w-[280px] max-w-[80%]"
      panelMotion={{
        initial: reduceMotion ? { opacity: 0 } : { x: '-100%' },
        animate: reduceMotion ? { opacity: 1 } : { x: 0 },
        exit: reduceMotion ? { opacity: 0 } : { x: '-100%' },
        transition: { duration: 0.3, ease: [0.32, 0.72, 0, 1] },
      }}
    >
      <DrawerPanel {...props} />
    </Overlay>
  )
}

function DrawerPanel({ onClose, onNavigate, user, isLoggedIn, onOpenTerms }: NavigationDrawerProps) {
  // Any theme other than 'Dark' counts as light. The row's icon, its badge and the theme set by
  // the next press all derive from this one value, so they can't disagree.
  const isDark = usePreferences().theme === 'Dark'

  // Shared by the rows that lead to a screen. The theme row does not go through here, so the
  // drawer stays open and the change can be seen at once.
  const go = (screen: DrawerTarget) => {
    onNavigate(screen)
    onClose()
  }
  // Used by both the row in the list and the link in the footer. The close comes first and does
  // not depend on the optional callback.
  const openTerms = () => {
    onClose()
    onOpenTerms?.()
  }

  // Header and footer keep their height and only the list between them scrolls, so the account
  // button stays in reach on a short screen. The `max()` paddings keep content clear of notches:
  // with a 47px top inset the header pads 47px, with none it pads 1.25rem. The name and email are
  // used only when signed in, and an empty email shows 'Registered User'.
  return (
    <div className="flex h-full flex-col overflow-hidden border-r border-line bg-surface text-ink shadow-2xl">
      <header className="relative shrink-0 px-5 pt-[max(1.25rem,env(safe-area-inset-top))] pb-5 accent-gradient">
        <div className="flex items-center justify-between">
          <div className="flex items-center gap-2">
            <LogoImage className="size-8 rounded-lg bg-white/15 object-contain p-0.5" />
            <span className="font-display text-lg font-bold">Orvelia AI</span>
          </div>
          <button
            type="button"
            aria-label="Close menu"
            onClick={onClose}
            className="-mr-2 flex size-11 items-center justify-center rounded-full outline-none hover:bg-white/15 focus-visible:ring-2 focus-visible:ring-white/80"
          >
            <X size={20} aria-hidden />
          </button>
        </div>
        <div className="mt-5 flex items-center gap-3">
          <span className="flex size-12 shrink-0 items-center justify-center rounded-full bg-white/20 font-display text-lg font-bold ring-2 ring-white/30">
            {isLoggedIn ? avatarInitial(user.name) : <UserRound size={22} aria-hidden />}
          </span>
          <div className="min-w-0">
            <p className="truncate font-display text-[16px] font-semibold">{isLoggedIn ? user.name : 'Guest User'}</p>
            <p className="truncate text-[13px] opacity-85">
              {isLoggedIn ? user.email || 'Registered User' : 'Explore Orvelia AI'}
            </p>
          </div>
        </div>
      </header>

      <nav className="flex-1 overflow-y-auto px-3 py-4">
        <SectionTitle>Navigation</SectionTitle>
        <DrawerRow icon={MessageSquarePlus} onPress={() => go('chat')}>
          New Chat
        </DrawerRow>
        <DrawerRow icon={House} onPress={() => go('home')}>
          Home
        </DrawerRow>
        <DrawerRow icon={Bot} onPress={() => go('explore-bots')}>
          Explore Chatbots
        </DrawerRow>
        <DrawerRow icon={FileText} onPress={openTerms}>
          Terms & Policies
        </DrawerRow>

        <hr className="mx-3 my-3 border-line" />

        <SectionTitle>Account</SectionTitle>
        <DrawerRow icon={KeyRound} onPress={() => go('settings')}>
          API Key Settings
        </DrawerRow>
        <DrawerRow
          icon={isDark ? Moon : Sun}
          onPress={() => setTheme(isDark ? 'Light' : 'Dark')}
          trailing={
            <span className="rounded-full bg-accent/12 px-2.5 py-1 font-mono text-[11px] font-medium text-accent-ink">
              {isDark ? 'Sapphire Noir' : 'Light Mode'}
            </span>
          }
        >
          Theme
        </DrawerRow>
      </nav>

      <footer className="shrink-0 border-t border-line px-4 pt-4 pb-[max(1rem,env(safe-area-inset-bottom))]">
        {isLoggedIn ? (
          <button
            type="button"
            onClick={() => go('login')}
            className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl border border-danger/30 bg-danger/10 text-[15px] font-semibold text-danger outline-none focus-visible:ring-2 focus-visible:ring-danger"
          >
            <LogOut size={18} aria-hidden />
            Logout
          </button>
        ) : (
          <button
            type="button"
            onClick={() => go('login')}
            className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl text-[15px] font-semibold shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent accent-gradient"
          >
            <LogIn size={18} aria-hidden />
            Login to Account
          </button>
        )}
        <div className="mt-2 flex items-center justify-between text-[12px] text-ink-dim">
          <span className="font-mono">v{settings.appVersion}</span>
          <button
            type="button"
            onClick={openTerms}
            className="min-h-11 rounded-md px-1 underline-offset-2 outline-none hover:underline focus-visible:underline focus-visible:ring-2 focus-visible:ring-accent"
          >
            Terms & Policies
          </button>
        </div>
      </footer>
    </div>
  )
}

/**
 * The capitals come from CSS, so callers pass the title in normal case.
 */
function SectionTitle({ children }: { children: string }) {
  return (
    <p className="px-3 pt-1 pb-1.5 font-mono text-[11px] font-medium tracking-[0.14em] text-ink-dim uppercase">
      {children}
    </p>
  )
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lower-case tag for an HTML element, not a
 * component.
 */
function DrawerRow({
  icon: Icon,
  children,
  onPress,
  trailing,
}: {
  icon: LucideIcon
  children: string
  onPress: () => void
  /**
   * Sits at the right edge, since the label before it takes up all the free width.
   */
  trailing?: React.ReactNode
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      className="flex min-h-12 w-full items-center gap-3 rounded-xl px-3 text-left text-[15px] font-medium text-ink outline-none hover:bg-surface-2 focus-visible:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-inset active:bg-surface-2"
    >
      <Icon size={20} strokeWidth={1.8} className="text-ink-dim" aria-hidden />
      <span className="flex-1">{children}</span>
      {trailing}
    </button>
  )
}
