/**
 * In a browser, the back gesture takes part in the app: while there is something for back to do
 * in the app (an overlay that back closes, a screen other than home), one history entry with our
 * marker lies on top, at the same address. Going back consumes it and is answered as the native
 * back press is: close the top overlays, else go home. With nothing left to do the entry is
 * taken away again, so the next back leaves the app as a web page should. Inside the native shell
 * the hardware button does this and the history is left alone.
 */
import { useEffect, useState } from 'react'
import { isNativePlatform } from '../platform/nativeBridge'
import { sendAppEvent } from '../state/appEvents'

const MARKER = 'orveliaBack'

function markedOnTop(): boolean {
  const state: unknown = window.history.state
  return !!state && typeof state === 'object' && (state as Record<string, unknown>)[MARKER] === true
}

// Our own history.back() (taking the entry away) must not be answered as the user's back.
let ownBack = false

export function useBrowserBack(somethingToGoBackTo: boolean): void {
  // Each answered back consumed the entry; counting them lets the entry be laid down again.
  const [answered, setAnswered] = useState(0)
  useEffect(() => {
    if (isNativePlatform()) return
    const onPop = () => {
      if (ownBack) {
        ownBack = false
        return
      }
      if (!sendAppEvent('orvelia:back-button', { cancelable: true }))
        sendAppEvent('orvelia:go-home', { cancelable: true })
      setAnswered((n) => n + 1)
    }
    window.addEventListener('popstate', onPop)
    return () => window.removeEventListener('popstate', onPop)
  }, [])

  // biome-ignore lint/correctness/useExhaustiveDependencies: an answered back must lay the entry down again.
  useEffect(() => {
    if (isNativePlatform()) return
    if (somethingToGoBackTo && !markedOnTop()) {
      const state: unknown = window.history.state
      window.history.pushState({ ...(state && typeof state === 'object' ? state : {}), [MARKER]: true }, '')
    } else if (!somethingToGoBackTo && markedOnTop()) {
      ownBack = true
      window.history.back()
    }
  }, [somethingToGoBackTo, answered])
}
