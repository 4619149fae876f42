import { ArrowLeft, type LucideIcon } from 'lucide-react'

export interface ScreenHeaderProps {
  title: string
  onBack: () => void
  /** Drawn in the accent colour before the title. */
  icon?: LucideIcon
  backLabel?: string
}

/** The header of a screen reached from home: a round back button and the screen's title. */
export function ScreenHeader({ title, onBack, icon: Icon, backLabel = 'Back to Home' }: ScreenHeaderProps) {
  return (
    <header className="flex shrink-0 items-center gap-3 px-4 pt-[max(1rem,env(safe-area-inset-top))] pb-3">
      <button
        type="button"
        aria-label={backLabel}
        onClick={onBack}
        className="flex size-11 shrink-0 items-center justify-center rounded-full border border-line bg-surface text-ink shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent"
      >
        <ArrowLeft size={20} aria-hidden />
      </button>
      <h1 className="flex items-center gap-2 font-display text-xl font-bold tracking-tight">
        {Icon && <Icon size={22} strokeWidth={2.2} className="text-accent" aria-hidden />}
        {title}
      </h1>
    </header>
  )
}
