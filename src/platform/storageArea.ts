/**
 * One browser storage area behind functions that never throw. Storage can be disabled, full or
 * throw on access (private modes, quota): callers get the default and the in-memory value stands.
 */
export interface StorageArea {
  /** The stored text, or null when absent or unreadable. */
  getItem: (key: string) => string | null
  /** Store a text. Returns false when the write failed (full or disabled). */
  setItem: (key: string, value: string) => boolean
  removeItem: (key: string) => void
  /** Every key currently stored. */
  keys: () => string[]
}

export function storageArea(pick: () => Storage | undefined): StorageArea {
  const storage = (): Storage | null => {
    try {
      return pick() ?? null
    } catch {
      return null
    }
  }
  return {
    getItem(key) {
      try {
        return storage()?.getItem(key) ?? null
      } catch {
        return null
      }
    },
    setItem(key, value) {
      try {
        const s = storage()
        if (!s) return false
        s.setItem(key, value)
        return true
      } catch {
        return false
      }
    },
    removeItem(key) {
      try {
        storage()?.removeItem(key)
      } catch {
        /* disabled storage: nothing to remove */
      }
    },
    keys() {
      try {
        const s = storage()
        if (!s) return []
        const out: string[] = []
        for (let i = 0; i < s.length; i++) {
          const k = s.key(i)
          if (k !== null) out.push(k)
        }
        return out
      } catch {
        return []
      }
    },
  }
}
