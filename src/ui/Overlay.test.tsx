// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MotionGlobalConfig } from 'motion/react'
import { useRef, useState } from 'react'
import { sendAppEvent } from '../state/appEvents'
import { openOverlays } from '../state/overlayStack'
import { Overlay, type OverlayProps } from './Overlay'

// Exercises the overlay frame together with the real overlay stack, so focus, layers, Escape, back
// and the page lock are checked as they work in combination. `Page` stacks a sheet over a card for
// the modal cases, and `MenuHost` hangs a menu from its button for the one placement that leaves
// the page usable. Tests act through keys, presses and app events, then read the DOM or the
// stack's list of open entries. Animations are skipped so a closed surface is gone by the next
// query.
MotionGlobalConfig.skipAnimations = true

/**
 * The props a test may vary; `Page` spreads them after its own, so a value given here wins.
 */
type Options = Partial<Pick<OverlayProps, 'dismissable' | 'closeOnEscape' | 'closeOnBackdrop' | 'panelMotion'>>

/** A page with a card (A) whose second control opens a sheet (B) above it. */
function Page({ a = {}, b = {} }: { a?: Options; b?: Options }) {
  // Both states live in the page and the overlays are siblings, so closing the card would not by
  // itself unmount the sheet.
  const [aOpen, setAOpen] = useState(false)
  const [bOpen, setBOpen] = useState(false)
  return (
    <>
      <button type="button" onClick={() => setAOpen(true)}>
        open A
      </button>
      <Overlay
        id="modal-dialog"
        open={aOpen}
        onClose={() => setAOpen(false)}
        placement="center"
        label="A"
        backdrop={{ className: '', testId: 'a-backdrop' }}
        {...a}
      >
        <button type="button">first of A</button>
        <button type="button" onClick={() => setBOpen(true)}>
          open B
        </button>
      </Overlay>
      <Overlay
        id="image-options"
        open={bOpen}
        onClose={() => setBOpen(false)}
        placement="bottom"
        label="B"
        backdrop={{ className: '', label: 'Close B' }}
        {...b}
      >
        <input aria-label="field of B" />
        <button type="button" data-autofocus>
          chosen of B
        </button>
      </Overlay>
    </>
  )
}

/**
 * A query rather than a get: a closed surface gives null instead of throwing, so one helper serves
 * both open and closed checks.
 */
const dialog = (name: string) => screen.queryByRole('dialog', { name })
const back = () => {
  let cancelled = false
  // `act` flushes the state change the event causes, so the DOM is current on return; its callback
  // gives nothing back, hence the outer variable.
  act(() => {
    cancelled = sendAppEvent('orvelia:back-button', { cancelable: true })
  })
  return cancelled
}

/**
 * The order is forced: "open B" is drawn inside A, so A must be open first.
 */
async function openBoth() {
  const user = userEvent.setup()
  await user.click(screen.getByRole('button', { name: 'open A' }))
  await user.click(screen.getByRole('button', { name: 'open B' }))
  return user
}

