/**
 * How many streamed replies this instance holds open, per user and in all. Each open stream holds a
 * socket, a provider call and its buffers; past a cap the caller is told to come back (503, Retry-After)
 * instead of the instance running out of memory for everybody.
 */
export interface StreamGate {
  /**
   * A release function when there is room for one more stream of `uid`, else undefined. A gate shared
   * between instances answers later; this instance's own answers at once.
   */
  enter(uid: string): Release | undefined | Promise<Release | undefined>
  /** Streams open now. */
  readonly open: number
  /** Resolves once no stream is open (at once when none is). */
  drained(): Promise<void>
  /** Lets go of what the gate holds outside this process (its connection, its renewals). */
  close?(): Promise<void>
}

type Release = () => void

/** This instance's own gate: answers at once. */
export interface LocalStreamGate extends StreamGate {
  enter(uid: string): Release | undefined
}

export function streamGate({ perUser, total }: { perUser: number; total: number }): LocalStreamGate {
  let open = 0
  const byUser = new Map<string, number>()
  let waiting: Array<() => void> = []
  return {
    enter(uid) {
      if (total > 0 && open >= total) return undefined
      const mine = byUser.get(uid) ?? 0
      if (perUser > 0 && mine >= perUser) return undefined
      open += 1
      byUser.set(uid, mine + 1)
      let released = false
      return () => {
        if (released) return
        released = true
        open -= 1
        const left = (byUser.get(uid) ?? 1) - 1
        if (left > 0) byUser.set(uid, left)
        else byUser.delete(uid)
        if (open === 0) {
          for (const wake of waiting) wake()
          waiting = []
        }
      }
    },
    get open() {
      return open
    },
    drained() {
      if (open === 0) return Promise.resolve()
      return new Promise((resolve) => waiting.push(resolve))
    },
  }
}
