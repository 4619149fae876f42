/*
 * Runs the two pure functions of the capabilities module against tables of cases: which fields of
 * an answer survive parsing, and which note a model choice gets. Nothing is asked of a backend
 * here, because the request starts with the first subscriber of the hook, which these tests leave
 * alone.
 */
import { modelNote, parseCapabilities } from './capabilities'

describe('backend capabilities', () => {
  it.each([
    ['not an object', 'yes', null],
    ['an unknown search service', { search: 'bing', providers: [] }, null],
    [
      'a full answer',
      { providers: ['groq'], models: { groq: 'groq', gemini: 'groq' }, search: 'tavily', imageInference: true },
      { providers: ['groq'], models: { groq: 'groq', gemini: 'groq' }, search: 'tavily', imageInference: true },
    ],
    [
      'fields of the wrong kind',
      { providers: 'groq', models: { groq: 5 }, search: 'none', imageInference: 'yes' },
      { providers: [], models: {}, search: 'none', imageInference: false },
    ],
  ])('reads %s', (_case, value, expected) => {
    expect(parseCapabilities(value)).toEqual(expected)
  })

  const local = {
    providers: [],
    models: { groq: 'offline-demo' },
    search: 'offline-demo' as const,
    imageInference: false,
  }
  // Gemini stands in for the other two choices: 'openrouter' gets a note naming it, 'gemini' is
  // answered by itself and gets none, and 'auto' needs just one provider to stay unmarked.
  const geminiOnly = {
    providers: ['gemini'],
    models: { groq: 'gemini', gemini: 'gemini', openrouter: 'gemini' },
    search: 'tavily' as const,
    imageInference: false,
  }
  it.each([
    [null, 'groq', null],
    [local, 'auto', 'No model is set up here: the offline demo model answers'],
    [local, 'groq', 'Not set up here: the offline demo model answers'],
    [geminiOnly, 'auto', null],
    [geminiOnly, 'gemini', null],
    [geminiOnly, 'openrouter', 'Not set up here: Gemini answers'],
  ])('note for %j on %s', (capabilities, value, note) => {
    expect(modelNote(capabilities, value)).toBe(note)
  })
})
