/**
 * The local image service's drawing, off the event loop: a few worker threads, a bounded queue in
 * front of them and a cache of recent pictures. A 2048×2048 picture takes about 0.6 s of CPU; drawn on
 * the event loop, one such request stalled every chat request behind it.
 */
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import { type ImageRequest, imageTag } from './imageService.ts'

export interface ImagePoolOptions {
  /** Worker threads (default: a quarter of the cores, one or two: chat keeps the rest). */
  workers?: number
  /** Requests that may wait for a worker; past it the pool answers "busy" at once. */
  maxQueued?: number
  /** Bytes of finished pictures kept for repeat requests. */
  cacheBytes?: number
  /** The worker's script (default: the drawing worker beside this module). */
  workerUrl?: URL
}

export class ImagePoolBusyError extends Error {
  constructor() {
    super('The image service is busy')
    this.name = 'ImagePoolBusyError'
  }
}

type Job = { id: number; request: ImageRequest; resolve: (png: Uint8Array) => void; reject: (e: Error) => void }
type Slot = { worker: Worker; ready: Promise<void>; started: boolean; job: Job | null }

export interface ImagePool {
  /** The PNG for a request: from the cache, or drawn by a worker. */
  draw(request: ImageRequest): Promise<Uint8Array>
  close(): Promise<void>
}

export function createImagePool(options: ImagePoolOptions = {}): ImagePool {
  const size = options.workers ?? Math.max(1, Math.min(2, Math.floor(availableParallelism() / 4)))
  const maxQueued = options.maxQueued ?? 32
  const cacheLimit = options.cacheBytes ?? 64 * 1024 * 1024
  const workerUrl = options.workerUrl ?? new URL('./imageWorker.mjs', import.meta.url)
  const cache = new Map<string, Uint8Array>()
  let cachedBytes = 0
  /** Requests for a picture already being drawn share its result. */
  const inFlight = new Map<string, Promise<Uint8Array>>()
  const queue: Job[] = []
  let slots: Slot[] | null = null
  let nextId = 0
  let closed = false

  function remember(tag: string, png: Uint8Array) {
    if (png.byteLength > cacheLimit) return
    cache.set(tag, png)
    cachedBytes += png.byteLength
    for (const [oldest, bytes] of cache) {
      if (cachedBytes <= cacheLimit) break
      cache.delete(oldest)
      cachedBytes -= bytes.byteLength
    }
  }

  function startSlot(): Slot {
    const worker = new Worker(workerUrl)
    worker.unref()
    let markReady: () => void = () => {}
    const slot: Slot = { worker, ready: new Promise((resolve) => (markReady = resolve)), started: false, job: null }
    worker.on('message', (message: { ready?: true; id?: number; bytes?: Uint8Array; error?: string }) => {
      if (message.ready) {
        slot.started = true
        markReady()
        return
      }
      const job = slot.job
      slot.job = null
      if (job && message.id === job.id) {
        if (message.bytes) job.resolve(message.bytes)
        else job.reject(new Error(message.error ?? 'Error'))
      }
      pump()
    })
    worker.on('error', (error) => {
      slot.job?.reject(error)
      slot.job = null
      if (!slot.started) {
        // The worker cannot even load (a missing or broken script): replacing it would only fail again,
        // in a loop, while the waiting requests hang. Fail them now; the next request tries afresh.
        for (const job of queue.splice(0)) job.reject(error)
        for (const other of slots ?? []) void other.worker.terminate()
        slots = null
        return
      }
      // A broken worker is replaced, so one bad draw cannot shrink the pool for good.
      if (!closed && slots) slots[slots.indexOf(slot)] = startSlot()
      pump()
    })
    slot.ready.then(pump)
    return slot
  }

  function pump() {
    if (!slots) return
    for (const slot of slots) {
      if (slot.job || queue.length === 0) continue
      // Only a worker that has loaded its drawing code takes work.
      void slot.ready.then(() => {
        if (slot.job || queue.length === 0 || closed) return
        const job = queue.shift() as Job
        slot.job = job
        slot.worker.postMessage({ id: job.id, request: job.request })
      })
    }
  }

  function enqueue(request: ImageRequest): Promise<Uint8Array> {
    if (closed) return Promise.reject(new Error('The image pool is closed'))
    slots ??= Array.from({ length: size }, startSlot)
    const idle = slots.filter((slot) => !slot.job).length
    if (queue.length >= maxQueued + idle) return Promise.reject(new ImagePoolBusyError())
    return new Promise((resolve, reject) => {
      queue.push({ id: ++nextId, request, resolve, reject })
      pump()
    })
  }

  return {
    draw(request) {
      const tag = imageTag(request)
      const cached = cache.get(tag)
      if (cached) {
        // Map order is the eviction order: a hit moves the picture to the young end.
        cache.delete(tag)
        cache.set(tag, cached)
        return Promise.resolve(cached)
      }
      const pending = inFlight.get(tag)
      if (pending) return pending
      const drawing = enqueue(request)
        .then((png) => {
          remember(tag, png)
          return png
        })
        .finally(() => inFlight.delete(tag))
      inFlight.set(tag, drawing)
      return drawing
    },
    async close() {
      closed = true
      for (const job of queue.splice(0)) job.reject(new Error('The image pool is closed'))
      await Promise.all((slots ?? []).map((slot) => slot.worker.terminate()))
      slots = null
    },
  }
}
