/**
 * The two looks as class strings. The colours live in the theme tokens of index.css, switched by
 * the `.dark` marker on the document root, so the same classes serve both looks.
 */

/**
 * The look of the current theme as class strings (tokens from index.css), so screens need no
 * colour codes of their own. `getGradient` gives the accent gradient with its text colour.
 */
export interface Looks {
  isDark: boolean
  getGradient: () => string
  bgBase: string
  textBase: string
  cardBg: string
}

export const APP_NAME = 'Orvelia AI'

/** The accent gradient with its text colour (the `accent-gradient` utility of index.css). */
export const ACCENT_GRADIENT = 'accent-gradient'

export function looksFor(isDark: boolean): Looks {
  return {
    isDark,
    getGradient: () => ACCENT_GRADIENT,
    bgBase: 'bg-canvas text-ink',
    textBase: 'text-ink',
    cardBg: 'bg-surface border border-line shadow-card',
  }
}
