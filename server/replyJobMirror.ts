/**
 * Replies written into Redis as they come, so any instance can serve an app coming back to one: each
 * job is a Redis stream of its pieces and its end, read from the start and then followed. A follower
 * marks the job as followed (so its instance does not end it as abandoned), and Stop reaches the
 * instance that runs the job by a published message. A job whose instance went away expires.
 */
import { Redis } from 'ioredis'
import type { JobEvent, JobMirror } from './replyJobs.ts'

/** How long a follower waits for the next piece in one read before it checks the job is still there. */
const READ_BLOCK_MS = 2000
const COMMAND_TIMEOUT_MS = 1000

function connect(url: string, blocking = false): Redis {
  const redis = new Redis(url, {
    lazyConnect: true,
    maxRetriesPerRequest: 1,
    connectTimeout: COMMAND_TIMEOUT_MS,
    // A blocking read waits longer than any ordinary command may.
    ...(blocking ? {} : { commandTimeout: COMMAND_TIMEOUT_MS }),
    enableAutoPipelining: !blocking,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  })
  // Without a listener ioredis reports every failed reconnect as an unhandled error.
  redis.on('error', () => {})
  return redis
}

type Entry = [id: string, fields: string[]]

function toEvent(fields: string[]): JobEvent | undefined {
  const values = new Map<string, string>()
  for (let i = 0; i + 1 < fields.length; i += 2) values.set(fields[i]!, fields[i + 1]!)
  const text = values.get('t')
  if (text !== undefined) return { text }
  const name = values.get('e')
  if (name === 'done' || name === 'error' || name === 'stopped') {
    let data: unknown = {}
    try {
      data = JSON.parse(values.get('d') ?? '{}')
    } catch {}
    return { name, data }
  }
  return undefined
}

export function redisJobMirror(url: string, keepMs: number, prefix = 'orvelia:reply'): JobMirror {
  const redis = connect(url)
  let listener: Redis | undefined
  const stopHandlers: Array<(id: string) => void> = []
  const channel = `${prefix}:stop`
  // One hash slot per job ({id}), so a job's keys also live together on a Redis Cluster.
  const streamKey = (id: string) => `${prefix}:{${id}}`
  const seenKey = (id: string) => `${prefix}:{${id}}:seen`
  // A job whose instance stops writing (it went away) is gone after this long without a piece.
  const lifeMs = keepMs + 60_000
  const quietly = (work: Promise<unknown>) => void work.catch(() => {})

  function listen() {
    if (listener) return
    listener = connect(url, true)
    listener.on('message', (_channel: string, id: string) => {
      for (const handler of stopHandlers) handler(id)
    })
    quietly(listener.subscribe(channel))
  }

  return {
    begin(id) {
      // Only an instance that runs jobs needs to hear that one of them is to stop.
      listen()
      quietly(redis.del(streamKey(id), seenKey(id)))
    },
    append(id, text) {
      quietly(redis.xadd(streamKey(id), '*', 't', text))
      quietly(redis.pexpire(streamKey(id), lifeMs))
    },
    end(id, end, keepFor) {
      quietly(redis.xadd(streamKey(id), '*', 'e', end.name, 'd', JSON.stringify(end.data)))
      quietly(redis.pexpire(streamKey(id), keepFor))
    },
    async followedElsewhere(id) {
      return Math.max(0, await redis.pttl(seenKey(id)))
    },
    async follow(id, signal) {
      const key = streamKey(id)
      const first = (await redis.xrange(key, '-', '+')) as Entry[]
      if (first.length === 0) return undefined
      const seen = () => quietly(redis.set(seenKey(id), '1', 'PX', keepMs))
      seen()
      async function* events(): AsyncGenerator<JobEvent> {
        let last = '0-0'
        let pending = first
        let reader: Redis | undefined
        try {
          for (;;) {
            let text = ''
            for (const [entryId, fields] of pending) {
              last = entryId
              const event = toEvent(fields)
              if (!event) continue
              if ('text' in event) {
                text += event.text
                continue
              }
              if (text) yield { text }
              yield event
              return
            }
            if (text) yield { text }
            if (signal.aborted) return
            reader ??= connect(url, true)
            const onAbort = () => reader?.disconnect()
            signal.addEventListener('abort', onAbort, { once: true })
            const answer = (await reader
              .xread('BLOCK', READ_BLOCK_MS, 'STREAMS', key, last)
              .catch(() => null)) as Array<[string, Entry[]]> | null
            signal.removeEventListener('abort', onAbort)
            if (signal.aborted) return
            seen()
            pending = answer?.[0]?.[1] ?? []
            // Nothing came: the job may be gone with its instance (or expired after its end).
            if (pending.length === 0 && (await redis.exists(key)) === 0) return
          }
        } finally {
          reader?.disconnect()
        }
      }
      return events()
    },
    async stop(id) {
      if ((await redis.exists(streamKey(id))) === 0) return false
      await redis.publish(channel, id)
      return true
    },
    onStop(handler) {
      stopHandlers.push(handler)
    },
    async close() {
      redis.disconnect()
      listener?.disconnect()
    },
  }
}
