/*
 * A full-height 404 page in the language of the stored preference, whose single way on is a router
 * link to `/`, so leaving it changes the route without reloading the document.
 */
import { Link } from '@tanstack/react-router'
import { usePreference } from '../state/preferences'
import { t } from '../ui/textCatalogue'

export function NotFoundScreen() {
  const lang = usePreference('lang')
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center bg-canvas px-8 text-center text-ink">
      <p className="font-black font-display text-7xl text-accent">404</p>
      <h1 className="mt-4 font-bold font-display text-2xl">{t(lang, 'notFoundTitle')}</h1>
      <p className="mt-3 max-w-xs text-[15px] text-ink-dim">{t(lang, 'notFoundText')}</p>
      <Link to="/" className="mt-8 inline-flex min-h-11 items-center rounded-full px-7 font-semibold accent-gradient">
        {t(lang, 'goHome')}
      </Link>
    </main>
  )
}
