/*
 * Shows a bottom sheet for choosing a model and switching web search, with both choices and the
 * open flag owned by the parent. What it holds itself is the state of a drag: a press on the sheet
 * starts it, moves anywhere over the overlay update the offset, and the release either closes the
 * sheet or lets it spring back. What the server reports about its setup adds badges and notes, and
 * can block switching search on. Choosing a model closes the sheet, while flipping web search
 * leaves it open.
 */
import { Check, Globe, X } from 'lucide-react'
import { useReducedMotion } from 'motion/react'
import { useRef, useState } from 'react'
import type { ModelValue } from '../../shared/chatContract'
import { modelNote } from '../engine/capabilities'
import { MODEL_OPTIONS } from '../engine/modelOptions'
import { toast } from '../platform/toast'
import { Overlay } from '../ui/Overlay'
import { closesOnRelease, dragOffsetAfterMove, SPRING_BACK } from './sheetDrag'
import { useCapabilities } from './useCapabilities'

export interface ModelSheetProps {
  /**
   * The sheet never hides itself: onClose only asks, and it stays on screen until the parent
   * passes open as false.
   */
  open: boolean
  onClose: () => void
  /**
   * Typed as a plain string, wider than what onSelectModel hands out. A value that matches no
   * option simply leaves every row unmarked.
   */
  selectedModel: string
  onSelectModel: (value: ModelValue) => void
  webSearch: boolean
  onWebSearchChange: (on: boolean) => void
}

/**
 * Shared by the toast, the note under the switch and the tests, so the wording stays the same in
 * each place.
 */
export const SEARCH_NOT_SET_UP = 'Web search is not set up on this server.'
/**
 * Shown when search is 'offline-demo', where the switch works as usual and only this note and a
 * badge tell the user what to expect.
 */
const OFFLINE_SEARCH_NOTE = 'Offline demo results: no search service is set up here.'

function SetupBadge({ children }: { children: string }) {
  return (
    <span className="rounded-full border border-line px-1.5 py-px font-mono text-[10px] font-semibold text-ink-dim">
      {children}
    </span>
  )
}

