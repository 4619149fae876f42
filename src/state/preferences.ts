/**
 * Theme and language. Read from storage synchronously, before the first frame, so a stored
 * "Dark" is dark from the first paint; only the two known themes and languages are ever written,
 * and a stored value is never overwritten by a default.
 */
import { useSyncExternalStore } from 'react'
import { getItem, setItem } from '../platform/localStore'
import { STORED_KEYS } from '../platform/storedKeys'
import { createStore, type Update } from './store'

export type Theme = 'Dark' | 'Light'
export type Lang = 'en' | 'hi'

const THEME_KEY = STORED_KEYS.theme.key
const LANG_KEY = STORED_KEYS.lang.key

export interface Preferences {
  theme: Theme
  lang: Lang
}

/** A stored theme: only the two known values replace the default. */
function storedTheme(raw: string | null): Theme | null {
  return raw === 'Dark' || raw === 'Light' ? raw : null
}

/** A stored language; anything but the two known ones reads as English. */
function storedLang(raw: string | null): Lang | null {
  if (!raw) return null
  return raw === 'hi' ? 'hi' : 'en'
}

function readStored(): Preferences {
  return { theme: storedTheme(getItem(THEME_KEY)) ?? 'Light', lang: storedLang(getItem(LANG_KEY)) ?? 'en' }
}

const store = createStore<Preferences>(readStored())

/** Set or clear the dark marker on the document root. */
function applyDarkMarker(isDark: boolean, root: HTMLElement = document.documentElement): void {
  root.classList.toggle('dark', isDark)
}

function persist({ theme, lang }: Preferences): void {
  setItem(THEME_KEY, theme)
  setItem(LANG_KEY, lang)
  applyDarkMarker(theme === 'Dark')
}

/**
 * Read the stored preferences again, write them back in their known form (an unknown language
 * becomes "en") and set the dark marker. Called before the first render and at each app start.
 */
export function loadPreferences(): Preferences {
  store.set(readStored())
  persist(store.get())
  return store.get()
}

export function setTheme(next: Update<Theme>): void {
  store.set((previous) => {
    const theme = typeof next === 'function' ? next(previous.theme) : next
    return theme === previous.theme ? previous : { ...previous, theme }
  })
}

export function setLang(next: Update<Lang>): void {
  store.set((previous) => {
    const lang = typeof next === 'function' ? next(previous.lang) : next
    return lang === previous.lang ? previous : { ...previous, lang }
  })
}

store.subscribe(() => persist(store.get()))

export function usePreferences(): Preferences {
  return useSyncExternalStore(store.subscribe, store.get, store.get)
}
