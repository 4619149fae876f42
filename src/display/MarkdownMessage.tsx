import { Fragment, useCallback, useRef } from 'react'
import { CodeBlock } from './CodeBlock'
import { closeOpenTail } from './closeOpenMarkdown'
import { MarkdownChunk } from './MarkdownChunk'
import { InBlockContext, type PreviewCode, PreviewContext } from './markdownContext'
import { BlockSplitter, openFenceTail } from './splitBlocks'
import { useTypewriter } from './useTypewriter'

export interface MarkdownMessageProps {
  text: string
  onPreviewCode?: PreviewCode
  animate?: boolean
  /** The text is still arriving: drawn as it grows, without the typewriter. */
  streaming?: boolean
  onComplete?: () => void
}

const ONLY_BLANKS = /^[ \t\r\n]*$/
// break-word, not anywhere: both break a word that does not fit, but "anywhere" also makes every
// character a wrap point when the browser sizes the box, which made a 20,000-character word take
// seconds to lay out (and a 200,000-character one over a minute).
const bodyClass = 'min-w-0 [overflow-wrap:break-word]'

/**
 * A reply as formatted text, optionally typed out. While it is typed out only the growing last
 * block is parsed again on each tick; the blocks before it are finished and stay as they are.
 * A finished reply (a stored conversation's) never grows, so it is parsed once, whole, without the
 * block splitter's work. A reply that was drawn as it grew stays with the block-by-block renderer
 * once it has ended: both draw the same, and switching would parse and draw every block again in
 * the frame the reply ends.
 */
export function MarkdownMessage({
  text,
  onPreviewCode,
  animate = false,
  streaming = false,
  onComplete,
}: MarkdownMessageProps) {
  const shown = useTypewriter(text, animate && !streaming, onComplete)
  const grew = useRef(false)
  if (animate || streaming) grew.current = true
  if (!grew.current) return <MarkdownFullRender text={text} onPreviewCode={onPreviewCode} />
  return (
    <IncrementalMarkdown
      text={shown}
      streaming={streaming || (animate && shown !== text)}
      onPreviewCode={onPreviewCode}
    />
  )
}

/**
 * Draws a text that only grows between renders: finished blocks are kept, only the last one is
 * parsed again. `streaming` says more text is still to come; the result then equals a full render
 * of `closeOpenMarkdown(text)`.
 */
export function IncrementalMarkdown({
  text,
  streaming,
  onPreviewCode,
}: {
  text: string
  streaming: boolean
  onPreviewCode?: PreviewCode
}) {
  const splitter = useRef<BlockSplitter | null>(null)
  splitter.current ??= new BlockSplitter(true)
  const split = splitter.current.update(text)
  const { blocks } = split
  // Text still to come: what is open at its end is drawn as if closed, so no raw marks flash by.
  const tail = streaming ? closeOpenTail(split.tail) : split.tail
  // A code block that is still open is drawn straight away, without parsing it again each tick.
  const fence = openFenceTail(tail)

  // One stable function for every block, so memoised blocks do not redraw when the host's changes.
  const previewRef = useRef(onPreviewCode)
  previewRef.current = onPreviewCode
  const preview = useCallback<PreviewCode>((code, language) => previewRef.current?.(code, language), [])

  return (
    <PreviewContext.Provider value={preview}>
      <div className={bodyClass}>
        {blocks.map((block, index) => (
          // Blocks never move: index and text identify one for good.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Fragment key={index}>
            {index > 0 && '\n'}
            <MarkdownChunk text={block} streaming={false} />
          </Fragment>
        ))}
        {!ONLY_BLANKS.test(tail) && (
          <>
            {blocks.length > 0 && '\n'}
            {fence ? (
              <InBlockContext.Provider value={true}>
                <CodeBlock
                  inline={false}
                  className={fence.lang ? `language-${fence.lang}` : undefined}
                  onPreviewCode={preview}
                  deferHighlight={streaming}
                >
                  {fence.value ? `${fence.value}\n` : ''}
                </CodeBlock>
              </InBlockContext.Provider>
            ) : (
              <MarkdownChunk text={tail} streaming={streaming} growing={streaming} />
            )}
          </>
        )}
      </div>
    </PreviewContext.Provider>
  )
}

/** Where the still-growing last block of `text` begins, as the block-by-block renderer cuts it. */
export function growingStart(text: string): number {
  return text.length - new BlockSplitter().update(text).tail.length
}

/**
 * The same text parsed and drawn whole in one pass: what every tick of `MarkdownMessage` must
 * look like. The reference for tests and for the reveal benchmark.
 */
export function MarkdownFullRender({
  text,
  onPreviewCode,
  streaming = false,
  growingFrom,
}: {
  text: string
  onPreviewCode?: PreviewCode
  streaming?: boolean
  /** Where the growing block begins, when `text` is not cut as it arrived (its open constructs closed). */
  growingFrom?: number
}) {
  return (
    <PreviewContext.Provider value={onPreviewCode}>
      <div className={bodyClass}>
        <MarkdownChunk
          text={text}
          streaming={streaming}
          growingFrom={streaming ? (growingFrom ?? growingStart(text)) : 0}
        />
      </div>
    </PreviewContext.Provider>
  )
}
