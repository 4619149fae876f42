import { useCallback, useSyncExternalStore } from 'react'

/** Where the text of a reply that is still arriving can be read as it grows. */
export interface LiveText {
  subscribe(listener: () => void): () => void
  textOf(messageId: number): string | undefined
}

/**
 * The message's text as it stands, followed from `source` while one is given (else `text`). Only
 * the bubble that asks redraws for each piece, and at most once per animation frame: pieces that
 * arrive between two frames are drawn together, as the screen could not show them apart anyway.
 */
export function useLiveText(source: LiveText | undefined, messageId: number, text: string): string {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!source) return () => {}
      let frame: number | null = null
      const off = source.subscribe(() => {
        frame ??= requestAnimationFrame(() => {
          frame = null
          onChange()
        })
      })
      return () => {
        off()
        if (frame !== null) cancelAnimationFrame(frame)
      }
    },
    [source],
  )
  const read = () => (source ? (source.textOf(messageId) ?? text) : text)
  return useSyncExternalStore(subscribe, read, read)
}
