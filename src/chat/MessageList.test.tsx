// @vitest-environment jsdom
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { CUT_OFF_NOTICE, FALLBACK_TEXT, INTERRUPTED_TEXT, STOPPED_TEXT } from '../engine/replyStatus'
import type { ChatMessage } from '../engine/types'
import { MESSAGE_BATCH, MessageList } from './MessageList'

/**
 * Ids run on from `from`, while the sender follows the position: even places are the user, odd
 * ones the AI. conversation(4) has user messages 0 and 2 and replies 1 and 3; conversation(10,
 * 5000) has ids 5000 to 5009.
 */
const conversation = (count: number, from = 0): ChatMessage[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    text: `message ${from + i}`,
    sender: i % 2 ? 'ai' : 'user',
  }))

/**
 * Draws the list without retry or edit handlers. The returned rerender changes the messages and
 * keeps the other props, so a difference on screen comes from the new list alone.
 */
function draw(messages: ChatMessage[]) {
  const noop = () => {}
  const props = {
    isGenerating: false,
    lang: 'en' as const,
    onOpenLightbox: noop,
    onPreviewCode: noop,
    onReportContent: noop,
    onAnimationComplete: noop,
  }
  const view = render(<MessageList messages={messages} {...props} />)
  return { rerender: (next: ChatMessage[]) => view.rerender(<MessageList messages={next} {...props} />) }
}

