// @vitest-environment jsdom
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { chatStore } from '../engine/chatStore'
import { toast } from '../platform/toast'
import { ConversationMenus } from './ConversationContextMenu'
import type { ContextMenuState, RenameDialogState } from './types'

/**
 * Plays the caller that owns the menu and dialog state. It reads the store without subscribing and
 * keeps the first chat in state from mount on, so tests check changes on the store itself.
 */
function Host({ at }: { at: { x: number; y: number } }) {
  const session = chatStore.getSnapshot()[0] ?? null
  const [menu, setMenu] = useState<ContextMenuState>({ isOpen: true, ...at, session })
  const [rename, setRename] = useState<RenameDialogState>({ isOpen: false, sessionId: '', newTitle: '' })
  return (
    <ConversationMenus
      menu={menu}
      setMenu={setMenu}
      rename={rename}
      setRename={setRename}
      user={{ name: 'Asha', email: 'a@example.com' }}
      lang="en"
    />
  )
}

describe('ConversationMenus', () => {
  beforeEach(() => {
    localStorage.clear()
    // The store is shared by the whole module, so it is refilled before each test; otherwise the
    // title saved by the rename test would carry over.
    chatStore.replaceFromCloud([{ id: 's_1', title: 'Trip', messages: [], updatedAt: 1, isPinned: true }])
    vi.spyOn(toast, 'success').mockReturnValue('')
    // Placement depends on the window size, so it is pinned here to keep the expected pixels
    // exact.
    Object.assign(window, { innerWidth: 390, innerHeight: 844 })
  })

  it('opens near the bottom-right corner pulled in by 220 and 200', () => {
    render(<Host at={{ x: 385, y: 840 }} />)
    const box = screen.getByRole('menu')
    // In the 390 by 844 window, 844 - 250 gives 594 and 390 - 200 gives 190; the 200 equals the
    // panel's fixed width.
    expect(box.style.top).toBe('594px')
    expect(box.style.left).toBe('190px')
  })

  it('lists the entries in order, "Unpin Chat" for a pinned chat', () => {
    render(<Host at={{ x: 10, y: 10 }} />)
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Unpin Chat',
      'Rename Chat',
      'Share Chat',
      'Export as Markdown',
      'Delete Chat',
    ])
  })

  it('renames through the dialog, blanks giving "Untitled Chat", and Enter saves', async () => {
    render(<Host at={{ x: 10, y: 10 }} />)
    await userEvent.click(screen.getByRole('menuitem', { name: 'Rename Chat' }))
    // Choosing an entry runs its action and then closes the menu, so only the dialog is left.
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
    const field = screen.getByRole('textbox', { name: 'Chat title' })
    expect(field).toHaveFocus()
    expect(field).toHaveValue('Trip')
    await userEvent.clear(field)
    // Three spaces and then Enter: the key handler saves without the Save button, and the blank
    // title is stored as "Untitled Chat".
    await userEvent.type(field, '   {Enter}')
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(chatStore.getSnapshot()[0]?.title).toBe('Untitled Chat')
  })

  it('closes on the backdrop without acting', async () => {
    render(<Host at={{ x: 10, y: 10 }} />)
    await userEvent.click(screen.getByRole('button', { name: 'Close chat menu' }))
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
    expect(chatStore.getSnapshot()).toHaveLength(1)
  })
})

afterEach(() => {
  vi.restoreAllMocks()
})
