// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ChatMessage } from '../engine/types'
import { DRAWN_AT_OPEN, MESSAGE_BATCH, MessageList } from './MessageList'

/** Idle callbacks run when the test says the browser is idle. */
let idle = new Map<number, () => void>()
/**
 * Not reset between tests, so a handle left over from an earlier test can never match a newer
 * callback.
 */
let lastId = 0
// The stub has to exist before rendering: without a `requestIdleCallback` function the list draws
// everything at once and there is nothing to wait for.
beforeEach(() => {
  idle = new Map()
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => {
    idle.set(++lastId, callback)
    return lastId
  })
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id))
})
// Unmounting comes first because the list's effect cleanup may still call `cancelIdleCallback`,
// which has to be defined at that point.
afterEach(() => {
  cleanup()
  vi.unstubAllGlobals()
})

const runIdle = () =>
  act(() => {
    const due = [...idle.values()]
    // Emptied before the callbacks run, so the follow-up that the list's effect registers stays
    // queued for the next call. One call is therefore one idle step.
    idle.clear()
    for (const callback of due) callback()
  })

const conversation = (count: number): ChatMessage[] =>
  Array.from({ length: count }, (_, i) => ({ id: i, text: `message ${i}`, sender: i % 2 ? 'ai' : 'user' }))

function draw(messages: ChatMessage[]) {
  const noop = () => {}
  render(
    <MessageList
      messages={messages}
      isGenerating={false}
      lang="en"
      onOpenLightbox={noop}
      onPreviewCode={noop}
      onReportContent={noop}
      onAnimationComplete={noop}
    />,
  )
}

const drawnTexts = () => screen.queryAllByText(/^message \d+$/).map((el) => Number(el.textContent?.split(' ')[1]))

describe('opening a long conversation', () => {
  it('draws the newest messages first and the rest of the batch when the browser is idle', () => {
    draw(conversation(100))
    expect(drawnTexts()).toEqual(Array.from({ length: DRAWN_AT_OPEN }, (_, i) => 100 - DRAWN_AT_OPEN + i))
    // Drawing starts at index 94 and the batch at 84, so steps of two finish in five rounds; the
    // bound only stops a list that keeps asking.
    for (let i = 0; i < MESSAGE_BATCH && idle.size > 0; i++) runIdle()
    expect(idle.size).toBe(0)
    expect(drawnTexts()).toEqual(Array.from({ length: MESSAGE_BATCH }, (_, i) => 100 - MESSAGE_BATCH + i))
  })

  it('draws at once what the reader asks for, with whatever of the batch still waited', async () => {
    draw(conversation(100))
    // Clicked before any idle step has run: the start moves from 84 to 68 and all 32 messages must
    // appear, including the ten still waiting.
    await userEvent.click(screen.getByRole('button', { name: 'Show earlier messages' }))
    expect(drawnTexts()).toEqual(Array.from({ length: 2 * MESSAGE_BATCH }, (_, i) => 100 - 2 * MESSAGE_BATCH + i))
  })
})
