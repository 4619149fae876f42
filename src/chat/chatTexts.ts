/** The chat screen's rule texts: the input placeholder and the suggestions of the empty state. */

import { personaFullName } from '../engine/personas'
import type { Lang } from '../state/preferences'
import { catalogueText } from '../ui/catalogueTexts'
import { textIn } from '../ui/textCatalogue'
import { CHAT_TEXTS } from './chatScreenTexts'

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

/** The same suggestions in Hindi, in the same order. */
export const SUGGESTIONS_HI: readonly string[] = [
  'नौकरी की अर्ज़ी के लिए एक कोल्ड ईमेल लिखो',
  'क्वांटम कंप्यूटिंग आसान भाषा में समझाओ',
  '5 दिन का वर्कआउट प्लान बताओ',
  'ब्लैक होल और इवेंट होराइज़न समझाओ',
  'इस React useEffect हुक के कोड की गड़बड़ी ढूंढो',
  'गोवा के वीकेंड ट्रिप का प्लान बनाओ',
  'वेब स्क्रैपिंग के लिए Python स्क्रिप्ट लिखो',
  'स्टार्टअप के लिए 5 टैगलाइन सुझाओ',
  '20 मिनट में बनने वाली हेल्दी डिनर रेसिपी',
  'दफ़्तर के लिए छुट्टी की एक विनम्र अर्ज़ी लिखो',
  'हिंग्लिश में एक छोटी रोमांटिक कविता लिखो',
  'थर्मोडायनामिक्स के मुख्य नियम संक्षेप में बताओ',
]

/** A suggestion as shown in the language (the English one when it has no Hindi). */
export function suggestionIn(lang: Lang, suggestion: string): string {
  if (lang !== 'hi') return suggestion
  const index = (SUGGESTIONS as readonly string[]).indexOf(suggestion)
  return SUGGESTIONS_HI[index] ?? suggestion
}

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
  if (state.imageMode) return textIn(CHAT_TEXTS, state.lang, 'describeImage')
  if (state.listening) return textIn(CHAT_TEXTS, state.lang, 'listening')
  const fullName = personaFullName(state.persona)
  if (fullName) return textIn(CHAT_TEXTS, state.lang, 'askPersona', { name: fullName })
  return catalogueText(state.lang, 'askGemini')
}

/** "{size} KB" with one decimal, the number written the way the language writes numbers. */
export function attachmentSizeLabel(bytes: number, lang: Lang = 'en'): string {
  const kb = bytes / 1024
  const size =
    lang === 'hi' ? kb.toLocaleString('hi-IN', { minimumFractionDigits: 1, maximumFractionDigits: 1 }) : kb.toFixed(1)
  return textIn(CHAT_TEXTS, lang, 'sizeKb', { size })
}
