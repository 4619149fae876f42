import { type RefObject, useCallback, useRef, useSyncExternalStore } from 'react'

/** Where the text of a reply that is still arriving can be read as it grows. */
export interface LiveText {
  subscribe(listener: () => void): () => void
  textOf(messageId: number): string | undefined
}

/**
 * Between two drawings of a growing reply, the words that arrive are written straight into the last
 * line shown, as plain text grows on a page; the reply is parsed and drawn again at most this long
 * after its last drawing (which shows what was held back: marks, table cells), and at once when a
 * line ends, where a block may be complete.
 */
export const REDRAW_EVERY_MS = 100

/** Characters that cannot start, end or change a construct when they follow the words of a line. */
const PLAIN_RUN = /^[\p{L}\p{M}\p{N} ,.'"?]*/u
/** Inside code still being typed everything is shown as it is, except what may close the fence. */
const CODE_RUN = /^[^`~\r]*/
/**
 * The last word of a drawn text, when it ends in one that stands after a space, a line's start or
 * a closing mark: words after it join the text it is drawn in. A word glued to other marks may be
 * part of an address or a construct still held back.
 */
const LAST_WORD = /(?:^|[\s*_`~)])([\p{L}\p{M}\p{N},.'"?]+) *$/u
/** A line that starts with a number and nothing after it yet may still become a list item. */
const BARE_NUMBER_LINE = /(?:^|\n)[ \t]*\d[^ \n]*$/
const FENCE_LINE = /^ {0,3}(?:`{3,}|~{3,})/gm
/** Text drawn by something other than the reply's words: controls, formulas, diagrams. */
const NOT_WORDS = 'button, svg, .katex, math'

/** Words written into the page outside React: undone before React draws that text again. */
interface WrittenAhead {
  node: Text
  /** The node's text as React drew it. */
  drawn: string
  /** The reply as it now shows: what React drew and the words written after it. */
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

/** Whether `drawn` ends inside a fenced code block (an odd number of fence lines). */
function endsInCode(drawn: string): boolean {
  return (drawn.match(FENCE_LINE)?.length ?? 0) % 2 === 1
}

/** A line ended since the last drawing, outside code: a block may be complete, or a new one begun. */
export function endsALine(drawn: string, next: string): boolean {
  return next.indexOf('\n', drawn.length) >= 0 && !endsInCode(drawn)
}

/**
 * Writes what `next` has beyond `drawn` into the page, as far as it is plain words (or code) that
 * continue the last line drawn: what the next drawing shows there too. Null when nothing can be.
 */
function writeAhead(root: HTMLElement | null, drawn: string, next: string, ahead: WrittenAhead | null) {
  if (!root || drawn === '' || !next.startsWith(drawn) || drawn.includes('![')) return null
  const node = ahead?.node ?? lastWords(root)
  if (!node?.isConnected) return null
  const original = ahead?.drawn ?? node.data
  const pending = next.slice(drawn.length)
  if (node.parentElement?.closest('pre') && endsInCode(drawn) && original.endsWith('\n')) {
    // An open fence is drawn as its code and the line break the fence adds.
    const code = original.slice(0, -1) + (drawn.endsWith('\n') ? '\n' : '')
    const lastLine = drawn.slice(drawn.lastIndexOf('\n', drawn.length - 2) + 1)
    const more = CODE_RUN.exec(pending)?.[0] ?? ''
    if (more === '' || !code.endsWith(lastLine)) return null
    const grown = code + more
    node.data = grown.endsWith('\n') ? grown : `${grown}\n`
    return { node, drawn: original, shows: drawn + more }
  }
  const lastWord = LAST_WORD.exec(drawn)?.[1]
  const more = PLAIN_RUN.exec(pending)?.[0] ?? ''
  if (more === '' || !lastWord || BARE_NUMBER_LINE.test(drawn)) return null
  // The page must end where the text does: an unfinished construct is held back from the drawing.
  if (!original.trimEnd().endsWith(lastWord)) return null
  // Spaces at the end of a drawn paragraph are not shown; the words after them need one.
  const gap = / $/.test(drawn) && !/ $/.test(original) ? ' ' : ''
  node.data = original + gap + more
  return { node, drawn: original, shows: drawn + more }
}

/**
 * The message's text as it stands, followed from `source` while one is given (else `text`). Only
 * the bubble that asks redraws, at most once per animation frame (pieces that arrive between two
 * frames are drawn together, as the screen could not show them apart anyway) and, when `surface`
 * is given, only when a line ends or `REDRAW_EVERY_MS` after its last drawing: in between, the
 * words that continue the last line are written into `surface` directly.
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
        const drawn = drawnText.current ?? ''
        const written = ahead.current
        const shows = written?.shows ?? drawn
        if (next === shows && (!written || redraw !== null)) return
        const waited = performance.now() - drawnAt.current
        const now =
          !surface || drawn === '' || waited >= REDRAW_EVERY_MS || !next.startsWith(drawn) || endsALine(drawn, next)
        const more = now || next === shows ? null : writeAhead(surface.current, drawn, next, written)
        if (more) ahead.current = more
        if (now) {
          if (redraw !== null) clearTimeout(redraw)
          redraw = null
          onChange()
          return
        }
        // What could not be written (a mark, a cell) shows with the drawing this leads to.
        redraw ??= setTimeout(() => {
          redraw = null
          askFrame()
        }, REDRAW_EVERY_MS - waited)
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
