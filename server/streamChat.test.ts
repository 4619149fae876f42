/*
 * Checks `/api/chat` when the caller asks for an event stream: the pieces, the prompt sent on, the
 * token counts, failures before and after the first words, and hang-ups. The app talks over HTTP
 * to one fake provider whose `behaviour` sets the reply, the pace and the faults, and whose
 * `requests` record what it was asked. Both are reset before each test, so a test changes them
 * without undoing it. Several tests send one payload twice, as JSON and as a stream, and compare
 * the two. One test runs a real server, because `app.request` has no connection to abort.
 */
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { offlineReply } from './offlineModel.ts'
import { chunkText, wantsStream } from './streamChat.ts'
import { type FakeUpstream, startFakeUpstream } from './testSupport/fakeUpstream.ts'
import { authHeader, EMULATOR_AUTH_ENV } from './testSupport/tokens.ts'

/**
 * The emoji and bold marks make awkward places to cut. With pieces of 7 code points the first is
 * "Word0 *", which splits the bold mark. The whole reply is 819 code points, or 117 pieces.
 */
const LONG_REPLY = Array.from({ length: 40 }, (_, i) => `Word${i} **bold ${i}** 🙂`).join(' ')

/** The first `n` code points of the reply: the fake cuts its pieces by code point. */
const firstChars = (n: number) => Array.from(LONG_REPLY).slice(0, n).join('')

const body = {
  userMessage: 'Tell me about basil.',
  selectedPersona: 'chef',
  model: 'groq',
  webSearch: false,
  memoryContext: 'The user is vegetarian.',
  chatHistory: [],
}

let fake: FakeUpstream

beforeAll(async () => {
  fake = await startFakeUpstream()
})
afterAll(async () => {
  await fake.close()
})
beforeEach(() => {
  fake.requests.length = 0
  // `Object.assign` also copies keys set to undefined, which clears a drop or stall left by the
  // test before. Leaving those keys out would carry the fault over.
  Object.assign(fake.behaviour, {
    status: 200,
    delayMs: 0,
    replyText: LONG_REPLY,
    streamChunkChars: 7,
    streamChunkDelayMs: 2,
    streamDropAfter: undefined,
    streamStallAfter: undefined,
  })
})

/**
 * A function, not a constant, because `fake.url` exists only once `beforeAll` has started the
 * provider.
 */
function groqEnv(extra: Record<string, string> = {}) {
  return {
    GROQ_API_KEY: 'gsk_test-key',
    GROQ_BASE_URL: `${fake.url}/groq/v1`,
    GROQ_MODEL: 'llama-test',
    ...extra,
  }
}

function appWith(env: Record<string, string>, logs: string[] = []) {
  return createApp(loadServerConfig({ ...EMULATOR_AUTH_ENV, ...env }), { log: (line) => logs.push(line) })
}

/**
 * A string payload is sent as it is, which lets a test post broken JSON; anything else is
 * serialised first.
 */
function post(app: ReturnType<typeof createApp>, payload: unknown, accept = 'text/event-stream') {
  return app.request('/api/chat', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: accept, ...authHeader() },
    body: typeof payload === 'string' ? payload : JSON.stringify(payload),
  })
}

interface Event {
  name: string
  data: Record<string, unknown>
}

/** Reads a whole event stream; `reads` counts how many pieces the body arrived in. */
async function readEvents(response: Response): Promise<{ events: Event[]; reads: number }> {
  const reader = response.body!.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  let reads = 0
  for (;;) {
    const { value, done } = await reader.read()
    if (done) break
    reads++
    // `stream: true` holds back an unfinished character until the next piece. Without it, an emoji
    // whose four bytes are split over two reads would decode to replacement characters.
    buffer += decoder.decode(value, { stream: true })
  }
  // Parsing waits for the end because one read may hold several events or only part of one. A
  // blank line ends each event, so splitting leaves an empty last block, which the filter drops.
  const events = buffer
    .split('\n\n')
    .filter((block) => block.trim() !== '')
    .map((block) => {
      // An event without a name line counts as "message", the default of the event stream format.
      const name = /^event: (.*)$/m.exec(block)?.[1] ?? 'message'
      const data = JSON.parse(/^data: (.*)$/m.exec(block)?.[1] ?? '{}') as Record<string, unknown>
      return { name, data }
    })
  return { events, reads }
}

