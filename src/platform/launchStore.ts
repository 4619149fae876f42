/** Key-value store for one launch of the app (session storage). Never throws. */

function storage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null
  } catch {
    return null
  }
}

export function getLaunchItem(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function setLaunchItem(key: string, value: string): boolean {
  try {
    const s = storage()
    if (!s) return false
    s.setItem(key, value)
    return true
  } catch {
    return false
  }
}

export function removeLaunchItem(key: string): void {
  try {
    storage()?.removeItem(key)
  } catch {
    /* nothing to remove */
  }
}
