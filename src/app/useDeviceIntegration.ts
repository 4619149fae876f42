/**
 * The native shell's back button and status bar, installed by the root frame on every path. In a
 * browser neither does anything. The back-button subscription is renewed on each path change;
 * the handler (and its exit window) is kept across renewals.
 */
import { useRouter, useRouterState } from '@tanstack/react-router'
import { useEffect, useRef } from 'react'
import { addBackButtonListener, exitApp, isNativePlatform, setUpStatusBar } from '../platform/nativeBridge'
import { createBackPressHandler } from './backPress'

/** The shell's bar stays black with light text; the web view starts below it. */
const STATUS_BAR_COLOR = '#000000'

export function useDeviceIntegration(): void {
  const router = useRouter()
  const pathname = useRouterState({ select: (state) => state.location.pathname })
  const handler = useRef<(() => void) | null>(null)

  useEffect(() => {
    if (!isNativePlatform()) return
    setUpStatusBar(STATUS_BAR_COLOR).catch((error) => console.warn('Status bar setup failed:', error))
  }, [])

  // biome-ignore lint/correctness/useExhaustiveDependencies: a path change must renew the subscription.
  useEffect(() => {
    if (!isNativePlatform()) return
    handler.current ??= createBackPressHandler({
      currentPath: () => window.location.pathname || router.state.location.pathname,
      historyLength: () => window.history.length,
      goBack: () => window.history.back(),
      openRoot: () => void router.navigate({ to: '/' }),
      exitApp: () => void exitApp().catch((error) => console.warn('Could not exit the app:', error)),
      now: () => Date.now(),
    })
    const onPress = handler.current
    let ended = false
    let remove: (() => void) | null = null
    addBackButtonListener(onPress)
      .then((unsubscribe) => {
        if (ended) unsubscribe()
        else remove = unsubscribe
      })
      .catch((error) => console.warn('Back button handling is unavailable:', error))
    return () => {
      ended = true
      remove?.()
    }
  }, [pathname, router])
}
