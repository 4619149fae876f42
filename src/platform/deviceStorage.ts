/**
 * How much the app keeps on this device, and whether the browser promised to keep it. Browsers may
 * clear a site's storage when space runs low or after weeks without a visit, unless the site asked
 * for persistent storage and was granted it.
 */

interface StorageManagerLike {
  persist?: () => Promise<boolean>
  persisted?: () => Promise<boolean>
  estimate?: () => Promise<{ usage?: number }>
}

function manager(): StorageManagerLike | null {
  try {
    return (globalThis.navigator as { storage?: StorageManagerLike } | undefined)?.storage ?? null
  } catch {
    return null
  }
}

let asked: Promise<boolean> | null = null

/**
 * Ask the browser once per launch to keep the app's storage. Resolves with the answer; false where
 * the browser cannot be asked. Never rejects.
 */
export function askToKeepStorage(): Promise<boolean> {
  if (!asked) {
    const storage = manager()
    asked = storage?.persist ? storage.persist().catch(() => false) : Promise.resolve(false)
  }
  return asked
}

/** Whether the browser promised to keep the app's storage; null where it cannot tell. */
export async function storageKept(): Promise<boolean | null> {
  const storage = manager()
  if (!storage?.persisted) return null
  try {
    return await storage.persisted()
  } catch {
    return null
  }
}

/** The bytes the app's stored texts take (keys and values, two bytes a character, as browsers count them). */
export function localStorageBytes(): number {
  try {
    const store = globalThis.localStorage
    let chars = 0
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key === null) continue
      chars += key.length + (store.getItem(key)?.length ?? 0)
    }
    return chars * 2
  } catch {
    return 0
  }
}
