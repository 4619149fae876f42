/**
 * The quick check of a chat body against the schema it stands in for: whatever it accepts, the schema
 * accepts and gives the same (fields, order, values); whatever the schema accepts, it accepts too.
 */
import { describe, expect, it } from 'vitest'
import {
  MODEL_CHOICES,
  PERSONA_IDS,
  PERSONALIZATION_LIMITS,
  REPLY_LENGTHS,
  REPLY_TONES,
} from '../shared/chatContract.ts'
import { CHAT_LIMITS, chatRequestSchema } from '../shared/chatRequestSchema.ts'
import { wellFormedChatRequest } from './chatRequest.ts'

/**
 * The baseline both checks accept, with two traps built in: the spaces around the message must be
 * trimmed away, and the second turn's extra field must be left out of the answer. The fields it
 * leaves out (picture, preferences, reply names) are the optional ones, which the variants below
 * add.
 */
const valid = {
  userMessage: '  How do I keep basil fresh?  ',
  selectedPersona: 'chef',
  model: 'groq',
  webSearch: false,
  memoryContext: 'The user is vegetarian.',
  chatHistory: [
    { role: 'user', content: 'Hi!' },
    { role: 'assistant', content: 'Hello, what is in your fridge?', extra: true },
  ],
}

/** The same value with its keys in order, so two answers compare field order too. */
const ordered = (value: unknown): unknown =>
  Array.isArray(value)
    ? value.map(ordered)
    : value && typeof value === 'object'
      ? Object.entries(value).map(([key, inner]) => [key, ordered(inner)])
      : value

/**
 * Runs one body through both checks and wants a single verdict. A refusal by either side is turned
 * into undefined, so one accepting what the other refuses fails just as a differing field does.
 */
function expectSameAsSchema(value: unknown) {
  // As a body arrives: parsed JSON, so never a field that is there with no value.
  const body: unknown = JSON.parse(JSON.stringify(value))
  // If the schema gains, loses or reorders a field, the quick check turns itself off and answers
  // undefined here, so every body the schema accepts then fails this comparison.
  const quick = wellFormedChatRequest(body)
  const schema = chatRequestSchema.safeParse(body)
  // toEqual ignores the order of keys in an object, so both answers first go through `ordered`,
  // which makes lists of [key, value] pairs whose order does count.
  expect(quick === undefined ? undefined : ordered(quick)).toEqual(schema.success ? ordered(schema.data) : undefined)
}

/**
 * Text of exactly n UTF-16 units, the measure the length limits use, for bodies at a limit or one
 * past it.
 */
const long = (n: number) => 'x'.repeat(n)

