// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { LivePreviewPanel } from './LivePreviewPanel'
import { PREVIEW_DOCUMENT, PREVIEW_FRAME_URL, PREVIEW_READY, PREVIEW_SANDBOX } from './previewDocument'

describe('LivePreviewPanel', () => {
  it('draws nothing while closed', () => {
    // The closed panel returns null, so even its outer section must be absent from the container.
    const { container } = render(<LivePreviewPanel code="x" language="html" isOpen={false} onClose={() => {}} />)
    expect(container).toBeEmptyDOMElement()
  })

  it('runs the document in the sandboxed firstFrame and switches to the source and back', async () => {
    const onClose = vi.fn()
    // The upper-case language reaches the heading as given, and the markup is expected to be sent
    // unaltered.
    render(<LivePreviewPanel code="<p>hi</p>" language="HTML" isOpen onClose={onClose} />)
    expect(screen.getByRole('heading')).toHaveTextContent('Live Preview (HTML)')
    const firstFrame = screen.getByTitle('Live Code Preview')
    expect(firstFrame.getAttribute('sandbox')).toBe(PREVIEW_SANDBOX)
    // Its own page (with a policy of its own), which is handed the document when it asks, and only then.
    expect(firstFrame.getAttribute('src')).toBe(PREVIEW_FRAME_URL)
    expect(firstFrame.hasAttribute('srcdoc')).toBe(false)
    const frameWindow = (firstFrame as HTMLIFrameElement).contentWindow!
    // The stub records the call without delivering anything to the frame.
    const sent = vi.spyOn(frameWindow, 'postMessage').mockImplementation(() => {})
    // The right message from the wrong window comes first: calls on the spy accumulate, so the
    // check for no call only means something before the frame's own message is sent.
    fireEvent(window, new MessageEvent('message', { data: { type: PREVIEW_READY }, source: window }))
    expect(sent).not.toHaveBeenCalled()
    fireEvent(window, new MessageEvent('message', { data: { type: PREVIEW_READY }, source: frameWindow }))
    expect(sent).toHaveBeenCalledWith({ type: PREVIEW_DOCUMENT, html: '<p>hi</p>' }, '*')

    await userEvent.click(screen.getByRole('tab', { name: 'Source' }))
    // The source tab unmounts the frame instead of hiding it, which is why the later comparison
    // finds a different element.
    expect(screen.queryByTitle('Live Code Preview')).toBeNull()
    expect(screen.getByText('<p>hi</p>').tagName).toBe('PRE')
    await userEvent.click(screen.getByRole('tab', { name: 'Preview' }))
    // A fresh firstFrame, so the previewed scripts run again.
    expect(screen.getByTitle('Live Code Preview')).not.toBe(firstFrame)

    await userEvent.click(screen.getByTitle('Close Preview & Back to Chat'))
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('opens on the preview again after it was closed on the source tab', async () => {
    // Rendering the same element again with another isOpen keeps the component mounted, so its tab
    // state survives the closing. A fresh render would start on the preview anyway and prove
    // nothing about the reset.
    const panel = (isOpen: boolean) => (
      <LivePreviewPanel code="<p>hi</p>" language="html" isOpen={isOpen} onClose={() => {}} />
    )
    const { rerender } = render(panel(true))
    await userEvent.click(screen.getByRole('tab', { name: 'Source' }))
    rerender(panel(false))
    rerender(panel(true))
    expect(screen.getByRole('tab', { name: 'Preview' })).toHaveAttribute('aria-selected', 'true')
    expect(screen.getByTitle('Live Code Preview')).toBeInTheDocument()
  })

  it('closes on Escape inside it, but not on one typed into the conversation beside it', () => {
    const onClose = vi.fn()
    // Stands in for the conversation's input: it sits in the body but outside the panel, so its
    // key events bubble to the document listener with a target the panel does not contain.
    const composer = document.createElement('textarea')
    document.body.append(composer)
    try {
      render(<LivePreviewPanel code="x" language="css" isOpen onClose={onClose} />)
      // Opening moves focus to the selected tab, which is the preview.
      expect(screen.getByRole('tab', { name: 'Preview' })).toHaveFocus()
      fireEvent.keyDown(composer, { key: 'Escape' })
      expect(onClose).not.toHaveBeenCalled()
      fireEvent.keyDown(screen.getByRole('tab', { name: 'Preview' }), { key: 'Escape' })
      // A count of exactly one also confirms that the earlier Escape from the textarea added
      // nothing.
      expect(onClose).toHaveBeenCalledTimes(1)
    } finally {
      // Testing Library cleans up only what it rendered; the finally block removes the textarea
      // even when an expectation fails, so later tests start without it.
      composer.remove()
    }
  })

  // Only an empty string falls back to this label; other languages are shown as passed in.
  it('shows "HTML" for an empty language', () => {
    render(<LivePreviewPanel code="<b>x</b>" language="" isOpen onClose={() => {}} />)
    expect(screen.getByRole('heading')).toHaveTextContent('Live Preview (HTML)')
  })
})
