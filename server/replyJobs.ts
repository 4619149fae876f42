/**
 * Streamed replies that outlive their request. A reply the app names (its conversation and message)
 * runs as a job: the provider's words are kept as they come, the asker follows them, and when the asker
 * goes away (a reload, a lock screen, a lift) the reply keeps being written, so the app can come back
 * and follow it again from its first word. A job nobody follows for `keepMs` is ended and its provider
 * call aborted; a finished one is kept that long for an app that was away at its end, or a few seconds
 * when someone saw it end. With Redis every instance also writes its jobs there, so another instance
 * can serve a return.
 */

import { DEFAULT_JOB_TIMES, type JobTimes } from './replyJobTimes.ts'
import {
  failureData,
  PROVIDER_FAILED_TEXT,
  type ReplySource,
  type StreamEnd,
  sseEvent,
  streamResponse,
} from './streamChat.ts'

export interface JobKey {
  uid: string
  conversationId: string
  messageId: string | number
}

type JobEnd = { name: 'done' | 'error' | 'stopped'; data: unknown }

/** What a follower receives: the text in pieces, then one end. */
export type JobEvent = { text: string } | JobEnd

export interface ReplyJobs {
  /**
   * Runs `source` as the job of `key` (ending an earlier job of the same reply) and answers with its
   * stream. `onEnd` runs once, when the reply has ended (not when the asker leaves).
   */
  run(key: JobKey, source: ReplySource, onEnd: StreamEnd): Response
  /**
   * Names a job whose first words are still awaited, so a return or a Stop finds it; `abort` ends the
   * wait. `run` then carries it on, or `fail` ends it when no words came.
   */
  reserve(key: JobKey, abort: () => void): void
  fail(key: JobKey): void
  /** The job's stream from its first word, or undefined when there is no such job (any more). */
  follow(key: JobKey, signal?: AbortSignal, onLeave?: () => void): Promise<Response | undefined>
  /** Stops the job at once, wherever it runs. False when there was none. */
  stop(key: JobKey): Promise<boolean>
  /** Jobs of this instance still being written. */
  readonly running: number
  close(): Promise<void>
}

/** The shared part: what a job wrote, for the other instances. */
export interface JobMirror {
  begin(id: string): void
  append(id: string, text: string): void
  end(id: string, end: JobEnd, keepMs: number): void
  /** Whether a follower on another instance has been seen within `keepMs`. */
  followedElsewhere(id: string): Promise<number>
  /** The job as written so far and as it goes on; undefined when it is not there. */
  follow(id: string, signal: AbortSignal): Promise<AsyncIterable<JobEvent> | undefined>
  /** Asks whichever instance runs the job to stop it; false when the job is not there. */
  stop(id: string): Promise<boolean>
  /** Called with the id of a job another instance was asked to stop. */
  onStop(handler: (id: string) => void): void
  close(): Promise<void>
}

function jobId(key: JobKey): string {
  // The ids are letters, digits, "_", "." and "-" (the schema says so) and a uid has no "|".
  return `${key.uid}|${key.conversationId}|${key.messageId}`
}

class Job {
  text = ''
  end: JobEnd | undefined
  followers = 0
  /** Someone had every word and the end. */
  seenToEnd = false
  private wakers = new Set<() => void>()
  timer: ReturnType<typeof setTimeout> | undefined

  source: ReplySource | undefined
  onEnd: StreamEnd = () => {}

  constructor(
    readonly id: string,
    public abort: () => void,
  ) {}

  wait(): Promise<void> {
    return new Promise((resolve) => this.wakers.add(resolve))
  }

  wake() {
    const wakers = this.wakers
    this.wakers = new Set()
    for (const wake of wakers) wake()
  }
}

const encoder = new TextEncoder()

function encode(event: JobEvent): Uint8Array {
  return 'text' in event
    ? encoder.encode(sseEvent('delta', { text: event.text }))
    : encoder.encode(sseEvent(event.name, event.data))
}

/** A follower's stream over any source of job events; `onLeave` runs once, at its end or hang-up. */
function eventsResponse(events: AsyncIterator<JobEvent>, onLeave: () => void): Response {
  let left = false
  const leave = () => {
    if (left) return
    left = true
    onLeave()
    void events.return?.()
  }
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { value, done } = await events.next()
      if (done) {
        controller.close()
        leave()
        return
      }
      controller.enqueue(encode(value))
      if ('text' in value) return
      controller.close()
      leave()
    },
    cancel: leave,
  })
  return streamResponse(body)
}

