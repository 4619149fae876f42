/*
 * Turns a diagram's source into markup asynchronously and shows the source text in the meantime.
 * An effect keyed on the source and the dark look starts each drawing and records its outcome in
 * one state value, from which the render picks the header button, the failure note and the body.
 * The look is read from the root element's class, so a switch of theme leads to a new drawing.
 */
import { useContext, useEffect, useState, useSyncExternalStore } from 'react'
import { CopyCodeButton } from './CopyCodeButton'
import { LangContext } from './markdownContext'
import { replyText } from './replyTexts'

/**
 * Markup exists only in the drawn state, so the kind has to be checked before it is read.
 */
type Drawn = { kind: 'drawing' } | { kind: 'drawn'; markup: string } | { kind: 'failed' }

/**
 * Kept at module level so its identity is stable; a function made inside the component would make
 * React subscribe anew on each render.
 */
function subscribeToLook(listener: () => void): () => void {
  const observer = new MutationObserver(listener)
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] })
  return () => observer.disconnect()
}
/**
 * The snapshot is a boolean, so a class change that leaves "dark" as it was causes no render.
 */
const isDarkLook = () => document.documentElement.classList.contains('dark')

/**
 * A diagram block of a reply, drawn once its block is complete. The renderer is fetched with the
 * first diagram; until it has drawn, and when the source does not parse, the source shows.
 */
export function DiagramBlock({ code }: { code: string }) {
  const dark = useSyncExternalStore(subscribeToLook, isDarkLook, () => false)
  const [drawn, setDrawn] = useState<Drawn>({ kind: 'drawing' })
  const [showSource, setShowSource] = useState(false)
  const lang = useContext(LangContext)

  useEffect(() => {
    let live = true
    // Drops the previous markup at once, so a changed source never appears beside the old picture.
    setDrawn({ kind: 'drawing' })
    // A failed import and a failed drawing both reach the second handler and end as failed.
    import('./diagramRender')
      .then(({ drawDiagram }) => drawDiagram(code, dark))
      .then(
        (markup) => live && setDrawn({ kind: 'drawn', markup }),
        () => live && setDrawn({ kind: 'failed' }),
      )
    // Disowns a drawing still under way: if the look turns dark while the light one is pending,
    // the light result arrives with live false and is ignored.
    return () => {
      live = false
    }
  }, [code, dark])

  const sourceShown = showSource || drawn.kind !== 'drawn'
  return (
    <div className="my-3 overflow-hidden rounded-xl border border-line bg-(--code-bg) shadow-card">
      <div className="flex items-center justify-between gap-2 border-b border-(--code-line) bg-(--code-head) pr-1 pl-4">
        <span className="font-mono text-[11px] font-semibold tracking-wider text-(--code-dim)">DIAGRAM</span>
        <div className="flex items-center gap-1">
          {drawn.kind === 'drawn' && (
            <button
              type="button"
              aria-pressed={showSource}
              onClick={() => setShowSource((shown) => !shown)}
              className="flex min-h-11 items-center rounded-lg px-2.5 text-xs font-semibold text-(--code-accent) transition-colors hover:bg-(--code-line)"
            >
              {replyText(lang, 'diagramSource')}
            </button>
          )}
          <CopyCodeButton code={code} />
        </div>
      </div>
      {drawn.kind === 'failed' && (
        <p role="note" className="border-b border-(--code-line) px-4 py-2 text-xs text-(--code-dim)">
          {replyText(lang, 'diagramFailed')}
        </p>
      )}
      {sourceShown ? (
        <pre className="overflow-x-auto px-4 py-3 font-mono text-[13px] leading-relaxed text-(--code-ink) [font-variant-ligatures:none]">
          <code>{code}</code>
        </pre>
      ) : (
        <div
          role="img"
          aria-label={replyText(lang, 'diagram')}
          data-testid="diagram"
          className="overflow-x-auto bg-surface px-3 py-3 [&_svg]:mx-auto [&_svg]:h-auto"
          // biome-ignore lint/security/noDangerouslySetInnerHtml: drawn at the strict security level and cleaned of anything that runs or links
          dangerouslySetInnerHTML={{ __html: drawn.markup }}
        />
      )}
    </div>
  )
}
