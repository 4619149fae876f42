import { type RefObject, useEffect } from 'react'

/**
 * While a dialog is mounted: focus its first control, close it on Escape, and give focus back
 * to whatever had it before, so keyboard and screen-reader users land where they left off.
 */
export function useDialogFocus(ref: RefObject<HTMLElement | null>, onClose: () => void): void {
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const first = ref.current?.querySelector<HTMLElement>('[data-autofocus], button, a[href]')
    first?.focus()
    return () => opener?.focus()
  }, [ref])

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose()
    }
    document.addEventListener('keydown', onKey)
    return () => document.removeEventListener('keydown', onKey)
  }, [onClose])
}
