import type { LiveText } from '../display/useLiveText'
import { prepareReplyReading } from '../engine/readReplyStream'
import type { ChatMessage } from '../engine/types'
import { drawOffScreenWhenIdle } from '../ui/drawOffScreen'
import { MessageList } from './MessageList'

const QUESTION: ChatMessage = { id: 1, text: 'A question?', sender: 'user' }
const FIRST_WORDS = 'The first words'

/** The list as a first send draws it: the question waiting for its reply, then the reply's first words. */
const STEPS: { messages: ChatMessage[]; streaming: boolean }[] = [
  { messages: [QUESTION, { id: 2, text: '', sender: 'ai', isNew: true, status: 'pending' }], streaming: false },
  {
    messages: [QUESTION, { id: 2, text: FIRST_WORDS, sender: 'ai', isNew: false, status: 'streaming' }],
    streaming: true,
  },
]

const noop = () => {}
const live: LiveText = { subscribe: () => noop, textOf: () => FIRST_WORDS }

/**
 * Draws a new conversation's list off screen as a first send draws it, one step per idle period,
 * and reads a sample reply stream, so the first send of a page does not compile the list, its
 * scrolling and announcing, and the stream reader between the tap and the reply's first words.
 * Returns a cancel.
 */
export function warmConversationDrawing(): () => void {
  return drawOffScreenWhenIdle(
    STEPS.map((drawn) => () => (
      <MessageList
        messages={drawn.messages}
        isGenerating
        streamingIds={drawn.streaming ? [2] : []}
        liveText={drawn.streaming ? live : undefined}
        lang="en"
        onOpenLightbox={noop}
        onPreviewCode={noop}
        onReportContent={noop}
        onAnimationComplete={noop}
      />
    )),
    prepareReplyReading,
  )
}
