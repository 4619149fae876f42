/*
 * Fills the window with a notice in the preferred language while there is no connection. Its one
 * action reloads the document, so the whole app starts again instead of resuming from the state in
 * memory.
 */
import { usePreference } from '../state/preferences'
import { t } from '../ui/textCatalogue'

/** Stands in for the whole app while the device is offline; always in the dark look. */
export function OfflineScreen() {
  const lang = usePreference('lang')
  // The `dark` class sits on this element, so the look does not depend on the class of the
  // document root. The rings and the glow are hidden from screen readers and let pointer events
  // through, which keeps the reload button usable beneath or beside them.
  return (
    <div className="dark fixed inset-0 z-[100] flex flex-col items-center justify-center overflow-hidden bg-canvas px-8 text-center text-ink">
      <div aria-hidden="true" className="pointer-events-none absolute inset-0 flex items-center justify-center">
        <div className="size-72 animate-ping rounded-full border border-sapphire/30 [animation-duration:3s]" />
        <div className="absolute size-48 animate-ping rounded-full border border-cyan/30 [animation-duration:2.2s]" />
        <div className="absolute size-96 rounded-full bg-sapphire/15 blur-3xl" />
      </div>
      <div className="relative flex flex-col items-center">
        <p className="bg-linear-to-r from-sapphire to-cyan bg-clip-text font-black font-display text-8xl text-transparent">
          404
        </p>
        <h1 className="mt-4 font-bold font-display text-2xl">{t(lang, 'offlineTitle')}</h1>
        <p className="mt-3 max-w-xs text-[15px] text-ink-dim leading-relaxed">{t(lang, 'offlineText')}</p>
        <button
          type="button"
          onClick={() => window.location.reload()}
          className="mt-8 min-h-11 rounded-full bg-linear-to-r from-sapphire to-cyan px-7 py-3 font-semibold text-noir"
        >
          {t(lang, 'offlineRefresh')}
        </button>
      </div>
    </div>
  )
}
