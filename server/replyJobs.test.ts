import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { redisJobMirror } from './replyJobMirror.ts'
import { replyJobs } from './replyJobs.ts'
import { type FakeUpstream, startFakeUpstream } from './testSupport/fakeUpstream.ts'
import { type RedisServer, startRedis } from './testSupport/redis.ts'
import { authHeader, EMULATOR_AUTH_ENV } from './testSupport/tokens.ts'

const REPLY = Array.from({ length: 30 }, (_, i) => `Part${i} **bold ${i}** 🙂`).join(' ')

let fake: FakeUpstream
let redis: RedisServer
const closers: Array<() => unknown> = []

beforeAll(async () => {
  ;[fake, redis] = await Promise.all([startFakeUpstream(), startRedis()])
})
afterAll(async () => {
  await Promise.all([fake.close(), redis.stop()])
})
beforeEach(() => {
  Object.assign(fake.behaviour, {
    status: 200,
    delayMs: 0,
    replyText: REPLY,
    streamChunkChars: 6,
    streamChunkDelayMs: 15,
    streamDropAfter: undefined,
    streamStallAfter: undefined,
  })
})
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close()
})

let ids = 0
const reply = () => ({ conversationId: `s_${Date.now()}`, messageId: 1000 + ids++ })

function chatBody(named: { conversationId: string; messageId: number }) {
  return {
    userMessage: 'Tell me a long story.',
    selectedPersona: 'default',
    model: 'groq',
    webSearch: false,
    memoryContext: 'none',
    chatHistory: [],
    ...named,
  }
}

/** One backend instance on a real loopback port. */
async function instance(env: Record<string, string> = {}, prefix = `t${ids++}`) {
  const config = loadServerConfig({
    ...EMULATOR_AUTH_ENV,
    GROQ_API_KEY: 'gsk_test-key',
    GROQ_BASE_URL: `${fake.url}/groq/v1`,
    GROQ_MODEL: 'llama-test',
    ...env,
  })
  const jobs = replyJobs(
    config.replyJobs,
    env.REDIS_URL ? redisJobMirror(env.REDIS_URL, config.replyJobs.keepMs, prefix) : undefined,
  )
  const app = createApp(config, { log: () => {}, replyJobs: jobs })
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
  await new Promise<void>((resolve) => server.once('listening', () => resolve()))
  const { port } = server.address() as AddressInfo
  closers.push(
    () =>
      new Promise((resolve) => {
        server.close(resolve)
        if ('closeAllConnections' in server) server.closeAllConnections()
      }),
    () => jobs.close(),
  )
  const base = `http://127.0.0.1:${port}`
  const call = (path: string, payload: unknown, uid = 'user-1', signal?: AbortSignal) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...authHeader(uid) },
      body: JSON.stringify(payload),
      signal,
    })
  return { call, jobs }
}

interface Events {
  text: string
  deltas: number
  end?: string
}

