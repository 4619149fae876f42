import { useSyncExternalStore } from 'react'
import { type BackendCapabilities, knownCapabilities, subscribeCapabilities } from '../engine/capabilities'

/** The backend's capabilities once known; null while unknown. */
export function useCapabilities(): BackendCapabilities | null {
  return useSyncExternalStore(subscribeCapabilities, knownCapabilities, () => null)
}
