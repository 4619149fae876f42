import { useEffect, useRef, useState } from 'react'
import { plainText } from '../display/plainText'
import { replyText } from '../display/replyTexts'
import type { ChatMessage } from '../engine/types'
import type { Lang } from '../state/preferences'

/**
 * Tells a screen reader about a reply once it has finished arriving: its whole text, once, in a
 * polite live region. The conversation itself is not live, so the pieces of a reply that is still
 * arriving are not read out one by one. A conversation opened from the list announces nothing.
 */
export function ReplyAnnouncer({
  messages,
  isGenerating,
  lang,
}: {
  messages: ChatMessage[]
  isGenerating: boolean
  lang: Lang
}) {
  const awaited = useRef<number | null>(null)
  const [announcement, setAnnouncement] = useState<{ id: number; text: string } | null>(null)
  const last = messages[messages.length - 1]
  const replyId = last && last.sender !== 'user' ? last.id : undefined

  useEffect(() => {
    if (isGenerating) {
      if (replyId !== undefined) awaited.current = replyId
      return
    }
    if (awaited.current === null) return
    const finished = messages.find((m) => m.id === awaited.current)
    awaited.current = null
    const text = finished?.text ? plainText(finished.text) : ''
    if (finished && text.trim() !== '')
      setAnnouncement({ id: finished.id, text: `${replyText(lang, 'replyArrived')} ${text}` })
  }, [isGenerating, replyId, messages, lang])

  return (
    <div role="status" aria-live="polite" aria-atomic="true" data-testid="reply-announcer" className="sr-only">
      {announcement?.text}
    </div>
  )
}
