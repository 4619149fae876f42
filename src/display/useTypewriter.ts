import { useEffect, useRef, useState } from 'react'

const REVEAL_TICK_MS = 12
const REVEAL_UNITS_PER_TICK = 2

/**
 * The part of `text` on screen: typed out 2 UTF-16 units per 12 ms while `animate` is set,
 * starting again from nothing whenever `text` changes. `onComplete` runs once when a reveal ends;
 * an empty text is never revealed and never completes.
 *
 * The reveal is drawn on animation frames, at most one render per frame: a 12 ms timer fires
 * between frames and, on a slow phone, queues up renders the screen never shows. The count follows
 * the elapsed time, so the pace is the same whatever the frame rate.
 */
export function useTypewriter(text: string, animate: boolean, onComplete?: () => void): string {
  const [state, setState] = useState(() => ({ text, animate, shown: animate ? '' : text }))
  // A new text or a changed switch shows its first frame at once, not one frame late.
  if (state.text !== text || state.animate !== animate) {
    setState({ text, animate, shown: animate ? '' : text })
  }

  const completeRef = useRef(onComplete)
  completeRef.current = onComplete

  useEffect(() => {
    if (!animate || text === '') {
      setState((s) => (s.shown === text ? s : { ...s, shown: text }))
      return
    }
    setState((s) => ({ ...s, shown: '' }))
    const started = performance.now()
    let drawn = 0
    let frame = requestAnimationFrame(function step(now: number) {
      const units = Math.floor(Math.max(0, now - started) / REVEAL_TICK_MS) * REVEAL_UNITS_PER_TICK
      if (units >= text.length) {
        setState((s) => ({ ...s, shown: text }))
        completeRef.current?.()
        return
      }
      if (units !== drawn) {
        drawn = units
        setState((s) => ({ ...s, shown: text.slice(0, units) }))
      }
      frame = requestAnimationFrame(step)
    })
    return () => cancelAnimationFrame(frame)
  }, [text, animate])

  return state.text === text && state.animate === animate ? state.shown : animate ? '' : text
}
