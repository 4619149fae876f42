// @vitest-environment jsdom

import * as bridge from '../platform/nativeBridge'
import { onAppEvent } from '../state/appEvents'
import {
  addTokenUsage,
  CHAT_CLIENT_TIMEOUT_MS,
  readEstimatedTokens,
  sendChatRequest,
  TOKEN_METER_KEY,
  TOKEN_USAGE_KEY,
} from './backendClient'

// The backend the shell build names (no build for the shell is made without one).
vi.hoisted(() => {
  // vi.hoisted runs this before the static imports are evaluated, so a module that reads the
  // variable while it loads already finds it set. As a plain statement it would run after them.
  process.env.VITE_NATIVE_BACKEND_ORIGIN = 'https://api.orvelia.test'
})

// Vitest lifts this call above the imports. Only these two names exist on the replaced module, so
// code under test that starts using another export of the bridge needs it added here.
vi.mock('../platform/nativeBridge', () => ({
  isNativePlatform: vi.fn(() => false),
  nativeHttpRequest: vi.fn(),
}))

/**
 * The same mock functions, only typed as mocks; every describe block picks its platform through
 * them.
 */
const native = vi.mocked(bridge)

/**
 * `init` is spread last, so `{ status: 403 }` keeps the JSON header while passing `headers`
 * replaces it whole. A Response body can be read only once, so an answer given to several calls
 * has to be built anew for each.
 */
function reply(body: string, init: ResponseInit = {}) {
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' }, ...init })
}

/**
 * The image key is added only when an image is given, so the request without one has no such key
 * at all, not an undefined one.
 */
const send = (signal?: AbortSignal, image?: string) =>
  sendChatRequest(
    {
      userMessage: 'Hi there',
      selectedPersona: 'default',
      model: 'groq',
      webSearch: false,
      memoryContext: 'The user is Mira.',
      chatHistory: [{ role: 'user', content: 'earlier' }],
      ...(image ? { userImageUrl: image } : {}),
    },
    signal,
  )

/**
 * Hoisted because the mock factory below reads it and is itself lifted above ordinary constants.
 * The argument is the force-refresh flag, which the token tests use to tell a cached token from a
 * renewed one.
 */
const tokens = vi.hoisted(() => vi.fn(async (_forceRefresh?: boolean): Promise<string | null> => 'id-token-1'))
vi.mock('../cloud/cloudIdToken', () => ({ currentIdToken: tokens }))
beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so a test that swaps the token puts
  // the default back itself.
  tokens.mockClear()
})

