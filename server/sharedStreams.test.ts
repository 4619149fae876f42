/*
 * Checks the per-user stream cap kept in Redis, the gate's fallback to its own count, and what the
 * health endpoint says when Redis is gone. The cap tests spawn two backends against a fake
 * provider that sends one piece and then stalls, so a stream stays open until a test cancels its
 * reader or kills its process. Readers collect in `open`, which lets a test hang up on a chosen
 * stream and the cleanup cancel the rest. Tests on the shared Redis use different user ids, and
 * those that need an outage start a Redis of their own.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { redisBudgetStore } from './budgetStore.ts'
import { sharedStreamGate } from './sharedStreamGate.ts'
import { type FakeUpstream, startFakeUpstream } from './testSupport/fakeUpstream.ts'
import { type RedisServer, startRedis } from './testSupport/redis.ts'
import { authHeader, EMULATOR_AUTH_ENV } from './testSupport/tokens.ts'

const ROOT = join(import.meta.dirname, '..')
/**
 * The gate renews every third of this, so every 500 ms. It is short because the tests wait for
 * real leases to run out.
 */
const LEASE_MS = 1500

const body = JSON.stringify({
  userMessage: 'Tell me a long story',
  selectedPersona: 'default',
  model: 'groq',
  webSearch: false,
  memoryContext: 'none',
  chatHistory: [],
})

let redis: RedisServer
let upstream: FakeUpstream
const children: ChildProcess[] = []
/**
 * Kept in the order of opening; the hang-up test relies on the first entry being the oldest
 * stream.
 */
const open: Array<ReadableStreamDefaultReader<Uint8Array>> = []

beforeAll(async () => {
  redis = await startRedis()
  // First words, then silence: every stream stays open until its caller leaves.
  upstream = await startFakeUpstream({ replyText: 'Once upon a time, and then nothing.', streamStallAfter: 1 })
})
afterEach(async () => {
  for (const reader of open.splice(0)) await reader.cancel().catch(() => {})
  // SIGKILL gives a backend no chance to remove its leases, so one may outlast its test by up to
  // `LEASE_MS`. The next test uses another user id and does not meet it.
  for (const child of children.splice(0)) child.kill('SIGKILL')
})
afterAll(async () => {
  await upstream.close()
  await redis.stop()
})

interface Backend {
  port: number
  child: ChildProcess
}

/**
 * A backend process streaming from the silent provider: one process (tsx as a loader, not its launcher,
 * which would run the server in a child of its own), so killing it is the instance dying.
 */
function startBackend(env: Record<string, string>): Promise<Backend> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      ...EMULATOR_AUTH_ENV,
      GROQ_API_KEY: 'gsk_test-key',
      GROQ_BASE_URL: `${upstream.url}/groq/v1`,
      STREAMS_PER_USER: '2',
      STREAM_LEASE_MS: String(LEASE_MS),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /ready on http:\/\/\S+:(\d+)/.exec(output)
      if (match) resolve({ port: Number(match[1]), child })
    })
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    child.once('exit', (code) => reject(new Error(`the backend exited (${code}):\n${output}`)))
  })
}

