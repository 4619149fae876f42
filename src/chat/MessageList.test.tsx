// @vitest-environment jsdom
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ChatMessage } from '../engine/types'
import { MESSAGE_BATCH, MessageList } from './MessageList'

const conversation = (count: number, from = 0): ChatMessage[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    text: `message ${from + i}`,
    sender: i % 2 ? 'ai' : 'user',
  }))

function draw(messages: ChatMessage[]) {
  const noop = () => {}
  const props = {
    isGenerating: false,
    isDark: false,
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
    expect(screen.queryByText('message 259')).not.toBeInTheDocument()
    expect(screen.getByText(`message ${300 - MESSAGE_BATCH}`)).toBeInTheDocument()
    expect(screen.getByText('message 299')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Show earlier messages' }))
    expect(screen.getByText(`message ${300 - 2 * MESSAGE_BATCH}`)).toBeInTheDocument()
  })

  it('keeps new messages of the shown conversation and starts over for another one', () => {
    const view = draw(conversation(100))
    view.rerender([...conversation(100), { id: 1000, text: 'just sent', sender: 'user' }])
    expect(screen.getByText('just sent')).toBeInTheDocument()
    expect(screen.getByText(`message ${100 - MESSAGE_BATCH}`)).toBeInTheDocument()
    view.rerender(conversation(10, 5000))
    expect(screen.getByText('message 5000')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Show earlier messages' })).not.toBeInTheDocument()
  })
})