describe('MessageList', () => {
  it('draws only the newest batch of a long conversation and adds earlier ones on request', async () => {
    const messages = conversation(300)
    draw(messages)
    // With a batch of 16, drawing starts at 300 - 16 = 284, so message 259 is well outside it.
    expect(screen.queryByText('message 259')).not.toBeInTheDocument()
    expect(screen.getByText(`message ${300 - MESSAGE_BATCH}`)).toBeInTheDocument()
    expect(screen.getByText('message 299')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Show earlier messages' }))
    // One more batch moves the start from 284 to 268.
    expect(screen.getByText(`message ${300 - 2 * MESSAGE_BATCH}`)).toBeInTheDocument()
  })

  it('keeps new messages of the shown conversation and starts over for another one', () => {
    const view = draw(conversation(100))
    // The first id is still 0, so this counts as the same conversation. The start stays at 84 and
    // the new message simply joins the end.
    view.rerender([...conversation(100), { id: 1000, text: 'just sent', sender: 'user' }])
    expect(screen.getByText('just sent')).toBeInTheDocument()
    expect(screen.getByText(`message ${100 - MESSAGE_BATCH}`)).toBeInTheDocument()
    // A first id of 5000 instead of 0 marks another conversation. Its 10 messages fit in one
    // batch, so the start drops to 0 and the button for earlier ones goes.
    view.rerender(conversation(10, 5000))
    expect(screen.getByText('message 5000')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Show earlier messages' })).not.toBeInTheDocument()
  })
})

describe('landing at the end', () => {
  /** jsdom lays nothing out: every read of the list's height is counted, and frames run by hand. */
  function measured() {
    // A mock, so its calls show whether the height was read, and its fixed 2000 is what scrollTop
    // should end up as.
    const reads = vi.fn(() => 2000)
    const frames: FrameRequestCallback[] = []
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(reads)
    // Frames are queued instead of run. push returns the new length, which serves as a non-zero
    // frame id.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
    const runFrames = () => {
      // splice empties the queue before the callbacks run, so a frame requested by one of them
      // waits for the next call.
      for (const callback of frames.splice(0)) callback(0)
    }
    return { reads, runFrames }
  }
  // The height getter sits on a shared prototype and the frame stub is global; both would
  // otherwise leak into later tests.
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  // The last column says whether the scroll happens during the first render. Both lists have a
  // user message second to last, so the length decides: two messages count as begun by a send and
  // wait for a frame, six count as a stored conversation and scroll immediately.
  it.each([
    [
      'a conversation begun by a send: laid out in its next frame, not in the middle of the send',
      [
        { id: 1, text: 'A first question', sender: 'user' },
        { id: 2, text: '', sender: 'ai', isNew: true, status: 'pending' },
      ] satisfies ChatMessage[],
      false,
    ],
    ['a stored conversation opened: at its end at once', conversation(6), true],
  ])('%s', (_case, messages, atOnce) => {
    // Set up before drawing, because the scroll under test may happen while the list mounts.
    const { reads, runFrames } = measured()
    draw(messages)
    const log = screen.getByRole('log')
    // Reading the height forces a layout in a browser, so the send case must not have read it yet.
    expect(reads.mock.calls.length > 0).toBe(atOnce)
    expect(log.scrollTop).toBe(atOnce ? 2000 : 0)
    // The send case reaches the end in this step; the stored one was there already and must not
    // move.
    runFrames()
    expect(log.scrollTop).toBe(2000)
  })
})

describe('reply controls', () => {
  const noop = () => {}
  // Unlike draw, this passes retry and edit handlers and returns them, so their buttons can appear
  // and be checked.
  function drawWith(messages: ChatMessage[], extra: { isGenerating?: boolean; streamingIds?: number[] } = {}) {
    const onRetryReply = vi.fn()
    const onEditMessage = vi.fn()
    render(
      <MessageList
        messages={messages}
        isGenerating={extra.isGenerating ?? false}
        streamingIds={extra.streamingIds}
        lang="en"
        onOpenLightbox={noop}
        onPreviewCode={noop}
        onReportContent={noop}
        onAnimationComplete={noop}
        onRetryReply={onRetryReply}
        onEditMessage={onEditMessage}
      />,
    )
    return { onRetryReply, onEditMessage }
  }

  it('offers Regenerate on the last reply only and Edit on the last user message only', async () => {
    // Message 3 is the last reply and message 2 the last from the user, which are the ids the
    // handlers must receive.
    const { onRetryReply, onEditMessage } = drawWith(conversation(4))
    expect(screen.getAllByRole('button', { name: 'Regenerate' })).toHaveLength(1)
    expect(screen.getAllByRole('button', { name: 'Edit message' })).toHaveLength(1)
    await userEvent.click(screen.getByRole('button', { name: 'Regenerate' }))
    expect(onRetryReply).toHaveBeenCalledWith(3)
    await userEvent.click(screen.getByRole('button', { name: 'Edit message' }))
    expect(onEditMessage).toHaveBeenCalledWith(2)
  })

  // A notice counts whether it is the whole reply or follows a part that had already arrived.
  it.each([
    ['the fallback text', FALLBACK_TEXT],
    ['a stop notice below a part', `Half a reply\n\n${STOPPED_TEXT}`],
    ['an interrupted reply', INTERRUPTED_TEXT],
    ['a cut-off reply', `Half a reply\n\n${CUT_OFF_NOTICE}`],
  ])('calls it Retry after %s', (_case, text) => {
    drawWith([
      { id: 1, text: 'question', sender: 'user' },
      { id: 2, text, sender: 'ai' },
    ])
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Regenerate' })).not.toBeInTheDocument()
  })

  it('offers neither while a reply is coming, and no reply actions on a reply still arriving', () => {
    drawWith(
      [
        { id: 1, text: 'question', sender: 'user' },
        { id: 2, text: 'growing', sender: 'ai' },
      ],
      { isGenerating: true, streamingIds: [2] },
    )
    // Shows that the reply was drawn, so the missing buttons below are not just the result of a
    // missing bubble.
    expect(screen.getByText('growing')).toBeInTheDocument()
    // The generating flag withholds the retry and edit handlers; Copy is absent because id 2 is
    // listed as streaming.
    for (const name of ['Regenerate', 'Retry', 'Edit message', 'Copy'])
      expect(screen.queryByRole('button', { name })).not.toBeInTheDocument()
  })
})
