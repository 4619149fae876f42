import { memo, useEffect, useLayoutEffect, useRef } from 'react'
import type { Lang } from '../app/types'
import { MessageBubble, type MessageBubbleProps } from '../display/MessageBubble'
import type { ChatMessage } from '../engine/types'

/** Within this distance of the end the list counts as "at the bottom" and keeps following. */
const FOLLOW_SLACK_PX = 120

export interface MessageListProps {
  messages: ChatMessage[]
  isGenerating: boolean
  isDark: boolean
  lang: Lang
  onOpenLightbox: MessageBubbleProps['onOpenLightbox']
  onPreviewCode: MessageBubbleProps['onPreviewCode']
  onReportContent: MessageBubbleProps['onReportContent']
  onAnimationComplete: MessageBubbleProps['onAnimationComplete']
}

const Bubble = memo(MessageBubble)

/**
 * The conversation, scrolled to its end after every change while the reader is at the bottom.
 * Someone who scrolled up to read is left where they are.
 */
export function MessageList(props: MessageListProps) {
  const { messages, isGenerating } = props
  const scroller = useRef<HTMLDivElement>(null)
  const content = useRef<HTMLDivElement>(null)
  const following = useRef(true)
  const lastCount = useRef(0)

  // Opening a conversation lands at its end at once; later changes glide there.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the generating flag changes the last bubble (thinking, then the reply) without a new list
  useLayoutEffect(() => {
    const box = scroller.current
    if (!box) return
    const justOpened = lastCount.current === 0
    const userSent = messages.length > lastCount.current && messages[messages.length - 2]?.sender === 'user'
    lastCount.current = messages.length
    if (justOpened) {
      box.scrollTop = box.scrollHeight
      following.current = true
      return
    }
    if (userSent) following.current = true
    if (following.current) box.scrollTo({ top: box.scrollHeight, behavior: 'smooth' })
  }, [messages, isGenerating])

  // A reply being typed out grows without the list changing: keep the end in view while following.
  useEffect(() => {
    const box = scroller.current
    const inner = content.current
    if (!box || !inner || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => {
      if (following.current) box.scrollTop = box.scrollHeight
    })
    observer.observe(inner)
    return () => observer.disconnect()
  }, [])

  return (
    <div
      ref={scroller}
      role="log"
      aria-label="Conversation"
      aria-live="polite"
      aria-busy={isGenerating}
      onScroll={(event) => {
        const box = event.currentTarget
        following.current = box.scrollHeight - box.scrollTop - box.clientHeight < FOLLOW_SLACK_PX
      }}
      className="min-h-0 flex-1 overflow-y-auto overscroll-contain"
    >
      <div ref={content} className="mx-auto flex max-w-3xl flex-col gap-4 px-3 py-4">
        {messages.map((message, index) => (
          <div
            key={message.id}
            // Off-screen messages of a long conversation skip layout and paint until scrolled to.
            className={
              index < messages.length - 6 ? '[content-visibility:auto] [contain-intrinsic-size:auto_120px]' : ''
            }
          >
            <Bubble
              msg={message}
              isDark={props.isDark}
              lang={props.lang}
              onOpenLightbox={props.onOpenLightbox}
              onPreviewCode={props.onPreviewCode}
              onReportContent={props.onReportContent}
              onAnimationComplete={props.onAnimationComplete}
            />
          </div>
        ))}
      </div>
    </div>
  )
}
