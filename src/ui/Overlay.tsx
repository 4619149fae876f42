/**
 * The one frame every sheet, dialog, drawer and menu is drawn in. It puts the overlay on the stack
 * while open (Escape and back reach it through the stack only, and the page beneath is held
 * still), lays it at its stack position, moves the focus in, keeps Tab inside while the surface is
 * modal, gives the focus back to the opener on close, and closes on a press beside it. Each overlay
 * keeps its own look: the placement gives the frame's layout, the class names and motions the rest.
 */
import { AnimatePresence, type HTMLMotionProps, m, useIsPresent } from 'motion/react'
import {
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type RefObject,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react'
import { createPortal } from 'react-dom'
import { type OverlayId, useOverlay, useOverlayLayer } from '../state/overlayStack'
import { MotionScope, motionEngineReady } from './MotionScope'

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])'

/**
 * Where the surface lies: a card in the middle, a sheet from the bottom, a drawer from a side of the
 * frame, a menu at a screen point, the whole window, or a menu hanging from its button (not modal:
 * the page stays usable and a press anywhere else closes it).
 */
type OverlayPlacement = 'center' | 'bottom' | 'side-start' | 'side-end' | 'point' | 'fullscreen' | 'anchored'

const LAYER_LAYOUT: Record<OverlayPlacement, string> = {
  center: 'inset-0 flex items-center justify-center',
  bottom: 'inset-0 flex items-end justify-center',
  'side-start': 'inset-0',
  'side-end': 'inset-0',
  point: 'inset-0',
  fullscreen: 'inset-0',
  anchored: '',
}

type OverlayMotion = Pick<HTMLMotionProps<'div'>, 'initial' | 'animate' | 'exit' | 'transition'>

interface OverlayBackdrop {
  className: string
  /** Drawn as a button with this name (out of the Tab order); without it, a hidden layer. */
  label?: string
  testId?: string
  motion?: OverlayMotion
}

export interface OverlayProps {
  /** Its entry on the overlay stack, which sets its layer and how back treats it. */
  id: OverlayId
  open: boolean
  /** Escape, back and a press beside it call this. */
  onClose: () => void
  /** False while it must stay (work under way): Escape, back and the backdrop are then used up. */
  dismissable?: boolean
  /** False for the few that only their own buttons end (default true). */
  closeOnEscape?: boolean
  /** False for the few that only their own buttons end (default true). */
  closeOnBackdrop?: boolean
  placement: OverlayPlacement
  /**
   * What it covers: the whole window, or the app's frame (on a desktop the frame is a centred
   * phone-sized card, and a drawer stays within it). Drawers cover the frame, the rest the window.
   */
  scope?: 'window' | 'frame'
  /** The accessible name: a text, or the id of the element that names it. */
  label?: string
  labelledBy?: string
  describedBy?: string
  role?: 'dialog' | 'menu'
  /** Where the focus goes on opening: the `[data-autofocus]` element or the first control, or the surface itself. */
  initialFocus?: 'first' | 'surface'
  /** Drawn into `document.body` rather than in place. */
  portal?: boolean
  /** Extra classes of the layer (padding, a look of its own). */
  layerClassName?: string
  layerMotion?: OverlayMotion
  /** Handlers of the layer (a drag followed over the whole overlay). */
  layerProps?: Pick<
    HTMLMotionProps<'div'>,
    'onMouseMove' | 'onMouseUp' | 'onTouchMove' | 'onTouchEnd' | 'onTouchCancel'
  >
  /** The dimmed layer beneath the surface; without it, a press on the layer itself is the press beside. */
  backdrop?: OverlayBackdrop
  panelClassName?: string
  panelMotion?: OverlayMotion
  panelProps?: Omit<HTMLMotionProps<'div'>, 'children' | 'className' | 'role' | 'ref'>
  panelRef?: Ref<HTMLDivElement>
  /** An anchored menu: presses on this element are the anchor's own (it toggles the menu). */
  anchorRef?: RefObject<HTMLElement | null>
  children: ReactNode
}

function hasExit(...motions: (OverlayMotion | undefined)[]): boolean {
  return motions.some((motion) => motion?.exit !== undefined)
}

/**
 * Opened before the animation engine has landed (a tap in the first moments after start), a
 * surface shows at rest at once: held at its entrance offset it would sit off screen, or still be
 * sliding when the finger reaches for it, until the engine arrives.
 */
function fromRest(motion: OverlayMotion | undefined, atRest: boolean): OverlayMotion | undefined {
  return atRest && motion ? { ...motion, initial: false } : motion
}

