/**
 * The typesetter is fetched only when a reply holds a formula: it and its fonts are several
 * hundred kilobytes the first screen must not wait for. Until it has arrived a formula shows as
 * its source, and every formula that was waiting redraws once it is there.
 */
import { useSyncExternalStore } from 'react'

export type Typeset = (tex: string, display: boolean) => string | null

let loaded: Typeset | null = null
let loading: Promise<Typeset> | null = null
const listeners = new Set<() => void>()

export function loadTypesetter(): Promise<Typeset> {
  loading ??= import('./katexRender').then(({ typeset }) => {
    loaded = typeset
    for (const listener of listeners) listener()
    return typeset
  })
  return loading
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** The typesetter once it is loaded, else null (and it starts loading). */
export function useTypesetter(): Typeset | null {
  const current = useSyncExternalStore(
    subscribe,
    () => loaded,
    () => null,
  )
  if (!current) void loadTypesetter()
  return current
}
