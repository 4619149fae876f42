/**
 * The native shell's back button and system bars, installed by the root frame on every path, and
 * the keyboard's share of the screen (in a browser and in the shell). In a browser the back button
 * and the bars are left alone. The back-button subscription is renewed on each path change;
 * the handler (and its exit window) is kept across renewals.
 */
import { useRouter, useRouterState } from '@tanstack/react-router'
import { useEffect, useRef } from 'react'
import { publicPageOrigin } from '../platform/http'
import { followKeyboardInset } from '../platform/keyboardInset'
import {
  addAppUrlListener,
  addBackButtonListener,
  exitApp,
  isNativePlatform,
  notifyAppReady,
  setSystemBarsLook,
} from '../platform/nativeBridge'
import { appLinkTarget } from './appLinks'
import { createBackPressHandler } from './backPress'

/** `dark`: whether the dark look is on, so the bars' icons stay readable over the page behind them. */
export function useDeviceIntegration(dark: boolean): void {
  const router = useRouter()
  const pathname = useRouterState({ select: (state) => state.location.pathname })
  const handler = useRef<(() => void) | null>(null)

  useEffect(() => {
    if (!isNativePlatform()) return
    // Every start, on every path and before anything can fail or wait: a live bundle that is not
    // confirmed within ten seconds is rolled back by the shell.
    notifyAppReady().catch((error) => console.warn('Live update: could not confirm the running build:', error))
  }, [])

  useEffect(() => followKeyboardInset(), [])

  // A reset mail or the deletion page opened on the phone lands here (App Links), not in the browser.
  useEffect(() => {
    if (!isNativePlatform()) return
    let ended = false
    let remove: (() => void) | null = null
    addAppUrlListener((url) => {
      const target = appLinkTarget(url, publicPageOrigin())
      if (target) router.history.push(target)
    })
      .then((unsubscribe) => {
        if (ended) unsubscribe()
        else remove = unsubscribe
      })
      .catch((error) => console.warn('Opening links in the app is unavailable:', error))
    return () => {
      ended = true
      remove?.()
    }
  }, [router])

  useEffect(() => {
    if (!isNativePlatform()) return
    setSystemBarsLook(dark).catch((error) => console.warn('Status bar setup failed:', error))
  }, [dark])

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
