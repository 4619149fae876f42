import { AnimatePresence, m, useReducedMotion } from 'motion/react'
import type { ReactNode } from 'react'
import { type OverlayId, useOverlayLayer } from '../state/overlayStack'
import { MotionScope } from './MotionScope'

/**
 * The shell of the controller's two sheets: a dimmed backdrop that closes on a press, and a card
 * that rises in (a plain fade when reduced motion is asked for). Each sheet gives its own look.
 */
export function CenteredSheet({
  name,
  overlay,
  open,
  onClose,
  overlayClassName,
  backdropClassName,
  panelClassName,
  rise,
  children,
}: {
  /** Names the backdrop for tests (`{name}-backdrop`) and keys the animation. */
  name: string
  /** Its entry on the overlay stack, which sets its layer. */
  overlay: OverlayId
  open: boolean
  onClose: () => void
  overlayClassName: string
  backdropClassName: string
  panelClassName: string
  /** Offsets the card enters from and leaves to, and its duration in seconds. */
  rise: { enter: { y: number; scale: number }; exit: { y: number; scale: number }; duration: number }
  children: ReactNode
}) {
  const reduceMotion = useReducedMotion()
  const layer = useOverlayLayer(overlay)
  return (
    <MotionScope>
      <AnimatePresence>
        {open && (
          <m.div
            key={name}
            style={{ zIndex: layer }}
            className={`absolute inset-0 flex items-center justify-center ${overlayClassName}`}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: 0.18 }}
          >
            <div
              aria-hidden
              data-testid={`${name}-backdrop`}
              className={`absolute inset-0 ${backdropClassName}`}
              onClick={onClose}
            />
            <m.div
              initial={reduceMotion ? false : rise.enter}
              animate={{ scale: 1, y: 0 }}
              exit={reduceMotion ? undefined : rise.exit}
              transition={{ duration: rise.duration, ease: 'easeOut' }}
              className={`relative ${panelClassName}`}
            >
              {children}
            </m.div>
          </m.div>
        )}
      </AnimatePresence>
    </MotionScope>
  )
}
