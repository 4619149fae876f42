/** The browser's word that the network is back, for work that waits on it (cloud writes to retry). */
export function onConnectionRestored(listener: () => void): () => void {
  try {
    globalThis.addEventListener?.('online', listener)
  } catch {
    return () => {}
  }
  return () => globalThis.removeEventListener?.('online', listener)
}
