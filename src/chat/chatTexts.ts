/** The chat screen's rule texts: the input placeholder and the suggestions of the empty state. */

import { personaFullName } from '../engine/personas'
import type { Lang } from '../state/preferences'
import { t } from '../ui/textCatalogue'

export const SUGGESTIONS = [
  'Write a cold email for a job application',
  'Explain Quantum Computing simply',
  'Suggest a 5-day workout plan',
  'Explain black holes and event horizons',
  'Debug this React useEffect hook code',
  'Plan a weekend trip itinerary for Goa',
  'Write a Python script for web scraping',
  'Brainstorm 5 startup tagline ideas',
  'Healthy dinner recipe in under 20 mins',
  'Draft a polite leave application for work',
  'Write a short romantic Hinglish poem',
  'Summarize the key laws of thermodynamics',
] as const

/** Three different suggestions in random order. */
export function pickSuggestions(random: () => number = Math.random): string[] {
  const pool: string[] = [...SUGGESTIONS]
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[pool[i], pool[j]] = [pool[j] as string, pool[i] as string]
  }
  return pool.slice(0, 3)
}

/** The first that applies: image mode, listening, a persona with a full name, else the catalogue text. */
export function inputPlaceholder(state: {
  imageMode: boolean
  listening: boolean
  persona: string
  lang: Lang
}): string {
  if (state.imageMode) return 'Describe your image...'
  if (state.listening) return 'Listening... Speak now...'
  const fullName = personaFullName(state.persona)
  if (fullName) return `Ask ${fullName}...`
  return t(state.lang, 'askGemini')
}

/** "{size} KB" with one decimal. */
export function attachmentSizeLabel(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}
