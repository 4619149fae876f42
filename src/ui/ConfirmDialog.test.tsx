// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MotionGlobalConfig } from 'motion/react'
import { ConfirmDialog } from './ConfirmDialog'

// Renders the real dialog inside its modal frame and checks which callback each way out reaches.
// Each test calls `ask` for fresh spies, acts on the dialog as a user would, then counts calls on
// both spies, so a press that fired the wrong callback, or both, fails. Animations are skipped so
// entrance motion cannot hold a test up.
MotionGlobalConfig.skipAnimations = true

function ask(warning: boolean) {
  const onCancel = vi.fn()
  const onConfirm = vi.fn()
  render(
    <ConfirmDialog
      title="Clear AI Memory?"
      text="This will erase your saved 'About You' personalization data."
      confirmLabel="Clear Memory"
      onCancel={onCancel}
      onConfirm={onConfirm}
      warning={warning}
    />,
  )
  const dialog = screen.getByRole('dialog', { name: 'Clear AI Memory?' })
  return { dialog, onCancel, onConfirm }
}

it('names itself by its title, is described by its text and confirms only through its red button', async () => {
  const { dialog, onCancel, onConfirm } = ask(false)
  expect(dialog).toHaveAccessibleDescription("This will erase your saved 'About You' personalization data.")
  expect(within(dialog).queryByRole('button', { name: 'Close' })).toBeNull()
  await userEvent.click(within(dialog).getByRole('button', { name: 'Clear Memory' }))
  expect(onConfirm).toHaveBeenCalledTimes(1)
  expect(onCancel).not.toHaveBeenCalled()
})

it.each<[string, (dialog: HTMLElement) => Promise<unknown>]>([
  ['Cancel', (dialog) => userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))],
  ['the close button', (dialog) => userEvent.click(within(dialog).getByRole('button', { name: 'Close' }))],
  ['Escape', () => userEvent.keyboard('{Escape}')],
  ['a press beside the card', () => userEvent.click(screen.getByTestId('modal-backdrop'))],
])('declines through %s without confirming', async (_, decline) => {
  // The close button is drawn only with `warning`, so every row uses that variant. The count of
  // exactly one also catches a press that declines twice, say by bubbling from a button to the
  // layer.
  const { dialog, onCancel, onConfirm } = ask(true)
  await decline(dialog)
  expect(onCancel).toHaveBeenCalledTimes(1)
  expect(onConfirm).not.toHaveBeenCalled()
})
