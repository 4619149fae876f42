/*
 * Pins the model choice for a message at three levels: the word match on the prompt, the resolver
 * that applies it only to `auto`, and the option list shown for the choices. The resolver tests
 * replace `console.log` with a spy, because the log line is part of the expected behaviour and its
 * absence matters as much as its text.
 */
import { MODEL_OPTIONS, modelOptionFor } from './modelOptions'
import { resolveModel, routeModel, routerLogLine } from './routeModel'

describe('routeModel', () => {
  // A listed word counts only when it stands alone: "HTML5", "maths", "decode", "functions" and
  // "my_code" all contain one and still go to groq, while a hyphen or question mark ends a word,
  // so "react-native" and "CSS?" match.
  it.each([
    ['Write a Python script for web scraping', 'gemini'],
    ['Plan a weekend trip itinerary for Goa', 'groq'],
    ['HTML5 tips', 'groq'],
    ['maths homework', 'groq'],
    ['decode this', 'groq'],
    ['functions in a spreadsheet', 'groq'],
    ['react-native setup', 'gemini'],
    ['SASS or CSS?', 'gemini'],
    ['help me DEBUG', 'gemini'],
    ['my_code is slow', 'groq'],
    ['code', 'gemini'],
    ['', 'groq'],
  ])('%j → %s', (prompt, model) => {
    expect(routeModel(prompt)).toBe(model)
  })

  it('gives groq for anything that is not text', () => {
    expect(routeModel(undefined)).toBe('groq')
    expect(routeModel(42)).toBe('groq')
  })
})

describe('resolveModel', () => {
  it('routes auto with the console line, always ending in three dots', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(resolveModel('auto', 'Short one')).toBe('groq')
    expect(log).toHaveBeenCalledWith(
      '[Smart Auto-Router] Intercepted prompt: "Short one..." -> Dynamically routed to model: groq',
    )
    log.mockRestore()
  })

  // The text has 54 code units, so the quoted part ends inside the word "in", at "decorators i".
  it('cuts the logged prompt at 40 code units', () => {
    const text = 'Explain the python function decorators in depth please'
    expect(routerLogLine(text, 'gemini')).toBe(
      `[Smart Auto-Router] Intercepted prompt: "${text.slice(0, 40)}..." -> Dynamically routed to model: gemini`,
    )
  })

  // "python code" would be routed to gemini, so the groq and openrouter rows show that an explicit
  // choice bypasses the word match.
  it.each(['groq', 'gemini', 'openrouter'])('sends %s unchanged, without a log line', (model) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(resolveModel(model, 'python code')).toBe(model)
    expect(log).not.toHaveBeenCalled()
    log.mockRestore()
  })
})

describe('model options', () => {
  it('lists the four models in display order, and shows unknown values as Smart Auto', () => {
    expect(MODEL_OPTIONS.map((o) => [o.value, o.title, o.icon])).toEqual([
      ['auto', 'Smart Auto', '✨'],
      ['groq', 'Groq (Llama 3.1)', '⚡'],
      ['gemini', 'Gemini 2.5 Flash', '🧠'],
      ['openrouter', 'OpenRouter', '🌐'],
    ])
    expect(modelOptionFor('mystery')).toMatchObject({ title: 'Smart Auto', icon: '✨' })
    expect(modelOptionFor('gemini').title).toBe('Gemini 2.5 Flash')
  })
})
