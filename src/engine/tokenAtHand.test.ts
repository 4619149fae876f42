// @vitest-environment jsdom

import * as bridge from '../platform/nativeBridge'
import { backendHeaders, headersAtHand, TOKEN_AT_HAND_MARGIN_MS, tokenClaims } from './backendClient'
import { requestChatReply } from './streamChatRequest'

vi.mock('../platform/nativeBridge', () => ({
  isNativePlatform: vi.fn(() => false),
  nativeHttpRequest: vi.fn(),
}))

/**
 * Hoisted because the vi.mock factory below is moved above ordinary declarations and needs this
 * function to exist when it runs.
 */
const tokens = vi.hoisted(() => vi.fn(async (_forceRefresh?: boolean): Promise<string | null> => null))
vi.mock('../cloud/cloudIdToken', () => ({ currentIdToken: tokens }))

const NOW = Date.UTC(2026, 0, 5, 12)
const HOUR = 3600_000

/** A token shaped as the auth service mints them: header, claims and signature, base64url. */
function idToken(claims: Record<string, unknown>): string {
  // btoa throws on characters beyond Latin-1, so the JSON is turned into UTF-8 bytes first and
  // each byte becomes one character. The replacements then give the base64url alphabet without
  // padding.
  const part = (value: unknown) =>
    btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '')
  return `${part({ alg: 'RS256' })}.${part(claims)}.signature`
}

/**
 * exp is in seconds while NOW and expiresIn are milliseconds, hence the division. The same
 * arguments give the same string, so a test can call maya(HOUR) again to name the token it
 * expects.
 */
const maya = (expiresIn: number, name = 'Maya') =>
  idToken({ sub: 'uid-maya', exp: (NOW + expiresIn) / 1000, name, email: 'maya@example.com' })

/**
 * A function rather than one shared response, because a response body can be read only once.
 */
const streamed = () =>
  new Response('event: delta\ndata: {"text":"Hi"}\n\nevent: done\ndata: {}\n\n', {
    status: 200,
    headers: { 'Content-Type': 'text/event-stream' },
  })

let fetchSpy: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.mocked(bridge).isNativePlatform.mockReturnValue(false)
  // With the clock held at NOW, a token's remaining life is exactly the expiresIn it was made
  // with.
  vi.spyOn(Date, 'now').mockReturnValue(NOW)
  fetchSpy = vi.spyOn(globalThis, 'fetch')
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  tokens.mockReset()
})
afterEach(() => vi.restoreAllMocks())

