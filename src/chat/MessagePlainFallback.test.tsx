// @vitest-environment jsdom
import { render, screen } from '@testing-library/react'
import type { ChatMessage } from '../engine/types'
import { MessageList } from './MessageList'

// A reply the renderer cannot draw, as a stack overflow deep in the Markdown tree once was.
vi.mock('../display/MarkdownMessage', () => ({
  MarkdownMessage: ({ text }: { text: string }) => {
    if (text.includes('cannot be drawn')) throw new RangeError('Maximum call stack size exceeded')
    return <p>{text}</p>
  },
}))

describe('a message that fails to draw', () => {
  it('shows its own text plainly and leaves the rest of the conversation drawn', () => {
    // A caught render error is still reported through console.error, by the boundary's
    // componentDidCatch among others, so the expected failure is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const messages: ChatMessage[] = [
      { id: 1, text: 'first question', sender: 'user' },
      { id: 2, text: '> > > this reply cannot be drawn', sender: 'ai' },
      { id: 3, text: 'second question', sender: 'user' },
      { id: 4, text: 'a reply that draws', sender: 'ai' },
    ]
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
    expect(screen.getByText('> > > this reply cannot be drawn')).toBeInTheDocument()
    for (const text of ['first question', 'second question', 'a reply that draws']) {
      expect(screen.getByText(text)).toBeInTheDocument()
    }
  })
})