export function Overlay(props: OverlayProps) {
  const { open, placement, portal = false } = props
  const animatesOut = hasExit(props.layerMotion, props.panelMotion, props.backdrop?.motion)
  // Drawn while open and, when it animates away, until it has: a closed overlay costs nothing,
  // not even a motion scope, in lists that draw many of them (every picture has its options sheet).
  const [drawn, setDrawn] = useState(open)
  if (open && !drawn) setDrawn(true)
  if (!open && drawn && !animatesOut) setDrawn(false)
  if (!open && !drawn) return null
  const body = animatesOut ? (
    <AnimatePresence onExitComplete={() => setDrawn(false)}>
      {open && <OverlaySurface key={props.id} {...props} />}
    </AnimatePresence>
  ) : (
    open && <OverlaySurface {...props} />
  )
  const framed = <MotionScope>{body}</MotionScope>
  if (placement !== 'anchored' && portal && typeof document !== 'undefined') return createPortal(framed, document.body)
  return framed
}

function OverlaySurface({
  id,
  open,
  onClose,
  dismissable = true,
  closeOnEscape = true,
  closeOnBackdrop = true,
  placement,
  scope = placement === 'side-start' || placement === 'side-end' ? 'frame' : 'window',
  label,
  labelledBy,
  describedBy,
  role = 'dialog',
  initialFocus = 'first',
  layerClassName = '',
  layerMotion,
  layerProps,
  backdrop,
  panelClassName = '',
  panelMotion,
  panelProps,
  panelRef,
  anchorRef,
  children,
}: OverlayProps) {
  const panel = useRef<HTMLDivElement>(null)
  const atRest = useRef(!motionEngineReady()).current
  useImperativeHandle(panelRef, () => panel.current as HTMLDivElement, [])
  const modal = placement !== 'anchored'
  const close = useRef(onClose)
  close.current = onClose
  const dismiss = () => {
    if (dismissable) close.current()
  }

  // A closed surface stays drawn while it animates away, but it leaves the stack at once.
  const present = useIsPresent()
  useOverlay(id, open && present, dismiss, { escape: closeOnEscape })
  const layer = useOverlayLayer(id)

  useEffect(() => {
    const surface = panel.current
    if (!surface) return
    const first =
      initialFocus === 'surface'
        ? null
        : (surface.querySelector<HTMLElement>('[data-autofocus]') ?? surface.querySelector<HTMLElement>(FOCUSABLE))
    ;(first ?? surface).focus()
  }, [initialFocus])

  // A menu that leaves the page usable closes on a press anywhere else.
  useEffect(() => {
    if (modal) return
    const onPress = (event: PointerEvent) => {
      const target = event.target as Node
      if (panel.current?.contains(target) || anchorRef?.current?.contains(target)) return
      close.current()
    }
    document.addEventListener('pointerdown', onPress)
    return () => document.removeEventListener('pointerdown', onPress)
  }, [modal, anchorRef])

  const keepTabInside = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !panel.current) return
    // Keys bubble through the React tree: one drawn from inside this surface (a sheet opened by one
    // of its controls) keeps its own Tab order.
    if ((event.target as Element).closest?.('[data-overlay-layer]') !== event.currentTarget) return
    const controls = Array.from(panel.current.querySelectorAll<HTMLElement>(FOCUSABLE))
    const first = controls[0]
    const last = controls.at(-1)
    if (!first || !last) {
      event.preventDefault()
      return
    }
    const active = document.activeElement
    if (event.shiftKey && (active === first || active === panel.current)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && active === last) {
      event.preventDefault()
      first.focus()
    }
  }

  const surface = (
    <m.div
      {...fromRest(panelMotion, atRest)}
      {...panelProps}
      ref={panel}
      role={role}
      aria-modal={modal && role === 'dialog' ? true : undefined}
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      tabIndex={-1}
      style={modal ? panelProps?.style : { ...(panelProps?.style as object), zIndex: layer }}
      className={`outline-none ${panelClassName}`}
    >
      {children}
    </m.div>
  )
  if (!modal) return surface

  const pressBackdrop = closeOnBackdrop ? dismiss : undefined
  return (
    <m.div
      {...fromRest(layerMotion, atRest)}
      {...layerProps}
      style={{ zIndex: layer }}
      className={`${scope === 'frame' ? 'absolute' : 'fixed'} ${LAYER_LAYOUT[placement]} ${layerClassName}`}
      data-overlay-layer=""
      onKeyDown={keepTabInside}
      onClick={(event) => {
        if (!backdrop && event.target === event.currentTarget) pressBackdrop?.()
      }}
    >
      {backdrop &&
        (backdrop.label ? (
          <m.button
            {...fromRest(backdrop.motion, atRest)}
            type="button"
            aria-label={backdrop.label}
            tabIndex={-1}
            data-testid={backdrop.testId}
            onClick={pressBackdrop}
            className={`absolute inset-0 ${backdrop.className}`}
          />
        ) : (
          <m.div
            {...fromRest(backdrop.motion, atRest)}
            aria-hidden
            data-testid={backdrop.testId}
            onClick={pressBackdrop}
            className={`absolute inset-0 ${backdrop.className}`}
          />
        ))}
      {surface}
    </m.div>
  )
}
