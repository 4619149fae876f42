/*
 * Checks that request budgets counted in Redis hold across several backends: first with app
 * instances inside the test process, called through `app.request` without opening a port, then
 * with two spawned server processes called over HTTP. The in-process tests share one Redis, so
 * each count lives under a prefix of its own. Stores and child processes are listed as they are
 * created and ended after each test, while the shared Redis runs until the last one. The outage
 * test starts a second Redis that it can stop without harming the others.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createApp, loadServerConfig } from './app.ts'
import { type BudgetStore, redisBudgetStore } from './budgetStore.ts'
import { type RedisServer, startRedis } from './testSupport/redis.ts'
import { authHeader, EMULATOR_AUTH_ENV } from './testSupport/tokens.ts'

const ROOT = join(import.meta.dirname, '..')

const body = JSON.stringify({
  userMessage: 'Hello',
  selectedPersona: 'default',
  model: 'groq',
  webSearch: false,
  memoryContext: 'none',
  chatHistory: [],
})

let redis: RedisServer
const stores: BudgetStore[] = []
const children: ChildProcess[] = []

beforeAll(async () => {
  redis = await startRedis()
})
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the items, so a later test never closes the same
  // store twice.
  for (const store of stores.splice(0)) await store.close()
  for (const child of children.splice(0)) child.kill('SIGTERM')
})
afterAll(async () => {
  await redis.stop()
})

/**
 * Redis keeps its counts between tests, so a reused prefix would start a test with part of its
 * budget already spent.
 */
let prefixes = 0
/** One backend instance in this process, counting in the test's Redis under a prefix of this test's own. */
function instance(env: Record<string, string>, prefix: string, url = redis.url) {
  const store = redisBudgetStore(url, prefix)
  stores.push(store)
  // `env` is spread last, so a test can override the defaults set before it.
  return createApp(loadServerConfig({ ...EMULATOR_AUTH_ENV, REDIS_URL: url, ...env }), {
    log: () => {},
    budgetStore: store,
  })
}

const chat = (app: ReturnType<typeof createApp>, uid = 'user-1') =>
  app.request('/api/chat', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...authHeader(uid) },
    body,
  })

describe('budgets shared through Redis', () => {
  it('gives a caller one budget across two instances, the daily one included', async () => {
    const prefix = `t${prefixes++}`
    const env = { RATE_LIMIT_PER_USER: '3', RATE_LIMIT_PER_USER_DAILY: '0' }
    const [a, b] = [instance(env, prefix), instance(env, prefix)]
    const statuses = []
    // The calls run one at a time to fix the order: a, b, a spend the budget of 3, then b and a
    // are refused. With separate counts, a would see three calls and b two, and all five would
    // pass.
    for (const app of [a, b, a, b, a]) statuses.push((await chat(app)).status)
    expect(statuses).toEqual([200, 200, 200, 429, 429])
    expect((await chat(b, 'user-2')).status).toBe(200)

    const daily = `t${prefixes++}`
    // Three calls cannot reach the limit of 100, so the 429 must come from the daily limit of 2.
    const dailyEnv = { RATE_LIMIT_PER_USER: '100', RATE_LIMIT_PER_USER_DAILY: '2' }
    const [c, d] = [instance(dailyEnv, daily), instance(dailyEnv, daily)]
    expect([(await chat(c)).status, (await chat(d)).status]).toEqual([200, 200])
    const refused = await chat(c)
    expect(refused.status).toBe(429)
    expect(await refused.json()).toMatchObject({ code: 'daily-limit' })
    // Until the day from the first call is over.
    expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThan(23 * 3600)
  })

  it('counts atomically: many requests at once from two instances let exactly the budget through', async () => {
    const prefix = `t${prefixes++}`
    const env = { RATE_LIMIT_PER_USER: '20', RATE_LIMIT_PER_USER_DAILY: '0' }
    const [a, b] = [instance(env, prefix), instance(env, prefix)]
    // Sixty calls start together, thirty per instance. If reading and raising the count were
    // separate steps, two calls could both read 19 and both pass, giving more than 20.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => chat(i % 2 ? a : b)))
    const allowed = answers.filter((answer) => answer.status === 200).length
    expect(allowed).toBe(20)
  })

  it.each([
    ['closed (the default)', {}, 503],
    ['open', { REDIS_FAILURE_MODE: 'open' }, 200],
  ])('with Redis gone, a paid path fails %s', async (_mode, env, status) => {
    const gone = await startRedis()
    const app = instance({ RATE_LIMIT_PER_USER: '5', ...env }, `t${prefixes++}`, gone.url)
    // This call succeeds while Redis is up, so a different answer after the stop is due to the
    // outage and not to the setup.
    expect((await chat(app)).status).toBe(200)
    await gone.stop()
    const started = Date.now()
    const answer = await chat(app)
    expect(answer.status).toBe(status)
    if (status === 503) {
      expect(await answer.json()).toMatchObject({ code: 'budget-store-unavailable', error: expect.any(String) })
      expect(answer.headers.get('Retry-After')).toBe('5')
    }
    // No request waits long on a Redis that is not there.
    expect(Date.now() - started).toBeLessThan(3000)
  })
})

/** A backend process as `npm start` runs it, resolving with its port. */
function startBackend(env: Record<string, string>): Promise<number> {
  // The environment is spelled out instead of inherited, so settings on the developer's machine
  // cannot change the result. Port 0 lets the system pick a free port, which is why the port is
  // read from the output.
  const child = spawn(process.execPath, [join(ROOT, 'node_modules/.bin/tsx'), 'server/main.ts'], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      // The ready line may arrive split over chunks, so the search runs over all output so far.
      const match = /ready on http:\/\/\S+:(\d+)/.exec(output)
      if (match) resolve(Number(match[1]))
    })
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    // Once the port has resolved the promise, this rejection has no effect, so the kill after each
    // test does not fail anything.
    child.once('exit', (code) => reject(new Error(`the backend exited (${code}):\n${output}`)))
  })
}

describe('two backend processes behind one address budget', () => {
  // Signed-out calls: refused (401) within the budget, 429 past it. Both processes see the same address.
  async function alternate(env: Record<string, string>) {
    const ports = await Promise.all([startBackend(env), startBackend(env)])
    const statuses: number[] = []
    for (let i = 0; i < 6; i++) {
      const port = ports[i % 2]
      const answer = await fetch(`http://127.0.0.1:${port}/api/chat`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      })
      statuses.push(answer.status)
    }
    return statuses
  }

  it('share it through Redis, where each alone would give a second budget', async () => {
    const env = { ...EMULATOR_AUTH_ENV, RATE_LIMIT_PER_ADDRESS: '3' }
    const shared = await alternate({ ...env, REDIS_URL: redis.url })
    expect(shared).toEqual([401, 401, 401, 429, 429, 429])
    // The same two processes counting in memory: each gives the address its own budget.
    const apart = await alternate(env)
    // Six alternating calls give each process three, exactly its own budget of 3, so none is
    // refused. Shared, the fourth call is already over.
    expect(apart).toEqual([401, 401, 401, 401, 401, 401])
  }, 60_000)
})
