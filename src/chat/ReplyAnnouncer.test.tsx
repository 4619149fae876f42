// @vitest-environment jsdom
import { render, screen } from '@testing-library/react'
import type { ChatMessage } from '../engine/types'
import { ReplyAnnouncer } from './ReplyAnnouncer'

const question: ChatMessage = { id: 1, sender: 'user', text: 'Why?' }
/**
 * Builds a new object each time but keeps id 2, like one reply that grows; the announcer
 * recognises the reply by that id.
 */
const reply = (text: string): ChatMessage => ({ id: 2, sender: 'ai', text })

describe('the announcement of a finished reply', () => {
  it('says nothing while a reply arrives and its clean text once it has, once', () => {
    const seen: string[] = []
    const region = () => screen.getByTestId('reply-announcer').textContent ?? ''
    // Rendering with isGenerating on is what makes the announcer remember id 2. Without such a
    // render the finished reply would count as an old one and stay silent.
    const { rerender } = render(<ReplyAnnouncer messages={[question, reply('')]} isGenerating lang="en" />)
    // The pieces break off inside a word and inside bold marks, which is what a listener would
    // hear if the region spoke too early.
    for (const part of ['Be', 'Because **the', 'Because **the sky** is blue\\.']) {
      rerender(<ReplyAnnouncer messages={[question, reply(part)]} isGenerating lang="en" />)
      seen.push(region())
    }
    const whole = [question, reply('Because **the sky** is blue\\.')]
    // The text equals the last piece, so the end of generating alone sets off the announcement.
    rerender(<ReplyAnnouncer messages={whole} isGenerating={false} lang="en" />)
    seen.push(region())
    // Later redraws (the typed-out flag cleared, a save) do not announce it again.
    rerender(<ReplyAnnouncer messages={[...whole]} isGenerating={false} lang="hi" />)
    // The copied array and the new language run the effect again, but the remembered id is already
    // cleared, so even the English lead-in stays as it was.
    seen.push(region())
    expect(seen).toEqual([
      '',
      '',
      '',
      'Reply from Orvelia AI: Because the sky is blue.',
      'Reply from Orvelia AI: Because the sky is blue.',
    ])
    expect(screen.getByRole('status')).toHaveAttribute('aria-live', 'polite')
  })

  it('announces nothing for a conversation opened from the list', () => {
    // Generating is off from the first render, so no reply is being waited for and the effect
    // returns early.
    render(<ReplyAnnouncer messages={[question, reply('An old answer')]} isGenerating={false} lang="en" />)
    expect(screen.getByTestId('reply-announcer')).toHaveTextContent('')
  })
})
