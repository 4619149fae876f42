import type { ReactNode } from 'react'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { whenIdleAfterFirstPaint } from '../platform/firstPaint'

function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 0)
    return () => clearTimeout(timer)
  }
  const id = requestIdleCallback(task, { timeout: 2000 })
  return () => cancelIdleCallback(id)
}

/**
 * Draws each of `frames` into a detached root, one per idle period after the first paint, then
 * unmounts it and calls `done`. Running a screen's drawing code once this way compiles it before
 * the first moment a person waits for it. Returns a cancel.
 */
export function drawOffScreenWhenIdle(frames: readonly (() => ReactNode)[], done?: () => void): () => void {
  let cancel = () => {}
  let root: ReturnType<typeof createRoot> | null = null
  const step = (index: number) => {
    const frame = frames[index]
    if (!frame) {
      root?.unmount()
      root = null
      done?.()
      return
    }
    root ??= createRoot(document.createElement('div'))
    flushSync(() => root?.render(frame()))
    cancel = whenIdle(() => step(index + 1))
  }
  cancel = whenIdleAfterFirstPaint(() => step(0))
  return () => {
    cancel()
    root?.unmount()
    root = null
  }
}
