/**
 * The per-user stream cap counted in Redis, so a caller has four streams however many instances answer
 * them. Each open stream holds a lease in its user's sorted set (scored by when it runs out, in Redis's
 * own clock, so instances need not agree on the time); the instance renews its leases while the
 * streams run and removes each when its stream ends. An instance that dies stops renewing, and its
 * leases run out within one lease time: no place stays taken for ever.
 *
 * The cap on all streams stays per instance: it guards this instance's memory, which the others do
 * not share. When Redis does not answer, the instance's own count decides (the paid path's budget
 * check has already applied REDIS_FAILURE_MODE by then).
 */
import { randomUUID } from 'node:crypto'
import type { Redis } from 'ioredis'
import { failFastRedis } from './failFastRedis.ts'
import { type StreamGate, streamGate } from './streamGate.ts'

export interface SharedStreamOptions {
  perUser: number
  total: number
  redisUrl: string
  /** How long a lease lasts without renewal: how soon a dead instance's places come free. */
  leaseMs: number
  prefix?: string
}

// Expired leases go first, then the count decides. The set itself outlives its last lease briefly.
const ENTER_SCRIPT = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local lease = tonumber(ARGV[3])
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', now)
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[2]) then return 0 end
redis.call('ZADD', KEYS[1], now + lease, ARGV[1])
redis.call('PEXPIRE', KEYS[1], lease * 2)
return 1
`

// A lease lost while Redis was away is put back: its stream is still open and still counts.
const RENEW_SCRIPT = `
local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local lease = tonumber(ARGV[2])
redis.call('ZADD', KEYS[1], now + lease, ARGV[1])
redis.call('PEXPIRE', KEYS[1], lease * 2)
return 1
`

interface LeaseCommands {
  orveliaStreamEnter(key: string, lease: string, limit: number, leaseMs: number): Promise<number>
  orveliaStreamRenew(key: string, lease: string, leaseMs: number): Promise<number>
}

export function sharedStreamGate({
  perUser,
  total,
  redisUrl,
  leaseMs,
  prefix = 'orvelia:streams',
}: SharedStreamOptions): StreamGate {
  // Per user here too: with Redis away the instance still holds each caller to the cap by itself.
  const local = streamGate({ perUser, total })
  const redis = failFastRedis(redisUrl)
  redis.defineCommand('orveliaStreamEnter', { numberOfKeys: 1, lua: ENTER_SCRIPT })
  redis.defineCommand('orveliaStreamRenew', { numberOfKeys: 1, lua: RENEW_SCRIPT })
  const commands = redis as unknown as LeaseCommands & Redis
  let connecting: Promise<void> | undefined
  const ready = () => {
    if (redis.status === 'ready') return undefined
    if (redis.status === 'wait') connecting ??= redis.connect().catch(() => {})
    return connecting
  }

  const instance = randomUUID()
  let leases = 0
  /** The leases of this instance's open streams, by lease id: the user's set they live in. */
  const held = new Map<string, string>()
  const renewal = setInterval(() => {
    if (held.size === 0 || redis.status !== 'ready') return
    const batch = redis.pipeline()
    for (const [lease, key] of held) (batch as unknown as LeaseCommands).orveliaStreamRenew(key, lease, leaseMs)
    batch.exec().catch(() => {})
  }, leaseMs / 3)
  renewal.unref()

  return {
    async enter(uid) {
      const releaseLocal = local.enter(uid)
      if (!releaseLocal || perUser <= 0) return releaseLocal
      const key = `${prefix}:{${uid}}`
      const lease = `${instance}:${++leases}`
      try {
        await ready()
        const entered = await commands.orveliaStreamEnter(key, lease, perUser, leaseMs)
        if (entered !== 1) {
          releaseLocal()
          return undefined
        }
      } catch {
        return releaseLocal
      }
      held.set(lease, key)
      let released = false
      return () => {
        if (released) return
        released = true
        held.delete(lease)
        // Sent on the same connection after any renewal already sent, so the lease does not come back.
        redis.zrem(key, lease).catch(() => {})
        releaseLocal()
      }
    },
    get open() {
      return local.open
    },
    drained: () => local.drained(),
    async close() {
      clearInterval(renewal)
      redis.disconnect()
    },
  }
}

/** The gate the settings call for: shared per user through Redis with REDIS_URL, else this instance's own. */
export function streamGateFor(
  caps: { perUser: number; total: number; leaseMs: number },
  redisUrl: string | undefined,
): StreamGate {
  return redisUrl ? sharedStreamGate({ ...caps, redisUrl }) : streamGate(caps)
}
