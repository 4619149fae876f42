import { BookMarked, Bot, History, Image, Menu, MessageCircle, Mic, Sparkles, UserRound } from 'lucide-react'
import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react'
import { BottomDock } from '../navigation/BottomDock'
import type { DockTarget } from '../navigation/litTab'
import type { DrawerTarget } from '../navigation/NavigationDrawer'
import { ProfileMenu } from '../navigation/ProfileMenu'
import { whenIdleAfterFirstPaint } from '../platform/firstPaint'
import { usePreferences } from '../state/preferences'
import { setIsLoggedIn, setUser, useSession } from '../state/session'
import { AppLogo } from '../ui/AppLogo'
import { avatarInitial, firstName } from '../ui/displayName'
import { type TextKey, t } from '../ui/textCatalogue'
import { useSavedPrompts, vaultStore } from '../vault/vaultStore'
import { FeatureCard } from './FeatureCard'

interface CardSpec {
  titleKey: TextKey
  // Descriptions stay English in both languages, like the tooltips.
  desc: string
  icon: ReactNode
  isNew?: boolean
  target: 'gen-art' | 'chat' | 'recent-chats' | 'explore-bots'
}

export interface HomeScreenProps {
  /** Home reaches the drawer's, the dock's and the cards' screens; the screen table checks each is one. */
  onNavigate: (screen: DrawerTarget | DockTarget | CardSpec['target']) => void
  onOpenSurprise: () => void
  onSelectPrompt: (content: string) => void
  onOpenTerms: () => void
}

// The drawer and the vault are not in the first frame, so their code stays off the path to it:
// fetched once the browser is idle after home draws (a first tap then answers at once), mounted
// when first opened and kept mounted from then on, so they animate closed and the vault's add
// form survives closing and reopening.
const loadDrawer = () => import('../navigation/NavigationDrawer')
const loadVault = () => import('../vault/PromptVaultDialog')
const NavigationDrawer = lazy(async () => ({ default: (await loadDrawer()).NavigationDrawer }))
const PromptVaultDialog = lazy(async () => ({ default: (await loadVault()).PromptVaultDialog }))

const cards: CardSpec[] = [
  {
    titleKey: 'genArt',
    desc: 'Create stunning AI-generated images',
    icon: <Image size={22} />,
    isNew: true,
    target: 'gen-art',
  },
  {
    titleKey: 'aiChat',
    desc: 'Chat with AI for quick insightful answers',
    icon: <MessageCircle size={22} />,
    target: 'chat',
  },
  { titleKey: 'recentChats', desc: 'View previous chat sessions', icon: <History size={22} />, target: 'recent-chats' },
  {
    titleKey: 'exploreBots',
    desc: 'Discover specialized AI assistants',
    icon: <Bot size={22} />,
    target: 'explore-bots',
  },
]

/** The greeting's name: the first word for a signed-in user, "Guest" otherwise. */
function greetingName(isLoggedIn: boolean, name: string): string {
  return isLoggedIn ? firstName(name) : 'Guest'
}

