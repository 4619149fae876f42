import { Play } from 'lucide-react'
import { useContext, useMemo } from 'react'
import { CopyCodeButton } from './CopyCodeButton'
import { codeText, highlightLanguage, isInlineCode, isPreviewable, languageTag } from './codeLanguage'
import { DiagramBlock } from './DiagramBlock'
import { hastToReact } from './hastToReact'
import { useHighlighter } from './highlighter'
import { LangContext, type PreviewCode } from './markdownContext'
import { replyText } from './replyTexts'
import './codeTheme.css'

export interface CodeBlockProps {
  /** The renderer marked the element as inline code. */
  inline: boolean
  /** The renderer's class for the element: "language-" + the fence's info word. */
  className?: string
  /** The element's text as the renderer hands it over. */
  children: string
  onPreviewCode?: PreviewCode
  /** Still being typed out and not closed yet: show plain code, colour it once the fence closes. */
  deferHighlight?: boolean
}

/** Inline code as a chip; fenced code in a framed box with its label, Preview, Copy and colours. */
export function CodeBlock({ inline, className, children, onPreviewCode, deferHighlight = false }: CodeBlockProps) {
  const tag = languageTag(className)
  const code = codeText(children)
  if (isInlineCode(inline, tag, code)) {
    // An empty fence (a fence just opened, or the rest of a block that a picture cut in two) would
    // otherwise leave an empty chip behind.
    if (code === '') return null
    return (
      <code className="rounded-md bg-surface-2 px-1.5 py-0.5 font-mono text-[0.85em] font-semibold text-ink [font-variant-ligatures:none] [overflow-wrap:break-word]">
        {code}
      </code>
    )
  }
  // A diagram is drawn once its block is complete; until then it is code like any other.
  if (tag.toLowerCase() === 'mermaid' && !deferHighlight) return <DiagramBlock code={code} />
  return <FencedCode tag={tag} code={code} onPreviewCode={onPreviewCode} deferHighlight={deferHighlight} />
}

function FencedCode({
  tag,
  code,
  onPreviewCode,
  deferHighlight,
}: {
  tag: string
  code: string
  onPreviewCode?: PreviewCode
  deferHighlight: boolean
}) {
  const lang = useContext(LangContext)

  const highlighter = useHighlighter(true)
  const language = highlightLanguage(tag)
  const highlighted = useMemo(() => {
    if (deferHighlight || !highlighter) return null
    const tree = highlighter.highlight(code, language)
    return tree ? hastToReact(tree) : null
  }, [highlighter, code, language, deferHighlight])

  return (
    <div className="my-3 overflow-hidden rounded-xl border border-line bg-(--code-bg) shadow-card">
      <div className="flex items-center justify-between gap-2 border-b border-(--code-line) bg-(--code-head) pr-1 pl-4">
        <span className="font-mono text-[11px] font-semibold tracking-wider text-(--code-dim)">
          {tag === '' ? 'code' : tag.toUpperCase()}
        </span>
        <div className="flex items-center gap-1">
          {isPreviewable(tag) && (
            <button
              type="button"
              onClick={() => onPreviewCode?.(code, tag)}
              className="flex min-h-11 items-center gap-1.5 rounded-lg px-2.5 text-xs font-semibold text-(--code-accent) transition-colors hover:bg-(--code-line)"
            >
              <Play size={13} strokeWidth={2.2} aria-hidden />
              {replyText(lang, 'preview')}
            </button>
          )}
          <CopyCodeButton code={code} />
        </div>
      </div>
      <pre className="hljs overflow-x-auto px-4 py-3 font-mono text-[13px] leading-relaxed text-(--code-ink) [font-variant-ligatures:none]">
        <code className={`language-${language}`}>
          {highlighted ??
            // The closing line break apart: a reply still arriving writes its next code before it.
            (code.endsWith('\n') ? [code.slice(0, -1), '\n'] : code)}
        </code>
      </pre>
    </div>
  )
}
