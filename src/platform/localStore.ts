/**
 * The app's persistent key-value store. Storage can be disabled, full or throw on access
 * (private modes, quota): every function here swallows that, so callers get the default
 * and the in-memory value stands.
 */
import { storageArea } from './storageArea'

const area = storageArea(() => globalThis.localStorage)

export const { getItem, setItem, removeItem } = area

/** Parse a stored JSON text; a missing key or bad JSON gives undefined. */
export function getJSON<T = unknown>(key: string): T | undefined {
  const raw = getItem(key)
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

const reportedLists = new Set<string>()

/**
 * A stored JSON list read item by item: `accept` turns each item into a record or null, and what it
 * refuses is dropped (logged once per key) while the rest stands. Undefined when the key is absent
 * or holds no JSON list at all, so the caller's default applies.
 */
export function getJSONList<T>(key: string, accept: (item: unknown) => T | null): T[] | undefined {
  const stored = getJSON<unknown>(key)
  if (!Array.isArray(stored)) return undefined
  const kept: T[] = []
  let dropped = 0
  for (const item of stored) {
    const record = accept(item)
    if (record === null) dropped++
    else kept.push(record)
  }
  if (dropped > 0 && !reportedLists.has(key)) {
    reportedLists.add(key)
    console.warn(`[Storage] Dropped ${dropped} unreadable item(s) of ${key}.`)
  }
  return kept
}

/** Store a value as JSON. Returns false when serialising or writing failed. */
export function setJSON(key: string, value: unknown): boolean {
  let text: string
  try {
    text = JSON.stringify(value)
  } catch {
    return false
  }
  return setItem(key, text)
}

/** Every key currently stored (for wiping the device on account deletion). */
export const keys = area.keys

/**
 * Another page of the same origin changed the store. The browser only announces changes made
 * elsewhere, which is exactly the case the profile sync cares about.
 */
export function onExternalChange(listener: (key: string | null) => void): () => void {
  const handler = (e: StorageEvent) => listener(e.key)
  try {
    globalThis.addEventListener?.('storage', handler)
  } catch {
    return () => {}
  }
  return () => globalThis.removeEventListener?.('storage', handler)
}
