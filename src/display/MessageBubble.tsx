import { Check, Copy, Flag, Sparkles } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { t } from '../app/textCatalogue'
import type { Lang } from '../app/types'
import type { ChatMessage } from '../engine/types'
import { copyText } from '../platform/shareClipboardDownload'
import { GeneratedImageCard } from '../studio/GeneratedImageCard'
import { MarkdownMessage } from './MarkdownMessage'
import type { PreviewCode } from './markdownContext'
import type { ReportTarget } from './saveContentReport'
import { segmentImageTokens } from './segmentImageTokens'
import { ThinkingIndicator } from './ThinkingIndicator'

export interface MessageBubbleProps {
  msg: ChatMessage
  isDark: boolean
  lang: Lang
  onOpenLightbox: (url: string) => void
  onPreviewCode: PreviewCode
  onReportContent: (target: ReportTarget) => void
  onAnimationComplete: (messageId: number) => void
}

/** One message of the open conversation: the user's as a bubble, the assistant's as formatted text. */
export function MessageBubble({
  msg,
  isDark,
  lang,
  onOpenLightbox,
  onPreviewCode,
  onReportContent,
  onAnimationComplete,
}: MessageBubbleProps) {
  const text = msg.text ?? ''
  const isAi = msg.sender !== 'user'

  if (msg.sender === 'ai' && text === '' && !msg.isImageLoading && !msg.imageUrl) {
    return (
      <div className="flex w-full justify-start">
        <ThinkingIndicator done={false} />
      </div>
    )
  }

  const segments = segmentImageTokens(text)
  const hasImageToken = segments.some((s) => s.kind === 'image')
  const card = (url: string, alt: string, key: string) => (
    <GeneratedImageCard
      key={key}
      url={url}
      alt={alt}
      aspectRatio={msg.aspectRatio}
      isDark={isDark}
      onOpenLightbox={onOpenLightbox}
      onReportContent={onReportContent}
    />
  )

  const body = segments.map((segment, index) => {
    const key = `${segment.kind}-${index}`
    if (segment.kind === 'image') return segment.url === '' ? null : card(segment.url, segment.alt, key)
    if (segment.text === '') return null
    if (isAi && !msg.isImageLoading) {
      return (
        <MarkdownMessage
          key={key}
          text={segment.text}
          onPreviewCode={onPreviewCode}
          animate={msg.isNew === true}
          onComplete={() => onAnimationComplete(msg.id)}
        />
      )
    }
    return (
      <p key={key} className="whitespace-pre-wrap">
        {segment.text}
      </p>
    )
  })

  if (!isAi) {
    return (
      <div className="flex w-full justify-end">
        <div className="max-w-[85%] rounded-3xl rounded-tr-md bg-gradient-to-br from-accent-from to-accent-to px-4 py-2.5 text-[15px] leading-relaxed text-on-accent shadow-card dark:text-shadow-xs dark:text-shadow-black/25 [overflow-wrap:anywhere] sm:max-w-[75%]">
          {msg.userImageUrl && (
            <img
              src={msg.userImageUrl}
              alt="User uploaded attachment"
              className="mb-2 max-h-48 w-48 rounded-2xl object-cover"
            />
          )}
          {body}
          {msg.imageUrl && !hasImageToken && card(msg.imageUrl, msg.imagePrompt || 'AI Generated', 'image-url')}
        </div>
      </div>
    )
  }

  return (
    <div className="w-full min-w-0 text-[15px] leading-relaxed text-ink [overflow-wrap:anywhere] sm:text-[15.5px]">
      {body}
      {msg.imageUrl && !hasImageToken && card(msg.imageUrl, msg.imagePrompt || 'AI Generated', 'image-url')}
      {msg.isImageLoading && <ImagePlaceholder aspectRatio={msg.aspectRatio} />}
      {!msg.imageUrl && <ReplyActions msg={msg} lang={lang} onReportContent={onReportContent} />}
    </div>
  )
}

function ImagePlaceholder({ aspectRatio }: { aspectRatio?: string }) {
  const portrait = aspectRatio === '9:16'
  return (
    <div
      data-testid="image-generating"
      className="my-2 flex animate-pulse flex-col items-center justify-center gap-3 rounded-2xl border border-line bg-surface-2 p-4 text-center"
      style={{ width: portrait ? 180 : 280, aspectRatio: portrait ? '9 / 16' : '16 / 9' }}
    >
      <Sparkles
        size={26}
        strokeWidth={1.6}
        className="animate-spin text-accent [animation-duration:2.4s]"
        aria-hidden
      />
      <span className="font-mono text-[10px] font-semibold tracking-wider text-ink-dim uppercase">
        Enhancing Prompt & Generating Image...
      </span>
    </div>
  )
}

function ReplyActions({
  msg,
  lang,
  onReportContent,
}: {
  msg: ChatMessage
  lang: Lang
  onReportContent: (target: ReportTarget) => void
}) {
  const [copied, setCopied] = useState(false)
  const timers = useRef<ReturnType<typeof setTimeout>[]>([])
  useEffect(() => () => timers.current.forEach(clearTimeout), [])
  const text = msg.text ?? ''

  const actionClass =
    'flex min-h-11 items-center gap-1.5 rounded-lg px-2 text-xs font-medium text-ink-dim transition-colors hover:bg-surface-2 hover:text-ink'
  return (
    <div className="-ml-2 flex items-center gap-1">
      <button
        type="button"
        title="Report AI Response"
        className={actionClass}
        onClick={() => onReportContent({ messageId: msg.id, contentSnippet: text })}
      >
        <Flag size={13} strokeWidth={1.6} aria-hidden />
        Report
      </button>
      <button
        type="button"
        className={actionClass}
        onClick={() => {
          // Not awaited: the feedback shows whether or not the clipboard took it.
          void copyText(text)
          setCopied(true)
          timers.current.push(setTimeout(() => setCopied(false), 2000))
        }}
      >
        {copied ? <Check size={13} strokeWidth={2.2} aria-hidden /> : <Copy size={13} strokeWidth={1.6} aria-hidden />}
        {t(lang, copied ? 'copied' : 'copy')}
      </button>
    </div>
  )
}
