/**
 * The request lines of the Node backend, written to stdout together once per turn of the event loop.
 * On Linux a write to a pipe (how a process manager or the local stack reads the log) is a blocking
 * system call: one `console.log` per request was a sixth of /api/chat's time under load. Lines keep
 * their order, and whatever is waiting is written before the process exits.
 */
import { createHash } from 'node:crypto'
import { writeSync } from 'node:fs'

export interface LineSink {
  write(text: string): unknown
}

export function gatheredLines(sink: LineSink = process.stdout, fd = 1): (line: string) => void {
  let waiting: string[] = []
  let scheduled = false

  const take = () => {
    scheduled = false
    const text = `${waiting.join('\n')}\n`
    waiting = []
    return text
  }

  process.on('exit', () => {
    // The stream's own write may not finish once the process is exiting; a direct write does.
    if (waiting.length > 0) writeSync(fd, take())
  })

  return (line) => {
    waiting.push(line)
    if (scheduled) return
    scheduled = true
    setImmediate(() => {
      if (waiting.length > 0) sink.write(take())
    })
  }
}

/** What the request line of one API request says; all optional but the request's own facts. */
export interface RequestFacts {
  requestId: string
  method: string
  route: string
  status: number
  ms: number
  /** Why it failed: an error's class, a refusal's code or a provider's status, never a message. */
  failure?: string
  /** A short hash of the caller's uid: lines of one user can be followed without naming them. */
  user?: string
  model?: string
  provider?: string
  /** Providers tried before the one that answered (or failed last), as "id:status". */
  tried?: string[]
  /** History turns left out of what the model received. */
  historyDropped?: number
}

/** One JSON line per request, for log collectors to read without a pattern. */
export function requestLine(facts: RequestFacts): string {
  return JSON.stringify(facts)
}

const userHashes = new Map<string, string>()

/**
 * The uid's hash as the request line shows it. Remembered for the users seen recently, as a user's
 * requests come in runs and a hash per request would be wasted work on the hot path.
 */
export function hashedUser(uid: string): string {
  let hash = userHashes.get(uid)
  if (hash === undefined) {
    hash = createHash('sha256').update(`orvelia-user:${uid}`).digest('base64url').slice(0, 12)
    if (userHashes.size >= 5000) userHashes.clear()
    userHashes.set(uid, hash)
  }
  return hash
}
