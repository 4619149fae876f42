import { type MouseEvent, type TouchEvent, useEffect, useRef } from 'react'
import type { ScreenPoint } from './types'

const HOLD_MS = 500
const HOLD_VIBRATION_MS = 50
// A resting finger wobbles by a pixel or two; past this it is a scroll or a swipe, not a hold.
const HOLD_SLOP_PX = 10

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms)
  } catch {
    /* no vibration motor, or the page may not use it */
  }
}

/**
 * A tap opens, a touch held for `HOLD_MS` asks for the menu at the point where it began, and a
 * right click asks for it at the pointer. Moving or lifting the finger earlier cancels the hold.
 */
export function useHoldPress(onTap: () => void, onMenu: (point: ScreenPoint) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const start = useRef<ScreenPoint | null>(null)
  // The menu already opened: the click the browser makes from this touch must not open the chat too.
  const fired = useRef(false)
  const handlers = useRef({ onTap, onMenu })
  handlers.current = { onTap, onMenu }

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

  return {
    onTouchStart: (event: TouchEvent) => {
      const touch = event.touches[0]
      if (!touch) return
      cancel()
      fired.current = false
      const point = { x: touch.clientX, y: touch.clientY }
      start.current = point
      timer.current = setTimeout(() => {
        timer.current = null
        fired.current = true
        vibrate(HOLD_VIBRATION_MS)
        handlers.current.onMenu(point)
      }, HOLD_MS)
    },
    onTouchMove: (event: TouchEvent) => {
      const touch = event.touches[0]
      const from = start.current
      if (!touch || !from) return
      if (Math.hypot(touch.clientX - from.x, touch.clientY - from.y) > HOLD_SLOP_PX) cancel()
    },
    onTouchEnd: (event: TouchEvent) => {
      cancel()
      start.current = null
      if (fired.current) event.preventDefault()
    },
    onTouchCancel: () => {
      cancel()
      start.current = null
    },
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
      handlers.current.onMenu({ x: event.clientX, y: event.clientY })
    },
  }
}
