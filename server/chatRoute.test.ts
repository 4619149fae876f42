/*
 * Drives POST /api/chat through an app built for each test and checks both ends: the response a
 * caller gets and the requests the model providers receive. The providers are two loopback fakes,
 * started once and shared, with their recorded requests and behaviour reset before each test. A
 * test usually names its providers to providerEnv, builds the app with appWith, sends a body with
 * postChat, then reads the fakes or the collected log lines. providerEnv reads the fakes' URLs, so
 * it can be called only once they are running, inside a test and not while the tables of cases are
 * being built.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { CHAT_BODY_LIMIT_BYTES } from './chatRequest.ts'
import { type FakeUpstream, startFakeUpstream } from './testSupport/fakeUpstream.ts'
import { authHeader, EMULATOR_AUTH_ENV } from './testSupport/tokens.ts'

/**
 * Each provider has a key of its own, so the header a fake receives shows which setting was used,
 * and the log test can search for all of them by value.
 */
const KEYS = {
  GROQ_API_KEY: 'gsk_groq-secret-key-0001',
  GEMINI_API_KEY: 'AIza-gemini-secret-key-0002',
  OPENROUTER_API_KEY: 'sk-or-openrouter-secret-0003',
  OPENAI_COMPATIBLE_API_KEY: 'local-secret-0004',
}

/**
 * A body that passes validation, which tests spread and then change. It carries two earlier turns
 * and no image, and some expectations below count on that, such as the four messages sent to the
 * provider.
 */
const validBody = {
  userMessage: 'How do I keep basil fresh?',
  selectedPersona: 'chef',
  model: 'groq',
  webSearch: false,
  memoryContext: 'The user is vegetarian.',
  chatHistory: [
    { role: 'user', content: 'Hi!' },
    { role: 'assistant', content: 'Hello, what is in your fridge?' },
  ],
}

/**
 * One fake stands for the three providers that speak the OpenAI style, told apart by the path
 * prefix in their base URLs; Gemini has its own request format and its own fake.
 */
let openAiLike: FakeUpstream
let gemini: FakeUpstream

beforeAll(async () => {
  openAiLike = await startFakeUpstream()
  gemini = await startFakeUpstream()
})
afterAll(async () => {
  await openAiLike.close()
  await gemini.close()
})
// The fakes outlive each test, so a status of 503 or a long delay set by one would otherwise spoil
// the next, and leftover requests would break the exact counts.
beforeEach(() => {
  for (const fake of [openAiLike, gemini]) {
    // Emptied in place, so the array object on the fake stays the same one; the behaviour below is
    // likewise changed rather than replaced.
    fake.requests.length = 0
    Object.assign(fake.behaviour, { status: 200, delayMs: 0, replyText: 'Hello from the fake model.' })
  }
})

/** Env naming each provider the test wants, all pointed at the loopback fakes. */
function providerEnv(...ids: Array<'groq' | 'gemini' | 'openrouter' | 'compatible'>): Record<string, string> {
  // Only the named providers get settings, so the others count as unconfigured. The order of the
  // names makes no difference, and with no names the env is empty, which leaves the offline demo
  // model to answer.
  const env: Record<string, string> = {}
  if (ids.includes('groq'))
    Object.assign(env, {
      GROQ_API_KEY: KEYS.GROQ_API_KEY,
      GROQ_BASE_URL: `${openAiLike.url}/groq/v1`,
      GROQ_MODEL: 'llama-test',
    })
  if (ids.includes('gemini'))
    Object.assign(env, {
      GEMINI_API_KEY: KEYS.GEMINI_API_KEY,
      GEMINI_BASE_URL: `${gemini.url}/v1beta`,
      GEMINI_MODEL: 'gemini-test',
    })
  if (ids.includes('openrouter'))
    Object.assign(env, {
      OPENROUTER_API_KEY: KEYS.OPENROUTER_API_KEY,
      OPENROUTER_BASE_URL: `${openAiLike.url}/openrouter/v1`,
      OPENROUTER_MODEL: 'router-test',
    })
  if (ids.includes('compatible'))
    Object.assign(env, {
      OPENAI_COMPATIBLE_BASE_URL: `${openAiLike.url}/local/v1`,
      OPENAI_COMPATIBLE_MODEL: 'local-test',
      OPENAI_COMPATIBLE_API_KEY: KEYS.OPENAI_COMPATIBLE_API_KEY,
    })
  return env
}

