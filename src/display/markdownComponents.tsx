/** The element renderers of a reply: nothing pushes the chat sideways, links leave the app, code is a CodeBlock. */
import type { Element } from 'hast'
import { type ReactNode, useContext } from 'react'
import type { Components } from 'react-markdown'
import { CodeBlock } from './CodeBlock'
import { MathFormula } from './MathFormula'
import { ChunkContext, InBlockContext, PreviewContext } from './markdownContext'

/**
 * A picture of a reply. While the reply is still typed out its address may be half written (a
 * reference definition grows character by character), and every partial host would be fetched, so
 * the picture is drawn only once its part of the reply is finished.
 */
function MarkdownImage({ src, alt, node }: { src?: string | Blob; alt?: string; node?: Element }) {
  const { streaming, growingFrom } = useContext(ChunkContext)
  const growing = streaming && (node?.position?.end.offset ?? Number.POSITIVE_INFINITY) > growingFrom
  if (growing || typeof src !== 'string' || src === '') return <span>{alt}</span>
  return <img src={src} alt={alt ?? ''} referrerPolicy="no-referrer" className="my-2 max-w-full rounded-xl" />
}

/** A fenced block counts as closed when its last line is a fence of its own. */
function isClosedFence(node: Element | undefined, source: string): boolean {
  const start = node?.position?.start.offset
  const end = node?.position?.end.offset
  if (start === undefined || end === undefined) return true
  const raw = source.slice(start, end)
  const lines = raw.split('\n')
  if (lines.length < 2) return false
  const opener = /^ {0,3}(`{3,}|~{3,})/.exec(lines[0] ?? '')
  // Indented code has no fence and is complete line by line.
  if (!opener) return true
  const fence = opener[1] ?? '```'
  // The closing fence may sit behind container marks ("> ") when the block is quoted, and must be
  // of the opener's character and at least as long.
  const closing = /^[ \t>]*(`{3,}|~{3,})[ \t]*$/.exec(lines[lines.length - 1] ?? '')?.[1] ?? ''
  return closing[0] === fence[0] && closing.length >= fence.length
}

function Code({ node, className, children }: { node?: Element; className?: string; children?: ReactNode }) {
  const inBlock = useContext(InBlockContext)
  const chunk = useContext(ChunkContext)
  const onPreviewCode = useContext(PreviewContext)
  const deferHighlight = inBlock && chunk.streaming && !isClosedFence(node, chunk.source)
  return (
    <CodeBlock inline={!inBlock} className={className} onPreviewCode={onPreviewCode} deferHighlight={deferHighlight}>
      {String(children ?? '')}
    </CodeBlock>
  )
}

/** Only formulas become spans: raw HTML in a reply is text, so no other span reaches here. */
function Span({ node, children }: { node?: Element; children?: ReactNode }) {
  const kind = node?.properties?.dataMath
  if (kind !== 'inline' && kind !== 'display') return <span>{children}</span>
  return (
    <MathFormula
      tex={String(node?.properties?.dataTex ?? '')}
      source={String(children ?? '')}
      display={kind === 'display'}
    />
  )
}

export const markdownComponents: Components = {
  span: Span,
  p: ({ children }) => <p className="my-2 leading-relaxed">{children}</p>,
  h1: ({ children }) => (
    <h1 className="mt-4 mb-2 border-b border-line pb-1.5 font-display text-2xl font-bold leading-tight">{children}</h1>
  ),
  h2: ({ children }) => <h2 className="mt-4 mb-2 font-display text-xl font-bold leading-snug">{children}</h2>,
  h3: ({ children }) => <h3 className="mt-3 mb-1.5 font-display text-lg font-bold leading-snug">{children}</h3>,
  h4: ({ children }) => <h4 className="mt-3 mb-1 font-display text-[1rem] font-semibold">{children}</h4>,
  ul: ({ children }) => <ul className="my-2 list-disc space-y-1 pl-6 marker:text-ink-dim">{children}</ul>,
  ol: ({ children, start }) => (
    <ol start={start} className="my-2 list-decimal space-y-1 pl-6 marker:text-ink-dim">
      {children}
    </ol>
  ),
  li: ({ children, className }) => <li className={className ?? 'leading-relaxed'}>{children}</li>,
  strong: ({ children }) => <strong className="font-bold">{children}</strong>,
  em: ({ children }) => <em className="italic">{children}</em>,
  hr: () => <hr className="my-4 border-line" />,
  a: ({ href, children }) =>
    // A target the link policy refused is shown as plain text: an empty href would reopen the app.
    !href ? (
      <span>{children}</span>
    ) : (
      <a
        href={href}
        target="_blank"
        rel="noopener noreferrer"
        className="font-medium text-accent-ink underline underline-offset-2"
      >
        {children}
      </a>
    ),
  blockquote: ({ children }) => (
    <blockquote className="my-3 rounded-r-lg border-l-4 border-accent bg-accent/5 py-1 pr-3 pl-3 italic">
      {children}
    </blockquote>
  ),
  pre: ({ children }) => <InBlockContext.Provider value={true}>{children}</InBlockContext.Provider>,
  code: Code,
  table: ({ children }) => (
    <div className="my-3 overflow-x-auto rounded-xl border border-line [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
      <table className="w-full border-collapse text-sm">{children}</table>
    </div>
  ),
  thead: ({ children }) => <thead className="bg-surface-2">{children}</thead>,
  th: ({ children, style }) => (
    <th
      style={style}
      className="px-3 py-2 text-left text-xs font-bold tracking-wide whitespace-nowrap text-ink uppercase"
    >
      {children}
    </th>
  ),
  td: ({ children, style }) => (
    <td style={style} className="border-t border-line px-3 py-2 align-top [overflow-wrap:normal]">
      {children}
    </td>
  ),
  // Like a refused link, a picture whose address the link policy refused shows its words only: an
  // empty src would make the browser fetch the app's own page again.
  img: MarkdownImage,
}
