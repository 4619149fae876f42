/*
 * Checks what a chat request says about the user's wishes, given a reply style, a reply language
 * and a profile that may be missing. The table covers which fields appear and which are left out;
 * the last case covers the length limits. The tone depends on the style alone, while the other
 * fields need a profile with `personalizeAI` on.
 */
import { describe, expect, it } from 'vitest'
import { PERSONALIZATION_LIMITS } from '../../shared/chatContract'
import type { ProfileAIPreferences } from '../state/preferences'
import { buildPersonalization } from './personalization'

const PROFILE: ProfileAIPreferences = {
  aiCallName: 'Boss',
  responseLength: 'Short',
  aboutYou: '  I write Go at a bank.  ',
  personalizeAI: true,
}
/**
 * Expected back unclipped, so it has to fit the backend's language limit.
 */
const DEFAULT_LANGUAGE = 'Hindi/Hinglish & English'

describe('buildPersonalization', () => {
  it.each([
    ['Standard and no saved profile: nothing, so the request is as it always was', 'Standard', null, undefined],
    ['a style no chip names: nothing', 'Pirate', null, undefined],
    ['Friendly', 'Friendly', null, { tone: 'friendly' }],
    ['Professional', 'Professional', null, { tone: 'professional' }],
    ['Roast', 'Roast 🔥', null, { tone: 'roast' }],
    ["the profile's Concise", 'Concise', null, { tone: 'concise' }],
    [
      'a saved profile that personalises',
      'Standard',
      PROFILE,
      { callName: 'Boss', length: 'short', language: DEFAULT_LANGUAGE, aboutYou: 'I write Go at a bank.' },
    ],
    [
      'a saved profile that does not personalise: only the tone',
      'Friendly',
      { ...PROFILE, personalizeAI: false },
      { tone: 'friendly' },
    ],
    [
      'empty texts are left out',
      'Standard',
      { ...PROFILE, aiCallName: '  ', aboutYou: '' },
      { length: 'short', language: DEFAULT_LANGUAGE },
    ],
  ] as const)('%s', (_label, style, profile, expected) => {
    expect(buildPersonalization({ style, replyLanguage: DEFAULT_LANGUAGE, profile })).toEqual(expected)
  })

  it('clips long texts to what the backend accepts, by whole characters', () => {
    // Each emoji is one code point but two UTF-16 units, so a cut by `length` would keep about
    // half as many of them.
    const aboutYou = '🙂'.repeat(PERSONALIZATION_LIMITS.aboutYou + 5)
    const built = buildPersonalization({
      style: 'Standard',
      replyLanguage: DEFAULT_LANGUAGE,
      profile: { ...PROFILE, aboutYou, aiCallName: 'x'.repeat(200) },
    })
    // `Array.from` counts code points, the unit the limit is applied in; `length` would give twice
    // the number.
    expect(Array.from(built?.aboutYou ?? '')).toHaveLength(PERSONALIZATION_LIMITS.aboutYou)
    expect(built?.callName).toHaveLength(PERSONALIZATION_LIMITS.callName)
  })
})
