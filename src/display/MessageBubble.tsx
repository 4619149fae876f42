import {
  Check,
  ChevronLeft,
  ChevronRight,
  Copy,
  FileCode,
  Flag,
  MailCheck,
  Pencil,
  RotateCcw,
  Sparkles,
  Square,
  Volume2,
} from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { isPictureMarker, PICTURE_KEPT_MARKER } from '../cloud/pictureMarker'
import {
  awaitsVerifiedEmail,
  replyText as composeReply,
  offersRetry,
  readReply,
  UNVERIFIED_TEXT_HI,
} from '../engine/replyStatus'
import { versionCount } from '../engine/replyVersions'
import type { ChatMessage, ReportTarget } from '../engine/types'
import { GeneratedImageCard } from '../images/GeneratedImageCard'
import { segmentImageTokens } from '../images/segmentImageTokens'
import { copyText } from '../platform/shareClipboardDownload'
import { toast } from '../platform/toast'
import type { Lang } from '../state/preferences'
import { catalogueText } from '../ui/catalogueTexts'
import { closeOpenMarkdown } from './closeOpenMarkdown'
import { MarkdownMessage } from './MarkdownMessage'
import { LangContext, type PreviewCode } from './markdownContext'
import { plainText } from './plainText'
import { ReplySources } from './ReplySources'
import { noticeIn, replyText } from './replyTexts'
import { ThinkingIndicator } from './ThinkingIndicator'
import { type LiveText, useLiveText } from './useLiveText'

/**
 * Past this length a finished message is drawn cut short until the user asks for the rest: a reply
 * of hundreds of kilobytes would otherwise be laid out in full every time the conversation opens.
 */
export const LONG_MESSAGE_CHARS = 6000
export const SHOW_MORE_TEXT = 'Show more'

export interface MessageBubbleProps {
  msg: ChatMessage
  /** The reply's text is still arriving. */
  streaming?: boolean
  /** While streaming: where the text is read as it grows (`msg.text` may hold an earlier part). */
  liveText?: LiveText
  lang: Lang
  onOpenLightbox: (url: string) => void
  onPreviewCode: PreviewCode
  onReportContent: (target: ReportTarget) => void
  onAnimationComplete: (messageId: number) => void
  /** Given on the last reply when a new one may be asked for: Regenerate, or Retry after a failure. */
  onRetry?: (messageId: number) => void
  /** Given on the last user message when it may be edited and sent again. */
  onEdit?: (messageId: number) => void
  /** Given where replies can be read aloud: read this one, or stop when it is the one being read. */
  onSpeak?: (messageId: number, text: string) => void
  /** This reply is being read aloud. */
  speaking?: boolean
  /** Given on a reply with versions while they may be switched: show version `index` (from 0). */
  onShowVersion?: (messageId: number, index: number) => void
}

/**
 * A reply stopped or cut mid-stream keeps the words that came, which may end inside a construct:
 * it stays drawn as the reader saw it while it arrived, not with the raw marks.
 */
function closeKeptPart(msg: ChatMessage, text: string, lang: Lang): string {
  const { status, words, notice } = readReply({ ...msg, text })
  // A text cut short for length no longer ends with its notice: drawn as it stands.
  if (notice === '' || composeReply({ words, notice }) !== text) return text
  const shown = noticeIn(lang, notice)
  if ((status !== 'stopped' && status !== 'cut') || words === '') return composeReply({ words, notice: shown })
  return composeReply({ words: closeOpenMarkdown(words), notice: shown })
}

