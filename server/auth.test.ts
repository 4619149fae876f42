/*
 * Drives the paid routes with good and bad callers and checks which gate answers: address budget,
 * JSON type, sign-in or user budget. Requests run in memory through app.request, except where a
 * real socket address is needed. For a real project the tests sign their own tokens and hand the
 * app the matching public key. The last group mainly calls rememberAccepted with a counting
 * verifier and a hand-set clock, so the number of calls tells a remembered answer from a new
 * check. Budget tests send their calls one after another to one app, since order decides who gets
 * 429.
 */
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose'
import { describe, expect, it, vi } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { rememberAccepted, type TokenCheck } from './auth.ts'
import { authHeader, EMULATOR_AUTH_ENV, emulatorToken, TEST_PROJECT } from './testSupport/tokens.ts'

/**
 * A complete chat request, so a refusal comes from a gate and not from the body's own validation.
 */
const chatBody = JSON.stringify({
  userMessage: 'Hello there',
  selectedPersona: 'default',
  model: 'groq',
  webSearch: false,
  memoryContext: '',
  chatHistory: [],
})

function emulatorApp(env: Record<string, string> = {}) {
  return createApp(loadServerConfig({ ...EMULATOR_AUTH_ENV, ...env }), { log: () => {} })
}

function postChat(app: ReturnType<typeof createApp>, headers: Record<string, string>, body = chatBody) {
  return app.request('/api/chat', { method: 'POST', headers, body })
}

const json = { 'Content-Type': 'application/json' }
const bearer = (token: string) => ({ ...json, Authorization: `Bearer ${token}` })
/**
 * Seconds, as JWT time claims use; tests below that declare their own now count in milliseconds
 * instead.
 */
const now = () => Math.floor(Date.now() / 1000)

