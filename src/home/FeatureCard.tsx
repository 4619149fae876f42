import { ArrowUpRight } from 'lucide-react'
import { m, useReducedMotion } from 'motion/react'
import type { ReactNode } from 'react'
import { MotionScope } from '../ui/MotionScope'

export interface FeatureCardProps {
  icon: ReactNode
  title: string
  desc: string
  isNew?: boolean
  onPress: () => void
}

/** One pressable card of the home grid: icon tile, title, description and a small arrow. */
export function FeatureCard({ icon, title, desc, isNew, onPress }: FeatureCardProps) {
  const reduceMotion = useReducedMotion()
  return (
    <MotionScope>
      <m.button
        type="button"
        onClick={onPress}
        whileHover={reduceMotion ? undefined : { scale: 1.02 }}
        whileTap={reduceMotion ? undefined : { scale: 0.97 }}
        transition={{ duration: 0.15 }}
        className="relative flex min-h-[172px] flex-col items-start rounded-3xl border border-line bg-surface p-4 text-left text-ink shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent"
      >
        {isNew && (
          <span className="absolute top-3 right-3 rounded-full px-2 py-0.5 text-[11px] font-semibold accent-gradient">
            ✨ New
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
      </m.button>
    </MotionScope>
  )
}
