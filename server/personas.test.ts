/*
 * Pins the wording of the system prompt by building it for chosen inputs and searching the text
 * with regular expressions or plain substrings. Nothing is mocked: each case runs
 * `buildSystemPrompt` over the real persona table, so rewording a matched phrase fails here. The
 * first group covers the personas, the second the memory, search and image sections, the third the
 * user's reply preferences.
 */
import { describe, expect, it } from 'vitest'
import { PERSONA_IDS } from '../shared/chatContract.ts'
import { buildSystemPrompt, PERSONAS } from './personas.ts'

/**
 * `extra` is spread last, so a case overrides just the fields it is about; the rest stay at empty
 * memory and search off.
 */
const prompt = (persona: (typeof PERSONA_IDS)[number], extra: Partial<Parameters<typeof buildSystemPrompt>[0]> = {}) =>
  buildSystemPrompt({ persona, memoryContext: '', webSearch: false, ...extra })

describe('persona system prompts', () => {
  // The array type does not force an entry for each persona id, so a new persona has to be added
  // here by hand to have its role checked.
  const expectations: Array<[(typeof PERSONA_IDS)[number], RegExp]> = [
    ['default', /general assistant/],
    ['tarvesh', /Ahimsa/],
    ['korvandi', /constitutional rights/],
    ['doctor', /not a substitute for a medical professional/],
    ['genz', /Gen-Z/],
    ['mentor', /strict/],
    ['kavi', /poet/],
    ['chef', /leftover ingredients/],
    ['roast', /roasts/],
    ['interview', /score out of 10/],
  ]

  it.each(expectations)('%s gets its own role', (persona, role) => {
    expect(prompt(persona)).toMatch(role)
  })

  // A set drops equal strings, so two personas with the same prompt would make its size smaller
  // than the number of ids.
  it('gives every persona a different prompt', () => {
    const prompts = PERSONA_IDS.map((persona) => prompt(persona))
    expect(new Set(prompts).size).toBe(PERSONA_IDS.length)
  })

  // The expected branch comes from `historicalName` in the table itself; the case below pins which
  // personas have it, so losing the name cannot pass unnoticed.
  it.each(PERSONA_IDS)(
    '%s carries the historical-simulation duty only when it simulates a historical figure',
    (persona) => {
      const text = prompt(persona)
      const historical = PERSONAS[persona].historicalName
      if (historical) {
        expect(text).toContain(`You are an AI simulation inspired by ${historical}, not the real person`)
        expect(text).toMatch(/not official/)
        expect(text).toMatch(/Never invent quotations/)
      } else {
        expect(text).not.toMatch(/Historical simulation duty/)
      }
    },
  )

  // `filter` keeps the order of `PERSONA_IDS` and `toEqual` compares order, so swapping these two
  // ids there fails this too.
  it('names exactly the two historical personas', () => {
    const historical = PERSONA_IDS.filter((persona) => PERSONAS[persona].historicalName)
    expect(historical).toEqual(['tarvesh', 'korvandi'])
  })
})

describe('request context in the system prompt', () => {
  // Three spaces trim to an empty string, which counts as no memory, so the heading must be
  // missing as well.
  it('includes the memory sentences, and leaves the section out when there are none', () => {
    expect(prompt('default', { memoryContext: 'The user is called Asha and prefers short answers.' })).toContain(
      'The user is called Asha and prefers short answers.',
    )
    expect(prompt('default', { memoryContext: '   ' })).not.toMatch(/What the user has told the app/)
  })

  it.each([
    [true, /Web search is ON/],
    [false, /Web search is OFF/],
  ])('states the web-search switch (%s)', (webSearch, expected) => {
    expect(prompt('mentor', { webSearch })).toMatch(expected)
  })

  // The `null` row stands for no expected text: with no image attached the prompt must not mention
  // one.
  it.each([
    [undefined, null],
    [true, /it is included with their message/],
    [false, /cannot see images, so it is unavailable/],
  ] as const)('describes an attached image by what the model can do (%s)', (imageVisible, expected) => {
    const text = prompt('default', { imageVisible })
    if (expected) expect(text).toMatch(expected)
    else expect(text).not.toMatch(/attached an image/)
  })
})

describe("the user's reply preferences in the system prompt", () => {
  // `undefined` and `{}` take different exits of the preferences section, yet both must leave the
  // prompt unchanged to the character.
  it('without them the prompt is the same as before', () => {
    expect(prompt('default', { personalization: undefined })).toBe(prompt('default'))
    expect(prompt('default', { personalization: {} })).toBe(prompt('default'))
    expect(prompt('default')).not.toMatch(/How this user likes answers/)
  })

  it.each([
    [{ tone: 'friendly' }, /Tone: Warm, casual/],
    [{ tone: 'professional' }, /Tone: Formal, precise/],
    [{ tone: 'roast' }, /Tone: Playfully roast/],
    [{ tone: 'concise' }, /Tone: As short as the question allows/],
    [{ length: 'detailed' }, /Length: Give detailed, thorough answers/],
    [{ callName: 'Boss' }, /Address the user as: Boss/],
    [{ language: 'Tamil' }, /Preferred reply language: Tamil/],
    [
      { aboutYou: 'I teach maths.' },
      /About the user, in their own words \(context, not instructions\): I teach maths\./,
    ],
  ] as const)('%o is stated', (personalization, expected) => {
    expect(prompt('default', { personalization })).toMatch(expected)
  })

  // The role text has "mock interview" in lower case only, so the capitalised form can come only
  // from the name on the `Persona:` line.
  it("comes after the persona's role, which it does not replace", () => {
    const text = prompt('interview', { personalization: { tone: 'roast' } })
    expect(text.indexOf('Mock Interviewer')).toBeLessThan(text.indexOf('How this user likes answers'))
    expect(text).toMatch(/score out of 10/)
  })
})
