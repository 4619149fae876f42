import { Globe } from 'lucide-react'
import type { ChatMessage } from '../engine/types'

interface ShownSource {
  number: number
  title: string
  /** Empty when the address is not a web page's: the title is then shown without a link. */
  href: string
  host: string
}

/** A web page's address, or empty: sources come from outside, and only http(s) may open from here. */
function webAddress(url: string): { href: string; host: string } {
  try {
    const parsed = new URL(url.trim())
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return { href: parsed.href, host: parsed.host }
  } catch {
    /* not an address */
  }
  return { href: '', host: '' }
}

/**
 * The sources as they may be shown. They are read back from storage and the cloud, where
 * anything may have been written; each keeps the number the prompt gave it.
 */
function shownSources(sources: unknown): ShownSource[] {
  if (!Array.isArray(sources)) return []
  return sources.flatMap((source: unknown, index): ShownSource[] => {
    if (!source || typeof source !== 'object') return []
    const { title, url } = source as { title?: unknown; url?: unknown }
    const address = typeof url === 'string' ? webAddress(url) : { href: '', host: '' }
    const name = typeof title === 'string' ? title.trim() : ''
    if (!name && !address.href) return []
    return [{ number: index + 1, title: name || address.host, ...address }]
  })
}

/** Under a reply that used web search: the results it was given, numbered as its prompt numbered them. */
export function ReplySources({ sources }: { sources: ChatMessage['sources'] }) {
  const shown = shownSources(sources)
  if (shown.length === 0) return null
  return (
    <section aria-label="Sources" className="mt-3 mb-1 rounded-2xl border border-line bg-surface-2 px-3 py-2.5">
      <h3 className="flex items-center gap-1.5 text-xs font-semibold text-ink-dim">
        <Globe size={13} aria-hidden />
        Sources
      </h3>
      <ol className="mt-1.5 space-y-1.5 text-[13px] leading-snug">
        {shown.map((source) => (
          <li key={source.number} className="flex min-w-0 gap-1.5">
            <span className="shrink-0 font-semibold text-ink-dim tabular-nums">[{source.number}]</span>
            {source.href ? (
              <span className="min-w-0 [overflow-wrap:anywhere]">
                <a
                  href={source.href}
                  target="_blank"
                  rel="noopener noreferrer"
                  className="font-medium text-accent-ink underline underline-offset-2"
                >
                  {source.title}
                </a>
                {source.host && source.host !== source.title && <span className="text-ink-dim"> · {source.host}</span>}
              </span>
            ) : (
              <span className="min-w-0 [overflow-wrap:anywhere]">{source.title}</span>
            )}
          </li>
        ))}
      </ol>
    </section>
  )
}
