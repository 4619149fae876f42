/** The prompt vault's list in storage: read item by item, stored whole after every change. */

import type { SavedPrompt } from '../engine/types'
import { getJSONList, setJSON } from '../platform/localStore'
import { STORED_KEYS } from '../platform/storedKeys'

export const SAVED_PROMPTS_KEY = STORED_KEYS.savedPrompts.key

export const DEFAULT_SAVED_PROMPTS: readonly SavedPrompt[] = Object.freeze([
  {
    id: '1',
    title: 'React Component',
    content: 'Create a modern React component using Tailwind CSS with clean architecture.',
  },
  { id: '2', title: 'Email Draft', content: 'Write a professional cold email for a software developer role.' },
  { id: '3', title: 'Quantum Physics', content: 'Explain quantum superposition in simple everyday terms.' },
])

/** One stored entry as the vault draws it, or null when it is not one. A numeric id (older builds) is kept as text. */
function readSavedPrompt(item: unknown): SavedPrompt | null {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return null
  const { id, title, content } = item as Record<string, unknown>
  if (typeof content !== 'string' || (typeof id !== 'string' && typeof id !== 'number')) return null
  return { ...(item as object), id: String(id), title: typeof title === 'string' ? title : '', content }
}

/** The stored list item by item, or the defaults when the key is absent or holds no JSON array. */
export function loadSavedPrompts(): SavedPrompt[] {
  return getJSONList(SAVED_PROMPTS_KEY, readSavedPrompt) ?? DEFAULT_SAVED_PROMPTS.map((prompt) => ({ ...prompt }))
}

export function storeSavedPrompts(list: SavedPrompt[]): void {
  setJSON(SAVED_PROMPTS_KEY, list)
}

/** A new entry at the front; without a title, the first 22 code units of the content and "...". */
export function withSavedPrompt(list: SavedPrompt[], content: string, title = '', now = Date.now()): SavedPrompt[] {
  const entry: SavedPrompt = { id: String(now), title: title || `${content.slice(0, 22)}...`, content }
  return [entry, ...list]
}