describe('Overlay', () => {
  it('moves the focus in, keeps Tab inside the top surface and gives it back to each opener in turn', async () => {
    render(<Page />)
    const user = userEvent.setup()
    await user.click(screen.getByRole('button', { name: 'open A' }))
    expect(dialog('A')).toHaveAttribute('aria-modal', 'true')
    expect(screen.getByRole('button', { name: 'first of A' })).toHaveFocus()
    // Focus is on the first control, so Shift+Tab wraps to the last, "open B"; the Tab after it
    // wraps forward again.
    await user.tab({ shift: true })
    expect(screen.getByRole('button', { name: 'open B' })).toHaveFocus()
    await user.tab()
    expect(screen.getByRole('button', { name: 'first of A' })).toHaveFocus()

    await user.tab()
    await user.keyboard('{Enter}')
    // A marked control wins over the first one.
    expect(screen.getByRole('button', { name: 'chosen of B' })).toHaveFocus()
    // "chosen of B" is the last control in the panel, so Tab wraps to the field. The backdrop's
    // own button lies outside the panel and is not counted.
    await user.tab()
    expect(screen.getByRole('textbox', { name: 'field of B' })).toHaveFocus()

    await user.keyboard('{Escape}')
    expect(dialog('B')).toBeNull()
    expect(dialog('A')).not.toBeNull()
    expect(screen.getByRole('button', { name: 'open B' })).toHaveFocus()
    await user.keyboard('{Escape}')
    expect(dialog('A')).toBeNull()
    expect(screen.getByRole('button', { name: 'open A' })).toHaveFocus()
  })

  it('lays what opened last on top and locks the page while anything is open', async () => {
    render(<Page />)
    await openBoth()
    // A modal surface carries its z-index on the layer around the panel, hence the parent element.
    // A missing dialog gives NaN, which fails the comparison.
    const layerOf = (name: string) => Number(dialog(name)?.parentElement?.style.zIndex)
    expect(layerOf('B')).toBeGreaterThan(layerOf('A'))
    expect(document.body.style.overflow).toBe('hidden')
    // Each Escape takes one surface: the first closes B, the second A.
    fireEvent.keyDown(window, { key: 'Escape' })
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(openOverlays()).toEqual([])
    expect(document.body.style.overflow).toBe('')
  })

  it.each([
    { how: 'a backdrop press', press: () => fireEvent.click(screen.getByRole('button', { name: 'Close B' })) },
    { how: 'Escape', press: () => fireEvent.keyDown(window, { key: 'Escape' }) },
  ])('$how closes only the top surface', async ({ press }) => {
    render(<Page />)
    await openBoth()
    act(press)
    expect(dialog('B')).toBeNull()
    expect(dialog('A')).not.toBeNull()
    // With B gone, A's backdrop is live again. It has no label, so it is a hidden layer found by
    // test id, not by role.
    fireEvent.click(screen.getByTestId('a-backdrop'))
    expect(dialog('A')).toBeNull()
  })

  it.each([
    { options: { closeOnEscape: false }, escapeCloses: false, backdropCloses: true },
    { options: { closeOnBackdrop: false }, escapeCloses: true, backdropCloses: false },
    { options: { dismissable: false }, escapeCloses: false, backdropCloses: false },
  ])('with $options: Escape closes $escapeCloses, the backdrop $backdropCloses', async (row) => {
    render(<Page b={row.options} />)
    await openBoth()
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(dialog('B') === null).toBe(row.escapeCloses)
    // Escape never reaches the surface beneath while another lies on top.
    expect(dialog('A')).not.toBeNull()
    // Where Escape already closed B there is no "Close B" button left, and looking it up would
    // throw.
    if (dialog('B')) fireEvent.click(screen.getByRole('button', { name: 'Close B' }))
    // B ends closed if either way works: false or true gives closed in the first row, false or
    // false leaves it open in the last.
    expect(dialog('B') === null).toBe(row.escapeCloses || row.backdropCloses)
  })

  it('a surface that must stay still uses up back, so the screen beneath does not go', async () => {
    render(<Page a={{ dismissable: false }} />)
    await userEvent.setup().click(screen.getByRole('button', { name: 'open A' }))
    expect(back()).toBe(true)
    expect(dialog('A')).not.toBeNull()
  })

  it('leaves the stack the moment it closes, even while it animates away', async () => {
    // An exit motion sends the overlay through `AnimatePresence`, which keeps the leaving surface
    // with its old props, `open` still true. Its presence flag is what takes it off the stack.
    render(<Page b={{ panelMotion: { exit: { opacity: 0 } } }} />)
    await openBoth()
    expect(openOverlays().map((entry) => entry.id)).toEqual(['modal-dialog', 'image-options'])
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(openOverlays().map((entry) => entry.id)).toEqual(['modal-dialog'])
  })

  it('a surface opened from inside another keeps its own Tab order', async () => {
    const user = userEvent.setup()
    // The inner sheet is portalled to the body, yet its key events still bubble through React to
    // the outer layer. The outer panel holds no controls, so if it handled that Tab it would
    // cancel it and focus would stick on "one".
    const draw = (innerOpen: boolean) => (
      <Overlay id="modal-dialog" open onClose={() => {}} placement="center" label="outer">
        <p>no controls of its own</p>
        <Overlay id="image-options" open={innerOpen} onClose={() => {}} placement="bottom" label="inner" portal>
          <button type="button">one</button>
          <button type="button">two</button>
        </Overlay>
      </Overlay>
    )
    // The inner one opens in a later render because child effects run first: mounted together, the
    // outer surface would take the focus last.
    const view = render(draw(false))
    view.rerender(draw(true))
    expect(screen.getByRole('button', { name: 'one' })).toHaveFocus()
    await user.tab()
    expect(screen.getByRole('button', { name: 'two' })).toHaveFocus()
  })

  it('an abrupt unmount leaves neither an entry nor a locked page behind', async () => {
    const view = render(<Page />)
    await openBoth()
    // Both surfaces are still open here, so only effect cleanup can clear the stack and unlock the
    // page.
    view.unmount()
    expect(openOverlays()).toEqual([])
    expect(document.body.style.overflow).toBe('')
    expect(back()).toBe(false)
  })
})

function MenuHost() {
  const [open, setOpen] = useState(false)
  const anchor = useRef<HTMLButtonElement>(null)
  return (
    <>
      <button ref={anchor} type="button" onClick={() => setOpen((was) => !was)}>
        menu
      </button>
      <button type="button">elsewhere</button>
      <Overlay
        id="profile-menu"
        open={open}
        onClose={() => setOpen(false)}
        placement="anchored"
        role="menu"
        label="M"
        anchorRef={anchor}
      >
        <button type="button" role="menuitem">
          item
        </button>
      </Overlay>
    </>
  )
}

describe('Overlay anchored to its button', () => {
  it('is a menu that leaves the page usable: a press elsewhere closes it, its own button toggles it', async () => {
    // `user.click` also sends the `pointerdown` that the menu's outside-press listener waits for;
    // a bare `fireEvent.click` would not.
    const user = userEvent.setup()
    render(<MenuHost />)
    await user.click(screen.getByRole('button', { name: 'menu' }))
    const menu = screen.getByRole('menu', { name: 'M' })
    expect(menu).not.toHaveAttribute('aria-modal')
    expect(screen.getByRole('menuitem', { name: 'item' })).toHaveFocus()
    // The press on the anchor is ignored by that listener, so the click toggles open to closed.
    // Without `anchorRef` the press would close the menu and the click would open it again.
    await user.click(screen.getByRole('button', { name: 'menu' }))
    expect(screen.queryByRole('menu')).toBeNull()

    await user.click(screen.getByRole('button', { name: 'menu' }))
    await user.click(screen.getByRole('button', { name: 'elsewhere' }))
    expect(screen.queryByRole('menu')).toBeNull()
    // Closing must not pull the focus back to the menu button once the user has pressed another
    // control.
    expect(screen.getByRole('button', { name: 'elsewhere' })).toHaveFocus()
  })
})
