// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import {
  languageForProfile,
  profileLanguageFor,
  profileStyleFor,
  resetSettingsPreferences,
  setReplyLanguage,
  setStyle,
  styleForProfile,
} from './preferenceChoices'
import { getPreferences, refreshPreferences } from './preferences'

beforeEach(() => {
  localStorage.clear()
  // The preferences store is built once, when its module loads, so clearing storage alone would
  // leave the previous test's choices in memory.
  refreshPreferences()
})

describe('one store, the keys the app always had', () => {
  it('starts from the defaults with nothing stored', () => {
    expect(getPreferences()).toMatchObject({
      style: 'Standard',
      voiceOutput: false,
      webSearchDefault: true,
      imageQuality: 'Standard',
      replyLanguage: 'Hindi/Hinglish & English',
      defaultModel: 'auto',
      dataRetention: true,
      profile: null,
    })
  })

  it('the reply language is the AI memory’s, and a change keeps the rest of that record', () => {
    localStorage.setItem('orvelia_ai_memory', JSON.stringify({ userName: 'Asha', preferredLanguage: 'Telugu', x: 1 }))
    // A direct write to storage goes round the store, which still holds the defaults from
    // beforeEach until this second read.
    refreshPreferences()
    expect(getPreferences().replyLanguage).toBe('Telugu')
    setReplyLanguage('Tamil')
    // toEqual compares the whole record, so a write that kept only the known fields would fail on
    // the missing x.
    expect(JSON.parse(localStorage.getItem('orvelia_ai_memory') ?? '{}')).toEqual({
      userName: 'Asha',
      preferredLanguage: 'Tamil',
      x: 1,
    })
  })

  it('the style is the persona key; a profile an older build saved gives it until then', () => {
    localStorage.setItem('orvelia_profile_data', JSON.stringify({ responseStyle: 'Concise', personalizeAI: true }))
    refreshPreferences()
    // With no persona key, readStored falls through to the record's responseStyle, and Concise is
    // one of the three values it accepts there.
    expect(getPreferences().style).toBe('Concise')
    // The stored record has no aiCallName, so 'User' comes from DEFAULT_PROFILE, which readProfile
    // lays underneath it.
    expect(getPreferences().profile).toMatchObject({ personalizeAI: true, aiCallName: 'User' })
    setStyle('Roast 🔥')
    expect(localStorage.getItem('orvelia_ai_persona')).toBe('Roast 🔥')
    expect(getPreferences().style).toBe('Roast 🔥')
  })

  it('Reset takes the one style back to Standard, the profile’s copy of it too', () => {
    localStorage.setItem('orvelia_profile_data', JSON.stringify({ fullName: 'Kiran', responseStyle: 'Friendly' }))
    localStorage.setItem('orvelia_ai_persona', 'Friendly')
    refreshPreferences()
    resetSettingsPreferences()
    expect(getPreferences().style).toBe('Standard')
    // Reading from storage again shows that the reset was stored and not only set in memory. If
    // the record still said Friendly, storedProfileStyle could bring it back here; Balanced is not
    // a value it accepts, so the style ends at Standard.
    refreshPreferences()
    expect(getPreferences().style).toBe('Standard')
    expect(JSON.parse(localStorage.getItem('orvelia_profile_data') ?? '{}')).toEqual({
      fullName: 'Kiran',
      responseStyle: 'Balanced',
    })
  })
})

describe("the profile's words for the shared choices", () => {
  it.each([
    ['Standard', 'Balanced'],
    ['Friendly', 'Friendly'],
    ['Professional', 'Professional'],
    ['Concise', 'Concise'],
  ] as const)('style %s is the profile’s %s, both ways', (style, choice) => {
    expect(profileStyleFor(style)).toBe(choice)
    expect(styleForProfile(choice)).toBe(style)
  })

  // Null is a real answer here: the shared style has values that the profile's own responseStyle
  // type cannot hold.
  it('Roast has no profile button', () => expect(profileStyleFor('Roast 🔥')).toBeNull())

  it.each([
    ['English', 'English'],
    ['Hindi (Devanagari)', 'Hindi'],
    ['Hindi/Hinglish & English', 'Hinglish'],
  ] as const)('language %s is the profile’s %s, both ways', (language, choice) => {
    expect(profileLanguageFor(language)).toBe(choice)
    expect(languageForProfile(choice)).toBe(language)
  })

  it('Telugu has no profile button', () => expect(profileLanguageFor('Telugu')).toBeNull())
})
