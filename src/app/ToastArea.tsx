/** The toaster, mounted with the first toast so sonner stays out of the first screen's code. */
import { lazy, Suspense, useSyncExternalStore } from 'react'
import { toastDemand } from '../platform/toast'

const LoadedToaster = lazy(async () => ({ default: (await import('./LoadedToaster')).LoadedToaster }))

export function ToastArea({ dark }: { dark: boolean }) {
  const needed = useSyncExternalStore(toastDemand.subscribe, toastDemand.getSnapshot)
  if (!needed) return null
  return (
    <Suspense fallback={null}>
      <LoadedToaster
        position="top-center"
        richColors
        closeButton
        theme={dark ? 'dark' : 'light'}
        toastOptions={{ className: 'font-sans' }}
      />
    </Suspense>
  )
}
