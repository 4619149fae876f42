/*
 * Draws a fixed set of terms and policy sections in a centred overlay. The caller owns the open
 * flag: TermsSheet passes it with onClose to Overlay and sets the fade and slide, while TermsCard
 * fills the panel from the module's section list. The header cross and the footer button run the
 * same onClose, so closing records no consent here, and the sheet holds no state of its own beyond
 * reading the reduced-motion setting.
 */
import { Ban, Bot, FileText, LockKeyhole, ShieldCheck, Trash2, X } from 'lucide-react'
import { useReducedMotion } from 'motion/react'
import type { ReactNode } from 'react'
import { Overlay } from '../ui/Overlay'
import type { SheetProps } from './sheetProps'

/**
 * The deletion page opens in its own window with no handle back to the app and no referrer:
 * nothing on that page can script or track the app that sent the user there.
 */
export const EXTERNAL_LINK_REL = 'noopener noreferrer'

interface TermsSection {
  /**
   * Also the React key of its section, so no two headings may be equal. The number is part of the
   * text: inserting a section means renumbering those after it by hand.
   */
  heading: string
  icon: ReactNode
  /**
   * Rendered inside a paragraph element, so it may be a string or inline markup such as a link,
   * but not a block element like a div or another paragraph.
   */
  body: ReactNode
}

/**
 * Built once at module load and shared by every render; array order is screen order. In the last
 * entry the explicit {' '} pieces keep the spaces around the link, because JSX drops whitespace
 * that contains a line break.
 */
const sections: TermsSection[] = [
  {
    heading: '1. Acceptable Use Policy',
    icon: <ShieldCheck size={18} aria-hidden />,
    body: 'By using Orvelia AI you agree not to generate, request or spread harmful, illegal, violent, sexually explicit, defamatory or hateful content. Misuse, attempts to game the system or illegal prompt engineering end your access immediately and permanently.',
  },
  {
    heading: '2. AI Limitations & Disclaimer',
    icon: <Bot size={18} aria-hidden />,
    body: 'Orvelia AI is an experimental tool. Its answers can be wrong, incomplete, misleading or biased. Nothing it says is certified medical, legal, financial or professional advice; check important facts with people qualified to judge them.',
  },
  {
    heading: '3. Privacy & Third-Party APIs',
    icon: <LockKeyhole size={18} aria-hidden />,
    body: 'Your prompts are processed by outside AI model providers, including Google Gemini, Groq and OpenRouter. Do not put passwords, credentials, financial details or other confidential information into your prompts.',
  },
  {
    heading: '4. Termination & Access Rights',
    icon: <Ban size={18} aria-hidden />,
    body: 'We may restrict, change or end access at any time for users who break these terms or harm the stability or compliance of the service.',
  },
  {
    heading: '5. Account & Data Deletion Policy',
    icon: <Trash2 size={18} aria-hidden />,
    body: (
      <>
        You control your data. You can delete your account and all of its data (chat history, saved prompts, profile) in
        the app under <strong className="font-semibold text-ink">Settings &gt; Danger Zone &gt; Delete Account</strong>,
        or read the details and send a request on the{' '}
        <a
          href="/delete-account"
          target="_blank"
          rel={EXTERNAL_LINK_REL}
          className="font-medium text-accent-ink underline underline-offset-2"
        >
          /delete-account
        </a>{' '}
        page.
      </>
    ),
  },
]

/** Terms and policies; always drawn in the dark look, whatever the app's theme. */
export function TermsSheet({ open, onClose }: SheetProps) {
  // When truthy, the panel's initial becomes false, which in motion means starting at the animate
  // values, and its exit is left out. Otherwise it rises from y 16 and scale 0.98 to 0 and 1 in
  // 0.22 s. The 0.18 s layer fade stays in both cases.
  const reduceMotion = useReducedMotion()
  // Rendered even while open is false, so Overlay can still play the exit. The labelledBy value
  // must match the id of the heading in TermsCard, or the dialog loses its accessible name.
  return (
    <Overlay
      id="terms-sheet"
      open={open}
      onClose={onClose}
      placement="center"
      labelledBy="terms-title"
      scope="frame"
      layerClassName="dark p-4"
      layerMotion={{
        initial: { opacity: 0 },
        animate: { opacity: 1 },
        exit: { opacity: 0 },
        transition: { duration: 0.18 },
      }}
      backdrop={{ className: 'bg-black/70 backdrop-blur-md', testId: 'terms-backdrop' }}
      panelClassName="relative flex max-h-[85%] w-full max-w-[400px]"
      panelMotion={{
        initial: reduceMotion ? false : { y: 16, scale: 0.98 },
        animate: { scale: 1, y: 0 },
        exit: reduceMotion ? undefined : { y: 12, scale: 0.98 },
        transition: { duration: 0.22, ease: 'easeOut' },
      }}
    >
      <TermsCard onClose={onClose} />
    </Overlay>
  )
}

/**
 * Header and footer never shrink, so the close controls stay in view while the middle part
 * scrolls; min-h-0 lets that part become shorter than its content, and overscroll-contain keeps
 * its scrolling from passing on to what lies beneath.
 */
function TermsCard({ onClose }: { onClose: () => void }) {
  return (
    <div className="flex w-full flex-col overflow-hidden rounded-3xl border border-line bg-surface text-ink shadow-2xl">
      <header className="flex shrink-0 items-start gap-3 border-b border-line p-5">
        <span className="flex size-11 shrink-0 items-center justify-center rounded-2xl bg-linear-to-br from-sapphire to-cyan text-white">
          <FileText size={20} aria-hidden />
        </span>
        <div className="min-w-0 flex-1">
          <h2 id="terms-title" className="font-display text-lg font-bold">
            Terms & Policies
          </h2>
          <p className="font-mono text-[11px] tracking-wide text-ink-dim">Google Play Compliance & Guidelines</p>
        </div>
        <button
          type="button"
          aria-label="Close Terms Modal"
          data-autofocus
          onClick={onClose}
          className="-mt-1 -mr-2 flex size-11 shrink-0 items-center justify-center rounded-full text-ink-dim outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent"
        >
          <X size={20} aria-hidden />
        </button>
      </header>
      <div className="max-h-[60dvh] min-h-0 flex-1 space-y-5 overflow-y-auto overscroll-contain p-5">
        {sections.map((section) => (
          <section key={section.heading}>
            <h3 className="flex items-center gap-2 font-display text-[15px] font-semibold">
              <span className="text-accent">{section.icon}</span>
              {section.heading}
            </h3>
            <p className="mt-1.5 text-[14px] leading-relaxed text-ink-dim">{section.body}</p>
          </section>
        ))}
      </div>
      <footer className="shrink-0 border-t border-line p-4">
        <button
          type="button"
          onClick={onClose}
          className="min-h-12 w-full rounded-2xl bg-linear-to-r from-sapphire to-blue-700 text-[15px] font-semibold text-white outline-none focus-visible:ring-2 focus-visible:ring-white"
        >
          I Understand & Agree
        </button>
      </footer>
    </div>
  )
}
