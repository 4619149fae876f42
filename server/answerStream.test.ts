/*
 * Feeds hand-made event streams to answerParts and checks the text, token counts and errors that
 * come out, for OpenAI-style and Gemini events. A list of pieces becomes a byte stream in body,
 * partsOf reads it to the end, and words joins the text for comparison. Many cases differ only in
 * where the bytes are cut, because a network read can end inside a line, a line ending or a
 * character.
 */
import { describe, expect, it } from 'vitest'
import { type AnswerFormat, type AnswerPart, answerParts } from './answerStream.ts'

/** A body that arrives in exactly these pieces (text, or raw bytes to split a character). */
function body(pieces: Array<string | Uint8Array>): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder()
  return new ReadableStream({
    start(controller) {
      // Each piece is queued as its own chunk and comes out of its own read, which keeps the cuts
      // where the test put them.
      for (const piece of pieces) controller.enqueue(typeof piece === 'string' ? encoder.encode(piece) : piece)
      controller.close()
    },
  })
}

async function partsOf(pieces: Array<string | Uint8Array>, format: AnswerFormat = 'openai'): Promise<AnswerPart[]> {
  const reader = answerParts(body(pieces), format)
  const parts: AnswerPart[] = []
  // The reader reports done only after its queue is empty, so the finish part is collected before
  // the loop ends.
  for (;;) {
    const { done, value } = await reader.read()
    if (done) return parts
    parts.push(value)
  }
}

/**
 * The blank line ends the event; extra fields land beside choices at the top level, where the
 * usage counts are looked up.
 */
const chunk = (content: string, extra: Record<string, unknown> = {}) =>
  `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content } }], ...extra })}\n\n`

const words = (parts: AnswerPart[]) =>
  parts
    .filter((part) => part.type === 'text-delta')
    .map((part) => (part as { delta: string }).delta)
    .join('')

const basil = new TextEncoder().encode(chunk('Basil 🌿'))
/**
 * The emoji takes four bytes in UTF-8, starting with 0xf0, so adding 2 cuts it in half.
 */
const leaf = basil.indexOf(0xf0) + 2

describe('reading a streamed answer', () => {
  // In the \r\n case, treating the lone \r as a line end would make the following \n an empty line
  // and close the event halfway through its JSON. Held back, the two data lines are joined by a
  // newline, which JSON accepts as whitespace.
  it.each([
    ['events in pieces of their own', [chunk('Hel'), chunk('lo'), 'data: [DONE]\n\n'], 'Hello'],
    [
      'an event cut in the middle of its JSON',
      [chunk('Hel').slice(0, 20), chunk('Hel').slice(20), chunk('lo')],
      'Hello',
    ],
    [
      'one event in two data lines ending in \\r\\n, split between the \\r and the \\n',
      ['data: {"choices":[{"delta":\r', '\ndata: {"content":"Hel"}}]}\r\n\r\n', chunk('lo')],
      'Hello',
    ],
    ['an emoji split between pieces', [basil.slice(0, leaf), basil.slice(leaf)], 'Basil 🌿'],
    [
      'comment lines a service sends to keep the line open',
      [': PROCESSING\n\n', chunk('Hi'), ': PROCESSING\n\n'],
      'Hi',
    ],
    [
      '"data:" without its space, and role-only or empty pieces',
      ['data:{"choices":[{"delta":{"role":"assistant"}}]}\n\n', chunk(''), chunk('Hi')],
      'Hi',
    ],
    ['a last event with no blank line after it', [chunk('Hi'), chunk('!').trimEnd()], 'Hi!'],
  ])('%s', async (_name, pieces, text) => {
    const parts = await partsOf(pieces)
    expect(words(parts)).toBe(text)
    expect(parts.at(-1)?.type).toBe('finish')
    // Only the first case sends [DONE]; in the others the end of the body brings the finish, and
    // neither route may add a second one.
    expect(parts.filter((part) => part.type === 'finish')).toHaveLength(1)
  })

  it.each([
    ['usage', { usage: { prompt_tokens: 12, completion_tokens: 3 } }],
    ['x_groq.usage', { x_groq: { usage: { prompt_tokens: 12, completion_tokens: 3 } } }],
  ])('tells the tokens counted in %s with the finish', async (_name, extra) => {
    // The counts arrive in an event with empty text, which yields no delta; they are kept until
    // [DONE] produces the finish.
    const parts = await partsOf([chunk('Hi'), chunk('', extra), 'data: [DONE]\n\n'])
    expect(parts.at(-1)).toEqual({
      type: 'finish',
      usage: { inputTokens: { total: 12 }, outputTokens: { total: 3 } },
    })
  })

  it("reads Gemini's events: the reply's parts without a thinking model's thoughts, and its counts", async () => {
    const gemini = (parts: unknown[], extra: Record<string, unknown> = {}) =>
      `data: ${JSON.stringify({ candidates: [{ content: { role: 'model', parts } }], ...extra })}\r\n\r\n`
    const parts = await partsOf(
      [
        gemini([{ text: 'Let me think', thought: true }]),
        gemini([{ text: 'Basil ' }, { text: 'loves sun.' }]),
        gemini([{ text: '' }], {
          usageMetadata: { promptTokenCount: 7, candidatesTokenCount: 4, thoughtsTokenCount: 2, totalTokenCount: 13 },
        }),
      ],
      'gemini',
    )
    expect(words(parts)).toBe('Basil loves sun.')
    // Thoughts are left out of the text but counted as output: 4 + 2 = 6. The total of 13 is not
    // read.
    expect(parts.at(-1)).toEqual({ type: 'finish', usage: { inputTokens: { total: 7 }, outputTokens: { total: 6 } } })
  })

  it.each([
    ['an error event', [chunk('Hi'), 'data: {"error":{"message":"overloaded"}}\n\n'], 'StreamedError'],
    ['an event that is not JSON', [chunk('Hi'), 'data: {"choices":\n\n'], 'JSONParseError'],
  ])('turns %s into an error after the words that came', async (_name, pieces, name) => {
    const parts = await partsOf(pieces)
    expect(words(parts)).toBe('Hi')
    // The error is searched for rather than taken from the end, since reading goes on after it and
    // a finish part still follows.
    const failed = parts.find((part) => part.type === 'error') as { error: Error } | undefined
    // Both failures carry the same message, so the name is what tells them apart.
    expect(failed?.error.name).toBe(name)
  })
})
