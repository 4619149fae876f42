import { type RefObject, useEffect } from 'react'

/**
 * While a dialog is mounted: focus its first control, and give focus back to whatever had it
 * before, so keyboard and screen-reader users land where they left off. Escape and back are the
 * overlay stack's.
 */
export function useDialogFocus(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const first = ref.current?.querySelector<HTMLElement>('[data-autofocus], button, a[href]')
    first?.focus()
    return () => opener?.focus()
  }, [ref])
}
