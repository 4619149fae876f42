// @vitest-environment jsdom
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MotionGlobalConfig } from 'motion/react'
import { BottomDock } from './BottomDock'
import { highlightSlot, litTab } from './litTab'

MotionGlobalConfig.skipAnimations = true

describe('lit tab of the dock', () => {
  // Columns are the host's screen, the tab it lights and the highlight's slot. Slots count the
  // centre button: 'explore-bots' is 3 because the centre holds 2, although the centre itself
  // gives null.
  it.each<[string, ReturnType<typeof litTab>, number | null]>([
    ['home', 'home', 0],
    ['chat', 'chat', 1],
    ['recent-chats', 'chat', 1],
    ['gen-art', 'center', null],
    ['explore-bots', 'explore-bots', 3],
    ['settings', 'settings', 4],
    ['edit-profile', 'settings', 4],
    ['dashboard', 'settings', 4],
    ['login', null, null],
    // Any name may come in: one that only an object's prototype knows lights nothing either.
    ['constructor', null, null],
  ])('%s lights %s (highlight slot %s)', (screenId, tab, slot) => {
    expect(litTab(screenId)).toBe(tab)
    expect(highlightSlot(litTab(screenId))).toBe(slot)
  })

  // 'recent-chats' is no tab's id, so the mark on Chat can only come from the lookup, not from
  // comparing names.
  it('marks only the lit labelled tab as the current page', () => {
    render(<BottomDock active="recent-chats" onNavigate={() => {}} />)
    expect(screen.getByRole('button', { name: 'Chat' })).toHaveAttribute('aria-current', 'page')
    for (const name of ['Home', 'Explore', 'Settings']) {
      expect(screen.getByRole('button', { name })).not.toHaveAttribute('aria-current')
    }
  })
})

describe('dock buttons', () => {
  // Labels and screens differ in places: "Explore" has to send 'explore-bots'.
  it('sends each labelled tab to its own screen', async () => {
    const onNavigate = vi.fn()
    render(<BottomDock active="home" onNavigate={onNavigate} onOpenSurprise={() => {}} />)
    for (const name of ['Home', 'Chat', 'Explore', 'Settings']) {
      await userEvent.click(screen.getByRole('button', { name }))
    }
    // Takes the first argument of each call. The clicks are awaited one by one, so the order is
    // that of the labels above.
    expect(onNavigate.mock.calls.map(([id]) => id)).toEqual(['home', 'chat', 'explore-bots', 'settings'])
  })

  // Both renders share the same two spies. The sheet's count staying at 1 after the second press
  // shows that the centre button dropped the old handler once the host stopped passing it.
  it('opens the surprise sheet from the centre when the host offers it, else the art studio', async () => {
    const onNavigate = vi.fn()
    const onOpenSurprise = vi.fn()
    const { rerender } = render(<BottomDock active="home" onNavigate={onNavigate} onOpenSurprise={onOpenSurprise} />)
    await userEvent.click(screen.getByRole('button', { name: 'Surprise / AI Action' }))
    expect(onOpenSurprise).toHaveBeenCalledTimes(1)
    expect(onNavigate).not.toHaveBeenCalled()

    rerender(<BottomDock active="settings" onNavigate={onNavigate} />)
    await userEvent.click(screen.getByRole('button', { name: 'Surprise / AI Action' }))
    expect(onNavigate).toHaveBeenCalledWith('gen-art')
    expect(onOpenSurprise).toHaveBeenCalledTimes(1)
  })
})
