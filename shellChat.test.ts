/// <reference types="vite/client" />
/**
 * The chat as the Android shell's web view runs it: the page believes it is inside the shell (the
 * bridge the shell injects is stood in for), so it calls the backend's absolute origin, here a real
 * backend on a loopback port in front of a loopback stand-in for the model provider.
 */
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, loadServerConfig } from './server/app.ts'
import { type FakeUpstream, startFakeUpstream } from './server/testSupport/fakeUpstream.ts'
import { EMULATOR_AUTH_ENV, emulatorToken } from './server/testSupport/tokens.ts'
import type { ChatRequest } from './shared/chatRequestSchema.ts'

vi.mock('./src/cloud/cloudIdToken', () => ({ currentIdToken: async () => emulatorToken('shell-user') }))

const REPLY = Array.from({ length: 30 }, (_, i) => `Piece${i}`).join(' ')

const request: ChatRequest = {
  userMessage: 'Tell me about basil.',
  selectedPersona: 'chef',
  model: 'groq',
  webSearch: false,
  memoryContext: 'The user is vegetarian.',
  chatHistory: [],
}

let fake: FakeUpstream
let server: ReturnType<typeof serve>
let origin = ''
const logs: string[] = []

beforeAll(async () => {
  fake = await startFakeUpstream({ replyText: REPLY, streamChunkChars: 6, streamChunkDelayMs: 15 })
  const config = loadServerConfig({
    ...EMULATOR_AUTH_ENV,
    GROQ_API_KEY: 'gsk_test-key',
    GROQ_BASE_URL: `${fake.url}/groq/v1`,
    GROQ_MODEL: 'llama-test',
  })
  server = serve({ fetch: createApp(config, { log: (line) => logs.push(line) }).fetch, port: 0, hostname: '127.0.0.1' })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(async () => {
  server.close()
  await fake.close()
})

beforeEach(() => {
  Object.assign(fake.behaviour, { delayMs: 0, streamChunkDelayMs: 15 })
  fake.requests.length = 0
  logs.length = 0
  vi.stubEnv('VITE_NATIVE_BACKEND_ORIGIN', origin)
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  vi.resetModules()
})
afterEach(() => {
  vi.unstubAllEnvs()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** The app's modules as the shell loads them, with the settings of this run. */
async function shellModules() {
  const stream = await import('./src/engine/streamChatRequest.ts')
  const client = await import('./src/engine/backendClient.ts')
  return { ...stream, ...client }
}

describe('a chat inside the shell', () => {
  it('streams the reply from the backend origin piece by piece', async () => {
    const { requestChatReply } = await shellModules()
    const seen: string[] = []
    const result = await requestChatReply(request, new AbortController().signal, (text) => seen.push(text))
    expect(result).toEqual({ ok: true, text: REPLY, streamed: true, cut: false })
    expect(seen.length).toBeGreaterThan(5)
    // Each report grows the one before it.
    for (let i = 1; i < seen.length; i++) expect(seen[i]?.startsWith(seen[i - 1] ?? '')).toBe(true)
    const served = logs
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((l) => l.route === '/api/chat')
    expect(served).toContainEqual(expect.objectContaining({ status: 200, provider: 'groq', model: 'llama-test' }))
  })

  it('lets the shell page read the stream: the answer names the web view origin', async () => {
    // What the web view adds to its fetch; without the header back it could not read a byte.
    const response = await fetch(`${origin}/api/chat`, {
      method: 'POST',
      headers: {
        Origin: 'https://localhost',
        'Content-Type': 'application/json',
        Accept: 'text/event-stream, application/json',
        Authorization: `Bearer ${emulatorToken('shell-user')}`,
      },
      body: JSON.stringify(request),
    })
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('https://localhost')
    expect(response.headers.get('Content-Type')).toContain('text/event-stream')
    await response.body?.cancel()
  })

  it('Stop midway ends the request at the backend and the backend ends the provider call', async () => {
    const { requestChatReply, isGenerationCancelled } = await shellModules()
    const stop = new AbortController()
    const before = fake.cancelledStreams
    const pending = requestChatReply(request, stop.signal, (text) => {
      if (text.length > 20) stop.abort()
    })
    const error = await pending.catch((caught: unknown) => caught)
    expect(isGenerationCancelled(error)).toBe(true)
    await expect.poll(() => fake.cancelledStreams, { timeout: 3000 }).toBe(before + 1)
  })

  it('a whole-reply request stopped before the answer ends the provider call too', async () => {
    // The JSON path: what an older app, a proxy or the native HTTP fallback asks for.
    fake.behaviour.delayMs = 2000
    const { sendChatRequest, isGenerationCancelled } = await shellModules()
    const stop = new AbortController()
    const before = fake.cancelledWhole
    const pending = sendChatRequest(request, stop.signal)
    await expect.poll(() => fake.requests.length, { timeout: 3000 }).toBe(1)
    stop.abort()
    expect(isGenerationCancelled(await pending.catch((caught: unknown) => caught))).toBe(true)
    await expect.poll(() => fake.cancelledWhole, { timeout: 3000 }).toBe(before + 1)
    // The backend's request line says why it ended.
    await expect.poll(() => logs.some((line) => line.includes('client-aborted')), { timeout: 3000 }).toBe(true)
  })
})
