/**
 * The one place a chat request's `personalization` is built: the reply style chosen in Settings
 * and, when the user saved a profile and let it personalise answers, the profile's AI preferences.
 * With nothing to say it is absent, so the request is the same as it always was.
 */
import { PERSONALIZATION_LIMITS, type ReplyLength, type ReplyTone } from '../../shared/chatContract'
import type { Personalization } from '../../shared/chatRequestSchema'
import type { Preferences } from '../state/preferences'

const TONES: Record<string, ReplyTone> = {
  Friendly: 'friendly',
  Professional: 'professional',
  'Roast 🔥': 'roast',
  Concise: 'concise',
}

const LENGTHS: Record<string, ReplyLength> = { Short: 'short', Medium: 'medium', Detailed: 'detailed' }

/** A text trimmed and cut to `max` characters (whole code points); undefined when nothing is left. */
function clip(text: unknown, max: number): string | undefined {
  if (typeof text !== 'string') return undefined
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  const chars = Array.from(trimmed)
  return chars.length > max ? chars.slice(0, max).join('') : trimmed
}

export function buildPersonalization(
  preferences: Pick<Preferences, 'style' | 'replyLanguage' | 'profile'>,
): Personalization | undefined {
  const result: Personalization = {}
  const tone = TONES[preferences.style]
  if (tone) result.tone = tone
  const profile = preferences.profile
  if (profile?.personalizeAI === true) {
    const callName = clip(profile.aiCallName, PERSONALIZATION_LIMITS.callName)
    if (callName) result.callName = callName
    const length = LENGTHS[profile.responseLength]
    if (length) result.length = length
    const language = clip(preferences.replyLanguage, PERSONALIZATION_LIMITS.language)
    if (language) result.language = language
    const aboutYou = clip(profile.aboutYou, PERSONALIZATION_LIMITS.aboutYou)
    if (aboutYou) result.aboutYou = aboutYou
  }
  return Object.keys(result).length > 0 ? result : undefined
}