/** The model picker that rises from the bottom; drag it down past 90 px to let it go. */
export function ModelSheet(props: ModelSheetProps) {
  const { open, onClose, selectedModel, webSearch } = props
  const reduceMotion = useReducedMotion()
  // Gates move and release, and turns the transition off so the sheet sticks to the finger instead
  // of trailing behind it.
  const [dragging, setDragging] = useState(false)
  const [offset, setOffset] = useState(0)
  // The y position of the press, kept in a ref because it is used only for arithmetic and needs no
  // redraw.
  const startY = useRef(0)
  // Mirrors offset. Handlers read the ref because the state value they closed over belongs to the
  // render that created them and may be behind the latest move.
  const offsetRef = useRef(0)
  const capabilities = useCapabilities()
  // Undefined as long as there are no capabilities, which matches neither 'none' nor
  // 'offline-demo': no badge appears and the switch works.
  const search = capabilities?.search

  // This return must stay below the hooks, since React needs the same hooks to run in the same
  // order on each render, open or not. As the component can stay mounted while closed, its drag
  // state outlives a closing and has to be reset by hand.
  if (!open) return null

  // Sole writer of both copies of the offset; setting just one would let the drawn position and
  // the close decision drift apart.
  const setDragOffset = (value: number) => {
    offsetRef.current = value
    setOffset(value)
  }
  // Used by the overlay, the X button and a model choice. The drag is cleared before the parent is
  // told, otherwise the next opening could begin part-way down or still following the pointer.
  const close = () => {
    setDragging(false)
    setDragOffset(0)
    onClose()
  }
  // The offset is not reset here because release and close both leave it at 0. Presses on the
  // buttons inside bubble up to this too; a click without movement is released at offset 0, so it
  // does not close the sheet by distance.
  const press = (y: number) => {
    startY.current = y
    setDragging(true)
  }
  const move = (y: number) => {
    // The overlay reports mouse moves with no button held as well, and those must not shift the
    // sheet.
    if (!dragging) return
    // After a press at 200, a move to 260 gives 60; a further move to 150 lies above the press and
    // keeps the 60 passed in as the last offset.
    setDragOffset(dragOffsetAfterMove(startY.current, y, offsetRef.current))
  }
  const release = () => {
    // Mouse-up and touch-end over the overlay arrive here even when the press began outside the
    // sheet, and such a release must not count as a drag.
    if (!dragging) return
    setDragging(false)
    // The distance has to be judged before the next line sets the ref to 0, or no drag would ever
    // close the sheet. A drag of 91 px closes; one of 90 px does not.
    const shouldClose = closesOnRelease(offsetRef.current)
    // With dragging already off, the spring-back transition applies again, so a short drag glides
    // back to 0 instead of jumping.
    setDragOffset(0)
    if (shouldClose) onClose()
  }

  // Only switching on is refused. If search is already on when the server reports 'none', the user
  // can still switch it off, and the same condition sets aria-disabled on the switch.
  const flipWebSearch = () => {
    // Switching it on here would only turn every message into "Web search request failed.".
    if (search === 'none' && !webSearch) {
      toast.neutral(SEARCH_NOT_SET_UP)
      return
    }
    // Worked out once from the current prop, because the parent's new value does not reach this
    // closure; the toast must describe the state being entered.
    const next = !webSearch
    props.onWebSearchChange(next)
    if (next) toast.success('Real-Time Web Search Enabled 🌐')
    else toast.neutral('Web Search Disabled')
  }

  return (
    <Overlay
      id="model-sheet"
      open
      onClose={close}
      placement="bottom"
      labelledBy="model-sheet-title"
      // A drag is followed over the whole overlay, not only the sheet.
      layerProps={{
        onMouseMove: (event) => move(event.clientY),
        onTouchMove: (event) => {
          // Only the first finger steers the sheet, and an empty touch list is ignored.
          const touch = event.touches[0]
          if (touch) move(touch.clientY)
        },
        onMouseUp: release,
        onTouchEnd: release,
        onTouchCancel: release,
      }}
      backdrop={{ className: 'bg-black/50 backdrop-blur-[2px]', label: 'Close model menu backdrop' }}
      panelClassName="relative w-full max-w-md"
      panelMotion={{
        initial: reduceMotion ? { opacity: 0 } : { y: '100%' },
        animate: reduceMotion ? { opacity: 1 } : { y: 0 },
        transition: { duration: 0.28, ease: [0.16, 1, 0.3, 1] },
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the sheet is dragged by its whole body; the dialog around it carries the role */}
      <div
        data-testid="model-sheet"
        onMouseDown={(event) => press(event.clientY)}
        // A mouse drag must move the sheet, not select its text or start the browser's own drag
        // of a selection (which swallows the moves and leaves the sheet stuck part-way).
        onDragStart={(event) => event.preventDefault()}
        onTouchStart={(event) => {
          // Records the start from the first finger, the same one that the move handler follows.
          const touch = event.touches[0]
          if (touch) press(touch.clientY)
        }}
        style={{ transform: `translateY(${offset}px)`, transition: dragging ? 'none' : SPRING_BACK }}
        className="max-h-[85dvh] overflow-y-auto overscroll-contain rounded-t-3xl border border-b-0 border-line bg-surface px-4 select-none [-webkit-user-drag:none] pb-[max(1.25rem,env(safe-area-inset-bottom))] text-ink shadow-card"
      >
        <div className="flex justify-center pt-2.5 pb-2">
          <span aria-hidden className="h-1.5 w-11 rounded-full bg-ink-dim/40" />
        </div>
        <header className="flex items-start gap-3">
          <div className="min-w-0 flex-1">
            <h2 id="model-sheet-title" className="font-display text-lg font-bold">
              🤖 Select AI Model
            </h2>
            <p className="text-sm text-ink-dim">Customize model routing &amp; web search</p>
          </div>
          <button
            type="button"
            aria-label="Close model menu"
            onClick={close}
            className="-mr-2 flex size-11 items-center justify-center rounded-full text-ink-dim outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent"
          >
            <X size={20} aria-hidden />
          </button>
        </header>

        <button
          type="button"
          role="switch"
          aria-checked={webSearch}
          aria-label="Web Search"
          aria-disabled={search === 'none' && !webSearch ? true : undefined}
          aria-describedby="web-search-note"
          onClick={flipWebSearch}
          className={`mt-4 flex w-full items-center gap-3 rounded-2xl border p-3.5 text-left outline-none focus-visible:ring-2 focus-visible:ring-accent ${
            webSearch ? 'border-accent/60 bg-accent/10' : 'border-line bg-surface-2'
          }`}
        >
          <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-accent/15 text-accent">
            <Globe size={20} aria-hidden />
          </span>
          <span className="min-w-0 flex-1">
            <span className="flex items-center gap-2 text-[15px] font-semibold">
              Web Search
              {webSearch && (
                <span className="rounded-full bg-accent px-1.5 py-px font-mono text-[10px] font-bold text-noir">
                  ON
                </span>
              )}
              {search === 'offline-demo' && <SetupBadge>Offline demo</SetupBadge>}
              {search === 'none' && <SetupBadge>Not set up</SetupBadge>}
            </span>
            <span id="web-search-note" className="block text-[13px] text-ink-dim">
              Fetch real-time web results for latest information
              {search === 'offline-demo' && <span className="block">{OFFLINE_SEARCH_NOTE}</span>}
              {search === 'none' && <span className="block">{SEARCH_NOT_SET_UP}</span>}
            </span>
          </span>
          <span
            aria-hidden
            className={`relative h-7 w-12 shrink-0 rounded-full transition-colors ${webSearch ? 'bg-accent' : 'bg-ink-dim/30'}`}
          >
            <span
              className={`absolute top-0.5 size-6 rounded-full bg-white shadow transition-transform ${
                webSearch ? 'translate-x-[22px]' : 'translate-x-0.5'
              }`}
            />
          </span>
        </button>

        <h3 className="mt-5 mb-2 text-[13px] font-semibold text-ink-dim">Model Options</h3>
        <ul className="space-y-2">
          {MODEL_OPTIONS.map((option) => {
            // Drives the border, the check mark and aria-pressed together, so what is seen and
            // what is announced agree.
            const selected = option.value === selectedModel
            return (
              <li key={option.value}>
                <button
                  type="button"
                  aria-pressed={selected}
                  onClick={() => {
                    // The choice is handed over before the sheet asks to close. Picking the model
                    // that is already selected takes the same path: it is reported again, closes
                    // the sheet and shows the toast.
                    props.onSelectModel(option.value)
                    close()
                    toast.success(`Selected model: ${option.icon} ${option.title}`)
                  }}
                  className={`flex min-h-14 w-full items-center gap-3 rounded-2xl border p-3 text-left outline-none focus-visible:ring-2 focus-visible:ring-accent ${
                    selected ? 'border-accent bg-accent/10' : 'border-line'
                  }`}
                >
                  <span
                    aria-hidden
                    className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-surface-2 text-xl"
                  >
                    {option.icon}
                  </span>
                  <span className="min-w-0 flex-1">
                    <span className="block text-[15px] font-semibold">{option.title}</span>
                    <span className="block text-[13px] leading-snug text-ink-dim">{option.description}</span>
                    {modelNote(capabilities, option.value) && (
                      <span className="mt-0.5 block text-[12px] leading-snug font-medium text-ink-dim">
                        {modelNote(capabilities, option.value)}
                      </span>
                    )}
                  </span>
                  {selected && (
                    <Check size={20} strokeWidth={2.2} className="shrink-0 text-accent" aria-label="Selected" />
                  )}
                </button>
              </li>
            )
          })}
        </ul>
      </div>
    </Overlay>
  )
}
