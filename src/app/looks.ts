/**
 * The two looks as class strings. The colours live in the theme tokens of index.css, switched by
 * the `.dark` marker on the document root, so the same classes serve both looks.
 */
import type { Looks } from './types'

export const APP_NAME = 'Orvelia AI'

// The light look carries near-black text on its gradient; the dark look's white text gets a faint
// shadow to lift it off the lighter sapphire end.
/** The accent gradient with its text colour, for every surface that carries text on the accent. */
export const ACCENT_GRADIENT =
  'bg-linear-to-r from-accent-from to-accent-to text-on-accent dark:text-shadow-xs dark:text-shadow-black/25'

export function looksFor(isDark: boolean): Looks {
  return {
    isDark,
    getGradient: () => ACCENT_GRADIENT,
    bgBase: 'bg-canvas text-ink',
    textBase: 'text-ink',
    cardBg: 'bg-surface border border-line shadow-card',
  }
}

/** Set or clear the dark marker on the document root. */
export function applyDarkMarker(isDark: boolean, root: HTMLElement = document.documentElement): void {
  root.classList.toggle('dark', isDark)
}