export function HomeScreen(props: HomeScreenProps) {
  const savedPrompts = useSavedPrompts()
  const { onNavigate } = props
  const { user, isLoggedIn } = useSession()
  const { lang } = usePreferences()
  const [drawerOpen, setDrawerOpen] = useState(false)
  const [vaultOpen, setVaultOpen] = useState(false)
  // The overlay stack gives the focus back to the menu button that opened the drawer.
  const closeDrawer = () => setDrawerOpen(false)
  const drawerUsed = useRef(false)
  if (drawerOpen) drawerUsed.current = true
  const vaultUsed = useRef(false)
  if (vaultOpen) vaultUsed.current = true
  useEffect(
    () =>
      whenIdleAfterFirstPaint(() => {
        // A failed fetch is tried again by the lazy component when the user opens it.
        loadDrawer().catch(() => {})
        loadVault().catch(() => {})
      }),
    [],
  )

  return (
    <div className="relative flex h-full min-h-0 flex-col overflow-hidden text-ink">
      {/* While the drawer is open the screen beneath is out of reach for keyboard and screen reader. */}
      <main
        inert={drawerOpen}
        className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-5 pt-[max(1.25rem,env(safe-area-inset-top))] pb-10"
      >
        <header className="flex items-center justify-between gap-2">
          <button
            type="button"
            aria-label="Open Menu"
            onClick={() => setDrawerOpen(true)}
            className="flex size-11 shrink-0 items-center justify-center rounded-full border border-line bg-surface text-ink shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent"
          >
            <Menu size={20} aria-hidden />
          </button>
          <AppLogo size="md" />
          <ProfileMenu
            user={user}
            isLoggedIn={isLoggedIn}
            onNavigate={onNavigate}
            setIsLoggedIn={setIsLoggedIn}
            setUser={setUser}
          />
        </header>

        <section className="mt-8">
          <div className="flex items-center gap-2.5">
            <span
              data-testid="greeting-badge"
              className="flex size-9 shrink-0 items-center justify-center rounded-full font-display text-sm font-bold accent-gradient"
            >
              {isLoggedIn ? avatarInitial(user.name) : <UserRound size={18} aria-label="Guest" />}
            </span>
            <p className="min-w-0 truncate text-lg font-medium text-ink-dim">
              {t(lang, 'greetings')} {greetingName(isLoggedIn, user.name)},
            </p>
          </div>
          <h1 className="mt-3 font-display text-[28px] leading-[1.2] font-bold tracking-tight text-balance text-ink">
            {t(lang, 'whatCanIDo')}
          </h1>
        </section>

        {/* On the narrowest phones the main button takes a row of its own, so its text is never cut. */}
        <section className="mt-6 flex flex-wrap items-stretch gap-2" aria-label="Quick actions">
          <button
            type="button"
            onClick={() => onNavigate('chat')}
            className="flex min-h-12 min-w-0 flex-1 items-center justify-center gap-2 rounded-2xl px-3 text-[15px] font-semibold shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent active:scale-[0.98] max-[359px]:basis-full accent-gradient"
          >
            <Sparkles size={18} aria-hidden className="shrink-0" />
            <span className="truncate">{t(lang, 'startChat')}</span>
          </button>
          <IconAction label="Explore AI" onPress={() => onNavigate('chat')}>
            <Bot size={22} aria-hidden />
          </IconAction>
          <IconAction label="Prompt Vault" onPress={() => setVaultOpen(true)}>
            <BookMarked size={22} aria-hidden />
          </IconAction>
          <IconAction label="Voice Input" onPress={() => onNavigate('chat')}>
            <Mic size={22} aria-hidden />
          </IconAction>
        </section>

        <section className="mt-6 grid grid-cols-2 gap-3" aria-label="Features">
          {cards.map((card) => (
            <FeatureCard
              key={card.titleKey}
              icon={card.icon}
              title={t(lang, card.titleKey)}
              desc={card.desc}
              isNew={card.isNew}
              onPress={() => onNavigate(card.target)}
            />
          ))}
        </section>
      </main>

      <BottomDock active="home" onNavigate={onNavigate} onOpenSurprise={props.onOpenSurprise} />

      {drawerUsed.current && (
        <Suspense fallback={null}>
          <NavigationDrawer
            isOpen={drawerOpen}
            onClose={closeDrawer}
            onNavigate={onNavigate}
            user={user}
            isLoggedIn={isLoggedIn}
            lang={lang}
            onOpenTerms={props.onOpenTerms}
          />
        </Suspense>
      )}

      {vaultUsed.current && (
        <Suspense fallback={null}>
          <PromptVaultDialog
            isOpen={vaultOpen}
            onClose={() => setVaultOpen(false)}
            savedPrompts={savedPrompts}
            onSelectPrompt={props.onSelectPrompt}
            onAddPrompt={vaultStore.add}
            onUpdatePrompts={vaultStore.update}
          />
        </Suspense>
      )}
    </div>
  )
}

function IconAction({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onPress}
      className="flex size-12 shrink-0 items-center justify-center self-center rounded-2xl border border-line bg-surface text-ink shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent active:scale-95 max-[359px]:w-auto max-[359px]:flex-1"
    >
      {children}
    </button>
  )
}
