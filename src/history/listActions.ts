/**
 * What the conversation menu does to a stored conversation. Every change goes through the one
 * list in `chatStore`, which also mends the cloud copy for a signed-in account, so a deleted or
 * renamed chat stays that way after the next sign-in load.
 */

import { conversationMarkdown, markdownFileName } from '../engine/accountArchive'
import { chatStore } from '../engine/chatStore'
import type { ChatSession } from '../engine/types'
import { copyText, downloadBlob, hasShare, SAVE_REFUSED_TEXT, share } from '../platform/shareClipboardDownload'
import { toast } from '../platform/toast'
import type { ScreenPoint } from './types'

// Five entries and a divider: 241 px drawn, with a margin so the last entry never sits on the edge.
const MENU_HEIGHT = 250
const MENU_WIDTH = 200

/** The menu box's top-left corner: at the point asked for, pulled in so it stays on screen. */
export function menuPlacement(
  point: ScreenPoint,
  viewport: { width?: number; height?: number } = {},
): { top: number; left: number } {
  const height = viewport.height || 800
  const width = viewport.width || 400
  return { top: Math.min(point.y, height - MENU_HEIGHT), left: Math.min(point.x, width - MENU_WIDTH) }
}

export function togglePin(sessionId: string, uid?: string): void {
  chatStore.togglePin(sessionId, uid)
  toast.success('Chat pin status updated 📌')
}

/** False when there is nothing to rename (the dialog was not opened for a conversation). */
export function saveRename(sessionId: string, newTitle: string, uid?: string): boolean {
  if (!sessionId) return false
  chatStore.rename(sessionId, newTitle, uid)
  toast.success('Chat renamed')
  return true
}

/** How long the "Undo" of a delete is offered. */
export const UNDO_DELETE_MS = 6000

export function deleteSession(sessionId: string, uid?: string): void {
  const before = chatStore.getSnapshot()
  const index = before.findIndex((s) => s.id === sessionId)
  const removed = before[index]
  if (!removed || !chatStore.remove(sessionId, uid)) {
    toast.success('Chat session deleted')
    return
  }
  toast.success('Chat session deleted', {
    duration: UNDO_DELETE_MS,
    action: {
      label: 'Undo',
      onClick: () => {
        if (chatStore.restore(removed, index, uid)) toast.success('Chat restored')
      },
    },
  })
}

/** "Chat: {title}", a blank line, then each message as "SENDER: text", separated by blank lines. */
export function shareText(session: Pick<ChatSession, 'title' | 'messages'>): string {
  const lines = Array.isArray(session.messages)
    ? session.messages.map((m) => `${String(m.sender).toUpperCase()}: ${m.text}`).join('\n\n')
    : ''
  return `Chat: ${session.title}\n\n${lines}`
}

/** The share sheet where there is one, else the clipboard with a toast that does not wait for it. */
export function shareSession(session: ChatSession): void {
  const text = shareText(session)
  if (hasShare()) {
    share({ title: session.title, text }).catch(() => {
      /* dismissed or refused: nothing to tell */
    })
    return
  }
  void copyText(text)
  toast.success('Chat text copied to clipboard!')
}

const EXPORTED_MARKDOWN_TEXT = 'Chat exported as Markdown'

/** Download one conversation as a Markdown document named after its title. */
export async function exportSessionMarkdown(session: ChatSession): Promise<void> {
  const text = conversationMarkdown(session)
  try {
    await downloadBlob(new Blob([text], { type: 'text/markdown' }), markdownFileName(session), 60_000)
  } catch (error) {
    console.warn('Markdown export failed:', error)
    toast.error(SAVE_REFUSED_TEXT)
    return
  }
  toast.success(EXPORTED_MARKDOWN_TEXT)
}
