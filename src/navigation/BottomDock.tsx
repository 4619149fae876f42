import { Compass, House, type LucideIcon, MessageCircle, Settings, Sparkles } from 'lucide-react'
import { usePreference } from '../state/preferences'
import { t } from '../ui/textCatalogue'
import { DOCK_TABS, type DockTabId, type DockTarget, HIGHLIGHT_WIDTH, highlightSlot, litTab } from './litTab'

const icons: Record<Exclude<DockTabId, 'center'>, LucideIcon> = {
  home: House,
  chat: MessageCircle,
  'explore-bots': Compass,
  settings: Settings,
}

// The dock's motions are CSS (index.css and the classes below), so the first screen does not wait
// for the animation engine; `motion-safe:` leaves them out under reduced motion.

export interface BottomDockProps {
  /** The host screen's name, which picks the lit tab. */
  active: string
  onNavigate: (screen: DockTarget) => void
  /** Hosts that give this make the centre button open the surprise sheet; others open the art studio. */
  onOpenSurprise?: () => void
}

export function BottomDock({ active, onNavigate, onOpenSurprise }: BottomDockProps) {
  const lang = usePreference('lang')
  const lit = litTab(active)
  const slot = highlightSlot(lit)

  const pressCentre = () => {
    if (onOpenSurprise) onOpenSurprise()
    else onNavigate('gen-art')
  }

  return (
    <nav
      aria-label={t(lang, 'mainNavigation')}
      className="relative z-20 shrink-0 border-t border-line bg-white pb-[calc(14px+env(safe-area-inset-bottom))] dark:bg-surface"
    >
      <div className="relative grid h-[58px] grid-cols-5">
        {slot !== null && (
          // The outer layer spans the bar, so translating it by 20% moves exactly one slot.
          // A slight overshoot as the highlight lands on its new slot.
          <div
            aria-hidden
            className="pointer-events-none absolute inset-0 motion-safe:transition-transform motion-safe:duration-300 motion-safe:ease-[cubic-bezier(0.34,1.56,0.64,1)]"
            style={{ width: '20%', transform: `translateX(${slot * 100}%)` }}
          >
            <div
              className="absolute top-[5px] h-[38px] rounded-2xl bg-accent/12"
              style={{ width: HIGHLIGHT_WIDTH, left: `calc(50% - ${HIGHLIGHT_WIDTH / 2}px)` }}
            />
          </div>
        )}
        {DOCK_TABS.map((tab) => {
          if (tab.id === 'center') {
            return (
              <div key={tab.id} className="relative flex justify-center">
                <CentreButton onPress={pressCentre} pop={lit === 'center'} label={t(lang, 'surprise')} />
              </div>
            )
          }
          const isLit = lit === tab.id
          const Icon = icons[tab.id]
          const target = tab.id
          return (
            <button
              key={tab.id}
              type="button"
              aria-current={isLit ? 'page' : undefined}
              onClick={() => onNavigate(target)}
              className={`relative flex motion-safe:transition-transform motion-safe:duration-200 motion-safe:active:scale-[0.85] flex-col items-center justify-start gap-0.5 pt-[9px] outline-none focus-visible:rounded-xl focus-visible:ring-2 focus-visible:ring-accent ${
                isLit ? 'text-accent' : 'text-ink-dim'
              }`}
            >
              {/* Keyed, so the icon pops again each time its tab lights up. */}
              <span key={isLit ? 'lit' : 'rest'} className={`flex ${isLit ? 'motion-safe:animate-dock-pop' : ''}`}>
                <Icon size={22} strokeWidth={isLit ? 2.2 : 1.6} aria-hidden />
              </span>
              <span
                className={`font-sans text-[10px] leading-3 ${isLit ? 'font-semibold text-accent-ink' : 'font-medium'}`}
              >
                {tab.label && t(lang, tab.label)}
              </span>
            </button>
          )
        })}
      </div>
    </nav>
  )
}

function CentreButton({ onPress, pop, label }: { onPress: () => void; pop: boolean; label: string }) {
  return (
    <div className="absolute -top-6 size-12">
      {/* A steady glow under reduced motion, a breathing one otherwise. */}
      <span
        aria-hidden
        className="absolute inset-0 rounded-full bg-linear-to-br from-sapphire to-cyan opacity-45 blur-md motion-safe:animate-dock-glow"
      />
      <button
        type="button"
        title={label}
        aria-label={label}
        onClick={onPress}
        className="relative flex motion-safe:transition-transform motion-safe:duration-200 motion-safe:active:scale-90 size-12 items-center justify-center rounded-full bg-linear-to-br from-sapphire to-cyan text-white shadow-lg ring-[3px] ring-white outline-none focus-visible:ring-accent dark:ring-canvas"
      >
        <span className={`flex ${pop ? 'motion-safe:animate-dock-pop' : ''}`}>
          <Sparkles size={22} strokeWidth={2} aria-hidden />
        </span>
      </button>
    </div>
  )
}
