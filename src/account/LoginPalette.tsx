/**
 * The sign-in and reset cards have a look of their own, independent of the app theme, so its
 * colours live here rather than in the app tokens. The card sets them as CSS variables and the
 * components read them through `var(--lp-…)` classes.
 */
import type { CSSProperties } from 'react'

export interface LoginPalette {
  base: string
  surface: string
  surfaceLight: string
  text: string
  textDim: string
  border: string
  wave1: string
  wave2: string
  amber: string
  onAmber: string
  /** Link text: wave2 where it reads well, the deeper wave1 on the light card, where wave2 is too pale for text. */
  link: string
}

export const LOGIN_PALETTES: Record<'dark' | 'light', LoginPalette> = {
  dark: {
    base: '#0B0B14',
    surface: '#15151F',
    surfaceLight: '#1E1E2C',
    text: '#F2F1F7',
    textDim: '#8B899C',
    border: 'rgba(242, 241, 247, 0.10)',
    wave1: '#4F46E5',
    wave2: '#8B5CF6',
    amber: '#F5A623',
    onAmber: '#1A1206',
    link: '#8B5CF6',
  },
  light: {
    base: '#F7F6FB',
    surface: '#FFFFFF',
    surfaceLight: '#F0EEF9',
    text: '#191830',
    textDim: '#7A7791',
    border: 'rgba(25, 24, 48, 0.08)',
    wave1: '#5B50EE',
    wave2: '#9B87F5',
    amber: '#F5A623',
    onAmber: '#1A1206',
    link: '#5B50EE',
  },
}

/** The palette as CSS variables for the card's root element. */
export function paletteStyle(palette: LoginPalette): CSSProperties {
  return {
    '--lp-base': palette.base,
    '--lp-surface': palette.surface,
    '--lp-surface-light': palette.surfaceLight,
    '--lp-text': palette.text,
    '--lp-text-dim': palette.textDim,
    '--lp-border': palette.border,
    '--lp-wave1': palette.wave1,
    '--lp-wave2': palette.wave2,
    '--lp-amber': palette.amber,
    '--lp-on-amber': palette.onAmber,
    '--lp-link': palette.link,
  } as CSSProperties
}

/** Google's own colours for its "G" mark, which must not follow our palette. */
export const GOOGLE_MARK_COLORS = { blue: '#4285F4', green: '#34A853', yellow: '#FBBC05', red: '#EA4335' } as const
