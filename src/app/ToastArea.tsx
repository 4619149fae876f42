/** The toaster, mounted with the first toast so sonner stays out of the first screen's code. */
import { lazy, Suspense, useSyncExternalStore } from 'react'
import { toastClearance, toastDemand } from '../platform/toast'

// Below the screens' header row (back, menu, avatar: 44 px under the top inset of at least 1.25 rem),
// so a toast never sits on a control the user is about to press.
const BELOW_HEADER = 'calc(max(1.25rem, env(safe-area-inset-top)) + 3.5rem)'
/** Room between a control kept clear and the toast below it. */
const CLEAR_GAP_PX = 8

const LoadedToaster = lazy(async () => ({ default: (await import('./LoadedToaster')).LoadedToaster }))

export function ToastArea({ dark }: { dark: boolean }) {
  const needed = useSyncExternalStore(toastDemand.subscribe, toastDemand.getSnapshot)
  const clearOf = useSyncExternalStore(toastClearance.subscribe, toastClearance.getSnapshot)
  if (!needed) return null
  const offset = { top: clearOf > 0 ? `max(${BELOW_HEADER}, ${clearOf + CLEAR_GAP_PX}px)` : BELOW_HEADER }
  return (
    <Suspense fallback={null}>
      <LoadedToaster
        position="top-center"
        offset={offset}
        mobileOffset={offset}
        richColors
        closeButton
        theme={dark ? 'dark' : 'light'}
        toastOptions={{ className: 'font-sans' }}
      />
    </Suspense>
  )
}
