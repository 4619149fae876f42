/**
 * The card the sign-in screen and the password reset page share: the black page, the card in its
 * own look with the look switch, the wave header, and the card's titles, error box and buttons.
 */
import { CircleAlert, Moon, Sun } from 'lucide-react'
import type { ReactNode } from 'react'
import { LogoImage } from '../ui/AppLogo'
import { keepClearOfToasts } from '../ui/keepClearOfToasts'
import { MotionScope } from '../ui/MotionScope'
import { LOGIN_PALETTES, paletteStyle } from './LoginPalette'

/**
 * The look is controlled from outside: `dark` picks the palette and `onToggleLook` asks the parent
 * to flip it. The card keeps no look state of its own, so the button has no visible effect unless
 * the parent passes back a changed `dark`.
 */
export interface AuthCardProps {
  dark: boolean
  onToggleLook: () => void
  /** The spaced capitals under the app name. */
  tagline: string
  /** Drawn on the page above the card (the sign-in screen's back button). */
  beforeCard?: ReactNode
  /**
   * Rendered inside the card's root element, below the wave header, so these nodes can use the
   * `--lp-…` variables. `beforeCard` sits outside that element and does not inherit them from the
   * card.
   */
  children: ReactNode
}

/**
 * `paletteStyle` puts the chosen palette on the card's root element and the header and children
 * inherit it, so one change of `dark` recolours them together without passing colours down. The
 * look button uses plain white tints instead, because it lies over the coloured wave in both
 * looks.
 */
export function AuthCard({ dark, onToggleLook, tagline, beforeCard, children }: AuthCardProps) {
  // The outer box scrolls and the inner one is at least as tall as it, so a short card is centred
  // and a tall one can still be scrolled to its end. The top padding leaves room above the card:
  // with no safe-area inset it is max(4rem, 3.5rem) = 4rem, and with an inset of 2rem it becomes
  // 5.5rem.
  return (
    <MotionScope>
      <div className="relative h-full w-full overflow-y-auto overscroll-contain bg-black">
        <div className="flex min-h-full flex-col items-center justify-center px-4 pt-[max(4rem,calc(env(safe-area-inset-top)+3.5rem))] pb-[max(1.5rem,env(safe-area-inset-bottom))]">
          {beforeCard}
          <div
            style={paletteStyle(LOGIN_PALETTES[dark ? 'dark' : 'light'])}
            className="relative w-full max-w-[400px] overflow-hidden rounded-[28px] border border-(--lp-border) bg-(--lp-base) font-sans text-(--lp-text) shadow-2xl transition-colors duration-200"
          >
            <button
              ref={keepClearOfToasts}
              type="button"
              title="Toggle Theme"
              aria-label="Toggle Theme"
              onClick={onToggleLook}
              className="absolute top-3 right-3 z-10 flex size-11 items-center justify-center rounded-full bg-white/15 text-white outline-none hover:bg-white/25 focus-visible:ring-2 focus-visible:ring-white/80"
            >
              {dark ? <Sun size={19} aria-hidden /> : <Moon size={19} aria-hidden />}
            </button>
            <WaveHeader tagline={tagline} />
            <div className="px-6 pt-2 pb-6">{children}</div>
          </div>
        </div>
      </div>
    </MotionScope>
  )
}

/**
 * Needs an ancestor that carries the palette variables, since both the gradient and the wave's
 * fill come from them.
 */