const deltas = (events: Event[]) =>
  events
    .filter((event) => event.name === 'delta')
    .map((event) => event.data.text)
    .join('')

describe('choosing the streamed answer', () => {
  it.each([
    ['text/event-stream', true],
    ['application/json, text/event-stream;q=0.9', true],
    ['TEXT/EVENT-STREAM', true],
    ['application/json', false],
    ['*/*', false],
    [undefined, false],
  ])('Accept %s streams: %s', (accept, expected) => {
    expect(wantsStream(accept)).toBe(expected)
  })

  it('keeps every code point whole when cutting a reply into pieces', () => {
    const text = 'a🙂b👍🏽c'
    const pieces = chunkText(text, 2)
    expect(pieces.join('')).toBe(text)
    // Without the `u` flag the pattern looks at single UTF-16 units, so it finds a piece ending in
    // the first half of an emoji. The thumb and its skin tone are two code points and may be
    // parted.
    for (const piece of pieces) expect(piece).not.toMatch(/[\uD800-\uDBFF]$/)
  })
})

describe('POST /api/chat as a stream from a provider', () => {
  it('arrives in several pieces that add up to the JSON answer, then says done', async () => {
    const app = appWith(groqEnv())
    // The JSON answer to the same payload is the yardstick for the streamed text.
    const whole = (await (await post(app, body, 'application/json')).json()) as { text: string }

    const response = await post(app, body)
    expect(response.status).toBe(200)
    expect(response.headers.get('Content-Type')).toContain('text/event-stream')
    const { events, reads } = await readEvents(response)
    // More than one read shows that the body was passed on as it came, not collected and sent at
    // once.
    expect(reads).toBeGreaterThan(1)
    expect(events.filter((event) => event.name === 'delta').length).toBeGreaterThan(1)
    expect(deltas(events)).toBe(whole.text)
    // The tokens the provider counted in its last piece are told with the end.
    expect(events.at(-1)).toEqual({
      name: 'done',
      data: { model: 'llama-test', provider: 'groq', usage: { inputTokens: 5, outputTokens: 5, totalTokens: 10 } },
    })
  })

  const photo = `data:image/png;base64,${Buffer.from('tiny png bytes').toString('base64')}`
  // The environments are functions because this table is built while tests are being collected,
  // before `beforeAll` runs; reading `fake.url` at that point would throw.
  it.each([
    ['a first message', () => groqEnv(), body],
    [
      'a conversation with history',
      () => groqEnv(),
      {
        ...body,
        chatHistory: [
          { role: 'user', content: 'Hi' },
          { role: 'assistant', content: 'Hello! What shall we cook?' },
        ],
      },
    ],
    [
      'a photo to a provider that sees photos',
      () => ({ OPENROUTER_API_KEY: 'or-test', OPENROUTER_BASE_URL: `${fake.url}/openrouter/v1` }),
      { ...body, model: 'openrouter', userImageUrl: photo },
    ],
  ])('asks the provider with the same prompt as the whole reply does: %s', async (_name, env, payload) => {
    const app = appWith(env())
    expect((await post(app, payload, 'application/json')).status).toBe(200)
    expect((await post(app, payload)).status).toBe(200)
    // The list was emptied before the test and fills in order of arrival, so the JSON call comes
    // first and the streamed one second.
    const [jsonCall, streamCall] = fake.requests.map((r) => r.json as { stream?: boolean; messages: unknown })
    expect(streamCall?.stream).toBe(true)
    expect(streamCall?.messages).toEqual(jsonCall?.messages)
    // Equal prompts would also result if both calls lost the photo, so its base64 data is looked
    // for as well.
    if ('userImageUrl' in payload) expect(JSON.stringify(streamCall?.messages)).toContain(photo.split(',')[1])
  })

  it('streams from Gemini too, with the prompt of its whole reply and the tokens it counted', async () => {
    const app = appWith({ GEMINI_API_KEY: 'AIza-test', GEMINI_BASE_URL: `${fake.url}/v1beta`, GEMINI_MODEL: 'gem' })
    const payload = {
      ...body,
      model: 'gemini',
      userImageUrl: `data:image/png;base64,${Buffer.from('png').toString('base64')}`,
      chatHistory: [
        { role: 'user', content: 'Hi' },
        { role: 'assistant', content: 'Hello!' },
      ],
    }
    const whole = (await (await post(app, payload, 'application/json')).json()) as { text: string }
    const { events } = await readEvents(await post(app, payload))
    expect(events.filter((event) => event.name === 'delta').length).toBeGreaterThan(1)
    expect(deltas(events)).toBe(whole.text)
    expect(events.at(-1)).toEqual({
      name: 'done',
      data: { model: 'gem', provider: 'gemini', usage: { inputTokens: 5, outputTokens: 5, totalTokens: 10 } },
    })
    const [jsonCall, streamCall] = fake.requests
    // Gemini selects streaming by the method in the path, so the path is checked here instead of a
    // `stream` flag in the body.
    expect(streamCall?.path).toMatch(/:streamGenerateContent$/)
    // Only the conversation and the system instruction are compared, so a difference in other
    // request fields does not fail the test.
    const prompt = (call: typeof jsonCall) => {
      const { contents, systemInstruction } = (call?.json ?? {}) as Record<string, unknown>
      return { contents, systemInstruction }
    }
    expect(prompt(streamCall)).toEqual(prompt(jsonCall))
  })

  it('validates the body exactly as the JSON path does', async () => {
    const app = appWith(groqEnv())
    // The three bodies fail in different ways: JSON cut short, a model name that is not accepted,
    // and a message of blanks only.
    for (const bad of ['{"userMessage": ', { ...body, model: 'auto' }, { ...body, userMessage: ' ' }]) {
      const response = await post(app, bad)
      expect(response.status).toBe(400)
      // The refusal is JSON even though the caller asked for an event stream.
      expect(response.headers.get('Content-Type')).toContain('application/json')
    }
    expect(fake.requests).toHaveLength(0)
  })

  it.each([
    ['a provider error', { status: 500 }, 502],
    ['a provider too slow for the first words', { delayMs: 400 }, 504],
    ['a reply of blanks', { replyText: '   ' }, 502],
  ])('answers %s before any word with the JSON error and status', async (_case, behaviour, status) => {
    // Nothing has been sent to the caller yet in these cases, so the failure can still have its
    // own status. The slow provider waits 400 ms against a timeout of 150, and blanks do not count
    // as words.
    Object.assign(fake.behaviour, behaviour)
    const logs: string[] = []
    const response = await post(appWith(groqEnv({ CHAT_TIMEOUT_MS: '150' }), logs), body)
    expect(response.status).toBe(status)
    expect(await response.json()).toMatchObject({ error: expect.any(String), provider: 'groq' })
    expect(JSON.parse(logs.at(-1)!)).toMatchObject({ status })
  })

  it('ends a reply the provider drops midway with an error event after the words that came', async () => {
    fake.behaviour.streamDropAfter = 3
    const logs: string[] = []
    const response = await post(appWith(groqEnv(), logs), body)
    const { events } = await readEvents(response)
    // Three pieces of 7 code points arrived before the drop, so exactly 21 must reach the caller.
    // The 200 has gone out by then, which leaves an event as the way to report the failure.
    expect(deltas(events)).toBe(firstChars(21))
    expect(events.at(-1)?.name).toBe('error')
    expect(events.some((event) => event.name === 'done')).toBe(false)
    expect(logs.some((line) => line.includes('"failure":"stream-'))).toBe(true)
    expect(logs.join('\n')).not.toContain('Word1')
  })

  it('cuts a stream that falls silent for longer than the timeout', async () => {
    fake.behaviour.streamStallAfter = 2
    const logs: string[] = []
    const response = await post(appWith(groqEnv({ CHAT_TIMEOUT_MS: '300' }), logs), body)
    const { events } = await readEvents(response)
    // Two pieces of 7 came before the silence, so 14 code points are kept.
    expect(deltas(events)).toBe(firstChars(14))
    expect(events.at(-1)?.name).toBe('error')
    expect(logs.some((line) => line.includes('"failure":"stream-timeout"'))).toBe(true)
  })

  it('aborts the provider call when the caller stops reading', async () => {
    // At 20 ms a piece the 117 pieces take over two seconds, so the provider is still writing when
    // the reader leaves.
    Object.assign(fake.behaviour, { streamChunkDelayMs: 20 })
    const response = await post(appWith(groqEnv()), body)
    const reader = response.body!.getReader()
    await reader.read()
    // The counter is not reset between tests, so the check compares with its value just before the
    // hang-up.
    const before = fake.cancelledStreams
    await reader.cancel()
    // The cancellation reaches the provider over a connection of its own, so the count is polled
    // rather than read once.
    await expect.poll(() => fake.cancelledStreams, { timeout: 2000 }).toBe(before + 1)
  })
})

