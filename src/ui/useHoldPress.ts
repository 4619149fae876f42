import { type MouseEvent, type TouchEvent, useEffect, useRef } from 'react'
import { vibrate } from '../platform/nativeBridge'

export const HOLD_MS = 500
const HOLD_VIBRATION_MS = 50
// A resting finger wobbles by a pixel or two; past this it is a scroll or a swipe, not a hold.
const HOLD_SLOP_PX = 10

export interface HoldPoint {
  x: number
  y: number
}

export interface HoldPressOptions {
  /** A mouse button held down counts as a hold too (pictures offer their options that way). */
  mouse?: boolean
  /** A short buzz when the hold fires; on unless turned off. */
  buzz?: boolean
}

/**
 * A tap runs `onTap`; a touch held for `HOLD_MS` runs `onHold` with the point where it began, and a
 * right click runs it at the pointer. Moving the finger away or lifting it earlier cancels the hold,
 * and the click the browser makes from a touch that already held is swallowed.
 */
export function useHoldPress(onTap: () => void, onHold: (point: HoldPoint) => void, options: HoldPressOptions = {}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const start = useRef<HoldPoint | null>(null)
  // The hold already answered: the click that ends this press must not tap as well.
  const fired = useRef(false)
  const handlers = useRef({ onTap, onHold })
  handlers.current = { onTap, onHold }
  const buzz = options.buzz !== false

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current)
    timer.current = null
  }
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )

  const begin = (point: HoldPoint) => {
    cancel()
    fired.current = false
    start.current = point
    timer.current = setTimeout(() => {
      timer.current = null
      fired.current = true
      if (buzz) vibrate(HOLD_VIBRATION_MS)
      handlers.current.onHold(point)
    }, HOLD_MS)
  }
  const end = () => {
    cancel()
    start.current = null
  }

  const touch = {
    onTouchStart: (event: TouchEvent) => {
      const first = event.touches[0]
      begin(first ? { x: first.clientX, y: first.clientY } : { x: 0, y: 0 })
    },
    onTouchMove: (event: TouchEvent) => {
      const first = event.touches[0]
      const from = start.current
      // A move that says not where it went is taken as a move away.
      if (!first || !from || Math.hypot(first.clientX - from.x, first.clientY - from.y) > HOLD_SLOP_PX) cancel()
    },
    onTouchEnd: (event: TouchEvent) => {
      end()
      // Whatever the hold opened now lies under the finger: the click from this lift would land on it.
      if (fired.current) event.preventDefault()
    },
    onTouchCancel: end,
    onClick: () => {
      if (fired.current) {
        fired.current = false
        return
      }
      handlers.current.onTap()
    },
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault()
      // A phone turns a long touch into a context-menu request too; the hold answers that one itself.
      if (start.current) return
      handlers.current.onHold({ x: event.clientX, y: event.clientY })
    },
  }
  if (!options.mouse) return touch
  return {
    ...touch,
    onMouseDown: (event: MouseEvent) => {
      if (event.button !== 0) return
      begin({ x: event.clientX, y: event.clientY })
      // Only a finger on the glass holds back the context menu; a mouse's right click still asks.
      start.current = null
    },
    onMouseUp: cancel,
    onMouseLeave: cancel,
  }
}
