/**
 * The app's transient notifications (sonner underneath); screens never import sonner directly.
 * Sonner is not part of the first screen: the first call asks for the toast area, which loads it
 * and then delivers the calls made meanwhile, in order and under the ids already handed out.
 */
import type { toast as SonnerToast } from 'sonner'

export type ToastId = string | number
type Sonner = typeof SonnerToast
interface ToastOptions {
  id?: ToastId
  /** How long it stays, in milliseconds. */
  duration?: number
  /** One button on the toast, such as "Undo". */
  action?: { label: string; onClick: () => void }
}
type Options = ToastOptions

let sonner: Sonner | undefined
const queued: Array<(target: Sonner) => void> = []
let demanded = false
const demandListeners = new Set<() => void>()
let nextId = 0

function run(call: (target: Sonner) => void): void {
  if (sonner) {
    call(sonner)
    return
  }
  queued.push(call)
  if (demanded) return
  demanded = true
  for (const listener of demandListeners) listener()
}

/** Every toast gets its id here, so a caller holds it before sonner has even loaded. */
function show(kind: 'success' | 'error' | 'neutral' | 'loading', message: string, options?: Options): ToastId {
  const id = options?.id ?? `toast-${++nextId}`
  run((target) => {
    if (kind === 'neutral') target(message, { ...options, id })
    else target[kind](message, { ...options, id })
  })
  return id
}

export const toast = {
  success: (message: string, options?: Options) => show('success', message, options),
  error: (message: string, options?: Options) => show('error', message, options),
  neutral: (message: string, options?: Options) => show('neutral', message, options),
  loading: (message: string, options?: Options) => show('loading', message, options),
  dismiss: (id?: ToastId) => run((target) => target.dismiss(id)),
}

/** Whether a toast was asked for yet: the toast area mounts from then on. */
export const toastDemand = {
  subscribe(listener: () => void): () => void {
    demandListeners.add(listener)
    return () => demandListeners.delete(listener)
  },
  getSnapshot: (): boolean => demanded,
}

/** Called by the toast area once sonner's toaster listens: from now on calls go straight through. */
export function deliverQueuedToasts(target: Sonner): void {
  sonner = target
  for (const call of queued.splice(0)) call(target)
}

/**
 * The error toasts of one user action ("sign-in", "save-profile"). They share one id, so a second
 * failure replaces the first instead of stacking, and `succeeded` clears a stale one: an
 * "Incorrect password" must not outlive the sign-in that then worked.
 */
export function actionErrors(action: string) {
  const id = `action-error:${action}`
  return {
    id,
    show: (message: string) => toast.error(message, { id }),
    succeeded: () => toast.dismiss(id),
  }
}
