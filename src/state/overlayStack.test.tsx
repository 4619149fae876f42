// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useEffect, useRef, useState } from 'react'
import { sendAppEvent } from './appEvents'
import { type OverlayId, openOverlays, useOverlay, useOverlayLayer } from './overlayStack'

/** A dialog that moves the focus in as the app's dialogs do, drawn at its layer; the stack gives it back. */
function Dialog({ name, id }: { name: string; id: OverlayId }) {
  const box = useRef<HTMLDivElement>(null)
  // Child effects run before the parent's, so the focus has already moved when Host's useOverlay
  // effect runs; the opener must be noted during render for the focus to return to it.
  useEffect(() => box.current?.querySelector('button')?.focus(), [])
  const layer = useOverlayLayer(id)
  return (
    <div ref={box} role="dialog" aria-label={name} style={{ zIndex: layer }}>
      <button type="button">{`inside ${name}`}</button>
    </div>
  )
}

/** A host with two overlays, each opened by its own button and closed through the stack. */
function Host({ a = 'surprise-sheet', b = 'sign-in-prompt' }: { a?: OverlayId; b?: OverlayId }) {
  const [aOpen, setAOpen] = useState(false)
  const [bOpen, setBOpen] = useState(false)
  // The callback is new on each render, but useOverlay keeps the latest one in a ref, so a
  // rerender does not push the entry again or change its place on the stack.
  useOverlay(a, aOpen, () => setAOpen(false))
  useOverlay(b, bOpen, () => setBOpen(false))
  return (
    <>
      <button type="button" onClick={() => setAOpen(true)}>
        open A
      </button>
      <button type="button" onClick={() => setBOpen(true)}>
        open B
      </button>
      {aOpen && <Dialog name="A" id={a} />}
      {bOpen && <Dialog name="B" id={b} />}
    </>
  )
}

const open = (name: string) => screen.queryByRole('dialog', { name })
/**
 * Presses back and tells whether the stack took the press. The event must be cancelable, otherwise
 * setting cancelled is ignored and the result is false even when something closed. act flushes the
 * closing, so the DOM can be checked right after.
 */
const back = () => {
  let cancelled = false
  act(() => {
    cancelled = sendAppEvent('orvelia:back-button', { cancelable: true })
  })
  return cancelled
}

describe('overlay stack', () => {
  it('Escape closes the last opened first, then the one beneath, and is then left to the page', async () => {
    const user = userEvent.setup()
    render(<Host />)
    await user.click(screen.getByRole('button', { name: 'open B' }))
    await user.click(screen.getByRole('button', { name: 'open A' }))
    // B was opened first, so it lies at the bottom although Host registers A first: the order is
    // that of opening.
    expect(openOverlays().map((e) => e.id)).toEqual(['sign-in-prompt', 'surprise-sheet'])
    await user.keyboard('{Escape}')
    expect(open('A')).toBeNull()
    expect(open('B')).not.toBeNull()
    await user.keyboard('{Escape}')
    expect(open('B')).toBeNull()
    expect(openOverlays()).toEqual([])
    // fireEvent returns false when a handler prevented the default, so true means Escape passed
    // through untouched.
    expect(fireEvent.keyDown(window, { key: 'Escape' })).toBe(true)
  })

  it('back closes one per press in the declared order, cancelling only while it closed something', async () => {
    const user = userEvent.setup()
    // Both ids are in the second list of BACK_ORDER, the drawer before the menu, so one press can
    // close only one of them: drawer, then menu, then nothing.
    render(<Host a="history-drawer" b="attachment-menu" />)
    await user.click(screen.getByRole('button', { name: 'open B' }))
    await user.click(screen.getByRole('button', { name: 'open A' }))
    expect(back()).toBe(true)
    expect(open('A')).toBeNull()
    expect(open('B')).not.toBeNull()
    expect(back()).toBe(true)
    expect(open('B')).toBeNull()
    expect(back()).toBe(false)
  })

  it('one press closes the top of the frame and the top of the chat screen together', async () => {
    const user = userEvent.setup()
    // These ids are in different lists, and each list gives up its first open entry per press.
    render(<Host a="history-drawer" b="context-menu" />)
    await user.click(screen.getByRole('button', { name: 'open A' }))
    await user.click(screen.getByRole('button', { name: 'open B' }))
    expect(back()).toBe(true)
    expect(open('A')).toBeNull()
    expect(open('B')).toBeNull()
  })

  it('an overlay that back leaves alone stays open and does not take the press', async () => {
    const user = userEvent.setup()
    // The rename dialog is in neither list, so the press finds nothing to close and is not
    // cancelled.
    render(<Host a="rename-dialog" />)
    await user.click(screen.getByRole('button', { name: 'open A' }))
    expect(back()).toBe(false)
    expect(open('A')).not.toBeNull()
  })

  it('draws what opened last on top, whichever kind it is', async () => {
    const user = userEvent.setup()
    render(<Host />)
    const layer = (name: string) => Number((open(name) as HTMLElement).style.zIndex)
    await user.click(screen.getByRole('button', { name: 'open B' }))
    await user.click(screen.getByRole('button', { name: 'open A' }))
    // B at index 0 is drawn at 40 + 10 × 1 = 50 and A at index 1 at 60; the second round swaps
    // them.
    expect(layer('A')).toBeGreaterThan(layer('B'))
    // Two presses empty the stack, so the reversed round starts from index 0 again.
    await user.keyboard('{Escape}{Escape}')
    await user.click(screen.getByRole('button', { name: 'open A' }))
    await user.click(screen.getByRole('button', { name: 'open B' }))
    expect(layer('B')).toBeGreaterThan(layer('A'))
  })

  it('gives the focus back to the control that opened the overlay', async () => {
    const user = userEvent.setup()
    render(<Host />)
    const opener = screen.getByRole('button', { name: 'open A' })
    await user.click(opener)
    // Shows that the focus really left the opener; without this, the final check would pass even
    // if nothing gave it back.
    expect(screen.getByRole('button', { name: 'inside A' })).toHaveFocus()
    await user.keyboard('{Escape}')
    expect(opener).toHaveFocus()
  })

  it('an overlay unmounted abruptly leaves the stack, and the page scrolls again', async () => {
    const user = userEvent.setup()
    const view = render(<Host />)
    await user.click(screen.getByRole('button', { name: 'open A' }))
    await user.click(screen.getByRole('button', { name: 'open B' }))
    expect(document.body.style.overflow).toBe('hidden')
    // No onClose runs here: the effect cleanups remove both entries, and the emptied stack
    // restores the overflow value saved when the first overlay opened.
    view.unmount()
    expect(openOverlays()).toEqual([])
    expect(document.body.style.overflow).toBe('')
    expect(back()).toBe(false)
  })
})
