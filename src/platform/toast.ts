/** The app's transient notifications (sonner underneath); screens never import sonner directly. */
import { toast as sonner } from 'sonner'

export type ToastId = string | number

export interface ToastOptions {
  id?: ToastId
  /** How long it stays, in milliseconds. */
  duration?: number
  /** One button on the toast, such as "Undo". */
  action?: { label: string; onClick: () => void }
}

export const toast = {
  success: (message: string, options?: ToastOptions) => sonner.success(message, options),
  error: (message: string, options?: { id?: ToastId }) => sonner.error(message, options),
  neutral: (message: string, options?: { id?: ToastId }) => sonner(message, options),
  loading: (message: string, options?: { id?: ToastId }) => sonner.loading(message, options),
  dismiss: (id?: ToastId) => sonner.dismiss(id),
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
