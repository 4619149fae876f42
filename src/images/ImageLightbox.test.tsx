// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { sendAppEvent } from '../state/appEvents'
import type { GalleryImage } from './collectGalleryImages'
import { ImageLightbox } from './ImageLightbox'

/**
 * The ids count from 1 but currentIndex counts from 0, so index 1 shows the picture with id 2.
 */
const images: GalleryImage[] = [
  { id: 1, url: 'https://x/1.png' },
  { id: 2, url: 'https://x/2.png' },
  { id: 3, url: 'https://x/3.png' },
]

/**
 * The callbacks are bare spies, so neither paging nor closing changes the props: the viewer stays
 * open at the given index for the whole test.
 */
function show(index: number, list = images) {
  const props = { onClose: vi.fn(), onNavigate: vi.fn(), onReportContent: vi.fn() }
  const view = render(<ImageLightbox images={list} currentIndex={index} {...props} />)
  return { ...view, ...props }
}

describe('ImageLightbox', () => {
  it('shows the counter and both arrows in the middle, and the keys page through', async () => {
    const { onNavigate, onClose } = show(1)
    expect(screen.getByText('2 / 3')).toBeInTheDocument()
    expect(screen.getByAltText('AI Art Fullscreen')).toHaveAttribute('src', 'https://x/2.png')
    await userEvent.click(screen.getByRole('button', { name: 'Next Image' }))
    await userEvent.click(screen.getByRole('button', { name: 'Previous Image' }))
    fireEvent.keyDown(window, { key: 'ArrowRight' })
    fireEvent.keyDown(window, { key: 'ArrowLeft' })
    // The index stays at 1, since the spy does not move it. Every step is therefore counted from
    // there: next asks for 1 + 1 = 2, previous for 1 - 1 = 0, once by button and once by key.
    expect(onNavigate.mock.calls).toEqual([[2], [0], [2], [0]])
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('with one image shows "1 / 1", no arrows, and the arrow keys do nothing', () => {
    // With one image, index 0 has no previous (0 > 0 is false) and no next (0 < 0 is false), which
    // rules out both the arrows and the paging keys.
    const { onNavigate } = show(0, images.slice(0, 1))
    expect(screen.getByText('1 / 1')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: /(Previous|Next) Image/ })).toBeNull()
    fireEvent.keyDown(window, { key: 'ArrowRight' })
    fireEvent.keyDown(window, { key: 'ArrowLeft' })
    expect(onNavigate).not.toHaveBeenCalled()
  })

  it('closes on a tap on the layer but not on the picture, and reports the shown picture', async () => {
    const { onClose, onReportContent } = show(2)
    // The picture stops its click from bubbling, so no closing handler around it runs.
    await userEvent.click(screen.getByAltText('AI Art Fullscreen'))
    expect(onClose).not.toHaveBeenCalled()
    // Clicking the dialog itself makes target and currentTarget the same element, which is the
    // condition for closing.
    await userEvent.click(screen.getByRole('dialog'))
    expect(onClose).toHaveBeenCalledTimes(1)
    await userEvent.click(screen.getByTitle('Report Image'))
    // Index 2 is the third picture. The snippet is a fixed text, as gallery images here carry just
    // an id and a URL.
    expect(onReportContent).toHaveBeenCalledWith({
      imageUrl: 'https://x/3.png',
      contentSnippet: 'Fullscreen AI Generated Image',
    })
  })

  it('renders nothing for an index outside the list and stops listening when it goes', () => {
    // Index 5 in a list of three finds no image, so the component returns null and its key
    // listener is not attached.
    const { container, onClose, unmount } = show(5)
    expect(container).toBeEmptyDOMElement()
    // The viewer is rendered through a portal, so an empty container alone would not prove that no
    // dialog exists.
    expect(document.body.querySelector('[role="dialog"]')).toBeNull()
    fireEvent.keyDown(window, { key: 'Escape' })
    unmount()
    expect(onClose).not.toHaveBeenCalled()
  })

  it('leaves keys typed into a dialog opened over it alone', () => {
    const { onNavigate, onClose } = show(1)
    // The report form opens above the viewer; its comment box has the focus.
    const form = document.createElement('div')
    form.setAttribute('role', 'dialog')
    const comment = document.createElement('textarea')
    form.append(comment)
    document.body.append(form)
    try {
      comment.focus()
      // These events bubble from the text area up to window, where the viewer listens. It has to
      // drop them because their target lies outside its own layer.
      for (const key of ['ArrowLeft', 'ArrowRight', 'Escape']) fireEvent.keyDown(comment, { key })
      expect(onNavigate).not.toHaveBeenCalled()
      expect(onClose).not.toHaveBeenCalled()
      // Back in the viewer, the keys work again.
      fireEvent.keyDown(screen.getByRole('button', { name: 'Close Lightbox' }), { key: 'ArrowLeft' })
      fireEvent.keyDown(document.body, { key: 'Escape' })
      expect(onNavigate).toHaveBeenCalledWith(0)
      expect(onClose).toHaveBeenCalledTimes(1)
    } finally {
      // The form was added to the body by hand, so the library's cleanup would not remove it, and
      // it would leak into later tests if an assertion failed.
      form.remove()
    }
  })

  it('closes on a back press through the overlay stack, never by pressing its first button', () => {
    // Its first button is Report: pressing a dialog's first button would open the report form.
    const style = vi.spyOn(window, 'getComputedStyle').mockReturnValue({ position: 'fixed' } as CSSStyleDeclaration)
    try {
      const { onReportContent, onClose } = show(0)
      expect(sendAppEvent('orvelia:back-button', { cancelable: true })).toBe(true)
      expect(onReportContent).not.toHaveBeenCalled()
      expect(onClose).toHaveBeenCalledTimes(1)
    } finally {
      // The stub reports just a position for every element. Left in place, it would mislead later
      // role queries, which read computed styles to judge visibility.
      style.mockRestore()
    }
  })
})
