/** The toasts that follow a send's web search: one loading toast, replaced in place by how it went. */
import type { SearchProgress } from '../engine/searchWeb'
import { toast } from '../platform/toast'
import { textNow } from '../ui/textCatalogue'
import { CHAT_TEXTS, type ChatTextKey } from './chatScreenTexts'

const TEXTS: Record<Exclude<SearchProgress, 'searching'>, { kind: 'success' | 'error'; text: ChatTextKey }> = {
  found: { kind: 'success', text: 'searchFound' },
  none: { kind: 'error', text: 'searchNone' },
  refused: { kind: 'error', text: 'searchRefused' },
  failed: { kind: 'error', text: 'searchFailed' },
}

/** A reporter for one search; each search gets its own, so two never replace each other's toast. */
export function searchToasts(): (progress: SearchProgress) => void {
  let id: string | number | undefined
  return (progress) => {
    if (progress === 'searching') {
      id = toast.loading(textNow(CHAT_TEXTS, 'searching'))
      return
    }
    const { kind, text } = TEXTS[progress]
    toast[kind](textNow(CHAT_TEXTS, text), id === undefined ? undefined : { id })
  }
}
