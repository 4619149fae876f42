import { ArrowLeft, type LucideIcon } from 'lucide-react'
import type { ReactNode } from 'react'
import { usePreference } from '../state/preferences'
import { catalogueText } from './catalogueTexts'

export interface ScreenHeaderProps {
  title: string
  onBack: () => void
  /** Drawn in the accent colour before the title. */
  icon?: LucideIcon
  /** A line under the title. */
  subtitle?: string
  backLabel?: string
  /** Controls at the header's end (a sign-out, say). */
  children?: ReactNode
}

/** The header of a screen reached from another: a round back button, the title, and what it offers. */
export function ScreenHeader({ title, onBack, icon: Icon, subtitle, backLabel, children }: ScreenHeaderProps) {
  const heading = (
    <h1 className="flex items-center gap-2 font-display text-xl font-bold tracking-tight">
      {Icon && <Icon size={22} strokeWidth={2.2} className="text-accent" aria-hidden />}
      {title}
    </h1>
  )
  const lang = usePreference('lang')
  return (
    <header className="flex shrink-0 items-center gap-3 px-4 pt-[max(1rem,env(safe-area-inset-top))] pb-3">
      <button
        type="button"
        aria-label={backLabel ?? catalogueText(lang, 'backToHome')}
        onClick={onBack}
        className="flex size-11 shrink-0 items-center justify-center rounded-full border border-line bg-surface text-ink shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent"
      >
        <ArrowLeft size={20} strokeWidth={1.6} aria-hidden />
      </button>
      {subtitle ? (
        <div className="min-w-0 flex-1">
          {heading}
          <p className="text-sm leading-snug text-ink-dim">{subtitle}</p>
        </div>
      ) : (
        heading
      )}
      {children}
    </header>
  )
}
