/**
 * Every choice the user makes about how the app looks and how the assistant answers, in one store
 * every screen reads and the chat uses. Each choice lives here once and keeps the stored key it
 * always had, so nothing stored by an earlier build is lost:
 *
 * - theme and language: read before the first frame, so a stored "Dark" is dark from the first paint;
 * - the reply style (Settings' persona chips, and the profile's Response Style), voice output, the
 *   web-search default and the picture quality;
 * - the language of replies (the dashboard's and the profile's), kept in the AI memory record,
 *   which is what the chat has always sent;
 * - the default model and cloud retention (the dashboard's);
 * - the saved profile's AI preferences, which the profile screen writes and the chat reads.
 *
 * Reads never throw: a missing or unreadable value leaves the default. A failed write leaves the
 * value changed for this launch only. Theme and language are changed here; the other choices are
 * changed in `preferenceChoices`, which only the screens that offer them load.
 */
import { useSyncExternalStore } from 'react'
import { isModelChoice, type ModelValue } from '../../shared/modelChoices'
import { getItem, getJSON, onExternalChange, setItem } from '../platform/localStore'
import { STORED_KEYS } from '../platform/storedKeys'
import { onAppEvent } from './appEvents'
import { readProfile, type UserProfile } from './profileRecord'
import { createStore, type Update } from './store'

export type Theme = 'Dark' | 'Light'
export type Lang = 'en' | 'hi'

export const STYLE_CHIPS = ['Standard', 'Friendly', 'Professional', 'Roast 🔥'] as const
export const IMAGE_QUALITIES = ['Standard', 'HD'] as const
export type ImageQuality = (typeof IMAGE_QUALITIES)[number]

/** The dashboard's answer languages; the first is the AI memory's default. */
export const REPLY_LANGUAGES = ['Hindi/Hinglish & English', 'English', 'Hindi (Devanagari)', 'Telugu', 'Tamil'] as const

/** The saved profile's AI preferences; null in the store when no profile was ever saved. */
export type ProfileAIPreferences = Pick<UserProfile, 'aiCallName' | 'responseLength' | 'aboutYou' | 'personalizeAI'>

export interface Preferences {
  theme: Theme
  lang: Lang
  /** A chip text, the profile's "Concise", or any other stored text (which lights no chip). */
  style: string
  voiceOutput: boolean
  webSearchDefault: boolean
  imageQuality: ImageQuality
  /** The language replies are asked for, as the AI memory holds it. */
  replyLanguage: string
  defaultModel: ModelValue
  dataRetention: boolean
  profile: ProfileAIPreferences | null
}

/** The stored key of each choice, as earlier builds wrote them. */
export const KEYS = {
  theme: STORED_KEYS.theme.key,
  lang: STORED_KEYS.lang.key,
  style: STORED_KEYS.persona.key,
  voiceOutput: STORED_KEYS.voiceOutput.key,
  webSearchDefault: STORED_KEYS.webSearchDefault.key,
  imageQuality: STORED_KEYS.imageQuality.key,
  aiMemory: STORED_KEYS.aiMemory.key,
  defaultModel: STORED_KEYS.defaultModel.key,
  dataRetention: STORED_KEYS.dataRetention.key,
  profile: STORED_KEYS.profile.key,
} as const

export const DEFAULT_PREFERENCES: Readonly<Preferences> = Object.freeze({
  theme: 'Light',
  lang: 'en',
  style: 'Standard',
  voiceOutput: false,
  webSearchDefault: true,
  imageQuality: 'Standard',
  replyLanguage: REPLY_LANGUAGES[0],
  defaultModel: 'auto',
  dataRetention: true,
  profile: null,
})

/* Reading ---------------------------------------------------------------------------------------- */

function storedTheme(raw: string | null): Theme | null {
  return raw === 'Dark' || raw === 'Light' ? raw : null
}

/** A stored language; anything but the two known ones reads as English. */
function storedLang(raw: string | null): Lang | null {
  if (!raw) return null
  return raw === 'hi' ? 'hi' : 'en'
}

/** A stored JSON boolean; anything else (absent, unreadable, not a boolean) gives null. */
function storedBoolean(key: string): boolean | null {
  const value = getJSON<unknown>(key)
  return typeof value === 'boolean' ? value : null
}

export function storedMemory(): Record<string, unknown> | null {
  const memory = getJSON<unknown>(KEYS.aiMemory)
  return memory && typeof memory === 'object' && !Array.isArray(memory) ? (memory as Record<string, unknown>) : null
}

function storedProfile(): ProfileAIPreferences | null {
  if (getItem(KEYS.profile) === null || getJSON(KEYS.profile) === undefined) return null
  const { aiCallName, responseLength, aboutYou, personalizeAI } = readProfile()
  return { aiCallName, responseLength, aboutYou, personalizeAI }
}

/**
 * The style a profile saved by an older build chose, which wrote it into the record only: it is
 * the user's one style until they choose another.
 */
export function storedProfileStyle(): string | null {
  const record = getJSON<{ responseStyle?: unknown }>(KEYS.profile)
  const choice = record && typeof record === 'object' ? record.responseStyle : undefined
  return choice === 'Friendly' || choice === 'Professional' || choice === 'Concise' ? choice : null
}