describe('sendChatRequest over the web', () => {
  let fetchSpy: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    localStorage.clear()
    native.isNativePlatform.mockReturnValue(false)
    fetchSpy = vi.spyOn(globalThis, 'fetch')
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('posts the request to /api/chat on the same origin and returns the text', async () => {
    fetchSpy.mockResolvedValue(reply(JSON.stringify({ text: 'Hello Mira', extra: 1 })))
    await expect(send()).resolves.toEqual({ ok: true, text: 'Hello Mira' })
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('/api/chat')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer id-token-1' })
    const body = JSON.parse(init.body as string)
    expect(body).toEqual({
      userMessage: 'Hi there',
      selectedPersona: 'default',
      model: 'groq',
      webSearch: false,
      memoryContext: 'The user is Mira.',
      chatHistory: [{ role: 'user', content: 'earlier' }],
    })
    expect('userImageUrl' in body).toBe(false)
    // The answer carries no usage, so the count comes from the text: "Hello Mira" is 10
    // characters, 10 / 4 = 2.5, rounded up to 3.
    expect(localStorage.getItem(TOKEN_USAGE_KEY)).toBe('3')
  })

  it('sends an attached image', async () => {
    fetchSpy.mockResolvedValue(reply(JSON.stringify({ text: 'A cat' })))
    await send(undefined, 'data:image/png;base64,AAA')
    const init = fetchSpy.mock.calls[0]?.[1] as RequestInit
    const body = JSON.parse(init.body as string)
    expect(body.userImageUrl).toBe('data:image/png;base64,AAA')
  })

  // Each answer is a function, so a rejected promise comes into being only when fetch is called,
  // not while the table is built, where nothing would handle it. Bad JSON makes `json()` throw a
  // SyntaxError, which counts as the provider's failure; an AbortError is 'aborted' only because
  // neither the caller's signal nor the deadline raised it.
  it.each([
    ['a 400 status', () => reply('{"text":"no"}', { status: 400 }), 'provider'],
    ['a 500 status', () => reply('{"text":"no"}', { status: 500 }), 'provider'],
    ['an empty text', () => reply('{"text":""}'), 'provider'],
    ['a missing text', () => reply('{"answer":"x"}'), 'provider'],
    ['bad JSON', () => reply('<html>'), 'provider'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
    ['the browser ending the request', () => Promise.reject(new DOMException('gone', 'AbortError')), 'aborted'],
  ])('answers %s as a failure (%s) and adds no tokens', async (_label, answer, code) => {
    fetchSpy.mockImplementation(answer as () => Promise<Response>)
    await expect(send()).resolves.toEqual({ ok: false, code })
    // Null rather than '0': a failure returns before countReply, so the key is never written.
    expect(localStorage.getItem(TOKEN_USAGE_KEY)).toBeNull()
  })

  it('raises the cancellation error without a request when the signal is already raised', async () => {
    const stop = new AbortController()
    stop.abort()
    await expect(send(stop.signal)).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Generation cancelled by user.',
    })
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it('sends no Authorization header when nobody is signed in', async () => {
    tokens.mockResolvedValue(null)
    fetchSpy.mockResolvedValue(reply(JSON.stringify({ text: 'Hi' })))
    await send()
    const init = fetchSpy.mock.calls[0]?.[1] as RequestInit | undefined
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' })
    // Puts the default token back, as clearing the mock between tests would leave it answering
    // null.
    tokens.mockResolvedValue('id-token-1')
  })

  // The last column is the number of requests. Only a 401, or a 403 with the unverified code,
  // earns a second try with a forced token; when that is refused too, its failure is returned and
  // there is no third. A 403 with another code or an unreadable body stops after one.
  it.each([
    [401, '{"error":"x"}', 'signed-out', 2],
    [403, '{"error":"x","code":"auth/email-not-verified"}', 'unverified', 2],
    [403, '{"error":"x","code":"something-else"}', 'provider', 1],
    [403, 'not json', 'provider', 1],
    [429, '{"error":"x"}', 'rate-limited', 1],
    [502, '{"error":"x"}', 'provider', 1],
    [503, '{"error":"x"}', 'busy', 1],
    [504, '{"error":"x"}', 'timeout', 1],
  ])('answers HTTP %i %s as its own failure (%s)', async (status, body, code, calls) => {
    // Builds a new Response per call, since refusalCode reads the body. Sharing one would make the
    // second read throw, the code would be lost, and the unverified row would end as 'provider'.
    fetchSpy.mockImplementation(async () => reply(body, { status }))
    await expect(send()).resolves.toEqual({ ok: false, code })
    expect(fetchSpy).toHaveBeenCalledTimes(calls)
  })

  it('asks with a fresh token when the cached one predates a confirmed address', async () => {
    fetchSpy.mockResolvedValueOnce(reply('{"error":"x","code":"auth/email-not-verified"}', { status: 403 }))
    fetchSpy.mockResolvedValueOnce(reply(JSON.stringify({ text: 'Now we can talk' })))
    // The first attempt asks without force and gets the stale token; the 403 with its code then
    // triggers the forced attempt, whose header is checked below.
    tokens.mockImplementation(async (force) => (force ? 'fresh-token' : 'stale-token'))
    await expect(send()).resolves.toEqual({ ok: true, text: 'Now we can talk' })
    const second = fetchSpy.mock.calls[1]?.[1] as RequestInit
    expect(second.headers).toMatchObject({ Authorization: 'Bearer fresh-token' })
    tokens.mockImplementation(async () => 'id-token-1')
  })

  it('asks once for a fresh token after a 401 and uses it', async () => {
    // The body has no `code` here: for a 401 the status alone is enough to ask again.
    fetchSpy.mockResolvedValueOnce(reply('{"error":"expired"}', { status: 401 }))
    fetchSpy.mockResolvedValueOnce(reply(JSON.stringify({ text: 'Welcome back' })))
    tokens.mockImplementation(async (force) => (force ? 'fresh-token' : 'stale-token'))
    await expect(send()).resolves.toEqual({ ok: true, text: 'Welcome back' })
    const second = fetchSpy.mock.calls[1]?.[1] as RequestInit
    expect(second.headers).toMatchObject({ Authorization: 'Bearer fresh-token' })
    tokens.mockImplementation(async () => 'id-token-1')
  })

  it('gives up on a backend that never answers, a little after the server would have', async () => {
    // Must come before send(), because the deadline's setTimeout is started inside that call and
    // would otherwise run on the real clock.
    vi.useFakeTimers()
    try {
      // This fetch never answers and settles only when its signal is raised, so whatever ends the
      // request must be the client's own deadline.
      fetchSpy.mockImplementation(
        (_url: unknown, init: unknown) =>
          new Promise((_resolve, reject) =>
            (init as RequestInit).signal?.addEventListener('abort', () => reject(new DOMException('x', 'AbortError'))),
          ),
      )
      let settled: unknown
      // Records the outcome as it arrives, so the test can check that nothing has settled yet
      // without awaiting a pending promise.
      const pending = send().then((result) => {
        settled = result
      })
      await vi.advanceTimersByTimeAsync(30_000)
      expect(settled).toBeUndefined()
      // 30,000 ms have passed, so this runs the remaining 5,000 of the 35,000. The timer sets its
      // `passed` flag before aborting, which is why the resulting AbortError is read as 'timeout'
      // and not 'aborted'.
      await vi.advanceTimersByTimeAsync(CHAT_CLIENT_TIMEOUT_MS - 30_000)
      await pending
      expect(settled).toEqual({ ok: false, code: 'timeout' })
    } finally {
      // In a finally so that a failed expectation does not leave later tests on a frozen clock.
      vi.useRealTimers()
    }
  })

  it('turns a Stop during the request into the cancellation error, not the fallback', async () => {
    const stop = new AbortController()
    fetchSpy.mockImplementation(
      (_url: unknown, init: unknown) =>
        new Promise((_resolve, reject) =>
          (init as RequestInit).signal?.addEventListener('abort', () => reject(new DOMException('x', 'AbortError'))),
        ),
    )
    const pending = send(stop.signal)
    // Raised as soon as send() has returned its promise, while the token is still being awaited.
    // The signal is checked again after that wait, and once it is raised any error leaves as the
    // cancellation.
    stop.abort()
    await expect(pending).rejects.toMatchObject({ message: 'Generation cancelled by user.' })
  })
})

describe('sendChatRequest in the native shell', () => {
  beforeEach(() => {
    localStorage.clear()
    native.isNativePlatform.mockReturnValue(true)
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it('uses the shell transport against the backend origin and accepts an already parsed body', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    native.nativeHttpRequest.mockResolvedValue({ status: 200, data: { text: 'native hello' } })
    await expect(send()).resolves.toEqual({ ok: true, text: 'native hello' })
    const request = native.nativeHttpRequest.mock.calls[0]?.[0]
    // On the web the path is relative; in the shell it has to be an absolute https address.
    expect(request?.url).toMatch(/^https:\/\/.+\/api\/chat$/)
    // The shell gets the body as an object, where fetch gets a JSON string.
    expect(request?.data).toMatchObject({ userMessage: 'Hi there', webSearch: false })
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it('treats a native error status as a normal answer (a failure), without retrying on the web', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    native.nativeHttpRequest.mockResolvedValue({ status: 502, data: '{"error":"bad gateway"}' })
    await expect(send()).resolves.toEqual({ ok: false, code: 'provider' })
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it('answers a Stop during a shell request at once, and never resends it on the web', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    // Never settles, so the rejection below can come only from the signal, not from the shell
    // request ending.
    native.nativeHttpRequest.mockReturnValue(new Promise(() => {}))
    const stop = new AbortController()
    const pending = send(stop.signal)
    // The token is fetched first, so the shell request goes out some turns later. Stopping before
    // that would end the call with no request under way, which is a different case.
    await vi.waitFor(() => expect(native.nativeHttpRequest).toHaveBeenCalled())
    stop.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: 'Generation cancelled by user.' })
    expect(fetchSpy).not.toHaveBeenCalled()
  })

  it('retries once through the web transport when the shell request throws', async () => {
    native.nativeHttpRequest.mockRejectedValue(new Error('plugin missing'))
    // One shared Response is enough here, since a 200 is read once and not tried again.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply('{"text":"via web"}'))
    await expect(send()).resolves.toEqual({ ok: true, text: 'via web' })
    expect(fetchSpy).toHaveBeenCalledTimes(1)
    expect(String(fetchSpy.mock.calls[0]?.[0])).toMatch(/\/api\/chat$/)
  })
})

describe('token counter', () => {
  beforeEach(() => localStorage.clear())

  // A missing record reads as null, which keeps it apart from a record whose estimate is 0.
  const meter = () => JSON.parse(localStorage.getItem(TOKEN_METER_KEY) ?? 'null')

  // Columns: stored count, stored meter, amount added, expected total. Without a meter 45000 is
  // taken off and the result held at zero or above: 45250 gives 250, plus 10 is 260, and no count
  // at all stays 0. With a meter, 50000 is taken as it stands.
  it.each([
    ['no stored value starts from zero', null, null, 100, '100'],
    ['a stored zero is zero', '0', '{"estimated":0}', 2, '2'],
    ['an unparsable value is zero', 'lots', '{"estimated":0}', 2, '2'],
    ['an existing total grows', '50000', '{"estimated":0}', 2, '50002'],
    ['adding nothing still stores and announces', '50000', '{"estimated":0}', 0, '50000'],
    // An older build started every counter at a made-up 45000: only what came after it was used.
    ["an older build's untouched start is zero", '45000', null, 10, '10'],
    ["an older build's count keeps what was used", '45250', null, 10, '260'],
  ])('%s', (_label, stored, storedMeter, count, expected) => {
    if (stored !== null) localStorage.setItem(TOKEN_USAGE_KEY, stored)
    // A null leaves the key absent instead of storing something, because its absence is what marks
    // a count as an older build's.
    if (storedMeter !== null) localStorage.setItem(TOKEN_METER_KEY, storedMeter)
    const heard = vi.fn()
    const off = onAppEvent('orvelia:token-usage-updated', (e) => heard(e.detail))
    addTokenUsage(count)
    // Unsubscribes before the expectations, so a failing one leaves no listener behind for the
    // next row.
    off()
    expect(localStorage.getItem(TOKEN_USAGE_KEY)).toBe(expected)
    expect(heard).toHaveBeenCalledWith(Number(expected))
  })

  // The last column is the estimated share. Six characters give 1.5, rounded to 2; one gives 0.25,
  // rounded to 0; a total of -3 is refused, so 400 characters count as 100. A reported 812 adds
  // nothing to the estimate.
  it.each([
    ['a reported usage counts as reported', { text: 'abcdef', usage: { totalTokens: 812 } }, '812', 0],
    [
      "the offline model's estimate counts and is marked an estimate",
      { text: 'abcdef', usage: { totalTokens: 40, estimated: true } },
      '40',
      40,
    ],
    ['no usage: a quarter of the text, halves up, marked an estimate', { text: 'abcdef' }, '2', 2],
    ['no usage, one character adds 0', { text: 'a' }, '0', 0],
    ['an unusable usage is estimated from the text', { text: 'x'.repeat(400), usage: { totalTokens: -3 } }, '100', 100],
  ])('a reply: %s', async (_label, answer, expected, estimated) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.mocked(bridge).isNativePlatform.mockReturnValue(false)
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(reply(JSON.stringify(answer)))
    await send()
    expect(localStorage.getItem(TOKEN_USAGE_KEY)).toBe(expected)
    expect(meter()).toEqual({ estimated })
    // The reader caps the estimate at the total, so it matches the raw record only while the
    // estimate does not exceed the count.
    expect(readEstimatedTokens()).toBe(estimated)
    // This block has no afterEach, so the console and fetch spies are undone here.
    vi.restoreAllMocks()
  })
})
