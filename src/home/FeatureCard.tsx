import { ArrowUpRight } from 'lucide-react'
import type { ReactNode } from 'react'

export interface FeatureCardProps {
  icon: ReactNode
  title: string
  desc: string
  /** A small label in the corner, such as "✨ New". */
  badge?: string
  onPress: () => void
}

/** One pressable card of the home grid: icon tile, title, description and a small arrow. */
export function FeatureCard({ icon, title, desc, badge, onPress }: FeatureCardProps) {
  // The press and hover scale are CSS, so home does not wait for the animation engine; the
  // `hover:` variant only applies where a pointer can hover, as the touch-blind hover of the engine did.
  return (
    <button
      type="button"
      onClick={onPress}
      className="relative flex motion-safe:transition-transform motion-safe:duration-150 motion-safe:hover:scale-[1.02] motion-safe:active:scale-[0.97] min-h-[172px] flex-col items-start rounded-3xl border border-line bg-surface p-4 text-left text-ink shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent"
    >
      {badge && (
        <span className="absolute top-3 right-3 rounded-full px-2 py-0.5 text-[11px] font-semibold accent-gradient">
          {badge}
        </span>
      )}
      <span className="flex size-11 items-center justify-center rounded-2xl bg-accent/12 text-accent">{icon}</span>
      <span className="mt-3 font-display text-[15px] leading-snug font-semibold text-ink">{title}</span>
      <span className="mt-1 text-[13px] leading-snug text-ink-dim">{desc}</span>
      <span
        aria-hidden
        className="mt-auto flex size-8 items-center justify-center self-end rounded-full bg-surface-2 text-ink-dim"
      >
        <ArrowUpRight size={16} />
      </span>
    </button>
  )
}