export function WaveHeader({ tagline }: { tagline: string }) {
  // The wave is stretched to the card's width at a fixed height of 2.5rem, and the 3rem bottom
  // padding keeps the tagline above it. It hangs one pixel below the header so that rounding
  // leaves no thin line of gradient between wave and card.
  return (
    <div className="relative bg-linear-to-br from-(--lp-wave1) to-(--lp-wave2) px-6 pt-7 pb-12 text-center text-white">
      <div className="mx-auto flex size-14 items-center justify-center rounded-2xl bg-white/15 p-2 ring-1 ring-white/25 backdrop-blur-sm">
        <LogoImage className="size-full rounded-xl object-cover" />
      </div>
      <p className="mt-3 font-display text-2xl font-bold tracking-tight">Orvelia AI</p>
      <p className="mt-1 font-mono text-[11px] tracking-[0.22em] uppercase opacity-90">{tagline}</p>
      {/* The wave's lower edge is the card itself, so it follows the card's look. */}
      <svg
        aria-hidden
        viewBox="0 0 400 40"
        preserveAspectRatio="none"
        className="absolute inset-x-0 -bottom-px h-10 w-full fill-(--lp-base) transition-colors duration-200"
      >
        <path d="M0 22 C 70 2, 140 2, 210 18 S 340 38, 400 14 L 400 40 L 0 40 Z" />
      </svg>
    </div>
  )
}

/**
 * An absent or empty subtitle leaves out the paragraph and its margin. Long unbroken text, such as
 * an e-mail address, may wrap inside a word instead of overflowing the card.
 */
export function CardTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div className="text-center">
      <h2 className="font-display text-[22px] font-bold tracking-tight text-(--lp-text)">{title}</h2>
      {subtitle && <p className="mt-1 text-sm break-words text-(--lp-text-dim)">{subtitle}</p>}
    </div>
  )
}

/**
 * Takes `dark` as a prop because its reds are not part of the palette variables and need a paler
 * text on the dark card.
 */
export function ErrorBox({ text, dark }: { text: string; dark: boolean }) {
  // Empty text means no error, so a caller can render the box unconditionally. Nothing with the
  // alert role is left in the page then, which is also how a test can tell that no error is
  // showing.
  if (!text) return null
  return (
    <div
      role="alert"
      className={`flex items-start gap-2.5 rounded-2xl border border-red-500/30 bg-red-500/10 px-4 py-3 text-sm leading-snug ${dark ? 'text-red-300' : 'text-red-700'}`}
    >
      <CircleAlert size={18} aria-hidden className="mt-px shrink-0" />
      <span>{text}</span>
    </div>
  )
}

/** The amber main button: a form submit unless it is given a tap of its own. */
export function PrimaryButton({
  children,
  disabled = false,
  onClick,
}: {
  children: ReactNode
  /**
   * Stops clicks on the button only. A form can still be submitted from code through
   * `requestSubmit()`, so a handler that must not run twice needs its own check.
   */
  disabled?: boolean
  /**
   * Its presence decides the button's type: with a handler it is a plain button that leaves a
   * surrounding form alone, without one a click submits that form.
   */
  onClick?: () => void
}) {
  return (
    <button
      type={onClick ? 'button' : 'submit'}
      onClick={onClick}
      disabled={disabled}
      className="flex min-h-[52px] w-full items-center justify-center rounded-2xl bg-(--lp-amber) text-[16px] font-semibold text-(--lp-on-amber) shadow-[0_8px_24px_-10px_var(--lp-amber)] outline-none transition-transform focus-visible:ring-2 focus-visible:ring-(--lp-wave2) focus-visible:ring-offset-2 focus-visible:ring-offset-(--lp-base) active:scale-[0.98] disabled:opacity-70"
    >
      {children}
    </button>
  )
}

/**
 * Has the plain button type in every case, so inside a form it acts only through `onClick` and
 * does not submit. The gap between children is there for an icon placed beside the label.
 */
export function SecondaryButton({
  children,
  onClick,
  disabled = false,
}: {
  children: ReactNode
  onClick: () => void
  disabled?: boolean
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      className="flex min-h-[52px] w-full items-center justify-center gap-3 rounded-2xl border border-(--lp-border) bg-(--lp-surface) text-[15px] font-semibold text-(--lp-text) outline-none transition-transform focus-visible:ring-2 focus-visible:ring-(--lp-wave2) active:scale-[0.98] disabled:opacity-60"
    >
      {children}
    </button>
  )
}
