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
  toastClearance.remeasure()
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

/**
 * Controls near the top of a screen that toasts must not cover (a card's own theme switch, a banner's
 * button, a search field): the toast area lays its toasts below the lowest of them. Measured when
 * one is added or changes size and before each toast, never while scrolling.
 */
const keptClear = new Set<HTMLElement>()
const clearanceListeners = new Set<() => void>()
let clearance = 0
let sizes: ResizeObserver | null = null

function lowestKeptClear(): number {
  if (typeof window === 'undefined') return 0
  let lowest = 0
  for (const element of keptClear) {
    if (!element.isConnected) continue
    const rect = element.getBoundingClientRect()
    // Only what sits in the upper part of the screen, where the toasts are.
    if (rect.height > 0 && rect.top < window.innerHeight / 2) lowest = Math.max(lowest, rect.bottom)
  }
  return Math.ceil(lowest)
}

export const toastClearance = {
  /** Keeps toasts below `element` until the returned function is called. */
  keepClear(element: HTMLElement): () => void {
    keptClear.add(element)
    if (!sizes && typeof ResizeObserver !== 'undefined') sizes = new ResizeObserver(() => toastClearance.remeasure())
    sizes?.observe(element)
    toastClearance.remeasure()
    return () => {
      keptClear.delete(element)
      sizes?.unobserve(element)
      toastClearance.remeasure()
    }
  },
  remeasure(): void {
    const next = lowestKeptClear()
    if (next === clearance) return
    clearance = next
    for (const listener of clearanceListeners) listener()
  },
  subscribe(listener: () => void): () => void {
    clearanceListeners.add(listener)
    return () => clearanceListeners.delete(listener)
  },
  /** The viewport y, in CSS pixels, that toasts start below; 0 when nothing asks. */
  getSnapshot: (): number => clearance,
}
