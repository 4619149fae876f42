import { Gift, RefreshCw } from 'lucide-react'
import { useRef, useState } from 'react'
import { CenteredSheet } from '../ui/CenteredSheet'
import { useDialogFocus } from '../ui/useDialogFocus'
import type { SheetProps } from './sheetProps'

export interface SurpriseCard {
  title: string
  content: string
}

export const SURPRISE_CARDS: readonly SurpriseCard[] = [
  {
    title: "Today's AI Riddle 🤔",
    content:
      'I have no voice, but I speak to thousands. I have no brain, but I know all code. What am I? (Answer: Orvelia AI)',
  },
  {
    title: 'Word of the Day 📚',
    content: 'Serendipity — The occurrence of finding valuable or agreeable things by chance.',
  },
  {
    title: 'AI Prompt Idea 💡',
    content: "Prompt to try: 'A cyberpunk tea stall in Jaipur during monsoon season, neon lights, photorealistic 8k'",
  },
  {
    title: 'Daily Wisdom 🌿',
    content: 'Simplicity is the ultimate sophistication. — Leonardo da Vinci',
  },
]

/** The card after `index`; the first follows the last. */
export function nextCardIndex(index: number): number {
  return (index + 1) % SURPRISE_CARDS.length
}

/** The daily card. Keep it mounted while closed: the card on show survives closing and reopening. */
export function SurpriseSheet({ open, onClose }: SheetProps) {
  const [cardIndex, setCardIndex] = useState(0)
  return (
    <CenteredSheet
      name="surprise"
      overlay="surprise-sheet"
      open={open}
      onClose={onClose}
      overlayClassName="p-6"
      backdropClassName="bg-black/50 backdrop-blur-sm"
      panelClassName="w-full max-w-[320px]"
      rise={{ enter: { scale: 0.94, y: 8 }, exit: { scale: 0.96, y: 4 }, duration: 0.2 }}
    >
      <SurpriseCardView
        card={SURPRISE_CARDS[cardIndex] ?? SURPRISE_CARDS[0]!}
        onRefresh={() => setCardIndex(nextCardIndex)}
        onClose={onClose}
      />
    </CenteredSheet>
  )
}

function SurpriseCardView({
  card,
  onRefresh,
  onClose,
}: {
  card: SurpriseCard
  onRefresh: () => void
  onClose: () => void
}) {
  const ref = useRef<HTMLDivElement>(null)
  useDialogFocus(ref)
  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-labelledby="surprise-title"
      className="rounded-3xl border border-line bg-surface p-6 text-center text-ink shadow-2xl"
    >
      <span className="mx-auto flex size-14 items-center justify-center rounded-2xl bg-linear-to-br from-sapphire to-cyan text-white shadow-lg">
        <Gift size={26} aria-hidden />
      </span>
      <h2 id="surprise-title" className="mt-4 font-display text-lg font-bold">
        {card.title}
      </h2>
      <p className="mt-2 min-h-[4.5rem] text-[15px] leading-relaxed text-ink-dim">{card.content}</p>
      <div className="mt-6 flex gap-3">
        <button
          type="button"
          onClick={onRefresh}
          className="flex min-h-12 flex-1 items-center justify-center gap-2 rounded-2xl border border-line bg-surface-2 text-[15px] font-semibold text-ink outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          <RefreshCw size={17} aria-hidden />
          Refresh
        </button>
        <button
          type="button"
          onClick={onClose}
          className="flex min-h-12 flex-1 items-center justify-center rounded-2xl bg-linear-to-r from-sapphire to-blue-700 text-[15px] font-semibold text-white outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          Close
        </button>
      </div>
    </div>
  )
}