describe('the quick check of a chat body', () => {
  // Each a change to the valid body: what the app sends, and the ways a body can be wrong.
  const variants: Array<[string, Record<string, unknown>]> = [
    ['as the app sends it', {}],
    ['with a picture', { userImageUrl: 'data:image/png;base64,iVBORw0KGgo=' }],
    ['with a picture by address', { userImageUrl: 'https://example.com/a.png' }],
    ['with preferences', { personalization: { aboutYou: 'I cook', tone: 'friendly', extra: 1, length: 'short' } }],
    ['with empty preferences', { personalization: {} }],
    ['with preferences of an unknown tone', { personalization: { tone: 'shouty' } }],
    ['with preferences too long', { personalization: { callName: long(PERSONALIZATION_LIMITS.callName + 1) } }],
    ['with preferences as a list', { personalization: [] }],
    ['with preferences of null', { personalization: null }],
    ['with a named reply', { conversationId: 'conv_1.a-b', messageId: 42 }],
    ['with a reply named by text', { conversationId: 'c', messageId: 'm-1' }],
    ['with a reply number that is not whole', { conversationId: 'c', messageId: 1.5 }],
    ['with a negative reply number', { conversationId: 'c', messageId: -1 }],
    ['with an unsafe reply number', { conversationId: 'c', messageId: 2 ** 53 }],
    ['with a reply id of other characters', { conversationId: 'a/b' }],
    ['with a reply id too long', { conversationId: long(129) }],
    ['with extra fields', { extra: 'x', another: { deep: 1 } }],
    ['with a message of spaces', { userMessage: '   ' }],
    ['with a message at the limit after trimming', { userMessage: `  ${long(CHAT_LIMITS.userMessage)}  ` }],
    ['with a message over the limit', { userMessage: long(CHAT_LIMITS.userMessage + 1) }],
    ['with a message that is not text', { userMessage: 42 }],
    ['without a message', { userMessage: undefined }],
    ['with an unknown persona', { selectedPersona: 'pirate' }],
    ['with a persona named by its prototype', { selectedPersona: 'toString' }],
    ['with an unknown model', { model: 'gpt' }],
    ['with web search as text', { webSearch: 'yes' }],
    ['with memory over the limit', { memoryContext: long(CHAT_LIMITS.memoryContext + 1) }],
    ['without memory', { memoryContext: undefined }],
    ['with history as an object', { chatHistory: {} }],
    ['with a turn of an unknown role', { chatHistory: [{ role: 'system', content: 'x' }] }],
    ['with a turn as a list', { chatHistory: [['user', 'x']] }],
    ['with a turn over the limit', { chatHistory: [{ role: 'user', content: long(CHAT_LIMITS.historyTurn + 1) }] }],
    [
      'with too many turns',
      { chatHistory: Array.from({ length: CHAT_LIMITS.historyTurns + 1 }, () => ({ role: 'user', content: 'x' })) },
    ],
    [
      'with the most turns',
      { chatHistory: Array.from({ length: CHAT_LIMITS.historyTurns }, () => ({ role: 'user', content: 'x' })) },
    ],
  ]
  // The spread is shallow: a change replaces a top-level field whole, so a variant giving
  // chatHistory loses both baseline turns. A field set to undefined disappears in the JSON round
  // trip, which is how the "without" cases lose theirs.
  it.each(variants)('gives what the schema gives, %s', (_case, change) => {
    expectSameAsSchema({ ...valid, ...change })
  })

  // These values are JSON too, so a caller can send them; the isRecord guard has to stop them
  // before any field is read, as destructuring null would throw.
  it.each([null, [], 'text', 42, true])('leaves a body that is not an object to the schema (%j)', (body) => {
    expect(wellFormedChatRequest(body)).toBeUndefined()
  })

  it('agrees with the schema across every persona, model, tone and length, and mixed bodies', () => {
    // A fixed seed gives the same 500 bodies on each run, so a failure can be repeated. Adding or
    // moving a pick shifts the choices that follow it.
    let seed = 1
    const pick = <T>(items: readonly T[]): T => {
      // The product stays below 2 ** 53 (48271 times 2147483647 is about 1.04e14), so the
      // arithmetic is exact. The first call moves the seed from 1 to 48271.
      seed = (seed * 48271) % 2147483647
      return items[seed % items.length]!
    }
    for (let i = 0; i < 500; i++) {
      // Each list mixes good values with bad ones, so a body can be wrong in several fields at
      // once. The no-break space counts as whitespace for trim, leaving an empty message that is
      // refused.
      const body: Record<string, unknown> = {
        ...valid,
        selectedPersona: pick([...PERSONA_IDS, 'nobody']),
        model: pick([...MODEL_CHOICES, 'other']),
        webSearch: pick([true, false, 0]),
        userMessage: pick(['hi', ' \n hi \t', '', '\u00a0', 'नमस्ते']),
      }
      // With both picks undefined the round trip leaves an empty object, which is still accepted
      // as preferences.
      if (pick([true, false]))
        body.personalization = {
          tone: pick([...REPLY_TONES, undefined, 'x']),
          length: pick([...REPLY_LENGTHS, undefined]),
        }
      // JSON writes -0 as 0, so that pick reaches both checks as a plain 0. No conversationId goes
      // with it, as the two fields are checked separately.
      if (pick([true, false])) body.messageId = pick([0, 7, 'id', '', -0])
      expectSameAsSchema(body)
    }
  })
})
