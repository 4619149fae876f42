/** The toaster, mounted with the first toast so sonner stays out of the first screen's code. */
import { lazy, Suspense, useSyncExternalStore } from 'react'
import { toastDemand } from '../platform/toast'

// Below the screens' header row (back, menu, avatar: 44 px under the top inset of at least 1.25 rem),
// so a toast never sits on a control the user is about to press.
const TOAST_OFFSET = { top: 'calc(max(1.25rem, env(safe-area-inset-top)) + 3.5rem)' }

const LoadedToaster = lazy(async () => ({ default: (await import('./LoadedToaster')).LoadedToaster }))

export function ToastArea({ dark }: { dark: boolean }) {
  const needed = useSyncExternalStore(toastDemand.subscribe, toastDemand.getSnapshot)
  if (!needed) return null
  return (
    <Suspense fallback={null}>
      <LoadedToaster
        position="top-center"
        offset={TOAST_OFFSET}
        mobileOffset={TOAST_OFFSET}
        richColors
        closeButton
        theme={dark ? 'dark' : 'light'}
        toastOptions={{ className: 'font-sans' }}
      />
    </Suspense>
  )
}
