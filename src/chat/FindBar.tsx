/*
 * Draws the find field, its match count and the step and close buttons, and keeps no search state
 * of its own. The query, position and total come from useFind in ChatScreen; typing, stepping and
 * closing go back through the callbacks, and the new values return as props.
 */
import { ChevronDown, ChevronUp, Search, X } from 'lucide-react'
import { useEffect, useRef } from 'react'

const FIND_LABEL = 'Find in conversation'

/** "2 of 5", or that nothing matched; nothing before a query is typed. */
function findCountText(query: string, position: number, total: number): string {
  // Checked before the total, which is also 0 while nothing is typed; otherwise a freshly opened
  // bar would say "No matches".
  if (!query) return ''
  return total === 0 ? 'No matches' : `${position + 1} of ${total}`
}

/**
 * The bar under the chat's header that steps through the messages holding a word: Enter or the down
 * arrow goes to the next, Shift+Enter or the up arrow to the previous, Escape closes it.
 */
export function FindBar({
  query,
  onQueryChange,
  position,
  total,
  onStep,
  onClose,
}: {
  query: string
  onQueryChange: (query: string) => void
  /**
   * Counted from zero, so position 1 of total 5 reads "2 of 5".
   */
  position: number
  total: number
  /**
   * useFind wraps at both ends: with 5 matches, 1 from position 4 gives (4 + 1 + 5) % 5 = 0, and
   * -1 from 0 gives 4.
   */
  onStep: (direction: 1 | -1) => void
  onClose: () => void
}) {
  const field = useRef<HTMLInputElement>(null)
  // Runs on mount only, which is enough because ChatScreen mounts the bar anew each time find
  // opens.
  useEffect(() => field.current?.focus(), [])
  const count = findCountText(query, position, total)
  return (
    // biome-ignore lint/a11y/useSemanticElements: a search landmark for a bar inside the chat
    <div role="search" className="flex shrink-0 items-center gap-1 border-b border-line bg-surface px-2 py-1.5">
      <label className="flex min-h-10 min-w-0 flex-1 items-center gap-2 rounded-xl border border-line bg-surface-2 px-2.5 focus-within:ring-2 focus-within:ring-accent">
        <Search size={16} className="shrink-0 text-ink-dim" aria-hidden />
        <input
          ref={field}
          type="search"
          aria-label={FIND_LABEL}
          placeholder={FIND_LABEL}
          value={query}
          onChange={(event) => onQueryChange(event.target.value)}
          onKeyDown={(event) => {
            // Unlike the arrow buttons, Enter is not held back when nothing matches; useFind's
            // step returns early on an empty list.
            if (event.key === 'Enter') {
              event.preventDefault()
              onStep(event.shiftKey ? -1 : 1)
            } else if (event.key === 'Escape') {
              // ChatScreen registers this overlay with escape: false, so the key is handled here,
              // while the field has focus.
              event.preventDefault()
              onClose()
            }
          }}
          className="min-w-0 flex-1 bg-transparent py-1.5 text-[16px] text-ink outline-none placeholder:text-ink-dim"
        />
        <output aria-live="polite" className="shrink-0 font-mono text-[12px] text-ink-dim">
          {count}
        </output>
      </label>
      <FindButton label="Previous match" disabled={total === 0} onPress={() => onStep(-1)}>
        <ChevronUp size={20} aria-hidden />
      </FindButton>
      <FindButton label="Next match" disabled={total === 0} onPress={() => onStep(1)}>
        <ChevronDown size={20} aria-hidden />
      </FindButton>
      <FindButton label="Close find" onPress={onClose}>
        <X size={20} aria-hidden />
      </FindButton>
    </div>
  )
}

/**
 * The label is the icon's only text, used as both accessible name and tooltip. Close passes no
 * disabled, so it works even with no matches.
 */
function FindButton({
  label,
  disabled,
  onPress,
  children,
}: {
  label: string
  disabled?: boolean
  onPress: () => void
  children: React.ReactNode
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onPress}
      className="flex size-10 shrink-0 items-center justify-center rounded-full text-ink outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent disabled:opacity-40"
    >
      {children}
    </button>
  )
}