/** One message of the open conversation: the user's as a bubble, the assistant's as formatted text. */
export function MessageBubble({
  msg,
  streaming = false,
  liveText,
  lang,
  onOpenLightbox,
  onPreviewCode,
  onReportContent,
  onAnimationComplete,
  onRetry,
  onEdit,
  onSpeak,
  speaking = false,
  onShowVersion,
}: MessageBubbleProps) {
  const [expanded, setExpanded] = useState(false)
  // While a reply streams in, its words are written into this box between drawings of its Markdown.
  const surface = useRef<HTMLDivElement>(null)
  const liveOrStored = useLiveText(streaming ? liveText : undefined, msg.id, msg.text ?? '', surface)
  const isAi = msg.sender !== 'user'
  // The stored notice stays the English one that older builds also read; a Hindi reader reads it in Hindi.
  const fullText = isAi && lang === 'hi' && awaitsVerifiedEmail(msg) ? UNVERIFIED_TEXT_HI : liveOrStored
  // A reply that is still being typed out or streamed in grows by itself; it is cut once it has
  // finished. Cut while streaming, it would stop mid-sentence as if it had ended, its words still coming.
  const collapsed = !expanded && fullText.length > LONG_MESSAGE_CHARS && !(isAi && (msg.isNew === true || streaming))
  const text = collapsed ? `${fullText.slice(0, LONG_MESSAGE_CHARS)}…` : fullText
  const showMore = collapsed && (
    <button
      type="button"
      aria-expanded={false}
      onClick={() => setExpanded(true)}
      className="mt-2 text-sm font-semibold underline underline-offset-2"
    >
      {replyText(lang, 'showMore')}
    </button>
  )

  if (msg.sender === 'ai' && text === '' && !msg.isImageLoading && !msg.imageUrl) {
    return (
      <div className="flex w-full justify-start">
        <ThinkingIndicator done={false} lang={lang} />
      </div>
    )
  }

  const segments = segmentImageTokens(isAi ? closeKeptPart(msg, text, lang) : text)
  const hasImageToken = segments.some((s) => s.kind === 'image')
  const keptNote = (key: string) => (
    <p key={key} className="mb-2 text-[13px] italic opacity-80">
      {PICTURE_KEPT_MARKER}
    </p>
  )
  const card = (url: string, alt: string, key: string) =>
    isPictureMarker(url) ? (
      keptNote(key)
    ) : (
      <GeneratedImageCard
        key={key}
        url={url}
        alt={alt}
        aspectRatio={msg.aspectRatio}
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
          streaming={streaming}
          onComplete={() => onAnimationComplete(msg.id)}
        />
      )
    }
    return (
      <p key={key} className="whitespace-pre-wrap" translate="no">
        {segment.text}
      </p>
    )
  })

  if (!isAi) {
    return (
      <div className="flex w-full flex-col items-end">
        <div className="max-w-[85%] rounded-3xl rounded-tr-md bg-gradient-to-br from-accent-from to-accent-to px-4 py-2.5 text-[15px] leading-relaxed text-on-accent shadow-card dark:text-shadow-xs dark:text-shadow-black/25 [overflow-wrap:break-word] sm:max-w-[75%]">
          {msg.userImageUrl && isPictureMarker(msg.userImageUrl) && keptNote('kept')}
          {msg.userImageUrl && !isPictureMarker(msg.userImageUrl) && (
            <img
              src={msg.userImageUrl}
              alt={replyText(lang, 'userAttachment')}
              className="mb-2 max-h-48 w-48 rounded-2xl object-cover"
            />
          )}
          {body}
          {showMore}
          {msg.imageUrl &&
            !hasImageToken &&
            card(msg.imageUrl, msg.imagePrompt || replyText(lang, 'aiGenerated'), 'image-url')}
        </div>
        {onEdit && (
          <button
            type="button"
            aria-label={replyText(lang, 'editMessage')}
            className={`${actionClass} -mr-2`}
            onClick={() => onEdit(msg.id)}
          >
            <Pencil size={13} strokeWidth={1.6} aria-hidden />
            {replyText(lang, 'edit')}
          </button>
        )}
      </div>
    )
  }

  return (
    <div
      ref={surface}
      className="w-full min-w-0 text-[15px] leading-relaxed text-ink [overflow-wrap:break-word] sm:text-[15.5px]"
    >
      <LangContext.Provider value={lang}>
        <div translate="no">{body}</div>
      </LangContext.Provider>
      {showMore}
      {msg.imageUrl &&
        !hasImageToken &&
        card(msg.imageUrl, msg.imagePrompt || replyText(lang, 'aiGenerated'), 'image-url')}
      {msg.isImageLoading && <ImagePlaceholder aspectRatio={msg.aspectRatio} lang={lang} />}
      {msg.sources && !streaming && <ReplySources sources={msg.sources} />}
      {!msg.imageUrl && !streaming && (
        <ReplyActions
          msg={msg}
          lang={lang}
          onReportContent={onReportContent}
          onRetry={onRetry}
          onSpeak={onSpeak}
          speaking={speaking}
          onShowVersion={onShowVersion}
        />
      )}
    </div>
  )
}

function ImagePlaceholder({ aspectRatio, lang }: { aspectRatio?: string; lang: Lang }) {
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
        {replyText(lang, 'generatingImage')}
      </span>
    </div>
  )
}

const actionClass =
  'flex min-h-11 items-center gap-1.5 rounded-lg px-2 text-xs font-medium text-ink-dim transition-colors outline-none hover:bg-surface-2 hover:text-ink focus-visible:ring-2 focus-visible:ring-accent'

