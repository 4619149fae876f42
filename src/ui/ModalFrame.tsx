/**
 * The centred modal card of the screens' own dialogs (confirmations, account deletion, update): a
 * dimmed, blurred backdrop and a card that rises in, drawn in the overlay frame.
 */
import { useReducedMotion } from 'motion/react'
import type { ReactNode } from 'react'
import { Overlay } from './Overlay'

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
  const reduceMotion = useReducedMotion()
  return (
    <Overlay
      id="modal-dialog"
      open
      onClose={() => onDismiss?.()}
      dismissable={onDismiss !== undefined}
      placement="center"
      labelledBy={labelledBy}
      describedBy={describedBy}
      layerClassName="overflow-y-auto p-5"
      layerMotion={{ initial: { opacity: 0 }, animate: { opacity: 1 }, transition: { duration: 0.18 } }}
      backdrop={{ className: 'bg-black/60 backdrop-blur-sm', testId: 'modal-backdrop' }}
      panelClassName={`relative my-auto w-full max-w-sm rounded-3xl border border-line bg-surface text-ink shadow-card ${panelClassName}`}
      panelMotion={{
        initial: reduceMotion ? false : { scale: 0.94, y: 12 },
        animate: { scale: 1, y: 0 },
        transition: { duration: 0.2, ease: 'easeOut' },
      }}
    >
      {children}
    </Overlay>
  )
}
