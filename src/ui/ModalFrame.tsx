/**
 * The frame of a centred modal card: a dimmed, blurred backdrop, the dialog role with its label,
 * focus moved in, held inside and given back to the opener, and Escape, the back button and a
 * press on the backdrop as ways out while the dialog may be dismissed.
 */
import { m, useReducedMotion } from 'motion/react'
import { type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react'
import { useOverlay, useOverlayLayer } from '../state/overlayStack'
import { MotionScope } from './MotionScope'

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])'

export interface ModalFrameProps {
  /** The id of the element that names the dialog (its heading). */
  labelledBy: string
  describedBy?: string
  /** Escape, back and a backdrop press call this; leave it out while the dialog must stay (work under way). */
  onDismiss?: () => void
  /** Classes of the card itself (width, padding, colours). */
  panelClassName?: string
  children: ReactNode
}

export function ModalFrame({ labelledBy, describedBy, onDismiss, panelClassName = '', children }: ModalFrameProps) {
  const panel = useRef<HTMLDivElement>(null)
  const reduceMotion = useReducedMotion()
  const dismiss = useRef(onDismiss)
  dismiss.current = onDismiss

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const first =
      panel.current?.querySelector<HTMLElement>('[data-autofocus]') ??
      panel.current?.querySelector<HTMLElement>(FOCUSABLE)
    ;(first ?? panel.current)?.focus()
    return () => {
      if (opener?.isConnected) opener.focus()
    }
  }, [])

  // Back and Escape go through the overlay stack; a dialog that may not be dismissed still uses them up.
  useOverlay('modal-dialog', true, () => dismiss.current?.())
  const layer = useOverlayLayer('modal-dialog')

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !panel.current) return
    const controls = Array.from(panel.current.querySelectorAll<HTMLElement>(FOCUSABLE))
    const first = controls[0]
    const last = controls.at(-1)
    if (!first || !last) {
      event.preventDefault()
      return
    }
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault()
      first.focus()
    }
  }

  return (
    <MotionScope>
      <m.div
        style={{ zIndex: layer }}
        className="fixed inset-0 flex items-center justify-center overflow-y-auto p-5"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        transition={{ duration: 0.18 }}
        onKeyDown={onKeyDown}
      >
        <div
          aria-hidden
          data-testid="modal-backdrop"
          className="absolute inset-0 bg-black/60 backdrop-blur-sm"
          onClick={() => dismiss.current?.()}
        />
        <m.div
          ref={panel}
          role="dialog"
          aria-modal="true"
          aria-labelledby={labelledBy}
          aria-describedby={describedBy}
          tabIndex={-1}
          initial={reduceMotion ? false : { scale: 0.94, y: 12 }}
          animate={{ scale: 1, y: 0 }}
          transition={{ duration: 0.2, ease: 'easeOut' }}
          className={`relative my-auto w-full max-w-sm rounded-3xl border border-line bg-surface text-ink shadow-card outline-none ${panelClassName}`}
        >
          {children}
        </m.div>
      </m.div>
    </MotionScope>
  )
}
