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