function readStored(): Preferences {
  const quality = getItem(KEYS.imageQuality)
  const memoryLanguage = storedMemory()?.preferredLanguage
  const model = getItem(KEYS.defaultModel)
  const retention = getItem(KEYS.dataRetention)
  return {
    theme: storedTheme(getItem(KEYS.theme)) ?? DEFAULT_PREFERENCES.theme,
    lang: storedLang(getItem(KEYS.lang)) ?? DEFAULT_PREFERENCES.lang,
    style: getItem(KEYS.style) || storedProfileStyle() || DEFAULT_PREFERENCES.style,
    voiceOutput: storedBoolean(KEYS.voiceOutput) ?? DEFAULT_PREFERENCES.voiceOutput,
    webSearchDefault: storedBoolean(KEYS.webSearchDefault) ?? DEFAULT_PREFERENCES.webSearchDefault,
    imageQuality: quality === 'Standard' || quality === 'HD' ? quality : DEFAULT_PREFERENCES.imageQuality,
    // The memory keeps an empty language as stored; the dashboard shows the default for it.
    replyLanguage:
      typeof memoryLanguage === 'string' && memoryLanguage !== '' ? memoryLanguage : DEFAULT_PREFERENCES.replyLanguage,
    defaultModel: model === 'auto' || (model !== null && isModelChoice(model)) ? model : 'auto',
    dataRetention: retention === null || retention === 'true',
    profile: storedProfile(),
  }
}

const store = createStore<Preferences>(readStored())

/** Set or clear the dark marker on the document root. */
function applyDarkMarker(isDark: boolean, root: HTMLElement = document.documentElement): void {
  root.classList.toggle('dark', isDark)
}

/** The page's language follows the app's, so screen readers and the browser read Hindi as Hindi. */
function applyPageLanguage(lang: Lang, root: HTMLElement = document.documentElement): void {
  if (root.lang !== lang) root.lang = lang
}

store.subscribe(() => {
  applyDarkMarker(store.get().theme === 'Dark')
  applyPageLanguage(store.get().lang)
})

/**
 * Read the stored preferences again, write theme and language back in their known form (an
 * unknown language becomes "en") and set the dark marker. Called before the first render and at
 * each app start.
 */
export function loadPreferences(): Preferences {
  store.set(readStored())
  const { theme, lang } = store.get()
  setItem(KEYS.theme, theme)
  setItem(KEYS.lang, lang)
  applyDarkMarker(theme === 'Dark')
  applyPageLanguage(lang)
  return store.get()
}

/** Read every preference again (another page, or a record another screen keeps, may have changed it). */
export function refreshPreferences(): void {
  const stored = readStored()
  store.set((previous) => (samePreferences(previous, stored) ? previous : stored))
}

function samePreferences(a: Preferences, b: Preferences): boolean {
  return (Object.keys(a) as (keyof Preferences)[]).every((key) =>
    key === 'profile' ? sameProfile(a.profile, b.profile) : Object.is(a[key], b[key]),
  )
}

export function sameProfile(a: ProfileAIPreferences | null, b: ProfileAIPreferences | null): boolean {
  if (a === null || b === null) return a === b
  return (
    a.aiCallName === b.aiCallName &&
    a.responseLength === b.responseLength &&
    a.aboutYou === b.aboutYou &&
    a.personalizeAI === b.personalizeAI
  )
}

/* Writing ---------------------------------------------------------------------------------------- */

/** One preference changed in the store (not in storage); false when it already had that value. */
export function changePreference<K extends keyof Preferences>(key: K, value: Preferences[K]): boolean {
  const before = store.get()
  if (Object.is(before[key], value)) return false
  store.set({ ...before, [key]: value })
  return true
}

export function setTheme(next: Update<Theme>): void {
  const theme = typeof next === 'function' ? next(store.get().theme) : next
  if (changePreference('theme', theme)) setItem(KEYS.theme, theme)
}

export function setLang(next: Update<Lang>): void {
  const lang = typeof next === 'function' ? next(store.get().lang) : next
  if (changePreference('lang', lang)) setItem(KEYS.lang, lang)
}

/** Several preferences changed in the store at once (not in storage). */
export function updatePreferences(update: (previous: Preferences) => Preferences): void {
  store.set(update)
}

/* Reading from React ----------------------------------------------------------------------------- */

/** The speech tag of the app's language, for listening and reading aloud. */
export function speechLocale(lang: Lang = store.get().lang): 'hi-IN' | 'en-US' {
  return lang === 'hi' ? 'hi-IN' : 'en-US'
}

export function getPreferences(): Preferences {
  return store.get()
}

/** One preference, re-rendering only when it changes. */
export function usePreference<K extends keyof Preferences>(key: K): Preferences[K] {
  const read = () => store.get()[key]
  return useSyncExternalStore(store.subscribe, read, read)
}

export function usePreferences(): Preferences {
  return useSyncExternalStore(store.subscribe, store.get, store.get)
}

// The profile screen announces a save; another page of the app may change any of the records.
onAppEvent('orvelia_profile_updated', refreshPreferences)
onExternalChange(() => refreshPreferences())
