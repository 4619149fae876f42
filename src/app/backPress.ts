/**
 * The hardware back button inside the native shell. One press does exactly one thing: close what
 * a listener owns, close a foreign marked dialog, go to the home screen or back a page, or, at
 * the root, arm the exit so that a second press within two seconds closes the app.
 */
import { toast } from '../platform/toast'
import { sendAppEvent } from './appEvents'

export const EXIT_WINDOW_MS = 2000
export const EXIT_HINT = 'Press back again to exit'

/**
 * The app's own overlays carry this attribute: they close through the back-button event (or, like
 * the rename dialog, deliberately stay open), so the generic dialog search must leave them alone.
 */
export const OWN_OVERLAY_ATTRIBUTE = 'data-orvelia-overlay'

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

function isShown(element: Element): boolean {
  if (element.closest(`[${OWN_OVERLAY_ATTRIBUTE}]`)) return false
  if (element.getAttribute('aria-hidden') === 'true' || element.getAttribute('data-state') === 'closed') return false
  return (element as HTMLElement).hidden !== true
}

/** A generic close control of a third-party overlay that is open now, if there is one. */
export function findGenericCloseControl(doc: Document): HTMLElement | null {
  for (const dialog of Array.from(doc.querySelectorAll('[role="dialog"]'))) {
    if (!isShown(dialog)) continue
    if (doc.defaultView?.getComputedStyle(dialog).position !== 'fixed') continue
    const button = dialog.querySelector('button')
    if (button) return button
  }
  const closers = doc.querySelectorAll<HTMLElement>(
    '.fixed.inset-0.z-50 [aria-label="Close"], .fixed.inset-0.z-50 [title="Close"]',
  )
  for (const closer of Array.from(closers)) {
    if (isShown(closer)) return closer
  }
  return null
}

/** A handler whose exit window (`lastBackPress`) lives as long as the handler, across re-subscriptions. */
export function createBackPressHandler(env: BackPressEnvironment, doc: Document = document): () => void {
  let lastBackPress = 0
  return () => {
    if (sendAppEvent('orvelia:back-button', { cancelable: true })) return
    const closer = findGenericCloseControl(doc)
    if (closer) {
      closer.click()
      return
    }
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
    toast.neutral(EXIT_HINT)
  }
}
