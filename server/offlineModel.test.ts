/*
 * Holds the JSON answer assembled from parts escaped beforehand to the same characters as
 * stringifying the plain reply, over texts that are awkward to escape.
 */
import { describe, expect, it } from 'vitest'
import type { ChatRequest } from '../shared/chatRequestSchema.ts'
import { OFFLINE_MODEL_ID, offlineAnswerJson, offlineReply, offlineUsage } from './offlineModel.ts'

/**
 * With no preferences set, the input estimate is 6 for the 22-character message, 3 for the memory,
 * 1 for the absent preferences and 1 for the history turn: 11 tokens.
 */
const base: ChatRequest = {
  userMessage: 'Suggest a quick dinner',
  selectedPersona: 'chef',
  model: 'groq',
  webSearch: false,
  memoryContext: 'Vegetarian.',
  chatHistory: [{ role: 'user', content: 'Hi!' }],
}

describe('the offline JSON answer', () => {
  // Texts JSON has to escape, or that are more than one UTF-16 unit a character.
  it.each([
    ['plain words', {}],
    ['quotes, backslashes and Markdown', { userMessage: 'say "hi" \\ *bold* `code` | pipe' }],
    ['control characters and line breaks', { userMessage: 'one\u0001two\r\nthree\u2028four', memoryContext: '\tx\n' }],
    ['Hindi and an emoji', { userMessage: 'आज क्या बनाऊँ 🍛', memoryContext: 'शाकाहारी' }],
    ['a lone surrogate', { userMessage: 'broken \ud83d here' }],
    [
      'preferences with quotes',
      { personalization: { tone: 'friendly', language: 'Hinglish "casual"', aboutYou: 'I cook\nat night' } },
    ],
    [
      'a picture, web search and no memory',
      { userImageUrl: 'data:image/png;base64,AAAA', webSearch: true, memoryContext: '' },
    ],
  ] as Array<[string, Partial<ChatRequest>]>)('is what stringifying the reply gives, with %s', (_case, change) => {
    const request = { ...base, ...change } as ChatRequest
    const text = offlineReply(request)
    // The comparison is on text, so the order of the keys counts as well. Usage is measured on the
    // plain reply, where a line break is one character and not the two of its JSON form.
    const expected = JSON.stringify({
      text,
      model: OFFLINE_MODEL_ID,
      provider: 'offline',
      usage: offlineUsage(request, text),
    })
    expect(offlineAnswerJson(request)).toBe(expected)
    expect(JSON.parse(offlineAnswerJson(request)).text).toBe(text)
  })
})
