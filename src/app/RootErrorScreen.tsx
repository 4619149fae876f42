/*
 * Shown in place of a route that threw: it logs and reports the error, then offers two ways out.
 * Trying again keeps the running app and redraws the route, while going home loads the document
 * afresh and so drops all state in memory.
 */
import { type ErrorComponentProps, useRouter } from '@tanstack/react-router'
import { useEffect } from 'react'
import { usePreference } from '../state/preferences'
import { t } from '../ui/textCatalogue'
import { reportError } from './errorReporting'

export function RootErrorScreen({ error, reset }: Pick<ErrorComponentProps, 'error' | 'reset'>) {
  const router = useRouter()
  // Runs after the render and again only for a different error object, so a redraw for another
  // reason, such as a language change, does not report the same failure twice.
  useEffect(() => {
    console.error(error)
    reportError(error, 'root-error-screen')
  }, [error])
  const lang = usePreference('lang')
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center bg-canvas px-8 text-center text-ink">
      <h1 className="font-bold font-display text-2xl">{t(lang, 'errorTitle')}</h1>
      <p className="mt-3 max-w-xs text-[15px] text-ink-dim">{t(lang, 'errorText')}</p>
      <div className="mt-8 flex gap-3">
        <button
          type="button"
          onClick={() => {
            // Invalidating makes the router load its matches again; `reset` clears the error
            // boundary so that the route is rendered once more. The promise is not awaited, so the
            // redraw does not wait for the reload to finish.
            void router.invalidate()
            reset()
          }}
          className="min-h-11 rounded-full px-6 font-semibold accent-gradient"
        >
          {t(lang, 'tryAgain')}
        </button>
        <button
          type="button"
          onClick={() => window.location.assign('/')}
          className="min-h-11 rounded-full border border-line bg-surface px-6 font-semibold"
        >
          {t(lang, 'goHome')}
        </button>
      </div>
    </main>
  )
}
