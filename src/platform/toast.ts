/** The app's transient notifications (sonner underneath); screens never import sonner directly. */
import { toast as sonner } from 'sonner'

export type ToastId = string | number

export const toast = {
  success: (message: string, options?: { id?: ToastId }) => sonner.success(message, options),
  error: (message: string, options?: { id?: ToastId }) => sonner.error(message, options),
  neutral: (message: string, options?: { id?: ToastId }) => sonner(message, options),
  loading: (message: string, options?: { id?: ToastId }) => sonner.loading(message, options),
  dismiss: (id?: ToastId) => sonner.dismiss(id),
}
