/** The records of the conversation menus (context menu and rename dialog), held by the controller. */
import type { ChatSession } from '../engine/types'
import type { Lang } from '../state/preferences'
import type { CurrentUser } from '../state/user'

type Setter<T> = (value: T | ((previous: T) => T)) => void

/** The conversation context menu, held by the controller; closed: not open, 0, 0, none. */
export interface ContextMenuState {
  isOpen: boolean
  x: number
  y: number
  session: ChatSession | null
}

/** The rename dialog, held by the controller; closed: not open, empty, empty. */
export interface RenameDialogState {
  isOpen: boolean
  sessionId: string
  newTitle: string
}

/**
 * What the controller hands to the component that draws the context menu and the rename dialog
 * (both live above the screens, below the sign-in prompt).
 */
export interface ConversationMenusProps {
  menu: ContextMenuState
  setMenu: Setter<ContextMenuState>
  rename: RenameDialogState
  setRename: Setter<RenameDialogState>
  user: CurrentUser
  lang: Lang
}
export interface ScreenPoint {
  x: number
  y: number
}
