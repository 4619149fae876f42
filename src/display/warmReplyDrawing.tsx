import { drawOffScreenWhenIdle } from '../ui/drawOffScreen'
import { MessageBubble } from './MessageBubble'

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
const STEPS = [0, 30, 95, 150, 175, 200, 228, SAMPLE.length - 12, SAMPLE.length]

const noop = () => {}

/** A question and its reply as the chat screen draws them, the reply `length` units in. */
function Exchange({ length }: { length: number }) {
  const props = { lang: 'en' as const, onOpenLightbox: noop, onPreviewCode: noop, onReportContent: noop }
  const streaming = length < SAMPLE.length
  return (
    <>
      <MessageBubble msg={{ id: 1, sender: 'user', text: 'A question?' }} onAnimationComplete={noop} {...props} />
      <MessageBubble
        msg={{ id: 2, sender: 'ai', text: SAMPLE.slice(0, length), isNew: streaming }}
        streaming={streaming}
        onAnimationComplete={noop}
        {...props}
      />
    </>
  )
}

/**
 * Draws a question and a sample reply as it would stream in, off screen, one step per idle period,
 * so the first send and reply of a page do not pay for compiling the bubbles, the parser, the
 * Markdown tree's conversion and React's drawing of them (about a third more per frame for the
 * first reply of a page, and most of the first send's delay before its words). Returns a cancel.
 */
export function warmReplyDrawing(): () => void {
  return drawOffScreenWhenIdle(STEPS.map((length) => () => <Exchange length={length} />))
}