/** Opens a stream and holds it open after its first words; the status, and a 503's Retry-After. */
async function stream(backend: Backend, uid: string): Promise<{ status: number; retryAfter: string | null }> {
  const answer = await fetch(`http://127.0.0.1:${backend.port}/api/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...authHeader(uid) },
    body,
  })
  if (answer.status === 200 && answer.body) {
    const reader = answer.body.getReader()
    // Waiting for the first piece makes sure the stream is really running before the test goes on.
    await reader.read()
    open.push(reader)
  } else {
    // A refused answer's body is dropped unread, so it does not hold its connection.
    await answer.body?.cancel()
  }
  return { status: answer.status, retryAfter: answer.headers.get('Retry-After') }
}

/**
 * Takes functions rather than promises, so each call starts only after the one before has its
 * answer and places are taken in a known order.
 */
const statuses = async (calls: Array<() => Promise<{ status: number }>>) => {
  const seen: number[] = []
  for (const call of calls) seen.push((await call()).status)
  return seen
}

describe('stream caps shared by two backend processes through Redis', () => {
  it("give a caller one cap across both, free a place on hang-up, and keep long streams' places", async () => {
    const [a, b] = await Promise.all([startBackend({ REDIS_URL: redis.url }), startBackend({ REDIS_URL: redis.url })])
    // One stream on each backend leaves both local counts at 1, under the cap of 2. The refusals
    // that follow can therefore only come from the shared count.
    expect(await statuses([() => stream(a, 'ann'), () => stream(b, 'ann')])).toEqual([200, 200])
    const refused = await stream(a, 'ann')
    expect(refused).toEqual({ status: 503, retryAfter: '5' })
    expect((await stream(b, 'ann')).status).toBe(503)
    // Another caller has a cap of its own.
    expect((await stream(b, 'ben')).status).toBe(200)

    // Past two lease times the open streams still hold their places: their instances renew them.
    await new Promise((resolve) => setTimeout(resolve, LEASE_MS * 2))
    // 3000 ms have passed and a lease lasts 1500, so without renewal both places would be free and
    // this call would get 200.
    expect((await stream(b, 'ann')).status).toBe(503)

    // Ann leaves the stream she has on instance a: instance b lets her open one.
    await open.shift()?.cancel()
    // The backend must notice the hang-up and remove the lease, which takes a moment. A lease
    // renewed every 500 ms still has about 1000 ms left when its stream ends, so a place free
    // after 300 ms was released, not expired.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect((await stream(b, 'ann')).status).toBe(200)
  }, 60_000)

  it('free the places of an instance that dies, within one lease time', async () => {
    const [a, b] = await Promise.all([startBackend({ REDIS_URL: redis.url }), startBackend({ REDIS_URL: redis.url })])
    // Both streams are on instance a, so b's own count for this user is 0 and its 503 below comes
    // from the leases a left in Redis.
    expect(await statuses([() => stream(a, 'cy'), () => stream(a, 'cy')])).toEqual([200, 200])
    a.child.kill('SIGKILL')
    expect((await stream(b, 'cy')).status).toBe(503)
    const died = Date.now()
    let status = 503
    // A refused attempt adds no lease, so asking every 200 ms does not prolong the wait. The bound
    // of 6000 ms ends the loop if the places never come free.
    while (status === 503 && Date.now() - died < LEASE_MS * 4) {
      await new Promise((resolve) => setTimeout(resolve, 200))
      status = (await stream(b, 'cy')).status
    }
    expect(status).toBe(200)
    // The leases end at most 1500 ms after their last renewal; the limit of 3000 leaves room for
    // the polling and the calls.
    expect(Date.now() - died).toBeLessThan(LEASE_MS * 2)
  }, 60_000)
})

describe('the shared stream gate without Redis', () => {
  it("falls back to the instance's own count, per user, when Redis does not answer", async () => {
    const gone = await startRedis()
    // A total of 10 is out of reach here, so only the per-user cap of 2 can refuse.
    const gate = sharedStreamGate({ perUser: 2, total: 10, redisUrl: gone.url, leaseMs: LEASE_MS })
    try {
      const first = await gate.enter('dee')
      expect(first).toBeTypeOf('function')
      await gone.stop()
      const started = Date.now()
      // The first stream was counted locally as well as in Redis, so this one makes two. The Redis
      // call fails and the local place stands; the third attempt is refused by the local count
      // before Redis is asked.
      const second = await gate.enter('dee')
      expect(second).toBeTypeOf('function')
      expect(await gate.enter('dee')).toBeUndefined()
      expect(Date.now() - started).toBeLessThan(3000)
      // Releasing works without Redis: the failed removal of the lease is swallowed and the local
      // place is given back.
      first?.()
      expect(await gate.enter('dee')).toBeTypeOf('function')
    } finally {
      await gate.close?.()
    }
  })
})

describe('health checks with REDIS_URL', () => {
  it.each([
    ['closed (the default)', {}, 503],
    ['open', { REDIS_FAILURE_MODE: 'open' }, 200],
  ])(
    'with Redis gone and paid paths failing %s, readiness says so and liveness stays 200',
    async (_mode, env, status) => {
      const gone = await startRedis()
      const store = redisBudgetStore(gone.url, 'health')
      const app = createApp(loadServerConfig({ ...EMULATOR_AUTH_ENV, REDIS_URL: gone.url, ...env }), {
        log: () => {},
        budgetStore: store,
      })
      try {
        const before = await app.request('/api/health')
        expect(before.status).toBe(200)
        expect(await before.json()).toMatchObject({ ok: true, sharedStore: 'reachable' })
        await gone.stop()
        const after = await app.request('/api/health')
        expect(after.status).toBe(status)
        const said = (await after.json()) as { ok: boolean; sharedStore: string; reason?: string }
        // With the open mode `ok` stays true although the store is unreachable, because paid paths
        // still answer.
        expect(said).toMatchObject({ ok: status === 200, sharedStore: 'unreachable' })
        if (status === 503) expect(said.reason).toMatch(/Redis/)
        expect((await app.request('/api/live')).status).toBe(200)
      } finally {
        await store.close()
      }
    },
  )

  it('leaves readiness alone without REDIS_URL', async () => {
    const app = createApp(loadServerConfig(EMULATOR_AUTH_ENV), { log: () => {} })
    const answer = await app.request('/api/health')
    expect(answer.status).toBe(200)
    // The field is absent, not "unreachable", when no Redis is configured.
    expect(await answer.json()).not.toHaveProperty('sharedStore')
  })
})
