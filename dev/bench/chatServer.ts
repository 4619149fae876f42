/**
 * One server for `bench:chat:load`, in its own process so the load tool never shares its CPU:
 *   app   the real backend (offline model, its log line per request going to stdout) as it runs for a
 *         real project: callers send ID tokens signed with RS256 that it verifies (against a key made
 *         here instead of Google's published ones), and every request budget is counted but set
 *         high enough that the load is never refused (a fleet of phones comes from many addresses);
 *         in memory, or in the Redis that BENCH_REDIS_URL names
 *   echo  a bare Hono POST route that parses the JSON body and answers it: the floor to compare with
 * Prints "PORT <n>" once it listens on a free loopback port, after "TOKENS <json list>" for the app.
 */
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT } from 'jose'
import { createApp, loadServerConfig } from '../../server/app.ts'
import { gatheredLines } from '../../server/requestLog.ts'

const mode = process.argv[2]
const PROJECT = 'bench-orvelia'
const USERS = Number(process.env.BENCH_USERS ?? 100)
const UNLIMITED = String(1_000_000_000)

function bareEcho() {
  const app = new Hono()
  app.post('/api/chat', async (c) => c.json(await c.req.json()))
  return app
}

async function realBackend() {
  const { publicKey, privateKey } = await generateKeyPair('RS256')
  const jwk = { ...(await exportJWK(publicKey)), kid: 'bench', alg: 'RS256', use: 'sig' }
  const now = Math.floor(Date.now() / 1000)
  const tokens = await Promise.all(
    Array.from({ length: USERS }, (_, i) =>
      new SignJWT({ auth_time: now - 60, user_id: `bench-user-${i}` })
        .setProtectedHeader({ alg: 'RS256', kid: 'bench' })
        .setIssuer(`https://securetoken.google.com/${PROJECT}`)
        .setAudience(PROJECT)
        .setSubject(`bench-user-${i}`)
        .setIssuedAt(now - 60)
        .setExpirationTime(now + 3600)
        .sign(privateKey),
    ),
  )
  console.log(`TOKENS ${JSON.stringify(tokens)}`)
  const config = loadServerConfig({
    AUTH_PROJECT_ID: PROJECT,
    RATE_LIMIT_PER_USER: UNLIMITED,
    RATE_LIMIT_PER_ADDRESS: UNLIMITED,
    RATE_LIMIT_PER_USER_DAILY: UNLIMITED,
    // BENCH_REDIS_URL: count the budgets in that Redis, as several instances would.
    ...(process.env.BENCH_REDIS_URL ? { REDIS_URL: process.env.BENCH_REDIS_URL } : {}),
  })
  // The request lines go out as server/main.ts sends them.
  return createApp(config, { log: gatheredLines(), tokenKeys: createLocalJWKSet({ keys: [jwk] }) })
}

const app = mode === 'echo' ? bareEcho() : await realBackend()
const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
  console.log(`PORT ${info.port}`)
})
process.on('SIGTERM', () => server.close(() => process.exit(0)))
