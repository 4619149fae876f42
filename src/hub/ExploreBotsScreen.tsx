/*
 * Renders a scrolling list of specialist cards, built from SPECIALIST_BOTS, between a fixed header
 * and the bottom dock. A tap on a card's button passes that bot's id to chatNow, which reads the
 * login state from the session and either asks for a login or starts the chat. The screen keeps no
 * state of its own and leaves every move to another screen to the callbacks in its props.
 */
import { ChefHat, Flame, MessageCircle, Mic } from 'lucide-react'
import type { ReactNode } from 'react'
import { modelOptionFor } from '../engine/modelOptions'
import { SPECIALIST_BOTS, type SpecialistIcon } from '../engine/personas'
import { BottomDock } from '../navigation/BottomDock'
import type { DockTarget } from '../navigation/litTab'
import { useSession } from '../state/session'
import { ScreenHeader } from '../ui/ScreenHeader'

/**
 * Keyed by the whole SpecialistIcon union, so a new icon name fails type checking until it gets an
 * entry here. The glyphs are hidden from screen readers because the card's heading already names
 * the bot.
 */
const icons: Record<SpecialistIcon, ReactNode> = {
  dove: <span aria-hidden>🕊️</span>,
  scales: <span aria-hidden>⚖️</span>,
  stethoscope: <span aria-hidden>🩺</span>,
  cooking: <ChefHat size={24} aria-hidden />,
  flame: <Flame size={24} aria-hidden />,
  microphone: <Mic size={24} aria-hidden />,
}

/**
 * Appears only on cards whose bot has isHistorical set.
 */
export const SIMULATION_BADGE = 'AI Simulation — Not Official'

export interface ExploreBotsScreenProps {
  onBack: () => void
  onNavigate: (screen: DockTarget) => void
  onOpenSurprise: () => void
  /**
   * This screen passes the chosen card's id as personaId, the second argument, not as botId.
   */
  onStartSpecialistBot: (botId: string, personaId?: string) => void
  onRequireLogin: () => void
}

/** The explore-bots screen: six specialist personas, each one tap away from a chat. */
export function ExploreBotsScreen(props: ExploreBotsScreenProps) {
  const { onBack, onNavigate, onRequireLogin, onStartSpecialistBot, onOpenSurprise } = props
  const { isLoggedIn } = useSession()

  // Runs on each tap, so the login check uses the session value of the latest render. A guest who
  // signs in has to tap the card again, since onRequireLogin receives no id.
  const chatNow = (personaId: string) => {
    // A guest is sent to sign in and nothing is remembered, so no persona lingers for later.
    if (!isLoggedIn) {
      onRequireLogin()
      return
    }
    onStartSpecialistBot('', personaId)
  }

  // Only the main element scrolls: min-h-0 lets it shrink below its content's height, which keeps
  // the header and dock in view. Each heading's id, such as bot- plus the bot's id, labels the
  // article and describes its button, so bot ids must be unique or the identical "Chat Now"
  // buttons lose their context.
  return (
    <div className="relative flex h-full min-h-0 flex-col overflow-hidden text-ink">
      <ScreenHeader title="The Specialist Hub" onBack={onBack} />
      <main className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-4 pb-8">
        <p className="mb-4 text-[15px] text-ink-dim">
          Choose an AI Specialist Bot powered by {modelOptionFor('gemini').title}:
        </p>
        <ul className="grid gap-3">
          {SPECIALIST_BOTS.map((bot) => (
            <li key={bot.id}>
              <article
                aria-labelledby={`bot-${bot.id}`}
                className="rounded-3xl border border-line bg-surface p-4 shadow-card"
              >
                <div className="flex items-start gap-3">
                  <div className="flex size-12 shrink-0 items-center justify-center rounded-2xl bg-surface-2 text-2xl text-accent">
                    {icons[bot.icon]}
                  </div>
                  <div className="min-w-0 flex-1">
                    <h2 id={`bot-${bot.id}`} className="font-display text-[16px] leading-snug font-semibold">
                      {bot.title}
                    </h2>
                    {bot.isHistorical && (
                      <span className="mt-1 inline-block rounded-full border border-amber-500/40 bg-amber-500/10 px-2 py-0.5 font-mono text-[11px] text-amber-700 dark:text-amber-300">
                        {SIMULATION_BADGE}
                      </span>
                    )}
                    <p className="mt-1.5 text-sm leading-relaxed text-ink-dim">{bot.desc}</p>
                  </div>
                </div>
                <button
                  type="button"
                  onClick={() => chatNow(bot.id)}
                  aria-describedby={`bot-${bot.id}`}
                  className="mt-3 flex min-h-11 w-full items-center justify-center gap-2 rounded-2xl text-sm font-semibold outline-none focus-visible:ring-2 focus-visible:ring-accent active:scale-[0.98] accent-gradient"
                >
                  <MessageCircle size={18} aria-hidden />
                  Chat Now
                </button>
              </article>
            </li>
          ))}
        </ul>
      </main>
      <BottomDock active="explore-bots" onNavigate={onNavigate} onOpenSurprise={onOpenSurprise} />
    </div>
  )
}
