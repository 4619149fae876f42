import { useEffect, useRef } from 'react'
import { DEFAULT_PERSONA, PERSONAS } from '../engine/personas'
import { useTexts } from '../ui/textCatalogue'
import { CHAT_TEXTS } from './chatScreenTexts'

/** A mouse moving less than this while pressed is still a click on a chip, not a drag of the row. */
const DRAG_SLOP_PX = 5

/**
 * Lets a mouse scroll a row that only scrolls sideways: the wheel turns into sideways scrolling and
 * a press-and-drag pulls the row along. Touch scrolls it natively and is left alone.
 */
function useSidewaysMouseScroll(row: React.RefObject<HTMLElement | null>) {
  useEffect(() => {
    const element = row.current
    if (!element) return
    let drag: { x: number; scrollLeft: number; moved: boolean; pointerId: number } | null = null

    const onWheel = (event: WheelEvent) => {
      if (element.scrollWidth <= element.clientWidth) return
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return
      element.scrollLeft += event.deltaY
      event.preventDefault()
    }
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return
      drag = { x: event.clientX, scrollLeft: element.scrollLeft, moved: false, pointerId: event.pointerId }
    }
    const onPointerMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return
      const dx = event.clientX - drag.x
      if (!drag.moved && Math.abs(dx) < DRAG_SLOP_PX) return
      if (!drag.moved) element.setPointerCapture?.(event.pointerId)
      drag.moved = true
      element.scrollLeft = drag.scrollLeft - dx
    }
    const onPointerUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return
      const moved = drag.moved
      drag = null
      if (!moved) return
      // The release after a drag must not also pick the chip it ended on.
      const swallow = (click: MouseEvent) => {
        click.stopPropagation()
        click.preventDefault()
      }
      element.addEventListener('click', swallow, { capture: true, once: true })
      setTimeout(() => element.removeEventListener('click', swallow, { capture: true }), 0)
    }

    element.addEventListener('wheel', onWheel, { passive: false })
    element.addEventListener('pointerdown', onPointerDown)
    element.addEventListener('pointermove', onPointerMove)
    element.addEventListener('pointerup', onPointerUp)
    element.addEventListener('pointercancel', onPointerUp)
    return () => {
      element.removeEventListener('wheel', onWheel)
      element.removeEventListener('pointerdown', onPointerDown)
      element.removeEventListener('pointermove', onPointerMove)
      element.removeEventListener('pointerup', onPointerUp)
      element.removeEventListener('pointercancel', onPointerUp)
    }
  }, [row])
}

const MOVES: Record<string, (index: number, count: number) => number> = {
  ArrowRight: (i, n) => (i + 1) % n,
  ArrowDown: (i, n) => (i + 1) % n,
  ArrowLeft: (i, n) => (i - 1 + n) % n,
  ArrowUp: (i, n) => (i - 1 + n) % n,
  Home: () => 0,
  End: (_i, n) => n - 1,
}

/** Arrow keys, Home and End move the focus between the chips; Enter or Space then picks one. */
function moveAmongChips(event: React.KeyboardEvent, row: HTMLElement | null): void {
  const move = MOVES[event.key]
  if (!move || !row) return
  const chips = [...row.querySelectorAll<HTMLButtonElement>('button')]
  const index = chips.indexOf(document.activeElement as HTMLButtonElement)
  if (index < 0) return
  event.preventDefault()
  const next = chips[move(index, chips.length)]
  // Focus scrolls the chip into view in the sideways row.
  next?.focus()
}

/** The persona chips above the conversation; the row scrolls sideways by touch, wheel or mouse drag. */
export function PersonaChips({ persona, onPick }: { persona: string; onPick: (id: string) => void }) {
  const row = useRef<HTMLFieldSetElement>(null)
  const tx = useTexts(CHAT_TEXTS)
  useSidewaysMouseScroll(row)
  return (
    <fieldset
      ref={row}
      aria-label={tx('personas')}
      onKeyDown={(event) => moveAmongChips(event, row.current)}
      className="-mx-3 flex min-w-0 gap-2 overflow-x-auto border-0 px-3 pb-1 select-none [scrollbar-width:none]"
    >
      {PERSONAS.map((p) => (
        <button
          key={p.id}
          type="button"
          aria-pressed={p.id === persona}
          // One Tab stop for the whole row (the chosen chip); the arrow keys move between chips.
          tabIndex={p.id === persona ? 0 : -1}
          onClick={() => onPick(p.id)}
          className={`min-h-11 shrink-0 rounded-full border px-3.5 text-[13px] font-medium whitespace-nowrap transition-colors ${
            p.id === persona
              ? 'border-transparent bg-linear-to-r from-accent-from to-accent-to text-on-accent shadow-card'
              : 'border-line bg-surface text-ink-dim'
          }`}
        >
          {p.id === DEFAULT_PERSONA ? tx('defaultPersona') : <span translate="no">{p.chipLabel}</span>}
        </button>
      ))}
    </fieldset>
  )
}