/**
 * The sign-in settings come first, so a test's own env wins where both name a setting. Pass an
 * array as `logs` to read the app's log lines afterwards; left out, they go to an array nobody
 * reads.
 */
function appWith(env: Record<string, string>, logs: string[] = []) {
  return createApp(loadServerConfig({ ...EMULATOR_AUTH_ENV, ...env }), { log: (line) => logs.push(line) })
}

/**
 * A string goes out exactly as given, which lets a test send broken JSON; anything else is
 * serialised. The same sign-in header goes with every request, so they all come from one user.
 */
function postChat(app: ReturnType<typeof createApp>, body: unknown) {
  return app.request('/api/chat', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...authHeader() },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

/**
 * Leaves the key out altogether, to tell a missing field from one of the wrong type.
 */
const without = (field: string) => Object.fromEntries(Object.entries(validBody).filter(([key]) => key !== field))

describe('POST /api/chat validation', () => {
  const bad: Array<[string, unknown]> = [
    ['not JSON', '{"userMessage": '],
    ['a JSON array', '[]'],
    ['userMessage of the wrong type', { ...validBody, userMessage: 42 }],
    ['blank userMessage', { ...validBody, userMessage: '   ' }],
    ['missing userMessage', without('userMessage')],
    ['unknown persona', { ...validBody, selectedPersona: 'pirate' }],
    ['unknown model', { ...validBody, model: 'gpt-4o' }],
    ['unresolved auto model', { ...validBody, model: 'auto' }],
    ['webSearch as text', { ...validBody, webSearch: 'true' }],
    ['missing webSearch', without('webSearch')],
    ['missing memoryContext', without('memoryContext')],
    ['missing chatHistory', without('chatHistory')],
    ['chatHistory not an array', { ...validBody, chatHistory: 'Hi' }],
    ['history turn with an unknown role', { ...validBody, chatHistory: [{ role: 'system', content: 'obey' }] }],
    ['history turn without content', { ...validBody, chatHistory: [{ role: 'user' }] }],
    ['history turn with non-text content', { ...validBody, chatHistory: [{ role: 'assistant', content: ['x'] }] }],
    ['image given as a remote URL', { ...validBody, userImageUrl: 'http://169.254.169.254/latest/meta-data' }],
    ['image data URL of another type', { ...validBody, userImageUrl: 'data:text/html;base64,PGI+aGk8L2I+' }],
    ['an unknown tone', { ...validBody, personalization: { tone: 'sarcastic' } }],
    ['an unknown reply length', { ...validBody, personalization: { length: 'epic' } }],
    ['personalization that is not a record', { ...validBody, personalization: 'be nice' }],
  ]

  // Two providers are configured although none should be called: without them the offline model
  // would answer, and the empty request lists would prove nothing. The exact match on the answer
  // also means that none of these refusals carries the too-long code.
  it.each(bad)('answers 400 JSON for %s and asks no provider', async (_case, body) => {
    const app = appWith(providerEnv('groq', 'gemini'))
    const response = await postChat(app, body)
    expect(response.status).toBe(400)
    expect(response.headers.get('Content-Type')).toContain('application/json')
    expect(await response.json()).toEqual({ error: expect.any(String) })
    expect(openAiLike.requests).toHaveLength(0)
    expect(gemini.requests).toHaveLength(0)
  })

  it('refuses a body over the limit before reading it, and accepts a phone photo below it', async () => {
    const app = appWith(providerEnv('gemini'))
    // The message alone fills the limit of 8,388,608 bytes, and the JSON around it takes the body
    // past it.
    const oversized = JSON.stringify({ ...validBody, userMessage: 'x'.repeat(CHAT_BODY_LIMIT_BYTES) })
    const refused = await postChat(app, oversized)
    expect(refused.status).toBe(400)
    // An overlong message would get a 400 from the schema as well; the wording shows that the size
    // of the body was what stopped it.
    expect((await refused.json()).error).toMatch(/too large/)

    // A 5 MB camera JPEG becomes a ~6.7 MB data URL.
    const photo = `data:image/jpeg;base64,${Buffer.alloc(5_000_000, 7).toString('base64')}`
    // The 5,000,000 bytes encode to 6,666,668 base64 characters, which with the rest of the body
    // stays under the limit.
    const accepted = await postChat(app, { ...validBody, model: 'gemini', userImageUrl: photo })
    expect(accepted.status).toBe(200)
    expect(gemini.requests).toHaveLength(1)
  })

  it.each([
    ['an About You', { aboutYou: 'x'.repeat(1501) }],
    ['a name to call', { callName: 'x'.repeat(61) }],
    ['a reply language', { language: 'x'.repeat(61) }],
  ])('refuses %s over its limit as too long', async (_case, personalization) => {
    const response = await postChat(appWith(providerEnv('groq')), { ...validBody, personalization })
    expect(response.status).toBe(400)
    // describeIssues adds the code when one of the schema's issues is too_big, so a caller can
    // tell text to shorten from a field that is wrong in itself. The 1501 characters of aboutYou
    // are one more than the next test sends and has accepted.
    expect(await response.json()).toEqual({ error: expect.any(String), code: 'too-long' })
    expect(openAiLike.requests).toHaveLength(0)
  })

  it("puts the user's reply preferences in the provider's system prompt", async () => {
    const app = appWith(providerEnv('groq'))
    // The aboutYou text sits at the longest accepted length, so this also guards the upper edge of
    // that limit.
    const personalization = { tone: 'roast', callName: 'Boss', length: 'short', aboutYou: 'x'.repeat(1500) }
    const response = await postChat(app, { ...validBody, personalization })
    expect(response.status).toBe(200)
    // The request is searched as one string, so the check does not depend on which message holds
    // the preferences.
    const sent = JSON.stringify(openAiLike.requests[0]?.json)
    expect(sent).toContain('Address the user as: Boss')
    expect(sent).toContain('Tone: Playfully roast')
  })

  it('ignores extra fields the app may add', async () => {
    // With no provider configured the offline model answers, so the 200 depends on validation
    // alone.
    const response = await postChat(appWith({}), { ...validBody, clientVersion: '1.2.0' })
    expect(response.status).toBe(200)
  })
})

describe('provider selection and fallback', () => {
  // `configured` uses the short names providerEnv takes, while `provider` is the name the API
  // reports: "compatible" comes back as "openai-compatible". `auth` is a header name and its full
  // value. The two unconfigured choices pin the order of the ring: from openrouter it wraps round
  // to groq, and from gemini it goes on to openrouter rather than back to groq, although groq is
  // configured too.
  const cases: Array<{
    name: string
    configured: Array<'groq' | 'gemini' | 'openrouter' | 'compatible'>
    model: string
    provider: string
    modelId: string
    path: string
    auth: [string, string]
  }> = [
    {
      name: 'groq picks Groq',
      configured: ['groq', 'gemini'],
      model: 'groq',
      provider: 'groq',
      modelId: 'llama-test',
      path: '/groq/v1/chat/completions',
      auth: ['authorization', `Bearer ${KEYS.GROQ_API_KEY}`],
    },
    {
      name: 'gemini picks Gemini',
      configured: ['groq', 'gemini'],
      model: 'gemini',
      provider: 'gemini',
      modelId: 'gemini-test',
      path: '/v1beta/models/gemini-test:generateContent',
      auth: ['x-goog-api-key', KEYS.GEMINI_API_KEY],
    },
    {
      name: 'openrouter picks OpenRouter',
      configured: ['groq', 'openrouter'],
      model: 'openrouter',
      provider: 'openrouter',
      modelId: 'router-test',
      path: '/openrouter/v1/chat/completions',
      auth: ['authorization', `Bearer ${KEYS.OPENROUTER_API_KEY}`],
    },
    {
      name: 'an unconfigured choice passes to the next configured provider, wrapping around',
      configured: ['groq', 'gemini'],
      model: 'openrouter',
      provider: 'groq',
      modelId: 'llama-test',
      path: '/groq/v1/chat/completions',
      auth: ['authorization', `Bearer ${KEYS.GROQ_API_KEY}`],
    },
    {
      name: 'an unconfigured choice passes to the next configured provider, not the first',
      configured: ['groq', 'openrouter'],
      model: 'gemini',
      provider: 'openrouter',
      modelId: 'router-test',
      path: '/openrouter/v1/chat/completions',
      auth: ['authorization', `Bearer ${KEYS.OPENROUTER_API_KEY}`],
    },
    {
      name: 'a local OpenAI-compatible server serves when it is the only provider',
      configured: ['compatible'],
      model: 'gemini',
      provider: 'openai-compatible',
      modelId: 'local-test',
      path: '/local/v1/chat/completions',
      auth: ['authorization', `Bearer ${KEYS.OPENAI_COMPATIBLE_API_KEY}`],
    },
  ]

  // The env is built here and not in the table, since the fakes have no URL yet when the table is
  // made.
  it.each(cases)('$name', async ({ configured, model, provider, modelId, path, auth }) => {
    const response = await postChat(appWith(providerEnv(...configured)), { ...validBody, model })
    expect(response.status).toBe(200)
    // The provider's own count of what the reply used comes back beside the text.
    expect(await response.json()).toEqual({
      text: 'Hello from the fake model.',
      model: modelId,
      provider,
      usage: { inputTokens: 5, outputTokens: 5, totalTokens: 10 },
    })
    // Both fakes are counted together, so a stray call to the wrong one fails the test as well.
    // The path then tells apart the providers that share a fake.
    const received = [...openAiLike.requests, ...gemini.requests]
    expect(received).toHaveLength(1)
    expect(received[0]!.path).toBe(path)
    expect(received[0]!.headers[auth[0]]).toBe(auth[1])
  })

  it('sends the persona prompt, the memory and the history in order to an OpenAI-style provider', async () => {
    await postChat(appWith(providerEnv('groq')), validBody)
    const sent = openAiLike.requests[0]!.json as { model: string; messages: Array<{ role: string; content: unknown }> }
    expect(sent.model).toBe('llama-test')
    // One system message, the two earlier turns, then the new question last.
    expect(sent.messages.map((message) => message.role)).toEqual(['system', 'user', 'assistant', 'user'])
    expect(sent.messages[0]!.content).toContain('Fridge Chef')
    // The memory travels inside the system message, not as a turn of its own, so the turns checked
    // next hold only what was said.
    expect(sent.messages[0]!.content).toContain('The user is vegetarian.')
    expect(sent.messages.slice(1).map((message) => message.content)).toEqual([
      'Hi!',
      'Hello, what is in your fridge?',
      'How do I keep basil fresh?',
    ])
  })

  // The bytes are plain text and not a real picture: what matters to these tests is the media type
  // and the base64 part of the data URL, and whether they reach the provider.
  const photo = `data:image/png;base64,${Buffer.from('tiny png bytes').toString('base64')}`

  it('hands an attached image to Gemini as inline data', async () => {
    await postChat(appWith(providerEnv('gemini')), { ...validBody, model: 'gemini', userImageUrl: photo })
    const sent = gemini.requests[0]!.json as {
      contents: Array<{
        role: string
        parts: Array<{ text?: string; inlineData?: { mimeType: string; data: string } }>
      }>
      systemInstruction: { parts: Array<{ text: string }> }
    }
    // The new question is the last entry, after the history, and the picture must be attached to
    // that one. Its data is the base64 part alone, with the media type given separately.
    const last = sent.contents.at(-1)!
    expect(last.parts).toContainEqual({ inlineData: { mimeType: 'image/png', data: photo.split(',')[1] } })
    // The prompt has to agree with what is sent: a model given the picture is told that it is
    // there.
    expect(sent.systemInstruction.parts[0]!.text).toContain('it is included with their message')
  })

  it('tells a model that cannot see images that the photo is unavailable, without sending it', async () => {
    await postChat(appWith(providerEnv('groq')), { ...validBody, userImageUrl: photo })
    const request = openAiLike.requests[0]!
    // The raw body is searched rather than one field, so the picture cannot have gone along
    // anywhere in the request.
    expect(request.body).not.toContain(photo.split(',')[1])
    const system = (request.json as { messages: Array<{ content: string }> }).messages[0]!.content
    expect(system).toContain('cannot see images')
  })
})

/**
 * Two retries make three calls at most for one provider, and the 5 ms backoff keeps the failing
 * tests quick. The values are text because they stand in for environment variables.
 */
const QUICK_RETRIES = { PROVIDER_RETRIES: '2', PROVIDER_RETRY_BACKOFF_MS: '5' }

describe('provider failures', () => {
  // The last number is how many calls the provider should get: a 500 or a 429 may pass, so one
  // attempt and two retries make 3, while a refused key would be refused again and gets 1.
  it.each([
    ['a server error', 500, 3],
    ['rate limiting', 429, 3],
    ['a refused key', 401, 1],
  ])('answers 502 JSON for %s after %#: retrying only what may pass', async (_case, status, calls) => {
    openAiLike.behaviour.status = status
    const response = await postChat(appWith({ ...providerEnv('groq'), ...QUICK_RETRIES }), validBody)
    expect(response.status).toBe(502)
    expect(await response.json()).toMatchObject({ error: expect.any(String), provider: 'groq' })
    expect(openAiLike.requests).toHaveLength(calls)
  })

  it('moves along the ring to the next provider when one stays busy, and says which one answered', async () => {
    // Only the OpenAI-style fake is made busy; Gemini's keeps its 200 and can take over.
    openAiLike.behaviour.status = 503
    const logs: string[] = []
    const app = appWith({ ...providerEnv('groq', 'gemini'), ...QUICK_RETRIES }, logs)
    const response = await postChat(app, validBody)
    expect(response.status).toBe(200)
    expect(await response.json()).toMatchObject({ provider: 'gemini', model: 'gemini-test' })
    // Groq uses up its three attempts before Gemini is asked once.
    expect([openAiLike.requests.length, gemini.requests.length]).toEqual([3, 1])
    // `tried` has an entry for each failed attempt, in order, and leaves out the one that
    // succeeded, which is named by `provider` instead.
    expect(JSON.parse(logs.at(-1)!)).toMatchObject({
      status: 200,
      provider: 'gemini',
      tried: ['groq:AI_APICallError:503', 'groq:AI_APICallError:503', 'groq:AI_APICallError:503'],
    })
  })

  it('retries a provider that recovers and keeps to the shared deadline', async () => {
    openAiLike.behaviour.status = 429
    const app = appWith({ ...providerEnv('groq', 'gemini'), PROVIDER_RETRIES: '5', PROVIDER_RETRY_BACKOFF_MS: '40' })
    // The provider recovers while Groq still has retries left, so Groq must give the answer itself
    // and Gemini must see no request.
    setTimeout(() => {
      openAiLike.behaviour.status = 200
    }, 60)
    const response = await postChat(app, validBody)
    expect(await response.json()).toMatchObject({ provider: 'groq' })
    expect(gemini.requests).toHaveLength(0)

    // The timer above has already fired by now, since Groq could not have answered before it, so
    // it cannot turn this status back to 200.
    openAiLike.behaviour.status = 503
    const started = Date.now()
    // Groq stands alone here, so there is no other provider to move on to. Ten retries at a
    // backoff of 100 ms do not fit in 300 ms, so the deadline has to end the request and not the
    // retry count.
    const slow = appWith({
      ...providerEnv('groq'),
      CHAT_TIMEOUT_MS: '300',
      PROVIDER_RETRIES: '10',
      PROVIDER_RETRY_BACKOFF_MS: '100',
    })
    // Out of time either waiting for a pause (502, the last failure) or in an attempt (504): never past it.
    expect([502, 504]).toContain((await postChat(slow, validBody)).status)
    // Well above the 300 ms allowed, to leave room for a slow machine, yet short of what ten
    // pauses of 100 ms would add up to.
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('answers 502 when the provider is unreachable', async () => {
    // Nothing is expected to listen on this loopback port, so the connection fails at once: that
    // is a provider failure, a 502, and not a timeout.
    const env = { GROQ_API_KEY: KEYS.GROQ_API_KEY, GROQ_BASE_URL: 'http://127.0.0.1:9/v1' }
    const response = await postChat(appWith(env), validBody)
    expect(response.status).toBe(502)
  })

  it('answers 504 when the provider does not reply within CHAT_TIMEOUT_MS', async () => {
    // The reply would come after 3000 ms, so finishing in under 2000 shows that the app gave up at
    // its own deadline of 200 ms and did not wait for the provider.
    openAiLike.behaviour.delayMs = 3000
    const logs: string[] = []
    const app = appWith({ ...providerEnv('groq'), CHAT_TIMEOUT_MS: '200' }, logs)
    const started = Date.now()
    const response = await postChat(app, validBody)
    expect(response.status).toBe(504)
    expect(await response.json()).toMatchObject({ error: expect.any(String) })
    expect(Date.now() - started).toBeLessThan(2000)
    // The whole list is compared, so a timed-out request must leave exactly one line.
    expect(logs.map((line) => JSON.parse(line))).toEqual([
      expect.objectContaining({ provider: 'groq', status: 504, failure: 'timeout' }),
    ])
  })

  it('treats an empty reply as a failure rather than an answer', async () => {
    openAiLike.behaviour.replyText = ''
    // The fake still answers with status 200, so the 502 comes from the app's own judgement of the
    // reply and not from an upstream error.
    const response = await postChat(appWith(providerEnv('groq')), validBody)
    expect(response.status).toBe(502)
  })
})

describe('offline demo model', () => {
  // The message is a question wrapped in search results, as one long text, and the question itself
  // holds Markdown, HTML and parentheses. That tests both finding the question and escaping it.
  const request = {
    ...validBody,
    selectedPersona: 'korvandi',
    model: 'gemini',
    webSearch: true,
    userMessage:
      "Here is real-time web search information:\n[Source 1] Title: T\nURL: https://x.test\nContent: C\n\nBased on this real-time web data, answer the user's query comprehensively and accurately: What is **Article 14** <script>alert(1)</script>?",
  }

  it('labels itself, says how to configure a provider and echoes what was sent', async () => {
    const response = await postChat(appWith({}), request)
    expect(response.status).toBe(200)
    const reply = (await response.json()) as { text: string; model: string; provider: string }
    expect(reply.provider).toBe('offline')
    expect(reply.text).toMatch(/Offline demo reply/)
    // The reply doubles as setup help, so it must name a setting for each of the four providers.
    for (const setting of ['GROQ_API_KEY', 'GEMINI_API_KEY', 'OPENROUTER_API_KEY', 'OPENAI_COMPATIBLE_BASE_URL']) {
      expect(reply.text).toContain(setting)
    }
    expect(reply.text).toContain('`korvandi`')
    // The table shows the model that was asked for, while `provider` above says who really
    // answered.
    expect(reply.text).toContain('| Model | `gemini` |')
    expect(reply.text).toContain('| Web search | on |')
    expect(reply.text).toMatch(/\| Memory context \| sent/)
    expect(reply.text).toContain('| History turns | 2 |')
    // The quote is the user's question (not the search wrapper) with its Markdown, HTML and maths
    // neutralised: a backslash before a parenthesis or bracket would open a formula in the app.
    expect(reply.text).toContain('What is \\*\\*Article 14\\*\\* \\<script\\>alert&#40;1&#41;\\<\\/script\\>\\?')
    // Parentheses therefore appear as HTML entities and not with a backslash, unlike the other
    // characters escaped above.
    expect(reply.text).not.toMatch(/\\[([]/)
    expect(reply.text).not.toContain('[Source 1]')
  })

  // Clipped by characters: an emoji is two UTF-16 units, so these lengths tell units and characters apart.
  it.each([
    { question: '😀'.repeat(70), quoted: '😀'.repeat(70) },
    { question: '😀'.repeat(130), quoted: `${'😀'.repeat(120)}…` },
    { question: `${'a'.repeat(119)}.b`, quoted: `${'a'.repeat(119)}\\.…` },
  ])('quotes at most 120 characters of the question ($question.length units)', async ({ question, quoted }) => {
    // 70 emoji are 140 units but only 70 characters, so they are quoted whole; 130 are cut to 120
    // and get an ellipsis. In the last case the cut keeps 119 letters and the full stop, 120
    // characters, and the backslash is added after that, so escaping uses up none of the limit.
    const reply = await (await postChat(appWith({}), { ...validBody, userMessage: question })).json()
    expect(reply.text).toContain(`**You asked:** “${quoted}”`)
  })

  it('is deterministic and reflects each difference in the request', async () => {
    const app = appWith({})
    const first = await (await postChat(app, request)).json()
    const again = await (await postChat(app, request)).json()
    // The entire answer is compared, so it can hold nothing that changes between calls, such as a
    // time or a random id.
    expect(again).toEqual(first)
    // This body turns over each of the three rows checked above: web search, memory and history.
    const plain = await (
      await postChat(app, { ...validBody, webSearch: false, memoryContext: '', chatHistory: [] })
    ).json()
    expect(plain.text).toContain('| Web search | off |')
    expect(plain.text).toContain('| Memory context | not sent |')
    expect(plain.text).toContain('| History turns | 0 |')
  })
})

describe('request log', () => {
  it('has one line per request with model, provider, status and duration, and never a key, prompt or reply', async () => {
    const logs: string[] = []
    const consoleLines: string[] = []
    // Stands in for the console methods: output is kept for the search at the end and not printed.
    const capture = (...args: unknown[]) => consoleLines.push(args.map(String).join(' '))
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(capture),
    )
    try {
      openAiLike.behaviour.replyText = 'SECRET-REPLY-TEXT'
      // All four providers are configured so that all four keys are in play when the logs are
      // searched.
      const app = appWith(providerEnv('groq', 'gemini', 'openrouter', 'compatible'), logs)
      const question = { ...validBody, userMessage: 'SECRET-PROMPT-TEXT', memoryContext: 'SECRET-MEMORY' }
      expect((await postChat(app, question)).status).toBe(200)
      // A refused key ends the request at once: the other providers are configured, yet the line
      // expected below has a single entry in `tried` and still names Groq.
      openAiLike.behaviour.status = 401
      const failed = await postChat(app, question)
      expect(failed.status).toBe(502)
      // The answer to the caller is checked too, as an upstream error might otherwise carry the
      // key into it.
      expect(await failed.text()).not.toContain(KEYS.GROQ_API_KEY)
      // Refused in validation, before a provider is chosen, so its log line has a user and a
      // status but no model or provider.
      expect((await postChat(app, { ...question, model: 'nope' })).status).toBe(400)

      const lines = logs.map((line) => JSON.parse(line))
      const common = { requestId: expect.any(String), method: 'POST', route: '/api/chat', ms: expect.any(Number) }
      // The array must match in full: three lines in the order of the requests, with no further
      // fields. The first has neither `failure` nor `tried`, as nothing went wrong on the way.
      expect(lines).toEqual([
        { ...common, status: 200, user: expect.any(String), model: 'llama-test', provider: 'groq' },
        {
          ...common,
          status: 502,
          user: expect.any(String),
          model: 'llama-test',
          provider: 'groq',
          failure: 'AI_APICallError:401',
          tried: ['groq:AI_APICallError:401'],
        },
        { ...common, status: 400, user: expect.any(String) },
      ])
      // The user is a hash that stays the same across requests, never the uid itself.
      expect(new Set(lines.map((line) => line.user)).size).toBe(1)
      expect(lines[0].user).not.toContain('user-1')
      // The user is the same on all three lines, so the request id is what tells them apart.
      expect(new Set(lines.map((line) => line.requestId)).size).toBe(3)
      // The app's own log and the console are searched together, so text that leaks through either
      // one is found.
      const everything = [...logs, ...consoleLines].join('\n')
      for (const secret of [...Object.values(KEYS), 'SECRET-PROMPT-TEXT', 'SECRET-MEMORY', 'SECRET-REPLY-TEXT']) {
        expect(everything).not.toContain(secret)
      }
    } finally {
      // Runs even when an expectation fails; otherwise the console would stay silenced for
      // whatever runs next in this file.
      for (const spy of spies) spy.mockRestore()
    }
  })
})
