import { Code2, Eye, X } from 'lucide-react'
import { type ReactNode, useEffect, useRef, useState } from 'react'
import './codeTheme.css'
import { useOverlayLayer } from '../state/overlayStack'
import {
  buildPreviewDocument,
  PREVIEW_DOCUMENT,
  PREVIEW_FRAME_URL,
  PREVIEW_READY,
  PREVIEW_SANDBOX,
} from './previewDocument'

export interface LivePreviewPanelProps {
  code: string
  /**
   * The fence's tag as written. The heading falls back to "HTML" for an empty one, while
   * buildPreviewDocument gets the value unchanged.
   */
  language: string
  isOpen: boolean
  onClose: () => void
}

/**
 * "code" is the tab labelled "Source".
 */
type Tab = 'preview' | 'code'

/** Runs a code block in a sandboxed frame of its own origin, with a tab that shows the source. */
export function LivePreviewPanel({ code, language, isOpen, onClose }: LivePreviewPanelProps) {
  const [tab, setTab] = useState<Tab>('preview')
  const panelRef = useRef<HTMLElement>(null)
  const layer = useOverlayLayer('live-preview')
  const closeRef = useRef(onClose)
  closeRef.current = onClose

  // Escape closes the panel as the back button does. Focus moves in and goes back to the block's
  // Preview button afterwards; keys aimed at the conversation beside the panel on wide screens stay there.
  useEffect(() => {
    if (!isOpen) return
    const opener = document.activeElement as HTMLElement | null
    panelRef.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus()
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return
      const target = event.target
      const fromPage = target === document.body || target === document.documentElement
      if (target instanceof Element && !fromPage && !panelRef.current?.contains(target)) return
      closeRef.current()
    }
    document.addEventListener('keydown', onKey)
    return () => {
      document.removeEventListener('keydown', onKey)
      opener?.focus?.()
    }
  }, [isOpen])
  // A host may keep the panel mounted while it is closed; every opening still starts on the preview.
  if (!isOpen && tab !== 'preview') setTab('preview')
  if (!isOpen) return null
  const shownLanguage = language === '' ? 'HTML' : language

  const tabButton = (value: Tab, label: string, icon: ReactNode) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === value}
      onClick={() => setTab(value)}
      className={`flex min-h-9 flex-1 items-center justify-center gap-1.5 rounded-lg px-3 text-xs font-semibold transition-colors ${
        tab === value ? 'bg-surface text-ink shadow-card dark:bg-white/10' : 'text-ink-dim'
      }`}
    >
      {icon}
      {label}
    </button>
  )

  return (
    <section
      ref={panelRef}
      aria-label="Live Preview"
      style={{ zIndex: layer }}
      className="fixed inset-0 flex flex-col bg-canvas text-ink md:static md:inset-auto md:h-full md:w-1/2 md:border-l md:border-line"
    >
      <header className="flex flex-wrap items-center gap-2 border-b border-line px-3 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2">
        <span className="relative flex size-2.5 shrink-0" aria-hidden>
          <span className="absolute inset-0 animate-ping rounded-full bg-emerald-400 opacity-60" />
          <span className="relative size-2.5 rounded-full bg-emerald-500" />
        </span>
        <h2 className="min-w-0 flex-1 truncate font-display text-sm font-semibold">
          Live Preview <span className="text-ink-dim">({shownLanguage})</span>
        </h2>
        <div
          role="tablist"
          aria-label="Preview or source"
          className="order-last flex w-full rounded-xl bg-surface-2 p-1 sm:order-none sm:w-auto"
        >
          {tabButton('preview', 'Preview', <Eye size={14} strokeWidth={1.6} aria-hidden />)}
          {tabButton('code', 'Source', <Code2 size={14} strokeWidth={1.6} aria-hidden />)}
        </div>
        <button
          type="button"
          onClick={onClose}
          title="Close Preview & Back to Chat"
          className="flex min-h-11 items-center gap-1 rounded-xl px-2.5 text-sm font-medium text-ink-dim hover:bg-surface-2"
        >
          <X size={16} strokeWidth={1.6} aria-hidden />
          Close
        </button>
      </header>
      <div className="min-h-0 flex-1">
        {tab === 'preview' ? (
          <PreviewFrame key={`${language}\n${code}`} document={buildPreviewDocument(code, language)} />
        ) : (
          <pre className="size-full overflow-auto bg-(--code-bg) p-4 font-mono text-[13px] leading-relaxed text-(--code-ink) [font-variant-ligatures:none]">
            {code}
          </pre>
        )}
      </div>
    </section>
  )
}

/**
 * The sandboxed frame. It loads the preview page and hands it the document once that page says it is
 * ready; only the frame's own window is answered, and only once per load.
 */
function PreviewFrame({ document: html }: { document: string }) {
  const frameRef = useRef<HTMLIFrameElement>(null)
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current?.contentWindow
      if (!frame || event.source !== frame || (event.data as { type?: unknown })?.type !== PREVIEW_READY) return
      // The frame's origin is opaque ("null"), so no narrower target origin can be named.
      frame.postMessage({ type: PREVIEW_DOCUMENT, html }, '*')
    }
    window.addEventListener('message', onMessage)
    return () => window.removeEventListener('message', onMessage)
  }, [html])
  return (
    <iframe
      ref={frameRef}
      title="Live Code Preview"
      sandbox={PREVIEW_SANDBOX}
      src={PREVIEW_FRAME_URL}
      className="size-full border-0 bg-white"
    />
  )
}
