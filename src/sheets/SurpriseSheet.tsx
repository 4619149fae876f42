/*
 * Shows one small card at a time in a centred overlay, with buttons to move to the next card or
 * close. The sheet keeps only an index, and the language preference picks which list that index is
 * read from. Refresh steps through the cards in order and wraps round, while `open` and closing
 * belong to the caller. The card view itself holds no state and just reports the presses.
 */
import { Gift, RefreshCw } from 'lucide-react'
import { useReducedMotion } from 'motion/react'
import { useState } from 'react'
import { usePreference } from '../state/preferences'
import { Overlay } from '../ui/Overlay'
import { defineTexts, useTexts } from '../ui/textCatalogue'
import type { SheetProps } from './sheetProps'

export interface SurpriseCard {
  title: string
  content: string
}

/**
 * The Hindi list is matched to this one by position alone, so add, remove or move a card in both.
 * A pair need not be a translation: the word of the day is a different word in each.
 */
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

/** The same cards in Hindi, in the same order, so the card on show survives a change of language. */
export const SURPRISE_CARDS_HI: readonly SurpriseCard[] = [
  {
    title: 'आज की AI पहेली 🤔',
    content:
      'मेरी आवाज़ नहीं, फिर भी हज़ारों से बात करता हूँ। दिमाग नहीं, फिर भी सारा कोड जानता हूँ। बताओ मैं कौन? (जवाब: Orvelia AI)',
  },
  {
    title: 'आज का शब्द 📚',
    content: 'जिजीविषा — जीने की प्रबल इच्छा, हर हाल में आगे बढ़ते रहने की ललक।',
  },
  {
    title: 'AI प्रॉम्प्ट आइडिया 💡',
    content: "आज़माकर देखें: 'मानसून में जयपुर की साइबरपंक चाय की टपरी, नियॉन लाइटें, असली फ़ोटो जैसी, 8k'",
  },
  {
    title: 'आज का विचार 🌿',
    content: 'सादगी ही सबसे बड़ी खूबसूरती है। — लियोनार्डो दा विंची',
  },
]

const SHEET_TEXTS = defineTexts({ refresh: 'Refresh', close: 'Close' }, { refresh: 'नया कार्ड', close: 'बंद करें' })

/** The card after `index`; the first follows the last. */
export function nextCardIndex(index: number): number {
  // With four cards, 0 goes to 1 and 3 goes to (3 + 1) % 4 = 0. The length is that of the English
  // list, whichever language is on show.
  return (index + 1) % SURPRISE_CARDS.length
}

/** The daily card. Keep it mounted while closed: the card on show survives closing and reopening. */
export function SurpriseSheet({ open, onClose }: SheetProps) {
  // Kept as an index rather than a card, so a change of language swaps the text but holds the
  // place. A new mount starts at the first card again.
  const [cardIndex, setCardIndex] = useState(0)
  const reduceMotion = useReducedMotion()
  // Read through the preference hook, so an open sheet changes language at once.
  const cards = usePreference('lang') === 'hi' ? SURPRISE_CARDS_HI : SURPRISE_CARDS
  // With reduced motion the panel neither scales nor slides: `initial: false` skips its entrance
  // and it gets no exit, leaving just the layer's fade. The index falls back to the first card if
  // the chosen list is shorter. Refresh passes `nextCardIndex` itself as the updater, so quick
  // presses each advance from the latest index.
  return (
    <Overlay
      id="surprise-sheet"
      open={open}
      onClose={onClose}
      placement="center"
      labelledBy="surprise-title"
      scope="frame"
      layerClassName="p-6"
      layerMotion={{
        initial: { opacity: 0 },
        animate: { opacity: 1 },
        exit: { opacity: 0 },
        transition: { duration: 0.18 },
      }}
      backdrop={{ className: 'bg-black/50 backdrop-blur-sm', testId: 'surprise-backdrop' }}
      panelClassName="relative w-full max-w-[320px]"
      panelMotion={{
        initial: reduceMotion ? false : { scale: 0.94, y: 8 },
        animate: { scale: 1, y: 0 },
        exit: reduceMotion ? undefined : { scale: 0.96, y: 4 },
        transition: { duration: 0.2, ease: 'easeOut' },
      }}
    >
      <SurpriseCardView
        card={cards[cardIndex] ?? cards[0]!}
        onRefresh={() => setCardIndex(nextCardIndex)}
        onClose={onClose}
      />
    </Overlay>
  )
}

/**
 * The heading's id must stay "surprise-title", since the overlay names its dialog by it through
 * `labelledBy`.
 */
function SurpriseCardView({
  card,
  onRefresh,
  onClose,
}: {
  card: SurpriseCard
  /**
   * Asks for the next card; which one that is remains the sheet's business.
   */
  onRefresh: () => void
  onClose: () => void
}) {
  // Only the button labels come from here. The card's words arrive already in the right language.
  const tx = useTexts(SHEET_TEXTS)
  // The text has a minimum height, so the buttons do not jump when a short card follows a slightly
  // longer one.
  return (
    <div className="rounded-3xl border border-line bg-surface p-6 text-center text-ink shadow-2xl">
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
          {tx('refresh')}
        </button>
        <button
          type="button"
          onClick={onClose}
          className="flex min-h-12 flex-1 items-center justify-center rounded-2xl bg-linear-to-r from-sapphire to-blue-700 text-[15px] font-semibold text-white outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          {tx('close')}
        </button>
      </div>
    </div>
  )
}
