/** The toasts that follow a send's web search: one loading toast, replaced in place by how it went. */
import type { SearchProgress } from '../engine/searchWeb'
import { toast } from '../platform/toast'

const TEXTS: Record<Exclude<SearchProgress, 'searching'>, { kind: 'success' | 'error'; text: string }> = {
  found: { kind: 'success', text: 'Web search results retrieved!' },
  none: { kind: 'error', text: 'No web search results found.' },
  refused: { kind: 'error', text: 'Web search request failed.' },
  failed: { kind: 'error', text: 'Web search failed.' },
}

/** A reporter for one search; each search gets its own, so two never replace each other's toast. */
export function searchToasts(): (progress: SearchProgress) => void {
  let id: string | number | undefined
  return (progress) => {
    if (progress === 'searching') {
      id = toast.loading('Searching the web for latest info...')
      return
    }
    const { kind, text } = TEXTS[progress]
    toast[kind](text, id === undefined ? undefined : { id })
  }
}
