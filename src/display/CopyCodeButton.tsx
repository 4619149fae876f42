import { Check, Copy } from 'lucide-react'
import { useContext, useEffect, useRef, useState } from 'react'
import { copyText } from '../platform/shareClipboardDownload'
import { toast } from '../platform/toast'
import { catalogueText } from '../ui/catalogueTexts'
import { LangContext } from './markdownContext'
import { replyText, replyTextNow } from './replyTexts'

/** The Copy of a code or diagram block's header: copies the block's source and says so for a moment. */
export function CopyCodeButton({ code }: { code: string }) {
  const [copied, setCopied] = useState(false)
  const lang = useContext(LangContext)
  const timers = useRef<ReturnType<typeof setTimeout>[]>([])
  useEffect(() => () => timers.current.forEach(clearTimeout), [])

  const onCopy = () => {
    // The clipboard is not awaited: the feedback shows even when the write is refused.
    void copyText(code)
    setCopied(true)
    toast.success(replyTextNow('codeCopied'))
    timers.current.push(setTimeout(() => setCopied(false), 2000))
  }

  return (
    <button
      type="button"
      onClick={onCopy}
      className="flex min-h-11 items-center gap-1.5 rounded-lg px-2.5 text-xs font-medium text-(--code-dim) transition-colors hover:bg-(--code-line) hover:text-(--code-ink)"
    >
      {copied ? <Check size={13} strokeWidth={2.2} aria-hidden /> : <Copy size={13} strokeWidth={1.6} aria-hidden />}
      {copied ? catalogueText(lang, 'copied') : replyText(lang, 'copyCode')}
    </button>
  )
}
