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

/** The page is shown again (the app came back from the background, the tab was switched back to). */
export function onBackInForeground(listener: () => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const check = () => {
    if (document.visibilityState === 'visible') listener()
  }
  document.addEventListener('visibilitychange', check)
  return () => document.removeEventListener('visibilitychange', check)
}
