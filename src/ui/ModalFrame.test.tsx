// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MotionGlobalConfig } from 'motion/react'
import { useState } from 'react'
import { sendAppEvent } from '../state/appEvents'
import { ModalFrame } from './ModalFrame'

// Drives the modal frame from a small host that owns the open state, so closing really unmounts
// the dialog and focus has an opener to return to. One test follows focus from opening to Escape;
// the other sends back events and reads whether they were used up. Skipped animations let the
// queries run straight after each step.
MotionGlobalConfig.skipAnimations = true

/**
 * Leaving `onDismiss` undefined is what makes the frame undismissable, so the flag swaps the
 * handler out rather than passing a prop through.
 */
function Opener({ dismissable = true }: { dismissable?: boolean }) {
  const [open, setOpen] = useState(false)
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      {open && (
        <ModalFrame labelledBy="t" onDismiss={dismissable ? () => setOpen(false) : undefined}>
          <h2 id="t">Question</h2>
          <button type="button">first</button>
          <button type="button">last</button>
        </ModalFrame>
      )}
    </>
  )
}

describe('ModalFrame', () => {
  it('moves focus in, keeps Tab inside, and gives focus back to the opener on Escape', async () => {
    render(<Opener />)
    await userEvent.click(screen.getByRole('button', { name: 'open' }))
    expect(screen.getByRole('dialog', { name: 'Question' })).toHaveAttribute('aria-modal', 'true')
    expect(screen.getByRole('button', { name: 'first' })).toHaveFocus()
    // Two controls: the first Tab goes from "first" to "last" natively, the second is caught on
    // "last" and wrapped to "first".
    await userEvent.tab()
    await userEvent.tab()
    expect(screen.getByRole('button', { name: 'first' })).toHaveFocus()
    await userEvent.tab({ shift: true })
    expect(screen.getByRole('button', { name: 'last' })).toHaveFocus()
    await userEvent.keyboard('{Escape}')
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.getByRole('button', { name: 'open' })).toHaveFocus()
  })

  it('the back button closes it and is used up; a dialog that must stay swallows it', async () => {
    const { unmount } = render(<Opener />)
    await userEvent.click(screen.getByRole('button', { name: 'open' }))
    const back = () => {
      let cancelled = false
      act(() => {
        cancelled = sendAppEvent('orvelia:back-button', { cancelable: true })
      })
      return cancelled
    }
    expect(back()).toBe(true)
    expect(screen.queryByRole('dialog')).toBeNull()
    // Closed: the next press is someone else's.
    expect(back()).toBe(false)
    // A second host beside this one would give two "open" buttons, and `getByRole` throws on more
    // than one match.
    unmount()

    render(<Opener dismissable={false} />)
    await userEvent.click(screen.getByRole('button', { name: 'open' }))
    // True although nothing closes: the stack entry still takes the event, it just has no effect.
    expect(back()).toBe(true)
    await userEvent.keyboard('{Escape}')
    await userEvent.click(screen.getByTestId('modal-backdrop'))
    expect(screen.getByRole('dialog')).toBeInTheDocument()
  })
})