/** Reads a reply stream, stopping once `until` holds (the connection is then dropped). */
async function read(response: Response, until: (events: Events) => boolean = () => false): Promise<Events> {
  const events: Events = { text: '', deltas: 0 }
  const reader = response.body!.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  for (;;) {
    if (until(events)) break
    const { value, done } = await reader.read()
    if (done) break
    buffer += decoder.decode(value, { stream: true })
    let boundary = buffer.indexOf('\n\n')
    while (boundary !== -1) {
      const block = buffer.slice(0, boundary)
      buffer = buffer.slice(boundary + 2)
      boundary = buffer.indexOf('\n\n')
      const name = /^event: (.*)$/m.exec(block)?.[1]
      const data = JSON.parse(/^data: (.*)$/m.exec(block)?.[1] ?? '{}') as { text?: string }
      if (name === 'delta') {
        events.text += data.text ?? ''
        events.deltas += 1
      } else events.end = name
    }
  }
  await reader.cancel().catch(() => {})
  return events
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('a named reply goes on without its caller', () => {
  it.each([
    { point: 'before the first words', until: () => true, providerDelayMs: 300 },
    { point: 'mid-stream', until: (e: Events) => e.text.length > 40, providerDelayMs: 0 },
    { point: 'after the end', until: (e: Events) => e.end !== undefined, providerDelayMs: 0 },
  ])(
    'a caller that leaves $point and comes back gets the whole reply once, in order',
    async ({ until, providerDelayMs }) => {
      fake.behaviour.delayMs = providerDelayMs
      const { call } = await instance()
      const named = reply()
      const before = fake.cancelledStreams
      const leave = new AbortController()
      if (providerDelayMs) setTimeout(() => leave.abort(), 50)
      const answer = await call('/api/chat', chatBody(named), 'user-1', leave.signal).catch(() => undefined)
      const first = answer ? await read(answer, until) : { text: '' }
      expect(REPLY.startsWith(first.text)).toBe(true)
      await sleep(30)
      const again = await read(await call('/api/chat/follow', named))
      // The return starts from the first word: what arrived meanwhile comes at once, as one piece.
      expect(again.text).toBe(REPLY)
      expect(again.end).toBe('done')
      expect(fake.cancelledStreams).toBe(before)
    },
  )

  it('shows the same reply to two followers at once, and to one coming back after its end', async () => {
    const { call } = await instance()
    const named = reply()
    const asker = call('/api/chat', chatBody(named))
    const [a, b] = await Promise.all([
      asker.then((response) => read(response)),
      sleep(100).then(async () => read(await call('/api/chat/follow', named))),
    ])
    expect([a.text, b.text]).toEqual([REPLY, REPLY])
    const late = await read(await call('/api/chat/follow', named))
    expect(late).toEqual({ text: REPLY, deltas: 1, end: 'done' })
  })

  it('lets only the owner follow or stop it', async () => {
    const { call } = await instance()
    const named = reply()
    const asker = await call('/api/chat', chatBody(named))
    const stranger = await call('/api/chat/follow', named, 'user-2')
    expect(stranger.status).toBe(404)
    expect((await call('/api/chat/stop', named, 'user-2')).status).toBe(404)
    const noToken = await fetch(new URL('/api/chat/follow', asker.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(named),
    })
    expect(noToken.status).toBe(401)
    expect((await read(asker)).text).toBe(REPLY)
  })

  it('stops at once on Stop, for the asker and every follower, and aborts the provider call', async () => {
    const { call } = await instance()
    const named = reply()
    const asker = await call('/api/chat', chatBody(named))
    const follower = await call('/api/chat/follow', named)
    const before = fake.cancelledStreams
    const partial = await read(asker, (e) => e.text.length > 20)
    expect((await call('/api/chat/stop', named)).status).toBe(200)
    const seen = await read(follower)
    expect(seen.end).toBe('stopped')
    expect(REPLY.startsWith(seen.text) && seen.text.length < REPLY.length).toBe(true)
    expect(seen.text.length).toBeGreaterThanOrEqual(partial.text.length)
    await expect.poll(() => fake.cancelledStreams, { timeout: 2000 }).toBe(before + 1)
    expect((await call('/api/chat/stop', named)).status).toBe(404)
  })

  it('ends a reply nobody comes back for, aborting its provider call, and then it is gone', async () => {
    Object.assign(fake.behaviour, { streamChunkDelayMs: 40 })
    const { call, jobs } = await instance({ REPLY_KEEP_MS: '150' })
    const named = reply()
    const before = fake.cancelledStreams
    await read(await call('/api/chat', chatBody(named)), (e) => e.text.length > 0)
    await expect.poll(() => fake.cancelledStreams, { timeout: 3000 }).toBe(before + 1)
    expect(jobs.running).toBe(0)
    expect((await call('/api/chat/follow', named)).status).toBe(404)
  })

  it('drops a finished reply soon once someone saw it end, and keeps one nobody saw end for the full time', async () => {
    const { call } = await instance({ REPLY_GRACE_MS: '100', REPLY_KEEP_MS: '1500' })
    const seen = reply()
    expect((await read(await call('/api/chat', chatBody(seen)))).end).toBe('done')
    const unseen = reply()
    await read(await call('/api/chat', chatBody(unseen)), (e) => e.text.length > 0)
    await sleep(900)
    expect((await call('/api/chat/follow', seen)).status).toBe(404)
    const late = await read(await call('/api/chat/follow', unseen))
    expect(late).toMatchObject({ text: REPLY, end: 'done' })
    await sleep(300)
    expect((await call('/api/chat/follow', unseen)).status).toBe(404)
  })

  it("counts a reply written on without its caller, and each follower, against the caller's streams", async () => {
    Object.assign(fake.behaviour, { streamChunkDelayMs: 40 })
    const { call } = await instance({ STREAMS_PER_USER: '2' })
    const named = reply()
    await read(await call('/api/chat', chatBody(named)), (e) => e.text.length > 0)
    const follower = await call('/api/chat/follow', named)
    expect(follower.status).toBe(200)
    expect((await call('/api/chat/follow', named)).status).toBe(503)
    expect((await call('/api/chat', chatBody(reply()))).status).toBe(503)
    await read(follower, (e) => e.text.length > 0)
    await sleep(50)
    const again = await call('/api/chat/follow', named)
    expect(again.status).toBe(200)
    expect((await read(again)).text).toBe(REPLY)
  })

  it('keeps the whole-reply path and an unnamed stream as they were: a hang-up still aborts', async () => {
    const { call, jobs } = await instance()
    const { conversationId: _c, messageId: _m, ...unnamed } = chatBody(reply())
    const before = fake.cancelledStreams
    await read(await call('/api/chat', unnamed), (e) => e.text.length > 0)
    await expect.poll(() => fake.cancelledStreams, { timeout: 2000 }).toBe(before + 1)
    expect(jobs.running).toBe(0)
  })

  it('runs the offline model as a job too', async () => {
    const { call } = await instance({ GROQ_API_KEY: '' })
    const named = reply()
    const first = await read(await call('/api/chat', chatBody(named)), (e) => e.deltas >= 2)
    const again = await read(await call('/api/chat/follow', named))
    expect(again.end).toBe('done')
    expect(again.text.startsWith(first.text)).toBe(true)
    expect(again.text.length).toBeGreaterThan(first.text.length)
  })
})

describe('replies shared through Redis', () => {
  it('serves a return on another instance, whole and in order, and Stop from there reaches the job', async () => {
    // Two instances writing under one prefix, as a deployment's would.
    const prefix = `shared${ids++}`
    const a = await instance({ REDIS_URL: redis.url }, prefix)
    const b = await instance({ REDIS_URL: redis.url }, prefix)

    const named = reply()
    const first = await read(await a.call('/api/chat', chatBody(named)), (e) => e.text.length > 30)
    const there = await read(await b.call('/api/chat/follow', named))
    expect(there.text).toBe(REPLY)
    expect(there.end).toBe('done')
    expect(REPLY.startsWith(first.text)).toBe(true)

    const stopped = reply()
    const before = fake.cancelledStreams
    const asker = await a.call('/api/chat', chatBody(stopped))
    await read(asker, (e) => e.text.length > 10)
    expect((await b.call('/api/chat/stop', stopped)).status).toBe(200)
    await expect.poll(() => fake.cancelledStreams, { timeout: 3000 }).toBe(before + 1)
    const after = await read(await b.call('/api/chat/follow', stopped))
    expect(after.end).toBe('stopped')
    expect(a.jobs.running).toBe(0)
  })
})
