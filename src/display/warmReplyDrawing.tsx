import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { whenIdleAfterFirstPaint } from '../platform/firstPaint'
import { IncrementalMarkdown } from './MarkdownMessage'

/** A short reply with the constructs replies are made of, to run their drawing code once. */
const SAMPLE = [
  '# A heading',
  '',
  'Some **bold** and _slanted_ words, `a bit of code` and [a link](https://example.com).',
  '',
  '- one item',
  '- another item',
  '',
  '1. first',
  '2. second',
  '',
  '| A | B |',
  '| --- | :---: |',
  '| a | b |',
  '',
  '> a quoted line',
  '',
  '```js',
  'const answer = 42',
  '```',
  '',
  'The end.',
].join('\n')

/** Points at which the sample is drawn while it "grows": inside words, marks, the table and the code. */
const STEPS = [30, 95, 150, 175, 200, 228, SAMPLE.length - 12, SAMPLE.length]

function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(task, 0)
    return () => clearTimeout(timer)
  }
  const id = requestIdleCallback(task, { timeout: 2000 })
  return () => cancelIdleCallback(id)
}

/**
 * Draws a sample reply as it would stream in, off screen, one step per idle period, so the first
 * real reply does not pay for compiling the parser, the Markdown tree's conversion and React's
 * drawing of it (about a third more per frame for the first reply of a page). Returns a cancel.
 */
export function warmReplyDrawing(): () => void {
  let cancel = () => {}
  let root: ReturnType<typeof createRoot> | null = null
  const step = (index: number) => {
    const length = STEPS[index]
    if (length === undefined) {
      root?.unmount()
      root = null
      return
    }
    root ??= createRoot(document.createElement('div'))
    const shown = SAMPLE.slice(0, length)
    flushSync(() => root?.render(<IncrementalMarkdown text={shown} streaming={length < SAMPLE.length} />))
    cancel = whenIdle(() => step(index + 1))
  }
  cancel = whenIdleAfterFirstPaint(() => step(0))
  return () => {
    cancel()
    root?.unmount()
    root = null
  }
}
