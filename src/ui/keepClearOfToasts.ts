import { toastClearance } from '../platform/toast'

/**
 * A ref for a control that toasts must not cover: while it is drawn, toasts are laid below it.
 * One function for every control, so the ref is set once per mount, not on every render.
 */
export function keepClearOfToasts(element: HTMLElement | null): (() => void) | undefined {
  return element ? toastClearance.keepClear(element) : undefined
}
