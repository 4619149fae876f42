import { ArrowDown } from 'lucide-react'
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { MessageBubble, type MessageBubbleProps } from '../display/MessageBubble'
import { replyText } from '../display/replyTexts'
import type { LiveText } from '../display/useLiveText'
import type { ChatMessage } from '../engine/types'
import type { Lang } from '../state/preferences'
import { MessagePlainFallback } from './MessagePlainFallback'
import { ReplyAnnouncer } from './ReplyAnnouncer'
import { useFindHighlight } from './useFindHighlight'
import { useFocusedMessage } from './useFocusedMessage'
import { useFollowLatest } from './useFollowLatest'

export const JUMP_TO_LATEST = 'Jump to latest'
/**
 * A long conversation opens with only its newest messages drawn (two phone screens or more);
 * earlier ones are added a batch at a time as the reader scrolls up, so opening 300 messages costs
 * about as much as opening 16.
 */
export const MESSAGE_BATCH = 16
/**
 * Of a conversation just opened, the newest messages drawn at once: they fill the screen. The older
 * ones of the batch sit above it, out of sight (and skipped by layout until scrolled to); they are
 * drawn a few at a time when the browser is idle, so the first paint does not wait for parsing them.
 */
export const DRAWN_AT_OPEN = 6
const DRAWN_PER_IDLE = 2
const REVEAL_SLACK_PX = 800

export interface MessageListProps {
  messages: ChatMessage[]
  isGenerating: boolean
  /** Replies still arriving. */
  streamingIds?: readonly number[]
  /** Where a reply still arriving is read as it grows; its bubble alone redraws for each piece. */
  liveText?: LiveText
  lang: Lang
  onOpenLightbox: MessageBubbleProps['onOpenLightbox']
  onPreviewCode: MessageBubbleProps['onPreviewCode']
  onReportContent: MessageBubbleProps['onReportContent']
  onAnimationComplete: MessageBubbleProps['onAnimationComplete']
  /** Regenerate / Retry on the last reply, offered while no reply is coming. */
  onRetryReply?: (messageId: number) => void
  /** Edit and resend on the last user message, offered while no reply is coming. */
  onEditMessage?: (messageId: number) => void
  /** Read a reply aloud, or stop reading it; absent where nothing can be read aloud. */
  onSpeak?: MessageBubbleProps['onSpeak']
  /** The reply being read aloud. */
  speakingId?: number | null
  /** Another version of a regenerated or edited turn, offered while no reply is coming. */
  onShowVersion?: (messageId: number, index: number) => void
  /** A message to bring into view and mark for a moment; a new object each time it is asked for. */
  focus?: MessageFocus | null
  /** Text the find bar looks for: marked wherever it shows. */
  findQuery?: string
}

export interface MessageFocus {
  id: number
}

const Bubble = memo(MessageBubble)

/** Where drawing starts when a conversation of `count` messages opens: all of it without idle callbacks. */
function openingDrawnFrom(count: number): number {
  return typeof requestIdleCallback === 'function' ? Math.max(0, count - DRAWN_AT_OPEN) : 0
}

/**
 * The conversation, scrolled to its end after every change while it follows the newest message
 * (see `useFollowLatest`). Someone who scrolled up to read is left where they are, with a button
 * back to the end.
 */
