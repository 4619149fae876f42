/**
 * The hardware back button inside the native shell. One press does exactly one thing: close open
 * overlays (every overlay of the app is on the overlay stack, which answers the back event), go to
 * the home screen or back a page, or, at the root, arm the exit so that a second press within two
 * seconds closes the app.
 */
import { toast } from '../platform/toast'
import { sendAppEvent } from '../state/appEvents'
import { getPreferences } from '../state/preferences'
import { t } from '../ui/textCatalogue'

const EXIT_WINDOW_MS = 2000
export const EXIT_HINT = 'Press back again to exit'

export interface BackPressEnvironment {
  /** The page's path, or the current route's path when the page reports none. */
  currentPath: () => string
  historyLength: () => number
  goBack: () => void
  openRoot: () => void
  exitApp: () => void
  now: () => number
}

const ROOT_PATHS = new Set(['/', '/home', ''])

/** A handler whose exit window (`lastBackPress`) lives as long as the handler, across re-subscriptions. */
export function createBackPressHandler(env: BackPressEnvironment): () => void {
  let lastBackPress = 0
  return () => {
    if (sendAppEvent('orvelia:back-button', { cancelable: true })) return
    const path = env.currentPath()
    if (sendAppEvent('orvelia:go-home', { cancelable: true })) return
    if (!ROOT_PATHS.has(path)) {
      if (env.historyLength() > 1) env.goBack()
      else env.openRoot()
      return
    }
    const now = env.now()
    if (now - lastBackPress < EXIT_WINDOW_MS) {
      env.exitApp()
      return
    }
    lastBackPress = now
    toast.neutral(t(getPreferences().lang, 'exitHint'))
  }
}
