/** Sonner's toaster, in a chunk of its own that the toast area loads with the first toast. */
import { useEffect } from 'react'
import { Toaster, type ToasterProps, toast } from 'sonner'
import { deliverQueuedToasts } from '../platform/toast'

export function LoadedToaster(props: ToasterProps) {
  // Runs after the toaster's own effects, so it already listens when the waiting toasts arrive.
  useEffect(() => deliverQueuedToasts(toast), [])
  return <Toaster {...props} />
}
