import { Compass, House, type LucideIcon, MessageCircle, Settings, Sparkles } from 'lucide-react'
import { m, useReducedMotion } from 'motion/react'
import { MotionScope } from '../ui/MotionScope'
import { DOCK_TABS, type DockTabId, type DockTarget, HIGHLIGHT_WIDTH, highlightSlot, litTab } from './litTab'

const icons: Record<Exclude<DockTabId, 'center'>, LucideIcon> = {
  home: House,
  chat: MessageCircle,
  'explore-bots': Compass,
  settings: Settings,
}

// Slight overshoot as the highlight lands on its new slot.
const overshoot = [0.34, 1.56, 0.64, 1] as const

export interface BottomDockProps {
  /** The host screen's name, which picks the lit tab. */
  active: string
  onNavigate: (screen: DockTarget) => void
  /** Hosts that give this make the centre button open the surprise sheet; others open the art studio. */
  onOpenSurprise?: () => void
}

export function BottomDock({ active, onNavigate, onOpenSurprise }: BottomDockProps) {
  const reduceMotion = useReducedMotion()
  const lit = litTab(active)
  const slot = highlightSlot(lit)

  const pressCentre = () => {
    if (onOpenSurprise) onOpenSurprise()
    else onNavigate('gen-art')
  }

  return (
    <MotionScope>
      <nav
        aria-label="Main navigation"
        className="relative z-20 shrink-0 border-t border-line bg-white pb-[calc(14px+env(safe-area-inset-bottom))] dark:bg-surface"
      >
        <div className="relative grid h-[58px] grid-cols-5">
          {slot !== null && (
            // The outer layer spans the bar, so translating it by 20% moves exactly one slot.
            <m.div
              aria-hidden
              className="pointer-events-none absolute inset-0"
              initial={false}
              animate={{ x: `${slot * 100}%` }}
              style={{ width: '20%' }}
              transition={reduceMotion ? { duration: 0 } : { duration: 0.3, ease: overshoot }}
            >
              <div
                className="absolute top-[5px] h-[38px] rounded-2xl bg-accent/12"
                style={{ width: HIGHLIGHT_WIDTH, left: `calc(50% - ${HIGHLIGHT_WIDTH / 2}px)` }}
              />
            </m.div>
          )}
          {DOCK_TABS.map((tab) => {
            if (tab.id === 'center') {
              return (
                <div key={tab.id} className="relative flex justify-center">
                  <CentreButton onPress={pressCentre} pop={lit === 'center'} reduceMotion={!!reduceMotion} />
                </div>
              )
            }
            const isLit = lit === tab.id
            const Icon = icons[tab.id]
            const target = tab.id
            return (
              <m.button
                key={tab.id}
                type="button"
                aria-current={isLit ? 'page' : undefined}
                onClick={() => onNavigate(target)}
                whileTap={reduceMotion ? undefined : { scale: 0.85 }}
                className={`relative flex flex-col items-center justify-start gap-0.5 pt-[9px] outline-none focus-visible:rounded-xl focus-visible:ring-2 focus-visible:ring-accent ${
                  isLit ? 'text-accent' : 'text-ink-dim'
                }`}
              >
                <m.span
                  key={isLit ? 'lit' : 'rest'}
                  className="flex"
                  initial={isLit && !reduceMotion ? { scale: 0.5 } : false}
                  animate={isLit && !reduceMotion ? { scale: [0.5, 1.15, 1] } : { scale: 1 }}
                  transition={{ duration: 0.3 }}
                >
                  <Icon size={22} strokeWidth={isLit ? 2.2 : 1.6} aria-hidden />
                </m.span>
                <span
                  className={`font-sans text-[10px] leading-3 ${isLit ? 'font-semibold text-accent-ink' : 'font-medium'}`}
                >
                  {tab.label}
                </span>
              </m.button>
            )
          })}
        </div>
      </nav>
    </MotionScope>
  )
}

function CentreButton({ onPress, pop, reduceMotion }: { onPress: () => void; pop: boolean; reduceMotion: boolean }) {
  return (
    <div className="absolute -top-6 size-12">
      <m.span
        aria-hidden
        className="absolute inset-0 rounded-full bg-linear-to-br from-sapphire to-cyan blur-md"
        animate={reduceMotion ? { opacity: 0.45 } : { opacity: [0.35, 0.7, 0.35], scale: [1, 1.18, 1] }}
        transition={
          reduceMotion ? { duration: 0 } : { duration: 2.6, repeat: Number.POSITIVE_INFINITY, ease: 'easeInOut' }
        }
      />
      <m.button
        type="button"
        title="Surprise / AI Action"
        aria-label="Surprise / AI Action"
        onClick={onPress}
        whileTap={reduceMotion ? undefined : { scale: 0.9 }}
        className="relative flex size-12 items-center justify-center rounded-full bg-linear-to-br from-sapphire to-cyan text-white shadow-lg ring-[3px] ring-white outline-none focus-visible:ring-accent dark:ring-canvas"
      >
        <m.span
          className="flex"
          initial={pop && !reduceMotion ? { scale: 0.5 } : false}
          animate={pop && !reduceMotion ? { scale: [0.5, 1.15, 1] } : { scale: 1 }}
          transition={{ duration: 0.3 }}
        >
          <Sparkles size={22} strokeWidth={2} aria-hidden />
        </m.span>
      </m.button>
    </div>
  )
}
