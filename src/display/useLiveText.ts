import { type RefObject, useCallback, useRef, useSyncExternalStore } from 'react'

/** Where the text of a reply that is still arriving can be read as it grows. */
export interface LiveText {
  subscribe(listener: () => void): () => void
  textOf(messageId: number): string | undefined
}

/**
 * Between two drawings of a growing reply, words that change no formatting are written straight
 * into the last line shown, as plain text grows on a page; the reply is parsed and drawn again at
 * most this long after its last drawing, and at once for anything else (a line break, a mark).
 */
export const REDRAW_EVERY_MS = 100

/** Pieces that cannot start, end or change a construct when they follow the words of a line. */
const PLAIN_RUN = /^[\p{L}\p{M}\p{N} ,.'"?]+$/u
/**
 * The last word of a drawn text, when it ends in one that stands after a space, a line's start or
 * a closing mark: words after it join the text it is drawn in. A word glued to other marks may be
 * part of an address or a construct still held back.
 */
const LAST_WORD = /(?:^|[\s*_`~)])([\p{L}\p{M}\p{N},.'"?]+) *$/u
/** A line that starts with a number and nothing after it yet may still become a list item. */
const BARE_NUMBER_LINE = /(?:^|\n)[ \t]*\d[^ ]*$/
/** Text drawn by something other than the reply's words: controls, formulas, diagrams. */
const NOT_WORDS = 'button, svg, .katex, math'

/** A piece written into the page outside React: undone before React draws that text again. */
interface WrittenAhead {
  node: Text
  /** The node's text as React drew it. */
  drawn: string
  /** The whole reply as it now shows. */
  shows: string
}

/** The last text on screen in `root` that the reply's words draw, skipping blank spacing. */
function lastWords(root: HTMLElement): Text | null {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  // Skipped elements are looked into, so this is the last text node at any depth.
  let node = walker.lastChild() as Text | null
  while (node && !/\S/.test(node.data)) node = walker.previousNode() as Text | null
  return node && !node.parentElement?.closest(NOT_WORDS) ? node : null
}

/**
 * Writes the words `next` has beyond `drawn` into the page, when they are plain words that continue
 * the last line drawn: what the next drawing shows there too. False when it cannot be sure.
 */
function writeAhead(root: HTMLElement | null, drawn: string, next: string, ahead: WrittenAhead | null) {
  if (!root || drawn === '' || !next.startsWith(drawn) || drawn.includes('![')) return null
  const words = next.slice(drawn.length)
  const lastWord = LAST_WORD.exec(drawn)?.[1]
  if (!PLAIN_RUN.test(words) || !lastWord || BARE_NUMBER_LINE.test(drawn)) return null
  const node = ahead?.node ?? lastWords(root)
  if (!node?.isConnected) return null
  const original = ahead?.drawn ?? node.data
  // Code drawn while its fence is open ends with the line break the fence adds.
  const inCode = node.parentElement?.closest('pre') !== null
  const kept = inCode && original.endsWith('\n') ? original.slice(0, -1) : original
  // The page must end where the text does: an unfinished construct is held back from the drawing.
  if (!kept.trimEnd().endsWith(lastWord)) return null
  // Spaces at the end of a drawn paragraph are not shown; the words after them need one.
  const gap = / $/.test(drawn) && !/ $/.test(kept) ? ' ' : ''
  node.data = kept + gap + words + original.slice(kept.length)
  return { node, drawn: original, shows: next }
}

/**
 * The message's text as it stands, followed from `source` while one is given (else `text`). Only
 * the bubble that asks redraws, at most once per animation frame (pieces that arrive between two
 * frames are drawn together, as the screen could not show them apart anyway) and, when `surface`
 * is given, only when a piece changes more than the words at the end: plain words are written
 * into `surface` directly and the whole text is drawn again within `REDRAW_EVERY_MS`.
 */
export function useLiveText(
  source: LiveText | undefined,
  messageId: number,
  text: string,
  surface?: RefObject<HTMLElement | null>,
): string {
  const ahead = useRef<WrittenAhead | null>(null)
  const drawnText = useRef<string | null>(null)
  const drawnAt = useRef(0)

  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!source) return () => {}
      let frame: number | null = null
      let redraw: ReturnType<typeof setTimeout> | null = null
      const askFrame = () => {
        frame ??= requestAnimationFrame(onFrame)
      }
      // Drawings happen in animation frames, where the browser lays the page out anyway.
      const onFrame = () => {
        frame = null
        const next = source.textOf(messageId) ?? text
        const written = ahead.current
        if (next === (written?.shows ?? drawnText.current) && (!written || redraw !== null)) return
        const waited = performance.now() - drawnAt.current
        const more =
          surface && drawnText.current !== null && waited < REDRAW_EVERY_MS
            ? writeAhead(surface.current, drawnText.current, next, written)
            : null
        if (more) {
          ahead.current = more
          redraw ??= setTimeout(() => {
            redraw = null
            askFrame()
          }, REDRAW_EVERY_MS - waited)
          return
        }
        if (redraw !== null) clearTimeout(redraw)
        redraw = null
        onChange()
      }
      const off = source.subscribe(askFrame)
      return () => {
        off()
        if (frame !== null) cancelAnimationFrame(frame)
        if (redraw !== null) clearTimeout(redraw)
      }
    },
    [source, messageId, text, surface],
  )
  const read = () => (source ? (source.textOf(messageId) ?? text) : text)
  const shown = useSyncExternalStore(subscribe, read, read)
  // React draws from what it drew before: words written ahead of it are taken out first. It then
  // commits in the same task, so the screen never shows the text without them.
  const written = ahead.current
  if (written) {
    ahead.current = null
    if (written.node.data !== written.drawn) written.node.data = written.drawn
  }
  drawnText.current = shown
  drawnAt.current = performance.now()
  return shown
}
