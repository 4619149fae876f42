import { type RefObject, startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react'

/** Where the text of a reply that is still arriving can be read as it grows. */
export interface LiveText {
  subscribe(listener: () => void): () => void
  textOf(messageId: number): string | undefined
}

/**
 * Between two drawings of a growing reply, the words that arrive are written straight into the last
 * line shown, as plain text grows on a page; the reply is parsed and drawn again at most this long
 * after its last drawing (which shows what was held back: marks, line breaks, table cells), and at
 * once where a block may be complete.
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
/** Plain words a drawing shows otherwise: an address starting "www." becomes a link. */
const WEB_ADDRESS = /www\./i
/** Words that show as a drawing would are drawn anyway this long after the last drawing. */
const REDRAW_ANYWAY_MS = 1000
/** Text drawn by something other than the reply's words: controls, formulas, diagrams. */
const NOT_WORDS = 'button, svg, .katex, math'

/** Words written into the page outside React, in a text node of their own after React's last. */
interface WrittenAhead {
  node: Text
  /** React's text node the words follow. */
  anchor: Text
  /** The reply as it now shows: what React drew and the words written after it. */
  shows: string
  /** The page shows `shows` as a drawing of it would, so none is needed for these words. */
  asDrawn: boolean
}

/** The last text on screen in `root` that the reply's words draw, skipping blank spacing. */
function lastWords(root: HTMLElement): Text | null {
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  // Skipped elements are looked into, so this is the last text node at any depth.
  let node = walker.lastChild() as Text | null
  while (node && !/\S/.test(node.data)) node = walker.previousNode() as Text | null
  return node && !node.parentElement?.closest(NOT_WORDS) ? node : null
}

/** The last text asked about and its answer: one drawing is asked about on every frame until the next. */
let fenceCheck = { text: '', inCode: false }

/** Whether `drawn` ends inside a fenced code block (an odd number of fence lines). */
function endsInCode(drawn: string): boolean {
  if (drawn !== fenceCheck.text) fenceCheck = { text: drawn, inCode: (drawn.match(FENCE_LINE)?.length ?? 0) % 2 === 1 }
  return fenceCheck.inCode
}

/**
 * A blank line came since the last drawing, with something after it, outside code: where the
 * block splitter may find a block complete.
 */
function mayEndABlock(drawn: string, next: string): boolean {
  return /\n[ \t]*\n[ \t]*\S/.test(next.slice(Math.max(0, drawn.length - 2))) && !endsInCode(drawn)
}

/**
 * Writes what `next` has beyond `drawn` into the page, as far as it is plain words (or code) that
 * continue the last line drawn: what the next drawing shows there too. Null when nothing can be.
 */
function writeAhead(root: HTMLElement | null, drawn: string, next: string, ahead: WrittenAhead | null) {
  if (!root || drawn === '' || !next.startsWith(drawn) || drawn.includes('![')) return null
  const anchor = ahead?.anchor ?? lastWords(root)
  if (!anchor?.isConnected) return null
  const pending = next.slice(drawn.length)
  let words: string
  let more: string
  let asDrawn: boolean
  const lineBreak = anchor.nextSibling
  if (anchor.parentElement?.closest('pre') && endsInCode(drawn) && lineBreak?.nodeValue === '\n') {
    // An open fence is drawn as its code, then the line break the fence adds.
    const lastLine = drawn.slice(drawn.lastIndexOf('\n', drawn.length - 2) + 1)
    const breakBefore = drawn.endsWith('\n') ? '\n' : ''
    more = CODE_RUN.exec(pending)?.[0] ?? ''
    if (!(anchor.data + breakBefore).endsWith(lastLine)) return null
    words = (breakBefore + more).replace(/\n$/, '')
    asDrawn = true
  } else {
    // Both patterns look at the last line only: run over the whole reply, every frame, they cost
    // more than the words they let through.
    const lastLine = drawn.slice(drawn.lastIndexOf('\n') + 1)
    const lastWord = LAST_WORD.exec(lastLine)?.[1]
    more = PLAIN_RUN.exec(pending)?.[0] ?? ''
    if (!lastWord || BARE_NUMBER_LINE.test(lastLine)) return null
    // The page must end where the text does: an unfinished construct is held back from the drawing.
    if (!anchor.data.trimEnd().endsWith(lastWord)) return null
    // Spaces at the end of a drawn paragraph are not shown; the words after them need one.
    words = (/ $/.test(drawn) && !/ $/.test(anchor.data) ? ' ' : '') + more
    // Nor are they written at the end, outside code: the words then show as a drawing would,
    // except where the line holds a web address, which a drawing makes a link.
    const inCode = anchor.parentElement?.closest('pre, code') != null
    if (!inCode) words = words.replace(/ +$/, '')
    asDrawn = !inCode && !WEB_ADDRESS.test(lastLine + more)
  }
  if (more === '') return ahead
  const node = ahead?.node ?? anchor.ownerDocument.createTextNode('')
  node.data = words
  if (!ahead) anchor.after(node)
  return { node, anchor, shows: drawn + more, asDrawn }
}

/**
 * The message's text as it stands, followed from `source` while one is given (else `text`). Only
 * the bubble that asks redraws, at most once per animation frame (pieces that arrive between two
 * frames are drawn together, as the screen could not show them apart anyway) and, when `surface`
 * is given, only where a block may be complete or `REDRAW_EVERY_MS` after its last drawing, in
 * slices between frames: in between, the words that continue the last line are written into
 * `surface` directly.
 */
export function useLiveText(
  source: LiveText | undefined,
  messageId: number,
  text: string,
  surface?: RefObject<HTMLElement | null>,
): string {
  const read = () => (source ? (source.textOf(messageId) ?? text) : text)
  const [live, setLive] = useState(read)
  const [following, setFollowing] = useState(source)
  if (following !== source) {
    setFollowing(source)
    setLive(read())
  }
  const shown = source ? live : text
  const ahead = useRef<WrittenAhead | null>(null)
  const drawnText = useRef(shown)
  const drawnAt = useRef(0)

  // After React has drawn: the words written ahead of that drawing go, and those it does not hold
  // yet are written again after it, before the screen is painted.
  useLayoutEffect(() => {
    const written = ahead.current
    const changed = drawnText.current !== shown
    drawnText.current = shown
    if (!changed && written?.node.isConnected) return
    drawnAt.current = performance.now()
    if (!written) return
    written.node.remove()
    ahead.current = null
    if (source && written.shows.startsWith(shown) && written.shows !== shown) {
      ahead.current = writeAhead(surface?.current ?? null, shown, written.shows, null)
    }
  })

  useEffect(() => {
    if (!source) return
    let frame: number | null = null
    let redraw: ReturnType<typeof setTimeout> | null = null
    const askFrame = () => {
      frame ??= requestAnimationFrame(onFrame)
    }
    // Drawings are asked for in animation frames, where the browser lays the page out anyway; a
    // long one is drawn in slices between frames while the words keep coming in directly.
    const onFrame = () => {
      frame = null
      const next = source.textOf(messageId) ?? text
      const drawn = drawnText.current
      let written = ahead.current
      const shows = written?.shows ?? drawn
      if (next === shows && (!written || redraw !== null)) return
      const waited = performance.now() - drawnAt.current
      if (!surface || drawn === '' || !next.startsWith(drawn)) {
        setLive(next)
        return
      }
      if (!mayEndABlock(drawn, next) && waited < REDRAW_ANYWAY_MS) {
        if (next !== shows) {
          written = writeAhead(surface.current, drawn, next, written)
          ahead.current = written
        }
        // Everything written, as a drawing would show it: drawing it would change nothing on screen.
        if (written?.asDrawn && written.shows === next) return
        if (waited < REDRAW_EVERY_MS) {
          // What could not be written (a mark, a cell) shows with the drawing this leads to.
          redraw ??= setTimeout(() => {
            redraw = null
            askFrame()
          }, REDRAW_EVERY_MS - waited)
          return
        }
      }
      if (redraw !== null) clearTimeout(redraw)
      redraw = null
      drawnAt.current = performance.now()
      startTransition(() => setLive(next))
    }
    const off = source.subscribe(askFrame)
    // Pieces that came before this listened.
    askFrame()
    return () => {
      off()
      if (frame !== null) cancelAnimationFrame(frame)
      if (redraw !== null) clearTimeout(redraw)
    }
  }, [source, messageId, text, surface])

  return shown
}
