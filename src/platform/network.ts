/** The browser's word that the network is back, for work that waits on it (cloud writes to retry). */
export function onConnectionRestored(listener: () => void): () => void {
  try {
    globalThis.addEventListener?.('online', listener)
  } catch {
    return () => {}
  }
  return () => globalThis.removeEventListener?.('online', listener)
}

/** Whether the browser believes it is online (true when it cannot say). */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' || navigator.onLine
}
