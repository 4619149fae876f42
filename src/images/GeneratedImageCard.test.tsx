// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import * as platform from '../platform/shareClipboardDownload'
import { toast } from '../platform/toast'
import { GeneratedImageCard } from './GeneratedImageCard'

/**
 * Renders one card with fresh callback mocks. The img can be found by its alt text straight away
 * because the card mounts it while the placeholder is still showing; each test then decides
 * whether it loads or fails.
 */
function showCard() {
  const onOpenLightbox = vi.fn()
  const onReportContent = vi.fn()
  render(
    <GeneratedImageCard
      url="https://x/a.png"
      alt="a red fox"
      onOpenLightbox={onOpenLightbox}
      onReportContent={onReportContent}
    />,
  )
  return { onOpenLightbox, onReportContent, img: screen.getByAltText('a red fox') }
}

describe('GeneratedImageCard', () => {
  // Two tests install fake timers and several spy on the shared platform and toast objects, so
  // both are undone here; otherwise a later test would inherit a stopped clock or a stubbed
  // function.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('closes the sheet before copying, reporting or opening the picture outside the app', async () => {
    // Only the outer platform calls and the toast are stubbed, so the card, its sheet and the
    // image actions between them run for real.
    const copy = vi.spyOn(platform, 'copyText').mockResolvedValue(true)
    const open = vi.spyOn(platform, 'openExternal').mockImplementation(() => {})
    const success = vi.spyOn(toast, 'success').mockReturnValue('t')
    const { img, onReportContent } = showCard()
    // The load event is fired by hand, and the options button does not exist until the card has
    // received it.
    fireEvent.load(img)
    // Looks the button up anew for each round, as the sheet is opened three times in this test.
    const openSheet = () => userEvent.click(screen.getByRole('button', { name: 'Image options' }))

    await openSheet()
    await userEvent.click(screen.getByRole('button', { name: 'Copy Image URL' }))
    // Polls instead of checking once, because the sheet declares an exit transition and may stay
    // in the tree for a moment after closing.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(copy).toHaveBeenCalledWith('https://x/a.png')
    // The toast follows a promise, so it can come later than the click that started the copy.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('Image URL copied!'))

    await openSheet()
    await userEvent.click(screen.getByRole('button', { name: 'Report Image' }))
    expect(onReportContent).toHaveBeenCalledWith({ imageUrl: 'https://x/a.png', contentSnippet: 'a red fox' })
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())

    await openSheet()
    await userEvent.click(screen.getByRole('button', { name: 'Open in New Tab' }))
    expect(open).toHaveBeenCalledWith('https://x/a.png')
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })

  it('stays silent when the clipboard refuses the URL, and a tap outside closes the sheet', async () => {
    vi.spyOn(platform, 'copyText').mockResolvedValue(false)
    const success = vi.spyOn(toast, 'success').mockReturnValue('t')
    const { img } = showCard()
    fireEvent.load(img)
    await userEvent.click(screen.getByRole('button', { name: 'Image options' }))
    await userEvent.click(screen.getByRole('button', { name: 'Copy Image URL' }))
    // Gives the pending promise a turn of the event loop to settle. Without it the negative check
    // below could pass merely because the copy had not finished yet.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(success).not.toHaveBeenCalled()

    await userEvent.click(screen.getByRole('button', { name: 'Image options' }))
    // The dialog role sits on the panel, and its parent is the layer around it, so this click
    // lands outside the panel.
    const backdrop = screen.getByRole('dialog').parentElement as HTMLElement
    await userEvent.click(backdrop)
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
  })

  it('shows a placeholder until the picture loads, then the badge, Report and options', async () => {
    const { img, onReportContent } = showCard()
    expect(screen.getByTestId('image-placeholder')).toBeInTheDocument()
    // The badge is withheld during loading, so it does not sit on an empty placeholder.
    expect(screen.queryByText('AI-generated')).toBeNull()
    fireEvent.load(img)
    expect(screen.queryByTestId('image-placeholder')).toBeNull()
    expect(screen.getByText('AI-generated')).toBeInTheDocument()
    await userEvent.click(screen.getByTitle('Report Image'))
    expect(onReportContent).toHaveBeenCalledWith({ imageUrl: 'https://x/a.png', contentSnippet: 'a red fox' })
    await userEvent.click(screen.getByRole('button', { name: 'Image options' }))
    expect(screen.getByRole('dialog', { name: 'Image Options' })).toBeInTheDocument()
    // Compares the entire list, so adding, removing, renaming or reordering an entry in the sheet
    // fails here.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Share Image',
      'Copy Image URL',
      'Download Image',
      'Report Image',
      'Open in New Tab',
    ])
  })

  it('replaces a failed picture with the error panel, and Retry brings the placeholder back', async () => {
    const { img } = showCard()
    // An error event swaps the whole card for the panel, which is why Report and the options
    // button are expected to be gone as well.
    fireEvent.error(img)
    expect(screen.getByText('Image Generation Failed')).toBeInTheDocument()
    expect(screen.queryByTitle('Report Image')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Image options' })).toBeNull()
    const open = vi.spyOn(platform, 'openExternal').mockImplementation(() => {})
    await userEvent.click(screen.getByRole('button', { name: 'Direct Link' }))
    expect(open).toHaveBeenCalledWith('https://x/a.png')
    await userEvent.click(screen.getByRole('button', { name: 'Retry Loading' }))
    // Retry has to restore the loading state as well as clear the failure, or the placeholder
    // would be missing here.
    expect(screen.getByTestId('image-placeholder')).toBeInTheDocument()
  })

  it('opens the lightbox on a short tap and the options on a 500 ms press, without the lightbox', () => {
    // Installed before the render, so the timer that a touch starts is already under the test's
    // control.
    vi.useFakeTimers()
    const { img, onOpenLightbox } = showCard()
    fireEvent.load(img)
    const target = screen.getByRole('button', { name: 'a red fox' })

    fireEvent.touchStart(target)
    // 300 ms stays below the 500 ms press, so the touch still counts as a tap. The act wrapper
    // flushes state changes caused by timers.
    act(() => vi.advanceTimersByTime(300))
    fireEvent.touchEnd(target)
    // fireEvent sends just the event it is asked for, so the click a browser would add after a tap
    // is sent by hand.
    fireEvent.click(target)
    expect(onOpenLightbox).toHaveBeenCalledWith('https://x/a.png')
    expect(screen.queryByRole('dialog')).toBeNull()

    // Forgets the call from the short tap; otherwise the final check that the lightbox stayed shut
    // would fail.
    onOpenLightbox.mockClear()
    fireEvent.touchStart(target)
    act(() => vi.advanceTimersByTime(500))
    expect(screen.getByRole('dialog', { name: 'Image Options' })).toBeInTheDocument()
    const touchEnd = fireEvent.touchEnd(target)
    // preventDefault on touchend is what stops the synthesised click on a real phone.
    expect(touchEnd).toBe(false)
    // Sends the click even though touchend was prevented, to prove that a click following a long
    // press is ignored too.
    fireEvent.click(target)
    expect(onOpenLightbox).not.toHaveBeenCalled()
  })

  it('cancels the press when the finger moves', () => {
    vi.useFakeTimers()
    const { img } = showCard()
    fireEvent.load(img)
    const target = screen.getByRole('button', { name: 'a red fox' })
    fireEvent.touchStart(target)
    fireEvent.touchMove(target)
    // 600 ms is past the 500 ms threshold, so the sheet would be open by now had the move not
    // cancelled the press.
    act(() => vi.advanceTimersByTime(600))
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('opens the options instead of the system menu on a right click', () => {
    const { img } = showCard()
    fireEvent.load(img)
    // fireEvent returns false when a handler called preventDefault, which here means the browser's
    // own menu is suppressed.
    const notPrevented = fireEvent.contextMenu(screen.getByRole('button', { name: 'a red fox' }))
    expect(notPrevented).toBe(false)
    expect(screen.getByRole('dialog', { name: 'Image Options' })).toBeInTheDocument()
  })
})

describe('the mark on a picture', () => {
  // Each row holds a description, a URL and whether the offline note is expected. The last row
  // carries /images/prompt/ only in its query string, so a plain substring search over the URL
  // would wrongly mark it as a demo.
  it.each([
    ["the backend's local image service", 'http://localhost:8787/images/prompt/a%20red%20fox?width=1024&seed=3', true],
    ['the local service by its path', '/images/prompt/fox', true],
    ['the image service of a deployment', 'https://image.pollinations.ai/prompt/a%20red%20fox?width=1024', false],
    ['a page that merely mentions it', 'https://x.example/a.png?from=/images/prompt/', false],
  ])('a picture from %s says whether it is an offline demo', (_from, url, offline) => {
    render(<GeneratedImageCard url={url} alt="a red fox" onOpenLightbox={vi.fn()} onReportContent={vi.fn()} />)
    fireEvent.load(screen.getByAltText('a red fox'))
    expect(screen.getByText('AI-generated')).toBeInTheDocument()
    // A pattern is used because the note is rendered after a middle dot, so an exact match on the
    // words alone would find nothing.
    expect(screen.queryByText(/Offline demo/) !== null).toBe(offline)
  })
})
