/// <reference types="vite/client" />
/**
 * The app's chat transport against this backend over HTTP: what each way of failing comes back as.
 * Providers are loopback fakes; the backend, the sockets and the app's transport code are the real ones.
 */
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatRequest } from '../shared/chatRequestSchema.ts'
import { sendChatRequest } from '../src/engine/backendClient.ts'
import { requestChatReply } from '../src/engine/streamChatRequest.ts'
import { createApp, loadServerConfig } from './app.ts'
import { type FakeUpstream, startFakeUpstream } from './testSupport/fakeUpstream.ts'
import { EMULATOR_AUTH_ENV, emulatorToken } from './testSupport/tokens.ts'

const target = vi.hoisted(() => ({ base: '' }))
vi.mock('../src/platform/http.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/platform/http.ts')>()),
  backendBase: () => target.base,
}))
const token = vi.hoisted(() => ({ value: null as string | null }))
vi.mock('../src/cloud/cloudIdToken.ts', () => ({ currentIdToken: async () => token.value }))

const request: ChatRequest = {
  userMessage: 'How do I keep basil fresh?',
  selectedPersona: 'chef',
  model: 'groq',
  webSearch: false,
  memoryContext: 'The user is vegetarian.',
  chatHistory: [],
}

let upstream: FakeUpstream
let close: (() => Promise<void>) | undefined

beforeAll(async () => {
  upstream = await startFakeUpstream()
})
afterAll(async () => {
  await upstream.close()
})
beforeEach(() => {
  token.value = emulatorToken('user-1')
  upstream.requests.length = 0
  Object.assign(upstream.behaviour, {
    status: 200,
    delayMs: 0,
    replyText: 'Wrap it in a damp towel.',
    streamChunkChars: 6,
    streamChunkDelayMs: 1,
    streamDropAfter: undefined,
  })
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
})
afterEach(async () => {
  await close?.()
  close = undefined
  vi.restoreAllMocks()
})

/** The backend on a loopback port, with one provider pointed at the fake. */
async function startBackend(env: Record<string, string> = {}) {
  const config = loadServerConfig({
    ...EMULATOR_AUTH_ENV,
    GROQ_API_KEY: 'gsk_test-key-0001',
    GROQ_BASE_URL: `${upstream.url}/groq/v1`,
    GROQ_MODEL: 'llama-test',
    ...env,
  })
  const server = serve({ fetch: createApp(config, { log: () => {} }).fetch, port: 0, hostname: '127.0.0.1' })
  await new Promise((resolve) => server.once('listening', resolve))
  target.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  close = () => new Promise<void>((resolve) => server.close(() => resolve()))
}

const stream = () => requestChatReply(request, new AbortController().signal, () => {})
const whole = () => sendChatRequest(request)

describe('the chat transport against the backend', () => {
  it('brings the reply as words, whole or streamed', async () => {
    await startBackend()
    expect(await whole()).toEqual({ ok: true, text: 'Wrap it in a damp towel.' })
    expect(await stream()).toEqual({ ok: true, text: 'Wrap it in a damp towel.', streamed: true, cut: false })
  })

  it.each([
    [
      'nobody signed in',
      'signed-out',
      (): void => {
        token.value = null
      },
      {},
    ],
    [
      'a forged sign-in',
      'signed-out',
      (): void => {
        token.value = 'not-a-token'
      },
      {},
    ],
    [
      'a provider that fails',
      'provider',
      (): void => {
        upstream.behaviour.status = 500
      },
      {},
    ],
    [
      'a provider that answers nothing',
      'provider',
      (): void => {
        upstream.behaviour.replyText = ''
      },
      {},
    ],
    [
      'a provider too slow',
      'timeout',
      (): void => {
        upstream.behaviour.delayMs = 2000
      },
      { CHAT_TIMEOUT_MS: '150' },
    ],
  ] as const)('%s comes back as the failure %s, on both paths', async (_case, code, arrange, env) => {
    arrange()
    await startBackend(env)
    expect(await whole()).toEqual({ ok: false, code })
    expect(await stream()).toEqual({ ok: false, code })
  })

  it('a used-up budget comes back as rate-limited, on both paths', async () => {
    await startBackend({ RATE_LIMIT_PER_USER: '1' })
    expect(await whole()).toMatchObject({ ok: true })
    expect(await whole()).toEqual({ ok: false, code: 'rate-limited' })
    expect(await stream()).toEqual({ ok: false, code: 'rate-limited' })
  })

  it('a backend that cannot be reached is a network failure', async () => {
    await startBackend()
    await close?.()
    close = undefined
    expect(await whole()).toEqual({ ok: false, code: 'network' })
    expect(await stream()).toEqual({ ok: false, code: 'network' })
  })

  it('a provider that dies mid-reply leaves the words that came, marked as cut', async () => {
    Object.assign(upstream.behaviour, { replyText: 'One two three four five six seven.', streamDropAfter: 2 })
    await startBackend()
    const result = await stream()
    expect(result).toMatchObject({ ok: true, streamed: true, cut: true })
    expect(result.ok && 'One two three four five six seven.'.startsWith(result.text)).toBe(true)
  })
})
