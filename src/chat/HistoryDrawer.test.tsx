// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ChatSession } from '../engine/types'
import { HistoryDrawer, type HistoryDrawerProps } from './HistoryDrawer'
import { sortForDrawer } from './sortSessions'

/**
 * Used to place sessions a whole number of days before the fixed time below.
 */
const day = 86_400_000
/**
 * A constant instead of the clock, so the order under test is the same on each run.
 */
const now = 1_700_000_000_000
/**
 * The title falls back to the id only when the argument is left out. An explicit empty string is
 * kept, which is how setup gets a conversation without a title.
 */
const session = (id: string, updatedAt: number, isPinned = false, title = id): ChatSession => ({
  id,
  title,
  messages: [],
  updatedAt,
  isPinned,
})

describe('sortForDrawer', () => {
  it('puts pinned first, then newest, keeping the list order on ties', () => {
    // 'today' is the newest entry yet must come third, behind both pinned ones. Of those, now - 1
    // beats a week ago. tieA and tieB share one time, so only their place in this list can decide
    // between them.
    const list = [
      session('today', now),
      session('weekOldPinned', now - 7 * day, true),
      session('tieA', now - day),
      session('tieB', now - day),
      session('pinnedNew', now - 1, true),
    ]
    expect(sortForDrawer(list).map((s) => s.id)).toEqual(['pinnedNew', 'weekOldPinned', 'today', 'tieA', 'tieB'])
  })
})

/**
 * Draws an open drawer and hands back the props, so a test can check the mocks it was drawn with.
 * Overrides are spread last and win. By default 'b' is pinned and older while 'a' is current, so
 * the rows come out as b, then a.
 */
function setup(overrides: Partial<HistoryDrawerProps> = {}) {
  const props: HistoryDrawerProps = {
    open: true,
    onClose: vi.fn(),
    sessions: [session('a', now, false, 'Alpha'), session('b', now - day, true, '')],
    currentSessionId: 'a',
    user: { name: 'sita ram', email: 'sita@example.com' },
    lang: 'en',
    onOpenSession: vi.fn(),
    onNewChat: vi.fn(),
    onPickSample: vi.fn(),
    onOpenContextMenu: vi.fn(),
    ...overrides,
  }
  render(<HistoryDrawer {...props} />)
  return props
}

describe('HistoryDrawer', () => {
  // Some tests below install fake timers. Left in place, they would stall the user-event clicks in
  // the tests that await them.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('lists pinned first with "Untitled Chat" for an empty title, rings the current one and opens a tapped row', async () => {
    const props = setup()
    // A conversation row holds two buttons. The negative lookahead drops those named exactly "More
    // actions" and leaves the rows themselves.
    const rows = within(screen.getByRole('list', { name: 'Conversations' })).getAllByRole('button', {
      name: /^(?!More actions$)/,
    })
    // textContent leaves out the pin icon's aria-label, so the pinned row reads as its title
    // alone.
    expect(rows.map((r) => r.textContent)).toEqual(['Untitled Chat', 'Alpha'])
    expect(rows[1]).toHaveAttribute('aria-current', 'true')
    // The avatar's letter, from the first character of 'sita ram' in upper case.
    expect(screen.getByText('S')).toBeInTheDocument()
    await userEvent.click(rows[1] as HTMLElement)
    expect(props.onOpenSession).toHaveBeenCalledWith('a')
  })

  it('a 500 ms hold vibrates and opens the menu where the touch began; an early lift does not', () => {
    // Installed before the touch starts, so the hold's timer is a fake one that the test can
    // advance.
    vi.useFakeTimers()
    const vibrate = vi.fn()
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    const props = setup()
    const row = screen.getByRole('button', { name: /Alpha/ })
    fireEvent.touchStart(row, { touches: [{ clientX: 30, clientY: 400 }] })
    act(() => vi.advanceTimersByTime(499))
    // An early lift is a tap: the browser's click must still follow.
    expect(fireEvent.touchEnd(row)).toBe(true)
    // 599 ms have now passed since the touch began. A timer that outlived the lift would have
    // fired by here.
    act(() => vi.advanceTimersByTime(100))
    expect(props.onOpenContextMenu).not.toHaveBeenCalled()

    fireEvent.touchStart(row, { touches: [{ clientX: 30, clientY: 400 }] })
    act(() => vi.advanceTimersByTime(500))
    expect(vibrate).toHaveBeenCalledWith(50)
    expect(props.onOpenContextMenu).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), { x: 30, y: 400 })
    // The lift after the hold makes no click: it would land on the menu's backdrop and close it.
    expect(fireEvent.touchEnd(row)).toBe(false)
    // fireEvent sends this click whatever the lift returned, so the row itself has to swallow a
    // click that follows a hold.
    fireEvent.click(row)
    expect(props.onOpenSession).not.toHaveBeenCalled()
  })

  it('moving the finger cancels the hold', () => {
    vi.useFakeTimers()
    const props = setup()
    const row = screen.getByRole('button', { name: /Alpha/ })
    fireEvent.touchStart(row, { touches: [{ clientX: 30, clientY: 400 }] })
    // The finger moves 20 px down, from 400 to 420, before the hold time is up.
    fireEvent.touchMove(row, { touches: [{ clientX: 30, clientY: 420 }] })
    act(() => vi.advanceTimersByTime(600))
    expect(props.onOpenContextMenu).not.toHaveBeenCalled()
  })

  it('each row\'s "⋯" opens the same menu for that conversation and opens no chat', async () => {
    const props = setup()
    const more = screen.getAllByRole('button', { name: 'More actions' })
    expect(more.map((button) => button.getAttribute('aria-haspopup'))).toEqual(['menu', 'menu'])
    // The description comes from the row's title, which tells apart buttons that share one name.
    // Index 1 is Alpha because the pinned row comes first.
    expect(more[1]).toHaveAccessibleDescription('Alpha')
    await userEvent.click(more[1] as HTMLElement)
    // The point is left open: jsdom has no layout, so the button's box says nothing useful.
    expect(props.onOpenContextMenu).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), expect.anything())
    expect(props.onOpenSession).not.toHaveBeenCalled()
  })

  it('a secondary click opens the menu at once at the pointer', () => {
    const props = setup()
    const row = screen.getByRole('button', { name: /Alpha/ })
    const event = fireEvent.contextMenu(row, { clientX: 12, clientY: 34 })
    // fireEvent returns false when a handler prevented the default, which here keeps the browser's
    // own menu away.
    expect(event).toBe(false)
    expect(props.onOpenContextMenu).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }), { x: 12, y: 34 })
  })

  it('shows the three samples for an empty list; a tap fills the box and closes', async () => {
    const props = setup({ sessions: [] })
    const rows = within(screen.getByRole('list', { name: 'Conversations' })).getAllByRole('button')
    expect(rows.map((r) => r.textContent)).toEqual(['React Components', 'Quantum Computing', 'Leave Application'])
    await userEvent.click(rows[2] as HTMLElement)
    expect(props.onPickSample).toHaveBeenCalledWith('Leave Application')
    expect(props.onClose).toHaveBeenCalled()
    // onClose is a mock and open stays true, so the drawer is still there to click.
    await userEvent.click(screen.getByRole('button', { name: 'New Chat' }))
    expect(props.onNewChat).toHaveBeenCalled()
  })
})
