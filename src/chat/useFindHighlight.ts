/**
 * Marks every place the find bar's text shows in the drawn conversation, by the search's own rules
 * (case and Latin accents ignored), without touching the messages' markup: the places are handed to
 * the browser as a named highlight that the style sheet paints (`::highlight(find-match)`). A browser
 * without highlights still steps from message to message; it only lacks the marks inside them.
 */
import { type RefObject, useEffect } from 'react'
import { foldText, matchRanges } from '../engine/textMatch'

const HIGHLIGHT_NAME = 'find-match'

interface HighlightRegistry {
  set: (name: string, highlight: unknown) => void
  delete: (name: string) => void
}

type HighlightClass = new (...ranges: Range[]) => unknown

function highlightApi(): { registry: HighlightRegistry; Highlight: HighlightClass } | null {
  const registry = (globalThis as { CSS?: { highlights?: HighlightRegistry } }).CSS?.highlights
  const Highlight = (globalThis as { Highlight?: HighlightClass }).Highlight
  return registry && typeof Highlight === 'function' ? { registry, Highlight } : null
}

function rangesOf(root: HTMLElement, needle: string): Range[] {
  const ranges: Range[] = []
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (const { start, end } of matchRanges(node.nodeValue ?? '', needle)) {
      const range = document.createRange()
      range.setStart(node, start)
      range.setEnd(node, end)
      ranges.push(range)
    }
  }
  return ranges
}

export function useFindHighlight(content: RefObject<HTMLElement | null>, query: string): void {
  useEffect(() => {
    // Nothing looked for (as when a conversation's list first draws): the registry is not touched.
    const needle = foldText(query)
    if (!needle) return
    const api = highlightApi()
    const root = content.current
    if (!api || !root) return
    // Messages are drawn a few at a time and Markdown arrives later: mark again once a frame settles.
    let frame = 0
    const mark = () => {
      frame = 0
      api.registry.set(HIGHLIGHT_NAME, new api.Highlight(...rangesOf(root, needle)))
    }
    mark()
    const observer = new MutationObserver(() => {
      if (!frame) frame = requestAnimationFrame(mark)
    })
    observer.observe(root, { childList: true, subtree: true, characterData: true })
    return () => {
      observer.disconnect()
      if (frame) cancelAnimationFrame(frame)
      api.registry.delete(HIGHLIGHT_NAME)
    }
  }, [content, query])
}
