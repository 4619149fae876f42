import { useEffect, useRef, useState } from 'react'

export const REVEAL_TICK_MS = 12
export const REVEAL_UNITS_PER_TICK = 2

/**
 * The part of `text` on screen: typed out 2 UTF-16 units every 12 ms while `animate` is set,
 * starting again from nothing whenever `text` changes. `onComplete` runs once when a reveal ends;
 * an empty text is never revealed and never completes.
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
    let counter = 0
    const timer = setInterval(() => {
      counter += REVEAL_UNITS_PER_TICK
      if (counter >= text.length) {
        clearInterval(timer)
        setState((s) => ({ ...s, shown: text }))
        completeRef.current?.()
      } else {
        setState((s) => ({ ...s, shown: text.slice(0, counter) }))
      }
    }, REVEAL_TICK_MS)
    return () => clearInterval(timer)
  }, [text, animate])

  return state.text === text && state.animate === animate ? state.shown : animate ? '' : text
}