export function replyJobs(times: JobTimes = DEFAULT_JOB_TIMES, mirror?: JobMirror): ReplyJobs {
  const jobs = new Map<string, Job>()
  let running = 0

  const forget = (job: Job, afterMs: number) => {
    clearTimeout(job.timer)
    job.timer = setTimeout(() => {
      if (jobs.get(job.id) === job) jobs.delete(job.id)
    }, afterMs)
    job.timer.unref?.()
  }

  function finish(job: Job, end: JobEnd, failure?: string) {
    if (job.end) return
    job.end = end
    running -= 1
    job.onEnd(failure)
    job.wake()
    mirror?.end(job.id, end, times.keepMs)
    // The text is dropped once nobody can still want it.
    if (job.followers === 0 && failure === 'abandoned') jobs.delete(job.id)
    else forget(job, job.followers > 0 ? times.graceMs : times.keepMs)
  }

  /** Nobody follows: unless someone comes back (here or elsewhere) within keepMs, the job ends. */
  function armAbandon(job: Job, afterMs = times.keepMs) {
    clearTimeout(job.timer)
    job.timer = setTimeout(async () => {
      if (job.end || job.followers > 0) return
      const elsewhere = (await mirror?.followedElsewhere(job.id).catch(() => 0)) ?? 0
      if (job.end || job.followers > 0) return
      if (elsewhere > 0) {
        armAbandon(job, elsewhere)
        return
      }
      job.abort()
      finish(job, { name: 'error', data: { error: 'Nobody came back for this reply' } }, 'abandoned')
    }, afterMs)
    job.timer.unref?.()
  }

  async function* localEvents(job: Job): AsyncGenerator<JobEvent> {
    let at = 0
    for (;;) {
      if (at < job.text.length) {
        // Everything that came since the last read in one piece: a return gets the text so far at once.
        const text = job.text.slice(at)
        at = job.text.length
        yield { text }
      } else if (job.end) {
        if (job.end.name === 'done') job.seenToEnd = true
        yield job.end
        return
      } else await job.wait()
    }
  }

  function followLocal(job: Job, onLeave?: () => void): Response {
    job.followers += 1
    if (!job.end) clearTimeout(job.timer)
    return eventsResponse(localEvents(job), () => {
      onLeave?.()
      job.followers -= 1
      if (job.followers > 0) return
      if (!job.end) armAbandon(job)
      else if (job.seenToEnd) forget(job, times.graceMs)
    })
  }

  function stopLocal(id: string): boolean {
    const job = jobs.get(id)
    if (!job || job.end) return false
    job.abort()
    finish(job, { name: 'stopped', data: {} }, 'stopped')
    return true
  }
  mirror?.onStop((id) => stopLocal(id))

  /** A new job for `id`, in place of (and stopping) an earlier one: a retry of the same reply. */
  function fresh(id: string, abort: () => void): Job {
    stopLocal(id)
    const earlier = jobs.get(id)
    if (earlier) clearTimeout(earlier.timer)
    const job = new Job(id, abort)
    jobs.set(id, job)
    running += 1
    mirror?.begin(id)
    return job
  }

  return {
    reserve(key, abort) {
      fresh(jobId(key), abort)
    },

    fail(key) {
      const job = jobs.get(jobId(key))
      if (!job || job.source) return
      finish(job, { name: 'error', data: { error: PROVIDER_FAILED_TEXT } }, undefined)
      jobs.delete(job.id)
    },

    run(key, source, onEnd) {
      const id = jobId(key)
      const reserved = jobs.get(id)
      let job: Job
      if (reserved && !reserved.source && reserved.end) {
        // Stopped while its first words were on their way.
        source.abort()
        onEnd('stopped')
        return followLocal(reserved)
      }
      if (reserved && !reserved.source) {
        job = reserved
        job.abort = source.abort
      } else job = fresh(id, source.abort)
      job.source = source
      job.onEnd = onEnd
      const append = (text: string) => {
        job.text += text
        mirror?.append(id, text)
        job.wake()
      }
      append(source.first)
      void (async () => {
        try {
          for (;;) {
            const text = await source.next()
            if (job.end) return
            if (text === null) return finish(job, { name: 'done', data: source.meta() })
            append(text)
          }
        } catch (error) {
          if (job.end) return
          finish(job, { name: 'error', data: failureData(source.meta()) }, source.describeFailure(error))
        }
      })()
      return followLocal(job)
    },

    async follow(key, signal, onLeave) {
      const id = jobId(key)
      const job = jobs.get(id)
      if (job) return followLocal(job, onLeave)
      if (!mirror) return undefined
      const stop = new AbortController()
      const hangUp = () => stop.abort()
      signal?.addEventListener('abort', hangUp, { once: true })
      const events = await mirror.follow(id, stop.signal).catch(() => undefined)
      if (!events) {
        signal?.removeEventListener('abort', hangUp)
        return undefined
      }
      return eventsResponse(events[Symbol.asyncIterator](), () => {
        signal?.removeEventListener('abort', hangUp)
        stop.abort()
        onLeave?.()
      })
    },

    async stop(key) {
      const id = jobId(key)
      if (stopLocal(id)) return true
      return mirror ? mirror.stop(id).catch(() => false) : false
    },

    get running() {
      return running
    },

    async close() {
      for (const job of jobs.values()) clearTimeout(job.timer)
      await mirror?.close()
    },
  }
}