describe('POST /api/chat as a stream over a real connection', () => {
  it('aborts the provider call when the browser aborts the request', async () => {
    Object.assign(fake.behaviour, { streamChunkDelayMs: 20 })
    const app = appWith(groqEnv())
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
    // The address, and with it the port chosen for port 0, is known only once the server is
    // listening.
    await new Promise<void>((resolve) => server.once('listening', () => resolve()))
    const { port } = server.address() as AddressInfo
    try {
      const controller = new AbortController()
      const response = await fetch(`http://127.0.0.1:${port}/api/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...authHeader() },
        body: JSON.stringify(body),
        signal: controller.signal,
      })
      const reader = response.body!.getReader()
      await reader.read()
      const before = fake.cancelledStreams
      // Here the client drops a real connection, so the server has to turn that into an abort of
      // the provider call. In the test above the reader cancels the response body directly.
      controller.abort()
      await expect.poll(() => fake.cancelledStreams, { timeout: 3000 }).toBe(before + 1)
    } finally {
      server.close()
    }
  })
})

describe('POST /api/chat as a stream from the offline model', () => {
  it('writes the offline reply in many pieces that add up to the JSON answer', async () => {
    // With no provider key set, a request for groq is answered by the offline model, as the `done`
    // event shows.
    const app = appWith({})
    const whole = (await (await post(app, body, 'application/json')).json()) as {
      text: string
      usage: { inputTokens: number; outputTokens: number; totalTokens: number }
    }
    // Comparing with `offlineReply` itself pins the text down; the JSON and streamed answers could
    // otherwise agree on a wrong one.
    expect(whole.text).toBe(offlineReply(body as Parameters<typeof offlineReply>[0]))

    const { events, reads } = await readEvents(await post(app, body))
    expect(reads).toBeGreaterThan(10)
    expect(deltas(events)).toBe(whole.text)
    // No model counted anything offline: the usage is an estimate, and says so.
    expect(events.at(-1)).toEqual({
      name: 'done',
      data: { model: 'offline-demo', provider: 'offline', usage: whole.usage },
    })
    expect(whole.usage).toMatchObject({ estimated: true })
    // The estimate must add up: the total is input plus output.
    expect(whole.usage.totalTokens).toBe(whole.usage.inputTokens + whole.usage.outputTokens)
  })
})