describe('the sign-in token at hand', () => {
  // A token is at hand only if it names the uid asked for and ends far enough ahead. The margin
  // case ends one second inside TOKEN_AT_HAND_MARGIN_MS, so it is refused although it has not
  // expired.
  it.each([
    ['the account it names, an hour before its end', true, maya(HOUR), 'uid-maya'],
    ['a name beyond Latin-1 in its claims', true, maya(HOUR, 'माया'), 'uid-maya'],
    ['another account', false, maya(HOUR), 'uid-ravi'],
    ['nobody named', false, maya(HOUR), undefined],
    ['a token close to its end', false, maya(TOKEN_AT_HAND_MARGIN_MS - 1000), 'uid-maya'],
    ['a token already ended', false, maya(-HOUR), 'uid-maya'],
    ['a token that is no sign-in token', false, 'opaque-token', 'uid-maya'],
    ['claims without an end', false, idToken({ sub: 'uid-maya' }), 'uid-maya'],
  ])('%s: sent without waiting = %s', async (_case, atHand, token, uid) => {
    tokens.mockResolvedValue(token)
    // headersAtHand does not fetch a token: it answers from the one this call obtained, so this
    // has to finish first.
    await backendHeaders()
    expect(headersAtHand(uid)).toEqual(
      atHand ? { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` } : null,
    )
  })

  it('is forgotten once nobody is signed in', async () => {
    tokens.mockResolvedValue(maya(HOUR))
    await backendHeaders()
    // The token kept from the first call still has an hour to run, so only the null answer can be
    // what clears it.
    tokens.mockResolvedValue(null)
    await backendHeaders()
    expect(headersAtHand('uid-maya')).toBeNull()
  })

  it('reads the account and end a token states, and nothing from anything else', () => {
    expect(tokenClaims(maya(HOUR))).toEqual({ uid: 'uid-maya', expiresAt: NOW + HOUR })
    // The last two have the right shape but unusable claims: an empty sub and an exp that is not a
    // number each give null for the whole token.
    for (const other of [
      '',
      'a.b.c',
      'a.bm90IGpzb24.c',
      idToken({ sub: '', exp: 1 }),
      idToken({ sub: 'x', exp: 'soon' }),
    ])
      expect(tokenClaims(other)).toBeNull()
  })
})

describe('a chat request', () => {
  const request = {
    userMessage: 'Hi there',
    selectedPersona: 'default' as const,
    model: 'groq' as const,
    webSearch: false,
    memoryContext: '',
    chatHistory: [],
  }

  it('leaves before the caller gets control back when the token is at hand, with that token', async () => {
    tokens.mockResolvedValue(maya(HOUR))
    await backendHeaders()
    fetchSpy.mockResolvedValue(streamed())
    const onSent = vi.fn()
    const reply = requestChatReply(request, new AbortController().signal, () => {}, onSent, 'uid-maya')
    // Nothing is awaited between the call and this check. An async function runs up to its first
    // await at once, so any await added before the send in requestChatReply would fail here.
    expect(fetchSpy).toHaveBeenCalledTimes(1)
    expect(onSent).toHaveBeenCalledTimes(1)
    const init = fetchSpy.mock.calls[0]?.[1] as RequestInit
    expect((init.headers as Record<string, string>).Authorization).toBe(`Bearer ${maya(HOUR)}`)
    await expect(reply).resolves.toMatchObject({ ok: true, text: 'Hi' })
  })

  it('waits for the token of the account it is sent as when the one at hand is another', async () => {
    tokens.mockResolvedValue(maya(HOUR))
    await backendHeaders()
    const ravi = idToken({ sub: 'uid-ravi', exp: (NOW + HOUR) / 1000 })
    tokens.mockResolvedValue(ravi)
    fetchSpy.mockResolvedValue(streamed())
    const reply = requestChatReply(request, new AbortController().signal, () => {}, undefined, 'uid-ravi')
    // The token at hand names uid-maya, so the send sits behind the promise of backendHeaders and
    // cannot run until this test yields.
    expect(fetchSpy).not.toHaveBeenCalled()
    await expect(reply).resolves.toMatchObject({ ok: true })
    const init = fetchSpy.mock.calls[0]?.[1] as RequestInit
    expect((init.headers as Record<string, string>).Authorization).toBe(`Bearer ${ravi}`)
    // The token it waited for is the one at hand for the next request.
    expect(headersAtHand('uid-ravi')?.Authorization).toBe(`Bearer ${ravi}`)
  })

  it('asks for a fresh token once when the one at hand is refused, and sends that', async () => {
    const old = maya(HOUR)
    const fresh = maya(2 * HOUR)
    tokens.mockResolvedValue(old)
    await backendHeaders()
    // The old token stays at hand; only the next request for a token gets the fresh one.
    tokens.mockResolvedValue(fresh)
    fetchSpy.mockResolvedValueOnce(new Response('{"error":"x"}', { status: 401 }))
    fetchSpy.mockResolvedValueOnce(streamed())
    await expect(
      requestChatReply(request, new AbortController().signal, () => {}, undefined, 'uid-maya'),
    ).resolves.toMatchObject({ ok: true, text: 'Hi' })
    // The retry forces a refresh, which also skips the headers at hand; otherwise the refused
    // token would be sent again.
    expect(tokens).toHaveBeenLastCalledWith(true)
    const sent = (fetchSpy.mock.calls as [string, RequestInit][]).map(
      ([, init]) => (init.headers as Record<string, string>).Authorization,
    )
    // Two entries also show that there was a single retry.
    expect(sent).toEqual([`Bearer ${old}`, `Bearer ${fresh}`])
  })
})
