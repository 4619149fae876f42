/**
 * The smallest store React can read through `useSyncExternalStore`: one value, replaced whole,
 * with listeners told after each change. Every app-wide store is one of these.
 */
export type Update<T> = T | ((previous: T) => T)

export interface Store<T> {
  get: () => T
  set: (next: Update<T>) => void
  subscribe: (listener: () => void) => () => void
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial
  const listeners = new Set<() => void>()
  return {
    get: () => value,
    set(next) {
      const resolved = typeof next === 'function' ? (next as (previous: T) => T)(value) : next
      if (Object.is(resolved, value)) return
      value = resolved
      for (const listener of [...listeners]) listener()
    },
    subscribe(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
