/**
 * Binds the chat's message box to the drafts of `drafts.ts`: the box shows the draft of the
 * conversation on screen, and every change of its text is kept as that conversation's draft.
 */
import { useLayoutEffect, useRef } from 'react'
import { NEW_CONVERSATION, readDraft, writeDraft } from './drafts'

export interface DraftBinding {
  /** The shown conversation's id. */
  sessionId: string
  /** The text of its first message, when it has any. */
  firstMessageText: string | undefined
  /** Whose drafts: the signed-in account's e-mail address, empty for a guest. */
  email: string | undefined
  input: string
  setInput: (text: string) => void
}

export function useDraft({ sessionId, firstMessageText, email, input, setInput }: DraftBinding): void {
  const slot = firstMessageText === undefined ? NEW_CONVERSATION : sessionId
  const shown = useRef<{ slot: string; sessionId: string; email: string | undefined } | null>(null)

  // Before paint, so a restored draft never flashes in after an empty box.
  useLayoutEffect(() => {
    const before = shown.current
    const same = before && before.slot === slot && before.sessionId === sessionId && before.email === email
    if (same) {
      writeDraft(email, slot, input)
      return
    }
    shown.current = { slot, sessionId, email }
    // A new conversation just got its first message. When that was the draft, it has been sent;
    // a suggestion or a handed-over prompt sent instead leaves the draft for the next new chat.
    if (before?.slot === NEW_CONVERSATION && before.sessionId === sessionId && slot === sessionId) {
      if (readDraft(before.email, NEW_CONVERSATION).trim() === firstMessageText?.trim())
        writeDraft(before.email, NEW_CONVERSATION, '')
    }
    // Another conversation came on screen: whatever the box was just set to for the one before
    // (New Chat empties it) is not this one's draft; the stored draft is.
    const stored = readDraft(email, slot)
    if (stored !== input) setInput(stored)
  }, [slot, sessionId, email, input, setInput, firstMessageText])
}
