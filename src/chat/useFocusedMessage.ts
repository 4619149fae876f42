/**
 * Taking the conversation to one message (a search result, a step of the find bar): the message is
 * drawn if it was not yet, brought to the middle of the list, and marked for a moment. The list then
 * stays there instead of following the newest message, with the jump button back to the end.
 */
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { ChatMessage } from '../engine/types'

/** How long a message taken to stays marked. */
const MARK_MS = 2000

interface FocusOptions {
  focus: { id: number } | null | undefined
  messages: readonly ChatMessage[]
  /** The first message of the list that is shown at all, and the first that is drawn. */
  start: number
  drawnFrom: number
  setStart: (index: number) => void
  setDrawnFrom: (index: number) => void
  scroller: RefObject<HTMLElement | null>
  stay: () => void
}

/** Returns the id of the message marked now, if any. */
export function useFocusedMessage(options: FocusOptions): number | null {
  const { focus, messages, start, drawnFrom, setStart, setDrawnFrom, scroller, stay } = options
  const [marked, setMarked] = useState<{ id: number } | null>(null)
  const handled = useRef<object | null>(null)

  // After the list's own opening scroll to the end, which runs before this.
  useLayoutEffect(() => {
    if (!focus || handled.current === focus) return
    const index = messages.findIndex((m) => m.id === focus.id)
    // The message may arrive with the next list (a conversation still opening).
    if (index === -1) return
    if (index < start || index < drawnFrom) {
      if (index < start) setStart(index)
      if (index < drawnFrom) setDrawnFrom(index)
      return
    }
    const box = scroller.current
    const row = box?.querySelector<HTMLElement>(`[data-message-id="${focus.id}"]`)
    if (!box || !row) return
    handled.current = focus
    stay()
    row.scrollIntoView?.({ block: 'center' })
    // Rows above it that had not been laid out yet take their real height in this frame: look again.
    const frame = requestAnimationFrame(() => row.scrollIntoView?.({ block: 'center' }))
    setMarked({ id: focus.id })
    return () => cancelAnimationFrame(frame)
  }, [focus, messages, start, drawnFrom, setStart, setDrawnFrom, scroller, stay])

  useEffect(() => {
    if (marked === null) return
    const timer = setTimeout(() => setMarked(null), MARK_MS)
    return () => clearTimeout(timer)
  }, [marked])

  return marked?.id ?? null
}
