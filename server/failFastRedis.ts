import { Redis } from 'ioredis'

/** How long one check may wait for Redis before the paid path fails as the settings say. */
const REDIS_COMMAND_TIMEOUT_MS = 1000

/**
 * A Redis connection for checks that sit in front of a request: nothing is opened until the first
 * command (building the app connects to nothing), and while Redis is away a command fails at once
 * instead of waiting in a queue, so the settings decide what the caller gets.
 */
export function failFastRedis(url: string): Redis {
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    connectTimeout: REDIS_COMMAND_TIMEOUT_MS,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  })
  // Without a listener ioredis reports every failed reconnect as an unhandled error.
  redis.on('error', () => {})
  return redis
}
