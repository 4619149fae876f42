/**
 * Changing the choices that the settings, the dashboard and the profile offer (all but theme and
 * language), and the profile's own words for the two it shares with the settings. The store and
 * the stored keys are those of `preferences`; this part loads with the screens that change them.
 */

import type { ModelValue } from '../../shared/chatContract'
import { getJSON, removeItem, setItem, setJSON } from '../platform/localStore'
import { keysRemovedBy } from '../platform/storedKeys'
import {
  changePreference,
  DEFAULT_PREFERENCES,
  type ImageQuality,
  KEYS,
  type ProfileAIPreferences,
  REPLY_LANGUAGES,
  sameProfile,
  storedMemory,
  storedProfileStyle,
  updatePreferences,
} from './preferences'
import type { UserProfile } from './profileRecord'

/* The profile's own words for the two shared choices ------------------------------------------ */

const PROFILE_STYLES: Record<string, UserProfile['responseStyle']> = {
  Standard: 'Balanced',
  Friendly: 'Friendly',
  Professional: 'Professional',
  Concise: 'Concise',
}
const PROFILE_LANGUAGES: Record<string, UserProfile['preferredLanguage']> = {
  English: 'English',
  'Hindi (Devanagari)': 'Hindi',
  'Hindi/Hinglish & English': 'Hinglish',
}

/** The profile's Response Style for a style; null when the profile has no button for it (Roast). */
export function profileStyleFor(style: string): UserProfile['responseStyle'] | null {
  return PROFILE_STYLES[style] ?? null
}

/** The style a profile's Response Style stands for. */
export function styleForProfile(choice: UserProfile['responseStyle']): string {
  return choice === 'Balanced' ? 'Standard' : choice
}

/** The profile's Preferred Language for a reply language; null for one it does not offer. */
export function profileLanguageFor(language: string): UserProfile['preferredLanguage'] | null {
  return PROFILE_LANGUAGES[language] ?? null
}

/** The reply language a profile's Preferred Language stands for. */
export function languageForProfile(choice: UserProfile['preferredLanguage']): string {
  return Object.entries(PROFILE_LANGUAGES).find(([, value]) => value === choice)?.[0] ?? choice
}

/* Writing -------------------------------------------------------------------------------------- */

export function setStyle(style: string): void {
  changePreference('style', style)
  setItem(KEYS.style, style)
}

export function setVoiceOutput(on: boolean): void {
  changePreference('voiceOutput', on)
  setItem(KEYS.voiceOutput, String(on))
}

export function setWebSearchDefault(on: boolean): void {
  changePreference('webSearchDefault', on)
  setItem(KEYS.webSearchDefault, String(on))
}

export function setImageQuality(quality: ImageQuality): void {
  changePreference('imageQuality', quality)
  setItem(KEYS.imageQuality, quality)
}

export function setDefaultModel(model: ModelValue): void {
  changePreference('defaultModel', model)
  setItem(KEYS.defaultModel, model)
}

export function setDataRetention(on: boolean): void {
  changePreference('dataRetention', on)
  setItem(KEYS.dataRetention, String(on))
}

/**
 * The language of replies, written into the AI memory record (its other fields, those of other
 * builds included, ride along), which is where the chat has always read it from.
 */
export function setReplyLanguage(language: string): void {
  changePreference('replyLanguage', language)
  const memory = storedMemory()
  if (!setJSON(KEYS.aiMemory, { ...(memory ?? defaultMemory()), preferredLanguage: language })) {
    console.warn('[useAIMemory] Failed to update memory')
  }
}

/** The AI memory's defaults, for a first write of the record from here. */
function defaultMemory(): Record<string, string> {
  return {
    userName: 'Friend',
    preferredLanguage: REPLY_LANGUAGES[0],
    tone: 'Empathetic, Helpful, and Engaging',
    interests: 'Coding, AI, general problem solving',
    customNotes: '',
  }
}

/** After a profile save: the profile's AI preferences as saved. */
export function setProfilePreferences(profile: ProfileAIPreferences): void {
  updatePreferences((previous) => (sameProfile(previous.profile, profile) ? previous : { ...previous, profile }))
}

/** Settings' Reset: its own preferences go back to their defaults; theme and language are the caller's. */
export function resetSettingsPreferences(): void {
  for (const key of keysRemovedBy('reset')) removeItem(key)
  // The profile's Response Style is the same one style: it goes back to its default too.
  const record = getJSON<Record<string, unknown>>(KEYS.profile)
  if (storedProfileStyle() && record) setJSON(KEYS.profile, { ...record, responseStyle: 'Balanced' })
  updatePreferences((previous) => ({
    ...previous,
    style: DEFAULT_PREFERENCES.style,
    voiceOutput: DEFAULT_PREFERENCES.voiceOutput,
    webSearchDefault: DEFAULT_PREFERENCES.webSearchDefault,
    imageQuality: DEFAULT_PREFERENCES.imageQuality,
  }))
}
