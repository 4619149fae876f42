/**
 * The prompt vault's one current list. Screens read it with `useSavedPrompts()`; every change is
 * stored whole at once. A list read back from storage is not written again, so a vault an account
 * deletion removed stays removed until the next start.
 */
import { useSyncExternalStore } from 'react'
import type { SavedPrompt } from '../engine/types'
import { loadSavedPrompts, storeSavedPrompts, withSavedPrompt } from './savedPrompts'

type Listener = () => void

let list: SavedPrompt[] | null = null
const listeners = new Set<Listener>()

function current(): SavedPrompt[] {
  list ??= loadSavedPrompts()
  return list
}

function show(next: SavedPrompt[]): void {
  list = next
  for (const listener of listeners) listener()
}

function change(next: SavedPrompt[]): void {
  storeSavedPrompts(next)
  show(next)
}

export const vaultStore = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  },
  getSnapshot: current,
  /** A cold start: the list as stored (the defaults on a first start), written back so it stands in storage. */
  start(): void {
    change(loadSavedPrompts())
  },
  /** The list as storage holds it now, after someone else changed it (an account deletion); nothing is written. */
  reload(): void {
    show(loadSavedPrompts())
  },
  add(content: string, title?: string): void {
    change(withSavedPrompt(current(), content, title))
  },
  /** An edit, a delete or its undo, applied to the list as it is then. */
  update(edit: (list: SavedPrompt[]) => SavedPrompt[]): void {
    change(edit(current()))
  },
  /** The whole list after an import merged a file's prompts in. */
  replace(next: SavedPrompt[]): void {
    change(next)
  },
}

export function useSavedPrompts(): SavedPrompt[] {
  return useSyncExternalStore(vaultStore.subscribe, vaultStore.getSnapshot)
}
