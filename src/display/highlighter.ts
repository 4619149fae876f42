/**
 * Lazy access to the syntax highlighter. The first code block asks for it; until it has arrived
 * blocks show plain code, and every block that was waiting redraws once it is there. A block asks
 * when the browser is idle: loading registers some forty grammars (about 35 ms on a phone), which
 * must not land inside the opening of a conversation.
 */
import type { Root } from 'hast'
import { useSyncExternalStore } from 'react'

export interface Highlighter {
  /** Highlight code for a language; null when the language is unknown. */
  highlight(code: string, language: string): Root | null
}

let loaded: Highlighter | null = null
let loading: Promise<Highlighter> | null = null
const listeners = new Set<() => void>()

const GRAMMARS_PER_BUSY_SLICE = 4
const SLICE_TIMEOUT_MS = 200

type Grammars = Parameters<typeof import('lowlight').createLowlight>[0] & object

/**
 * Registers the grammars a few at a time in the browser's idle periods: all at once they were one
 * task of some 35 ms on a phone (over 100 ms at 4× CPU throttling) right after a conversation
 * opened. A page that stays busy still gets a few per slice, so code is coloured within a second or
 * two. Without idle callbacks they are registered at once.
 */
function registerGrammars(register: (grammars: Grammars) => void, grammars: Grammars): Promise<void> {
  const pending = Object.entries(grammars)
  if (typeof requestIdleCallback !== 'function') {
    register(grammars)
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const slice = (deadline: IdleDeadline) => {
      let count = 0
      do {
        const next = pending.shift()
        if (next) register({ [next[0]]: next[1] })
        count++
      } while (pending.length > 0 && (deadline.timeRemaining() > 2 || count < GRAMMARS_PER_BUSY_SLICE))
      if (pending.length > 0) requestIdleCallback(slice, { timeout: SLICE_TIMEOUT_MS })
      else resolve()
    }
    requestIdleCallback(slice, { timeout: SLICE_TIMEOUT_MS })
  })
}

/** Start loading the highlighter (once) and resolve when it is ready. */
export function loadHighlighter(): Promise<Highlighter> {
  if (loading) return loading
  loading = import('./highlightGrammars').then(async ({ lowlight, grammars }) => {
    await registerGrammars((some) => lowlight.register(some), grammars)
    const highlighter: Highlighter = {
      highlight(code, language) {
        if (!lowlight.registered(language)) return null
        try {
          return lowlight.highlight(language, code)
        } catch {
          return null
        }
      },
    }
    loaded = highlighter
    for (const listener of listeners) listener()
    return highlighter
  })
  return loading
}

let scheduled = false

/** Load when the browser has a quiet moment (at the latest after a second). */
function loadWhenIdle(): void {
  if (scheduled || loading) return
  scheduled = true
  const load = () => void loadHighlighter()
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 1000 })
  else setTimeout(load, 0)
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** The highlighter once it is loaded, else null; components redraw when it arrives. */
export function useHighlighter(wanted: boolean): Highlighter | null {
  const current = useSyncExternalStore(
    subscribe,
    () => loaded,
    () => null,
  )
  if (wanted && !current) loadWhenIdle()
  return current
}