function ReplyActions({
  msg,
  lang,
  onReportContent,
  onRetry,
  onSpeak,
  speaking,
  onShowVersion,
}: {
  msg: ChatMessage
  lang: Lang
  onReportContent: (target: ReportTarget) => void
  onRetry?: (messageId: number) => void
  onSpeak?: (messageId: number, text: string) => void
  speaking?: boolean
  onShowVersion?: (messageId: number, index: number) => void
}) {
  const [copied, setCopied] = useState<'text' | 'markdown' | null>(null)
  const timers = useRef<ReturnType<typeof setTimeout>[]>([])
  useEffect(() => () => timers.current.forEach(clearTimeout), [])
  const text = msg.text ?? ''
  const copy = (kind: 'text' | 'markdown') => {
    // Not awaited: the feedback shows whether or not the clipboard took it.
    void copyText(kind === 'text' ? plainText(text) : text)
    setCopied(kind)
    timers.current.push(setTimeout(() => setCopied(null), 2000))
  }
  const retryName = replyText(lang, offersRetry(msg) ? 'retry' : 'regenerate')

  const count = versionCount(msg)

  return (
    <div className="-ml-2 flex flex-wrap items-center gap-1">
      {count && (
        <VersionSwitcher
          shown={count.shown}
          total={count.total}
          lang={lang}
          onShow={onShowVersion && ((index) => onShowVersion(msg.id, index))}
        />
      )}
      {awaitsVerifiedEmail(msg) && <VerificationMailButton lang={lang} />}
      {onRetry && (
        <button type="button" className={actionClass} onClick={() => onRetry(msg.id)}>
          <RotateCcw size={13} strokeWidth={1.6} aria-hidden />
          {retryName}
        </button>
      )}
      <button
        type="button"
        title={replyText(lang, 'reportTip')}
        className={actionClass}
        onClick={() => onReportContent({ messageId: msg.id, contentSnippet: text })}
      >
        <Flag size={13} strokeWidth={1.6} aria-hidden />
        {replyText(lang, 'report')}
      </button>
      <button type="button" className={actionClass} onClick={() => copy('text')}>
        {copied === 'text' ? (
          <Check size={13} strokeWidth={2.2} aria-hidden />
        ) : (
          <Copy size={13} strokeWidth={1.6} aria-hidden />
        )}
        {catalogueText(lang, copied === 'text' ? 'copied' : 'copy')}
      </button>
      <button
        type="button"
        aria-label={copied === 'markdown' ? catalogueText(lang, 'copied') : replyText(lang, 'copyMarkdown')}
        title={replyText(lang, 'copyMarkdown')}
        className={actionClass}
        onClick={() => copy('markdown')}
      >
        {copied === 'markdown' ? (
          <Check size={13} strokeWidth={2.2} aria-hidden />
        ) : (
          <FileCode size={13} strokeWidth={1.6} aria-hidden />
        )}
        <span aria-hidden>MD</span>
      </button>
      {onSpeak && !offersRetry(msg) && text.trim() !== '' && (
        <button
          type="button"
          aria-pressed={speaking}
          className={`${actionClass} ${speaking ? 'text-accent-ink' : ''}`}
          onClick={() => onSpeak(msg.id, text)}
        >
          {speaking ? (
            <Square size={12} strokeWidth={2} aria-hidden />
          ) : (
            <Volume2 size={13} strokeWidth={1.6} aria-hidden />
          )}
          {replyText(lang, speaking ? 'stopReading' : 'readAloud')}
        </button>
      )}
    </div>
  )
}

/**
 * Under a reply the backend held back for an unconfirmed address: mails the link again. Once the
 * address is confirmed, Retry asks anew with a fresh token, which carries the confirmation.
 */
function VerificationMailButton({ lang }: { lang: Lang }) {
  const [sending, setSending] = useState(false)
  const send = async () => {
    setSending(true)
    try {
      await (await import('../cloud/cloudAuth')).sendVerificationMail()
      toast.success(replyText(lang, 'verificationMailSent'))
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code
      toast.error(
        replyText(lang, code === 'auth/too-many-requests' ? 'verificationMailTooMany' : 'verificationMailFailed'),
      )
    } finally {
      setSending(false)
    }
  }
  return (
    <button type="button" className={actionClass} disabled={sending} aria-busy={sending} onClick={() => void send()}>
      <MailCheck size={13} strokeWidth={1.6} aria-hidden />
      {replyText(lang, 'sendVerificationMail')}
    </button>
  )
}

/** "‹ 2/3 ›" under a reply answered more than once; the arrows stay off while a reply is coming. */
function VersionSwitcher({
  shown,
  total,
  lang,
  onShow,
}: {
  shown: number
  total: number
  lang: Lang
  onShow?: (index: number) => void
}) {
  const label = replyText(lang, 'versionOf').replace('{n}', String(shown)).replace('{total}', String(total))
  const arrow = `${actionClass} min-w-11 justify-center px-0 disabled:opacity-40 disabled:hover:bg-transparent`
  return (
    <fieldset aria-label={label} className="m-0 flex items-center border-0 p-0">
      <button
        type="button"
        aria-label={replyText(lang, 'previousVersion')}
        disabled={!onShow || shown <= 1}
        className={arrow}
        onClick={() => onShow?.(shown - 2)}
      >
        <ChevronLeft size={15} strokeWidth={1.8} aria-hidden />
      </button>
      <span aria-hidden className="min-w-8 text-center text-xs font-medium text-ink-dim tabular-nums">
        {shown}/{total}
      </span>
      <button
        type="button"
        aria-label={replyText(lang, 'nextVersion')}
        disabled={!onShow || shown >= total}
        className={arrow}
        onClick={() => onShow?.(shown)}
      >
        <ChevronRight size={15} strokeWidth={1.8} aria-hidden />
      </button>
    </fieldset>
  )
}
