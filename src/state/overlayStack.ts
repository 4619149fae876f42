/**
 * The one stack of open overlays. Every sheet, dialog, drawer and menu that is open has an entry,
 * pushed when it opens and removed when it closes or unmounts, however abruptly. Escape closes
 * the top entry. The back press (hardware button or the browser's back gesture) closes by the
 * order below, which is fixed for the two places that have several overlays: one press closes the
 * first open overlay of the frame and the first open overlay of the chat screen, so a menu opened
 * from the history drawer goes with the drawer in one press. The rename dialog, not named there,
 * stays open on back, as users expect of a dialog that asks for a typed name.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react'
import { onAppEvent } from './appEvents'
import { createStore } from './store'

export type OverlayId =
  | 'context-menu'
  | 'rename-dialog'
  | 'surprise-sheet'
  | 'terms-sheet'
  | 'sign-in-prompt'
  | 'navigation-drawer'
  | 'image-lightbox'
  | 'report-dialog'
  | 'history-drawer'
  | 'prompt-vault'
  | 'live-preview'
  | 'attachment-menu'
  | 'model-sheet'
  | 'login-dialog'
  | 'image-options'
  | 'profile-menu'
  /** The chat's find bar: back closes it once nothing over it is open. */
  | 'find-bar'
  /** A centred dialog of a screen (confirmations, account deletion, update, photo choice). */
  | 'modal-dialog'

/** What one back press closes: the first open entry of each list. */
export const BACK_ORDER: readonly (readonly OverlayId[])[] = [
  ['context-menu', 'surprise-sheet', 'terms-sheet', 'sign-in-prompt', 'navigation-drawer'],
  [
    'modal-dialog',
    'model-sheet',
    'login-dialog',
    'image-lightbox',
    'report-dialog',
    'history-drawer',
    'prompt-vault',
    'live-preview',
    'attachment-menu',
    'find-bar',
  ],
]

export interface OverlayEntry {
  /** Unique per registration, so two overlays of one kind never remove each other. */
  key: number
  id: OverlayId
  close: () => void
  /**
   * Whether Escape closes it. False for the rename dialog (which back leaves open too), and for the
   * two that read the keys themselves: the side panel (only an Escape inside it) and the image
   * viewer (which also pages with the arrow keys).
   */
  escape: boolean
}

const stack = createStore<readonly OverlayEntry[]>([])
let nextKey = 1

/** Push an entry; the returned function removes it (safe to call twice). */
export function pushOverlay(entry: Omit<OverlayEntry, 'key'>): () => void {
  const key = nextKey++
  stack.set((list) => [...list, { ...entry, key }])
  return () => stack.set((list) => (list.some((e) => e.key === key) ? list.filter((e) => e.key !== key) : list))
}

export function openOverlays(): readonly OverlayEntry[] {
  return stack.get()
}

/** Close what one back press closes; true when something was closed. */
function closeForBack(): boolean {
  const open = stack.get()
  let closed = false
  for (const order of BACK_ORDER) {
    const first = order.find((id) => open.some((e) => e.id === id))
    if (!first) continue
    for (const entry of open.filter((e) => e.id === first)) entry.close()
    closed = true
  }
  return closed
}

/** Escape belongs to the top entry only; true when the stack closed it. */
function closeTopForEscape(): boolean {
  const top = stack.get().at(-1)
  if (!top?.escape) return false
  top.close()
  return true
}

onAppEvent('orvelia:back-button', (event) => {
  if (closeForBack()) event.cancelled = true
})

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return
  if (closeTopForEscape()) event.preventDefault()
}

// One key listener for every overlay, and the page beneath held still while any is open.
let previousOverflow: string | null = null
stack.subscribe(() => {
  if (typeof document === 'undefined') return
  const open = stack.get().length > 0
  if (open && previousOverflow === null) {
    previousOverflow = document.body.style.overflow
    document.body.style.overflow = 'hidden'
    window.addEventListener('keydown', onKeyDown)
  } else if (!open && previousOverflow !== null) {
    document.body.style.overflow = previousOverflow
    previousOverflow = null
    window.removeEventListener('keydown', onKeyDown)
  }
})

export interface OverlayOptions {
  /** Default true. */
  escape?: boolean
}

/**
 * Keep an overlay on the stack while `open`. Call it once per overlay, where its open flag lives
 * or inside the overlay itself. While it is open the focus that opened it is remembered, and given
 * back when it closes, so keyboard and screen-reader users land where they left off.
 */
export function useOverlay(id: OverlayId, open: boolean, onClose: () => void, options: OverlayOptions = {}): void {
  const close = useRef(onClose)
  close.current = onClose
  const closesOnEscape = options.escape ?? true
  // Noted while drawing the opening frame: by the time effects run, the overlay may have taken the focus.
  const opener = useRef<HTMLElement | null>(null)
  const wasOpen = useRef(false)
  if (open && !wasOpen.current && typeof document !== 'undefined') {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null
  }
  wasOpen.current = open
  useEffect(() => {
    if (!open) return
    const remove = pushOverlay({ id, escape: closesOnEscape, close: () => close.current() })
    return () => {
      remove()
      const previous = opener.current
      if (previous?.isConnected && !previous.closest('[inert]')) previous.focus()
    }
  }, [id, open, closesOnEscape])
}

// Overlays lie above the screen (whose own raised parts stay below this) and above every overlay
// opened before them; toasts lie above them all.
const LAYER_BASE = 40
const LAYER_STEP = 10

/**
 * The z-index an overlay is drawn at: by its place on the stack, so what opened last lies on top.
 * One that is not (or no longer) on the stack, opening or animating away, is drawn on top.
 */
export function useOverlayLayer(id: OverlayId): number {
  const open = useSyncExternalStore(stack.subscribe, stack.get, stack.get)
  const index = open.findLastIndex((entry) => entry.id === id)
  return LAYER_BASE + LAYER_STEP * ((index < 0 ? open.length : index) + 1)
}

/** The ids of the open overlays, bottom first. */
export function useOpenOverlays(): readonly OverlayEntry[] {
  return useSyncExternalStore(stack.subscribe, stack.get, stack.get)
}
