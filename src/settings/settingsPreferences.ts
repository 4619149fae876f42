/**
 * The settings screen's own preferences and the token meter's count, as stored on the device.
 * Only this screen reads them back. Reads never throw: a missing or unreadable value leaves the
 * starting value.
 */
import { TOKEN_USAGE_START } from '../engine/backendClient'
import { getItem, removeItem, setItem } from '../platform/localStore'
import { keysRemovedBy, STORED_KEYS } from '../platform/storedKeys'

export const PERSONA_KEY = STORED_KEYS.persona.key
export const VOICE_OUTPUT_KEY = STORED_KEYS.voiceOutput.key
export const WEB_SEARCH_DEFAULT_KEY = STORED_KEYS.webSearchDefault.key
export const IMAGE_QUALITY_KEY = STORED_KEYS.imageQuality.key

export const PERSONA_CHIPS = ['Standard', 'Friendly', 'Professional', 'Roast 🔥'] as const
export const IMAGE_QUALITIES = ['Standard', 'HD'] as const
export type ImageQuality = (typeof IMAGE_QUALITIES)[number]

/** The meter's fixed limit; the count is never reset by time, whatever the label says. */
export const TOKEN_LIMIT = 100000

export interface SettingsPreferences {
  /** A chip text, or any other stored text (which then lights no chip). */
  persona: string
  voiceOutput: boolean
  webSearchDefault: boolean
  imageQuality: ImageQuality
}

export const DEFAULT_PREFERENCES: Readonly<SettingsPreferences> = Object.freeze({
  persona: 'Standard',
  voiceOutput: false,
  webSearchDefault: true,
  imageQuality: 'Standard',
})

/** A stored JSON boolean; anything else (absent, unreadable, not a boolean) gives null. */
function storedBoolean(key: string): boolean | null {
  const raw = getItem(key)
  if (raw === null) return null
  try {
    const value: unknown = JSON.parse(raw)
    return typeof value === 'boolean' ? value : null
  } catch {
    return null
  }
}

export function readPreferences(): SettingsPreferences {
  const preferences: SettingsPreferences = { ...DEFAULT_PREFERENCES }
  const quality = getItem(IMAGE_QUALITY_KEY)
  if (quality === 'Standard' || quality === 'HD') preferences.imageQuality = quality
  const persona = getItem(PERSONA_KEY)
  if (persona) preferences.persona = persona
  const voice = storedBoolean(VOICE_OUTPUT_KEY)
  if (voice !== null) preferences.voiceOutput = voice
  const webSearch = storedBoolean(WEB_SEARCH_DEFAULT_KEY)
  if (webSearch !== null) preferences.webSearchDefault = webSearch
  return preferences
}

/** A count as the meter takes it: a base-10 integer, the start value when zero or unreadable. */
export function tokenCountFrom(raw: string | null): number {
  const value = Number.parseInt(raw ?? '', 10)
  return Number.isFinite(value) && value !== 0 ? value : TOKEN_USAGE_START
}

/** How full the meter's bar is, in per cent of the limit (0 to 100). */
export function meterPercent(count: number): number {
  return Math.min(Math.max((count / TOKEN_LIMIT) * 100, 0), 100)
}

export function storePreference(key: string, value: string): void {
  // A failed write leaves the screen's value changed for this visit only.
  setItem(key, value)
}

export function removePreferences(): void {
  // The token count, profile, AI memory and dashboard settings are not the reset's.
  for (const key of keysRemovedBy('reset')) removeItem(key)
}
