/**
 * Stand-ins for screens that are still being built, so the frame can be used end to
 * end now. Each names what it stands for and has a working way back.
 */
import { ArrowLeft } from 'lucide-react'
import type { Lang, ScreenId } from './types'

const ALL_SCREENS: ScreenId[] = [
  'chat',
  'gen-art',
  'explore-bots',
  'recent-chats',
  'settings',
  'edit-profile',
  'dashboard',
  'login',
]

/** The ways on a stand-in already offers, named as the real screen will name them. */
const WAYS_ON: Partial<Record<ScreenId, [ScreenId, string][]>> = {
  settings: [
    ['dashboard', 'Dashboard'],
    ['edit-profile', 'Edit Profile'],
  ],
}

interface PlaceholderProps {
  onBack?: () => void
  onNavigate?: (screen: ScreenId) => void
  isDark?: boolean
  lang?: Lang
}

function Panel({ name, onBack, onNavigate }: { name: string } & PlaceholderProps) {
  return (
    <section aria-label={`${name} (temporary)`} className="flex min-h-0 flex-1 flex-col gap-4 p-4 text-ink">
      <header className="flex items-center gap-2 pt-[env(safe-area-inset-top)]">
        {onBack && (
          <button
            type="button"
            onClick={onBack}
            aria-label="Back"
            className="flex size-11 items-center justify-center rounded-full border border-line bg-surface"
          >
            <ArrowLeft size={20} strokeWidth={1.6} />
          </button>
        )}
        <h1 className="font-display font-semibold text-lg">{name}</h1>
      </header>
      <p className="rounded-2xl border border-line border-dashed bg-surface p-4 text-ink-dim text-sm">
        Temporary panel: the {name} screen is being built.
      </p>
      {onNavigate && onBack && WAYS_ON[name as ScreenId] && (
        <nav aria-label="Screens" className="grid grid-cols-2 gap-2">
          {WAYS_ON[name as ScreenId]?.map(([screen, label]) => (
            <button
              key={screen}
              type="button"
              onClick={() => onNavigate(screen)}
              className="min-h-11 rounded-xl border border-line bg-surface px-3 text-sm"
            >
              {label}
            </button>
          ))}
        </nav>
      )}
      {onNavigate && !onBack && (
        <nav aria-label="Screens" className="grid grid-cols-2 gap-2">
          {ALL_SCREENS.map((screen) => (
            <button
              key={screen}
              type="button"
              onClick={() => onNavigate(screen)}
              className="min-h-11 rounded-xl border border-line bg-surface px-3 text-sm"
            >
              {screen}
            </button>
          ))}
        </nav>
      )}
    </section>
  )
}

/** A temporary screen for `screen`; it goes back through the controller's `onBack`. */
export function placeholderFor(screen: ScreenId) {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the table is built, never during a render.
  function PlaceholderScreen(props: PlaceholderProps) {
    return <Panel name={screen} {...props} />
  }
  return PlaceholderScreen
}