describe('who may call the paid paths (emulator tokens, local mode)', () => {
  // Each row sends application/json, because the JSON check runs before sign-in and would
  // otherwise answer 415. The last row swaps only the token's header, the part before the first
  // dot, so the claims stay valid and the RS256 label must cause the refusal.
  it.each([
    ['no Authorization header', json, 'auth/missing'],
    ['a Basic header', { ...json, Authorization: 'Basic dXNlcjpwYXNz' }, 'auth/missing'],
    ['a token that is not a JWT', bearer('not-a-token'), 'auth/invalid'],
    [
      'a token of another project',
      bearer(emulatorToken('u1', { aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other' })),
      'auth/invalid',
    ],
    [
      'a token with the right audience but a foreign issuer',
      bearer(emulatorToken('u1', { iss: 'https://evil.example/demo-orvelia' })),
      'auth/invalid',
    ],
    ['an expired token', bearer(emulatorToken('u1', { exp: now() - 120 })), 'auth/expired'],
    ['a token without a user', bearer(emulatorToken('', {})), 'auth/invalid'],
    [
      'a token that claims to be signed',
      bearer(emulatorToken('u1').replace(/^[^.]+/, Buffer.from('{"alg":"RS256"}').toString('base64url'))),
      'auth/invalid',
    ],
  ])('refuses %s with 401 JSON, before anything is parsed', async (_label, headers, code) => {
    // chatBody holds neither a search query nor image inputs, so a search or image handler that
    // got to read it would answer something other than 401.
    for (const path of ['/api/chat', '/api/search', '/api/image']) {
      const response = await emulatorApp().request(path, { method: 'POST', headers, body: chatBody })
      expect(response.status).toBe(401)
      expect(await response.json()).toEqual({ error: expect.any(String), code })
    }
  })

  it('answers a valid emulator token (the offline model replies)', async () => {
    const response = await postChat(emulatorApp(), { ...json, ...authHeader('u1') })
    expect(response.status).toBe(200)
    expect(await response.json()).toMatchObject({ provider: 'offline' })
  })

  it('accepts emulator tokens only when configured for the emulator', async () => {
    const app = createApp(loadServerConfig({ AUTH_PROJECT_ID: TEST_PROJECT }), { log: () => {} })
    const response = await postChat(app, { ...json, ...authHeader('u1') })
    expect(response.status).toBe(401)
  })

  it('lets nobody in when no project is configured (503, says why)', async () => {
    const response = await postChat(createApp(loadServerConfig({}), { log: () => {} }), { ...json, ...authHeader() })
    expect(response.status).toBe(503)
    expect(await response.json()).toMatchObject({ code: 'auth/unconfigured' })
  })

  it.each([
    ['none', undefined],
    ['text/plain (a cross-site simple POST)', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
  ])('refuses a body sent as %s with 415', async (_label, type) => {
    const headers: Record<string, string> = { ...authHeader() }
    if (type) headers['Content-Type'] = type
    const response = await postChat(emulatorApp(), headers)
    expect(response.status).toBe(415)
    expect(await response.json()).toEqual({ error: expect.any(String) })
  })

  it('takes application/json with a charset', async () => {
    const response = await postChat(emulatorApp(), {
      'Content-Type': 'application/json; charset=utf-8',
      ...authHeader(),
    })
    expect(response.status).toBe(200)
  })
})

describe('request budgets', () => {
  it('gives each user their own budget: 429 JSON with Retry-After past it, others unaffected', async () => {
    const app = emulatorApp({ RATE_LIMIT_PER_USER: '3', RATE_LIMIT_WINDOW_MS: '60000' })
    const statuses: number[] = []
    for (let i = 0; i < 4; i++) statuses.push((await postChat(app, { ...json, ...authHeader('busy') })).status)
    expect(statuses).toEqual([200, 200, 200, 429])
    const limited = await postChat(app, { ...json, ...authHeader('busy') })
    expect(limited.status).toBe(429)
    // Retry-After is in seconds: with a window of 60000 ms it lies above 0 and at most 60.
    expect(Number(limited.headers.get('Retry-After'))).toBeGreaterThan(0)
    expect(Number(limited.headers.get('Retry-After'))).toBeLessThanOrEqual(60)
    expect(await limited.json()).toEqual({ error: expect.any(String), code: 'rate-limited' })
    expect((await postChat(app, { ...json, ...authHeader('calm') })).status).toBe(200)
  })

  it('budgets an address across users and bad tokens alike, trusting a proxy header only when told', async () => {
    // A user budget of 0 switches that limit off rather than refusing everybody, so the 429 below
    // comes from the address budget.
    const app = emulatorApp({ RATE_LIMIT_PER_ADDRESS: '3', RATE_LIMIT_PER_USER: '0', TRUST_PROXY: 'true' })
    // The first forwarded entry is the same for every caller built here, and the last one differs.
    // If the first were counted, the call for e would fall into the bucket that a to d have used
    // up and get 429.
    const from = (address: string, uid: string) => ({
      ...json,
      ...authHeader(uid),
      'X-Forwarded-For': `6.6.6.6, ${address}`,
    })
    const statuses = []
    for (const uid of ['a', 'b', 'c', 'd']) statuses.push((await postChat(app, from('203.0.113.9', uid))).status)
    expect(statuses).toEqual([200, 200, 200, 429])
    expect((await postChat(app, { ...json, 'X-Forwarded-For': '198.51.100.1' })).status).toBe(401)
    expect((await postChat(app, from('198.51.100.2', 'e'))).status).toBe(200)
  })
})

describe('the address budget without a known address', () => {
  it('counts callers by their socket address, and never lumps unknown addresses into one bucket', async () => {
    const app = emulatorApp({ RATE_LIMIT_PER_ADDRESS: '2', RATE_LIMIT_PER_USER: '0' })
    // app.request has no socket: the address is unknown, so nobody is counted.
    for (const uid of ['a', 'b', 'c', 'd'])
      expect((await postChat(app, { ...json, ...authHeader(uid) })).status).toBe(200)

    // Port 0 lets the system choose a free port, which address() can tell only once the server is
    // listening.
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
    await new Promise((resolve) => server.once('listening', resolve))
    try {
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/chat`
      const statuses = []
      for (const uid of ['e', 'f', 'g']) {
        const response = await fetch(url, { method: 'POST', headers: { ...json, ...authHeader(uid) }, body: chatBody })
        // Reads the answer to its end so the connection is not left busy, as server.close calls
        // back only after open connections have ended.
        await response.arrayBuffer()
        statuses.push(response.status)
      }
      expect(statuses).toEqual([200, 200, 429])
    } finally {
      await new Promise((resolve) => server.close(resolve))
    }
  })
})

describe('tokens of a real project', () => {
  async function realProject() {
    // The private key stays in the test to sign with; the app gets the public half under the kid
    // that sign puts in the token header. createLocalJWKSet needs no network.
    const { privateKey, publicKey } = await generateKeyPair('RS256')
    const jwk = { ...(await exportJWK(publicKey)), kid: 'key-1', alg: 'RS256' }
    const app = createApp(loadServerConfig({ AUTH_PROJECT_ID: 'orvelia-prod' }), {
      log: () => {},
      tokenKeys: createLocalJWKSet({ keys: [jwk] }),
    })
    // The claims are spread last, so a row can replace one and leave the rest valid; passing
    // another key spoils the signature alone.
    const sign = async (claims: Record<string, unknown> = {}, key = privateKey) =>
      new SignJWT({
        iss: 'https://securetoken.google.com/orvelia-prod',
        aud: 'orvelia-prod',
        sub: 'u1',
        user_id: 'u1',
        auth_time: now() - 30,
        iat: now() - 30,
        exp: now() + 3600,
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
        .sign(key)
    return { app, sign }
  }

  it('accepts a token signed by a published key for this project', async () => {
    const { app, sign } = await realProject()
    expect((await postChat(app, bearer(await sign()))).status).toBe(200)
  })

  // Rows hold functions because the key pair exists only once the test body has called
  // realProject. The first row's token still names key-1, so a key is found and the signature
  // check itself must fail. The emulator row has the right audience and issuer, which leaves its
  // missing signature as the reason.
  it.each([
    [
      'signed by another key',
      async (sign: (c?: object, k?: CryptoKey) => Promise<string>) =>
        sign({}, (await generateKeyPair('RS256')).privateKey),
    ],
    ['for another project', (sign: (c?: object) => Promise<string>) => sign({ aud: 'someone-else' })],
    ['expired', (sign: (c?: object) => Promise<string>) => sign({ exp: now() - 600 })],
    [
      'an unsigned emulator token',
      () =>
        Promise.resolve(
          emulatorToken('u1', { aud: 'orvelia-prod', iss: 'https://securetoken.google.com/orvelia-prod' }),
        ),
    ],
  ])('refuses a token %s', async (_label, make) => {
    const { app, sign } = await realProject()
    const token = await make(sign as never)
    expect((await postChat(app, bearer(token))).status).toBe(401)
  })
})

describe('remembering accepted tokens', () => {
  const HOUR = 3_600_000
  // A verifier with fixed answers: a token not listed is refused as invalid, and the mock's call
  // count shows when no remembered answer was used.
  function counted(answers: Record<string, TokenCheck>) {
    const verify = vi.fn(
      async (token: string): Promise<TokenCheck> => answers[token] ?? { ok: false, reason: 'invalid' },
    )
    return verify
  }
  const accepted = (uid: string, expiresAt: number): TokenCheck => ({ ok: true, uid, expiresAt })

  it('checks an accepted token once until its expiry, then checks it again', async () => {
    let now = 1_000_000
    const verify = counted({ a: accepted('u1', 1_000_000 + HOUR) })
    const check = rememberAccepted(verify, 10, () => now)
    expect(await check('a')).toMatchObject({ ok: true, uid: 'u1' })
    expect(await check('a')).toMatchObject({ ok: true, uid: 'u1' })
    expect(verify).toHaveBeenCalledTimes(1)
    // The clock now equals the expiry, 4,600,000, exactly: an entry is out of date at that moment,
    // not just after it. The queued refusal serves one call, so getting it back proves the
    // verifier was asked again.
    now += HOUR
    verify.mockResolvedValueOnce({ ok: false, reason: 'expired' })
    expect(await check('a')).toEqual({ ok: false, reason: 'expired' })
    expect(verify).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a refused token', { ok: false, reason: 'invalid' } as TokenCheck],
    ['an acceptance without an expiry', { ok: true, uid: 'u1' } as TokenCheck],
    ['an acceptance already past its expiry', accepted('u1', 999_999)],
  ])('does not remember %s', async (_label, answer) => {
    const verify = counted({ t: answer })
    // The clock stands at 1,000,000, one millisecond past the last row's expiry of 999,999. In
    // each row both calls must reach the verifier.
    const check = rememberAccepted(verify, 10, () => 1_000_000)
    await check('t')
    await check('t')
    expect(verify).toHaveBeenCalledTimes(2)
  })

  it('keeps at most its limit, dropping the oldest', async () => {
    const verify = counted({ a: accepted('a', HOUR), b: accepted('b', HOUR), c: accepted('c', HOUR) })
    const check = rememberAccepted(verify, 2, () => 0)
    // With a limit of 2, c pushes out a; the repeats of c and b are answered from memory, so five
    // checks cost three calls. Asking for a then costs a fourth.
    for (const token of ['a', 'b', 'c', 'c', 'b']) await check(token)
    expect(verify).toHaveBeenCalledTimes(3)
    await check('a')
    expect(verify).toHaveBeenCalledTimes(4)
  })

  it('drops the least recently used first, not the first remembered', async () => {
    const answers = Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((token) => [token, accepted(token, HOUR)]))
    const verify = counted(answers)
    const check = rememberAccepted(verify, 4, () => 0)
    // With a limit of 4, a to d fill the memory, the second a makes it the most recently used, and
    // e pushes out b. Dropping the first remembered would push out a instead, and the next check
    // of a would be a sixth call.
    for (const token of ['a', 'b', 'c', 'd', 'a', 'e']) await check(token)
    expect(verify).toHaveBeenCalledTimes(5)
    await check('a')
    expect(verify).toHaveBeenCalledTimes(5)
    await check('b')
    expect(verify).toHaveBeenCalledTimes(6)
  })

  it('answers only for the very token it checked, however alike two tokens end', async () => {
    // Both tokens share this ending, so a memory keyed by a token's last characters would give one
    // user's uid to the other, and would accept the unlisted third token.
    const tail = 'x'.repeat(60)
    const verify = counted({ [`one.${tail}`]: accepted('one', HOUR), [`two.${tail}`]: accepted('two', HOUR) })
    const check = rememberAccepted(verify, 10, () => 0)
    for (const token of [`one.${tail}`, `two.${tail}`, `one.${tail}`]) await check(token)
    expect(await check(`two.${tail}`)).toMatchObject({ uid: 'two' })
    expect(await check(`one.${tail}`)).toMatchObject({ uid: 'one' })
    expect(await check(`three.${tail}`)).toEqual({ ok: false, reason: 'invalid' })
  })

  it('checks a remembered token again when the clock goes back before its issue time', async () => {
    let now = 1_000_000
    const verify = counted({ a: { ok: true, uid: 'u1', expiresAt: now + HOUR, issuedAt: now - 1000 } })
    const check = rememberAccepted(verify, 10, () => now)
    await check('a')
    await check('a')
    expect(verify).toHaveBeenCalledTimes(1)
    // The clock falls to 940,000, before the issue time of 999,000 but far from the expiry, so an
    // expiry check alone would still give the remembered acceptance.
    now -= 60_000
    verify.mockResolvedValueOnce({ ok: false, reason: 'invalid' })
    expect(await check('a')).toEqual({ ok: false, reason: 'invalid' })
  })

  it('a real project keeps refusing what it refused and answering each user as themselves', async () => {
    const { privateKey, publicKey } = await generateKeyPair('RS256')
    const jwk = { ...(await exportJWK(publicKey)), kid: 'key-1', alg: 'RS256' }
    const seen: string[] = []
    const app = createApp(loadServerConfig({ AUTH_PROJECT_ID: 'orvelia-prod', RATE_LIMIT_PER_USER: '2' }), {
      log: (line) => seen.push(line),
      tokenKeys: createLocalJWKSet({ keys: [jwk] }),
    })
    // No user_id claim is set here, so the uid has to come from sub.
    const sign = (sub: string, key = privateKey) =>
      new SignJWT({ auth_time: now() - 30 })
        .setIssuer('https://securetoken.google.com/orvelia-prod')
        .setAudience('orvelia-prod')
        .setSubject(sub)
        .setIssuedAt(now() - 30)
        .setExpirationTime(now() + 3600)
        .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
        .sign(key)
    const [one, two] = [await sign('one'), await sign('two')]
    // Same sub and kid as the first token, but signed with a key the app does not know.
    const forged = await sign('one', (await generateKeyPair('RS256')).privateKey)
    const statuses = []
    // User one is accepted twice and gets 429 on the third turn, while user two stays within the
    // budget of 2. The forged calls stop at sign-in: had they spent one's budget, one's second
    // call would already be refused.
    for (const token of [one, forged, one, forged, two, one, two])
      statuses.push((await postChat(app, bearer(token))).status)
    // The per-user budget of 2 shows the uid each accepted token was remembered with.
    expect(statuses).toEqual([200, 401, 200, 401, 200, 429, 200])
  })
})
