/*
 * Draws the action menu for one conversation and the rename dialog, both from state that the
 * caller owns. An entry runs its list action and then closes the menu. Renaming takes two steps:
 * the entry copies the chat's id and title into the dialog state, and the store changes only once
 * the dialog is saved. The dialog is rendered beside the menu, not inside it, so it survives the
 * menu closing.
 */
import { FileDown, Pencil, Pin, Share2, Trash2 } from 'lucide-react'
import type { ReactNode } from 'react'
import { Overlay } from '../ui/Overlay'
import { deleteSession, exportSessionMarkdown, menuPlacement, saveRename, shareSession, togglePin } from './listActions'
import { RenameDialog } from './RenameDialog'
import type { ContextMenuState, ConversationMenusProps, RenameDialogState } from './types'

/**
 * Closing puts this whole value back, which also drops the session, so a closed menu keeps no hold
 * on an old conversation.
 */
const CLOSED_MENU: ContextMenuState = { isOpen: false, x: 0, y: 0, session: null }
const CLOSED_RENAME: RenameDialogState = { isOpen: false, sessionId: '', newTitle: '' }

/**
 * Reading `window` throws where there is none; the catch then hands placement an object without
 * sizes instead of failing the render.
 */
function viewport() {
  try {
    return { width: window.innerWidth, height: window.innerHeight }
  } catch {
    return {}
  }
}

/** The menu and rename dialog the controller draws above every screen that lists conversations. */
export function ConversationMenus({ menu, setMenu, rename, setRename, user }: ConversationMenusProps) {
  const close = () => setMenu(CLOSED_MENU)
  return (
    <>
      {menu.isOpen && menu.session && (
        <ConversationContextMenu
          menu={menu}
          onClose={close}
          onTogglePin={(id) => togglePin(id, user.uid)}
          onRename={(session) => setRename({ isOpen: true, sessionId: session.id, newTitle: session.title })}
          onShare={shareSession}
          onExport={exportSessionMarkdown}
          onDelete={(id) => deleteSession(id, user.uid)}
        />
      )}
      <RenameDialog
        state={rename}
        onChange={(newTitle) => setRename((current) => ({ ...current, newTitle }))}
        onCancel={() => setRename(CLOSED_RENAME)}
        onSave={() => {
          // The dialog closes only when saveRename returns a truthy result; otherwise it stays
          // open with the typed title intact.
          if (saveRename(rename.sessionId, rename.newTitle, user.uid)) setRename(CLOSED_RENAME)
        }}
      />
    </>
  )
}

/**
 * The menu state allows a null session; the handlers are typed without it, since they run only for
 * a menu that has one.
 */
type Session = NonNullable<ContextMenuState['session']>

export function ConversationContextMenu({
  menu,
  onClose,
  onTogglePin,
  onRename,
  onShare,
  onExport,
  onDelete,
}: {
  menu: ContextMenuState
  onClose: () => void
  onTogglePin: (id: string) => void
  onRename: (session: Session) => void
  onShare: (session: Session) => void
  onExport: (session: Session) => void
  onDelete: (id: string) => void
}) {
  const session = menu.session
  // ConversationMenus already checks for a session, but this component is exported and its state
  // type still allows null. The check also narrows `session` for the handlers below.
  if (!session) return null
  // The press point is only a wish: placement also gets the window size, measured during render,
  // so that a press near an edge can be pulled inwards.
  const { top, left } = menuPlacement({ x: menu.x, y: menu.y }, viewport())
  // Wraps an entry's action so that the menu closes after it. The action comes first, so if it
  // throws, the menu stays open. Nothing is awaited. For Rename, React batches both state changes,
  // so the dialog opens in the same update that removes the menu.
  const act = (action: () => void) => () => {
    action()
    onClose()
  }
  return (
    // Keyboard users land on the first entry.
    <Overlay
      id="context-menu"
      open
      onClose={onClose}
      placement="point"
      role="menu"
      label={`Actions for ${session.title || 'Untitled Chat'}`}
      backdrop={{ className: 'bg-black/40', label: 'Close chat menu' }}
      panelProps={{ style: { top, left } }}
      panelClassName="absolute w-[200px] overflow-hidden rounded-2xl border border-line bg-surface py-1.5 text-ink shadow-card"
    >
      <MenuEntry
        icon={
          <Pin size={17} aria-hidden className={session.isPinned ? 'fill-amber-400 text-amber-500' : 'text-ink-dim'} />
        }
        onPress={act(() => onTogglePin(session.id))}
      >
        {session.isPinned ? 'Unpin Chat' : 'Pin Chat'}
      </MenuEntry>
      <MenuEntry
        icon={<Pencil size={17} aria-hidden className="text-ink-dim" />}
        onPress={act(() => onRename(session))}
      >
        Rename Chat
      </MenuEntry>
      <MenuEntry icon={<Share2 size={17} aria-hidden className="text-ink-dim" />} onPress={act(() => onShare(session))}>
        Share Chat
      </MenuEntry>
      <MenuEntry
        icon={<FileDown size={17} aria-hidden className="text-ink-dim" />}
        onPress={act(() => onExport(session))}
      >
        Export as Markdown
      </MenuEntry>
      <hr className="my-1 border-line" />
      <MenuEntry icon={<Trash2 size={17} aria-hidden />} danger onPress={act(() => onDelete(session.id))}>
        Delete Chat
      </MenuEntry>
    </Overlay>
  )
}

/**
 * A real button with the menuitem role, so Enter and Space press it without key handling here. The
 * icons passed in are hidden from assistive technology, which leaves the text as the entry's name.
 */
function MenuEntry({
  icon,
  children,
  onPress,
  danger = false,
}: {
  icon: ReactNode
  children: ReactNode
  onPress: () => void
  /**
   * Changes the text colour only; it adds no confirmation before the action runs.
   */
  danger?: boolean
}) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onPress}
      className={`flex min-h-11 w-full items-center gap-3 px-4 text-left text-[15px] font-medium outline-none hover:bg-surface-2 focus-visible:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-inset ${
        danger ? 'text-danger' : ''
      }`}
    >
      {icon}
      {children}
    </button>
  )
}
