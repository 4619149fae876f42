/*
 * Checks the order of precedence of the input placeholder, the random draw of suggestions and the
 * format of attachment sizes by calling the plain functions directly, without rendering.
 */
import { attachmentSizeLabel, inputPlaceholder, pickSuggestions, SUGGESTIONS } from './chatTexts'

describe('inputPlaceholder', () => {
  // The first row sets both flags to show that image mode wins over listening; the last shows an
  // unknown persona falling through to the catalogue text.
  it.each([
    [{ imageMode: true, listening: true, persona: 'tarvesh' }, 'Describe your image...'],
    [{ imageMode: false, listening: true, persona: 'tarvesh' }, 'Listening... Speak now...'],
    [{ imageMode: false, listening: false, persona: 'tarvesh' }, 'Ask Mahatma Tarvesh 🕊️...'],
    [{ imageMode: false, listening: false, persona: 'chef' }, 'Ask The Fridge Chef 👨🍳...'],
    [{ imageMode: false, listening: false, persona: 'default' }, 'Ask Orvelia AI...'],
    [{ imageMode: false, listening: false, persona: 'no-such-persona' }, 'Ask Orvelia AI...'],
  ])('%j gives %j', (state, expected) => {
    expect(inputPlaceholder({ ...state, lang: 'en' })).toBe(expected)
  })

  it('takes the plain placeholder from the catalogue in Hindi', () => {
    expect(inputPlaceholder({ imageMode: false, listening: false, persona: 'default', lang: 'hi' })).not.toBe(
      'Ask Orvelia AI...',
    )
  })
})

describe('pickSuggestions', () => {
  it('gives three different entries of the twelve', () => {
    // The draw uses the real Math.random here, so it is repeated to cover many shuffles.
    for (let run = 0; run < 20; run++) {
      const picked = pickSuggestions()
      // A repeated entry would shrink the set below three.
      expect(new Set(picked).size).toBe(3)
      for (const entry of picked) expect(SUGGESTIONS).toContain(entry)
    }
  })
})

it('writes sizes in KB with one decimal', () => {
  // 1536 / 1024 is exactly 1.5; zero still shows its decimal.
  expect(attachmentSizeLabel(1536)).toBe('1.5 KB')
  expect(attachmentSizeLabel(0)).toBe('0.0 KB')
})