export function MessageList(props: MessageListProps) {
  const { messages, isGenerating } = props
  const last = messages[messages.length - 1]
  const retryId = !isGenerating && last && last.sender !== 'user' ? last.id : undefined
  const editId = isGenerating ? undefined : messages.findLast((m) => m.sender === 'user')?.id
  const scroller = useRef<HTMLDivElement>(null)
  const content = useRef<HTMLDivElement>(null)
  const { following, follow, stay, jumpShown, jumpToLatest, onScroll } = useFollowLatest(scroller, content)
  const lastCount = useRef(0)
  const [start, setStart] = useState(() => Math.max(0, messages.length - MESSAGE_BATCH))
  /** Messages from this index on are drawn; the ones above it, of those shown, wait for an idle moment. */
  const [drawnFrom, setDrawnFrom] = useState(() => openingDrawnFrom(messages.length))
  // Another conversation (its first message differs) starts again from its newest batch.
  const firstId = messages[0]?.id
  const [shownFirstId, setShownFirstId] = useState(firstId)
  if (shownFirstId !== firstId) {
    setShownFirstId(firstId)
    setStart(Math.max(0, messages.length - MESSAGE_BATCH))
    setDrawnFrom(openingDrawnFrom(messages.length))
    lastCount.current = 0
  }

  useEffect(() => {
    if (drawnFrom <= start) return
    const id = requestIdleCallback(() => setDrawnFrom((from) => Math.max(0, from - DRAWN_PER_IDLE)), { timeout: 500 })
    return () => cancelIdleCallback(id)
  }, [drawnFrom, start])
  // Where the reader was before an earlier batch was added above them.
  const anchor = useRef<{ height: number; top: number } | null>(null)

  const revealEarlier = () => {
    const box = scroller.current
    if (!box || start === 0 || anchor.current) return
    anchor.current = { height: box.scrollHeight, top: box.scrollTop }
    // Asked for by the reader: drawn at once, with whatever of the opening batch still waited.
    setDrawnFrom(0)
    setStart((s) => Math.max(0, s - MESSAGE_BATCH))
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once the earlier batch is drawn, which a change of start marks
  useLayoutEffect(() => {
    const box = scroller.current
    const kept = anchor.current
    if (!box || !kept) return
    anchor.current = null
    box.scrollTop = kept.top + (box.scrollHeight - kept.height)
  }, [start])

  // Opening a conversation lands at its end at once; later changes glide there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the generating flag changes the last bubble (thinking, then the reply) without a new list
  useLayoutEffect(() => {
    const box = scroller.current
    if (!box) return
    const justOpened = lastCount.current === 0
    const userSent = messages.length > lastCount.current && messages[messages.length - 2]?.sender === 'user'
    lastCount.current = messages.length
    // A conversation begun by this send is drawn with its first question and nothing above it.
    const begunBySend = justOpened && userSent && messages.length <= 2
    if (justOpened && !begunBySend) {
      box.scrollTop = box.scrollHeight
      follow()
      return
    }
    if (userSent) follow()
    if (!following.current) return
    // In the next frame, whose layout the scroll then uses: asked for here, the scroll would lay the
    // list out in the middle of the send, before the frame that has to do it anyway. A list just
    // begun lands at its end in that frame, before it is first painted.
    const frame = requestAnimationFrame(() => {
      if (!following.current) return
      if (!begunBySend && typeof box.scrollTo === 'function')
        box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' })
      else box.scrollTop = box.scrollHeight
    })
    return () => cancelAnimationFrame(frame)
  }, [messages, isGenerating])

  const marked = useFocusedMessage({
    focus: props.focus,
    messages,
    start,
    drawnFrom,
    setStart,
    setDrawnFrom,
    scroller,
    stay,
  })
  useFindHighlight(content, props.findQuery ?? '')

  return (
    <div className="relative flex min-h-0 flex-1 flex-col">
      <div
        ref={scroller}
        role="log"
        aria-label={replyText(props.lang, 'conversation')}
        // Not live: a reply is read out once, whole, by the announcer below, not piece by piece.
        aria-live="off"
        aria-busy={isGenerating}
        onScroll={(event) => {
          const box = event.currentTarget
          if (onScroll(box)) return
          if (box.scrollHeight > box.clientHeight && box.scrollTop < REVEAL_SLACK_PX) revealEarlier()
        }}
        className="min-h-0 flex-1 overflow-y-auto overscroll-contain"
      >
        <div ref={content} className="mx-auto flex max-w-3xl flex-col gap-4 px-3 py-4">
          {start > 0 && (
            <button
              type="button"
              onClick={revealEarlier}
              className="mx-auto min-h-9 rounded-full border border-line bg-surface px-4 text-xs font-medium text-ink-dim"
            >
              Show earlier messages
            </button>
          )}
          {messages.slice(start).map((message, index, shown) => {
            const streaming = props.streamingIds?.includes(message.id) ?? false
            const drawn = start + index >= drawnFrom
            return (
              <div
                key={message.id}
                data-message-id={message.id}
                data-found={marked === message.id ? 'true' : undefined}
                // Off-screen messages of a long conversation skip layout and paint until scrolled to.
                // Only the last question and its reply are always drawn: a long earlier reply kept
                // drawn under a streaming one was painted again on every frame the new one grew.
                className={`rounded-2xl transition-[background-color,box-shadow] duration-500 ${
                  index < shown.length - 2 ? '[content-visibility:auto] [contain-intrinsic-size:auto_120px]' : ''
                } ${
                  // The tint reaches past the bubble's edges, so its text never touches the mark's line.
                  marked === message.id
                    ? 'bg-amber-300/25 shadow-[0_0_0_8px_rgb(252_211_77/0.25),0_0_0_10px_rgb(245_158_11/0.75)]'
                    : ''
                }`}
              >
                {drawn && (
                  <MessagePlainFallback msg={message}>
                    <Bubble
                      msg={message}
                      streaming={streaming}
                      liveText={streaming ? props.liveText : undefined}
                      lang={props.lang}
                      onOpenLightbox={props.onOpenLightbox}
                      onPreviewCode={props.onPreviewCode}
                      onReportContent={props.onReportContent}
                      onAnimationComplete={props.onAnimationComplete}
                      onRetry={message.id === retryId ? props.onRetryReply : undefined}
                      onEdit={message.id === editId ? props.onEditMessage : undefined}
                      onSpeak={props.onSpeak}
                      speaking={props.speakingId === message.id}
                      onShowVersion={!isGenerating && message.versions ? props.onShowVersion : undefined}
                    />
                  </MessagePlainFallback>
                )}
              </div>
            )
          })}
        </div>
      </div>
      <ReplyAnnouncer messages={messages} isGenerating={isGenerating} lang={props.lang} />
      {jumpShown && (
        <button
          type="button"
          aria-label={replyText(props.lang, 'jumpToLatest')}
          title={replyText(props.lang, 'jumpToLatest')}
          onClick={jumpToLatest}
          className="absolute bottom-3 left-1/2 flex size-11 -translate-x-1/2 items-center justify-center rounded-full border border-line bg-surface text-ink shadow-card focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
        >
          <ArrowDown size={20} aria-hidden />
        </button>
      )}
    </div>
  )
}
