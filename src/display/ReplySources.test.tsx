// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react'
import type { ChatMessage } from '../engine/types'
import { MessageBubble } from './MessageBubble'

/**
 * Draws the whole MessageBubble instead of ReplySources alone, so the bubble's own condition for
 * showing sources is exercised too. The query returns null when the region is absent, which
 * several cases below expect; a getByRole here would throw instead.
 */
function reply(sources: unknown, streaming = false) {
  // The cast lets malformed sources through the type check, as they could arrive from storage.
  const msg = { id: 7, sender: 'ai', text: 'Tides follow the Moon [Source 2].', sources } as ChatMessage
  const noop = () => {}
  render(
    <MessageBubble
      msg={msg}
      lang="en"
      streaming={streaming}
      onOpenLightbox={noop}
      onPreviewCode={noop}
      onReportContent={noop}
      onAnimationComplete={noop}
    />,
  )
  return screen.queryByRole('region', { name: 'Sources' })
}

describe('the sources under a reply', () => {
  it('lists each with its title and link, numbered as the prompt numbered them', () => {
    const list = reply([
      { title: 'Tides explained', url: 'https://ocean.example/tides' },
      { title: 'Moon and sea', url: 'http://moon.example/sea' },
    ])
    // textContent joins the spans without spaces, so "[1]" stands directly against the title.
    const items = within(list as HTMLElement).getAllByRole('listitem')
    expect(items.map((item) => item.textContent)).toEqual([
      '[1]Tides explained · ocean.example',
      '[2]Moon and sea · moon.example',
    ])
    const link = within(list as HTMLElement).getByRole('link', { name: 'Moon and sea' })
    expect(link).toHaveAttribute('href', 'http://moon.example/sea')
    expect(link).toHaveAttribute('target', '_blank')
    expect(link.getAttribute('rel')?.split(' ')).toContain('noopener')
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data document', 'data:text/html,<script>alert(1)</script>'],
    ['a file', 'file:///etc/passwd'],
    ['no address at all', 42],
  ])('shows a source with %s as its title only, keeping its number', (_case, url) => {
    // The odd entry sits at index 1 and must still read [2]. With no usable address it has neither
    // a link nor a host after its title.
    const list = reply([
      { title: 'Fine page', url: 'https://fine.example/' },
      { title: 'Odd page', url },
    ])
    expect(within(list as HTMLElement).getAllByRole('link')).toHaveLength(1)
    expect(within(list as HTMLElement).getAllByRole('listitem')[1]?.textContent).toBe('[2]Odd page')
  })

  it.each([
    ['no sources', undefined],
    ['an empty list', []],
    ['something that is not a list', 'https://x.example'],
    ['entries with nothing to show', [null, { title: '', url: 'javascript:x' }]],
  ])('shows nothing for %s', (_case, sources) => {
    // In the last case null is dropped for not being an object, and the other entry for having
    // neither a title nor a web address, so no empty box is left.
    expect(reply(sources)).toBeNull()
  })

  it('waits until the reply has arrived', () => {
    expect(reply([{ title: 'Tides explained', url: 'https://ocean.example/tides' }], true)).toBeNull()
  })
})
