// @vitest-environment jsdom

import * as bridge from '../platform/nativeBridge'
import { onAppEvent } from '../state/appEvents'
import { TOKEN_USAGE_KEY } from './backendClient'
import { requestChatReply } from './streamChatRequest'

// The backend the shell build names (no build for the shell is made without one).
vi.hoisted(() => {
  // vi.hoisted runs before the imports are evaluated, so a module that reads this variable while
  // loading already finds it.
  process.env.VITE_NATIVE_BACKEND_ORIGIN = 'https://api.orvelia.test'
})

vi.mock('../platform/nativeBridge', () => ({
  isNativePlatform: vi.fn(() => false),
  nativeHttpRequest: vi.fn(),
}))

const native = vi.mocked(bridge)

/**
 * The blank line at the end is what closes an event in the event stream format; without it the
 * next event's lines would belong to this one.
 */
const event = (name: string, data: unknown) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`

/** A streamed answer whose pieces the test pushes one at a time. */
function controllableStream() {
  // The stream constructor calls start before it returns, so the controller is set by the time
  // push, end or fail can be called.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c
    },
  })
  const encoder = new TextEncoder()
  return {
    response: new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream; charset=utf-8' } }),
    push: (raw: string) => controller.enqueue(encoder.encode(raw)),
    end: () => controller.close(),
    fail: () => controller.error(new TypeError('network error')),
  }
}

function streamOf(raw: string[], ending: 'close' | 'error' = 'close'): Response {
  const encoder = new TextEncoder()
  // Works on a copy, because shift empties the queue and the hello pieces are shared by several
  // cases.
  const queue = [...raw]
  // One piece per read, so a break comes after the pieces before it were read (as on a network).
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      const piece = queue.shift()
      if (piece !== undefined) c.enqueue(encoder.encode(piece))
      else if (ending === 'close') c.close()
      else c.error(new TypeError('network error'))
    },
  })
  return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } })
}

const ask = (signal: AbortSignal, onText: (text: string) => void) =>
  requestChatReply(
    {
      userMessage: 'Hi there',
      selectedPersona: 'default',
      model: 'groq',
      webSearch: false,
      memoryContext: 'The user is Mira.',
      chatHistory: [],
    },
    signal,
    onText,
  )

let fetchSpy: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The token total is kept in localStorage, and the tests expect counts that start from nothing.
  localStorage.clear()
  fetchSpy = vi.spyOn(globalThis, 'fetch')
  // Set again for each test, since the native shell case switches it to true.
  native.isNativePlatform.mockReturnValue(false)
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('a streamed reply', () => {
  // Each delta carries only its own piece: "Hel", "lo " and "there" add up to "Hello there".
  const hello = [event('delta', { text: 'Hel' }), event('delta', { text: 'lo ' }), event('delta', { text: 'there' })]

  it.each([
    {
      name: 'complete',
      raw: [...hello, event('done', {})],
      ending: 'close' as const,
      result: { ok: true, text: 'Hello there', streamed: true, cut: false },
    },
    {
      name: 'ended by the server with an error',
      raw: [...hello, event('error', { error: 'The chat provider failed' })],
      ending: 'close' as const,
      result: { ok: true, text: 'Hello there', streamed: true, cut: true },
    },
    {
      name: 'closed without an end (dropped)',
      raw: hello,
      ending: 'close' as const,
      result: { ok: true, text: 'Hello there', streamed: true, cut: true },
    },
    {
      name: 'broken by the network',
      raw: hello,
      ending: 'error' as const,
      result: { ok: true, text: 'Hello there', streamed: true, cut: true },
    },
    {
      name: 'failed before any word',
      raw: [event('error', { error: 'x' })],
      ending: 'close' as const,
      result: { ok: false, code: 'provider' },
    },
    {
      name: 'split mid-event and with CRLF line ends',
      raw: ['event: delta\r\ndata: {"te', 'xt":"Hello there"}\r\n\r\n', 'event: done\r\ndata: {}\r\n\r\n'],
      ending: 'close' as const,
      result: { ok: true, text: 'Hello there', streamed: true, cut: false },
    },
  ])('$name ends as its result says, counting tokens once only for words that came', async (c) => {
    fetchSpy.mockResolvedValue(streamOf(c.raw, c.ending))
    const totals: unknown[] = []
    const off = onAppEvent('orvelia:token-usage-updated', (e) => totals.push(e.detail))
    const seen: string[] = []
    const result = await ask(new AbortController().signal, (text) => seen.push(text))
    // Unsubscribed before the assertions, so a failing one leaves no listener behind for the next
    // case.
    off()
    expect(result).toEqual(c.result)
    if (c.result.ok) {
      // onText is given the whole text so far, not the new piece, so the last report alone must be
      // the full reply.
      expect(seen.at(-1)).toBe('Hello there')
      // One event with the total 3 means the reply was counted once. This holds for the cut cases
      // too: the request from ask names no conversation or message, so its words are counted at
      // the break instead of being left to whoever follows the reply.
      expect(totals).toEqual([3])
    } else {
      expect(totals).toEqual([])
    }
  })

  it('asks for a stream, and reports the text growing piece by piece', async () => {
    const stream = controllableStream()
    fetchSpy.mockResolvedValue(stream.response)
    const seen: string[] = []
    const pending = ask(new AbortController().signal, (text) => seen.push(text))
    // ask passes no uid, so no token is at hand and the request leaves only after the headers
    // promise settles; the fetch call cannot be read before that.
    await vi.waitFor(() => expect(fetchSpy).toHaveBeenCalled())
    const init = fetchSpy.mock.calls[0]?.[1] as RequestInit
    expect((init.headers as Record<string, string>).Accept).toContain('text/event-stream')
    expect(JSON.parse(String(init.body))).toMatchObject({ userMessage: 'Hi there', chatHistory: [] })

    stream.push(event('delta', { text: '**Off' }))
    // Waiting here before the next push keeps the two pieces apart; pushed together, they could be
    // read before the first report was checked.
    await vi.waitFor(() => expect(seen).toEqual(['**Off']))
    stream.push(event('delta', { text: 'line**' }))
    await vi.waitFor(() => expect(seen).toEqual(['**Off', '**Offline**']))
    // No token is counted while the reply is still coming.
    expect(localStorage.getItem(TOKEN_USAGE_KEY)).toBeNull()
    stream.push(event('done', {}))
    expect(await pending).toEqual({ ok: true, text: '**Offline**', streamed: true, cut: false })
    expect(localStorage.getItem(TOKEN_USAGE_KEY)).toBe('3')
  })

  it('says the request has left once it is handed to the browser, before any answer', async () => {
    const stream = controllableStream()
    fetchSpy.mockResolvedValue(stream.response)
    const sent = vi.fn(() => expect(fetchSpy).toHaveBeenCalledTimes(1))
    const pending = requestChatReply(
      {
        userMessage: 'Hi',
        selectedPersona: 'default',
        model: 'groq',
        webSearch: false,
        memoryContext: '',
        chatHistory: [],
      },
      new AbortController().signal,
      () => {},
      sent,
    )
    // No piece has been pushed yet, so onSent cannot be waiting for words of the reply.
    await vi.waitFor(() => expect(sent).toHaveBeenCalledTimes(1))
    stream.push(event('delta', { text: 'Hello' }))
    stream.push(event('done', {}))
    await pending
    // Still one call after the reply has ended: the pieces and the end do not report the sending
    // again.
    expect(sent).toHaveBeenCalledTimes(1)
  })

  it('waits on a slow stream while its pieces keep coming, and ends one quiet for 45 s with what came', async () => {
    // Must come before the request starts, so that both its silence timer and the Date.now
    // readings it compares follow the fake clock.
    vi.useFakeTimers()
    try {
      const stream = controllableStream()
      fetchSpy.mockImplementation(async (_url: unknown, init?: RequestInit) => {
        // A real fetch breaks its body when its signal is aborted. This body is made by hand, so
        // it has to be failed here, or the reader would wait forever after the abort.
        init?.signal?.addEventListener('abort', () => stream.fail())
        return stream.response
      })
      const seen: string[] = []
      let settled: unknown
      const pending = ask(new AbortController().signal, (text) => seen.push(text)).then((result) => {
        settled = result
      })
      // Pieces come at 30, 60 and 90 s, each gap under the 45 s limit though the whole takes
      // longer. The single timer fires at 45 s, finds 15 s of quiet and sets itself for the 30 s
      // left, then does the same at 75 and 105 s, which puts its next look at 135 s.
      for (const piece of ['Slow ', 'but ', 'steady']) {
        await vi.advanceTimersByTimeAsync(30_000)
        stream.push(event('delta', { text: piece }))
        // Moving the clock by nothing lets the pending promises run, so the piece is read and its
        // time noted before the next 30 s pass.
        await vi.advanceTimersByTimeAsync(0)
      }
      expect(seen.at(-1)).toBe('Slow but steady')
      await vi.advanceTimersByTimeAsync(44_000)
      // At 134 s the last piece is 44 s old, one second short of the limit. The next second
      // reaches 45 s exactly, which already counts as silence because only a shorter quiet sets
      // the timer again.
      expect(settled).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1_000)
      await pending
      expect(settled).toEqual({ ok: true, text: 'Slow but steady', streamed: true, cut: true })
    } finally {
      // In a finally block, so a failed assertion does not leave the later tests on a clock that
      // never moves by itself.
      vi.useRealTimers()
    }
  })

  it('Stop mid-stream rejects with the cancellation error and aborts the request', async () => {
    const stream = controllableStream()
    fetchSpy.mockImplementation(async (_url: unknown, init?: RequestInit) => {
      init?.signal?.addEventListener('abort', () => stream.fail())
      return stream.response
    })
    const stop = new AbortController()
    const seen: string[] = []
    const pending = ask(stop.signal, (text) => seen.push(text))
    await vi.waitFor(() => expect(fetchSpy).toHaveBeenCalled())
    stream.push(event('delta', { text: 'partial' }))
    // Stop has to land after a piece was shown; otherwise this would test a stop before the first
    // word.
    await vi.waitFor(() => expect(seen).toEqual(['partial']))
    stop.abort()
    // The words already shown do not turn this into a cut result: the raised caller's signal is
    // looked at first, and the call rejects.
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: 'Generation cancelled by user.' })
    // The request is sent with a controller of its own, not with stop.signal, so an aborted signal
    // here shows that Stop was passed on to it.
    expect((fetchSpy.mock.calls[0]![1] as RequestInit).signal!.aborted).toBe(true)
    // A stopped reply throws before the counting step, so its partial words add nothing to the
    // total.
    expect(localStorage.getItem(TOKEN_USAGE_KEY)).toBeNull()
  })
})

describe('answers that are not a stream', () => {
  it.each([
    [
      'a JSON reply (an older backend or an interceptor)',
      { text: 'Whole reply' },
      200,
      { ok: true, text: 'Whole reply', streamed: false, cut: false },
    ],
    ['a JSON reply without text', { text: '' }, 200, { ok: false, code: 'provider' }],
    ['a server error', { error: 'x' }, 500, { ok: false, code: 'provider' }],
  ])('%s is taken whole, for the typewriter', async (_case, body, status, expected) => {
    fetchSpy.mockResolvedValue(
      new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }),
    )
    const onText = vi.fn()
    expect(await ask(new AbortController().signal, onText)).toEqual(expected)
    // A whole reply is only returned, never reported through onText; streamed: false tells the
    // caller that nothing has been shown yet.
    expect(onText).not.toHaveBeenCalled()
  })

  it('inside the native shell the reply streams from the backend origin over the web view fetch', async () => {
    native.isNativePlatform.mockReturnValue(true)
    fetchSpy.mockResolvedValue(
      streamOf([event('delta', { text: 'Native ' }), event('delta', { text: 'reply' }), event('done', {})]),
    )
    const onText = vi.fn()
    expect(await ask(new AbortController().signal, onText)).toEqual({
      ok: true,
      text: 'Native reply',
      streamed: true,
      cut: false,
    })
    // The first piece was reported alone, which a reply taken whole at the end would not do.
    expect(onText).toHaveBeenCalledWith('Native ')
    expect(native.nativeHttpRequest).not.toHaveBeenCalled()
    // The address must be absolute, with the backend's origin in front of the path.
    expect(String(fetchSpy.mock.calls[0]?.[0])).toMatch(/^https?:\/\/[^/]+\/api\/chat$/)
  })
})
