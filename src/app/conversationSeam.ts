/**
 * Where the frame meets the conversation store: the controller reads the one list from
 * `chatStore`, and the sign-in load and clear-all go through the cloud mirror. The mirror is
 * loaded on first use, so the document-store client stays out of the first screen's code.
 */
import type { ChatSession } from '../engine/types'

export { chatStore, STORAGE_FULL_TEXT } from '../engine/chatStore'

const cloudChats = () => import('../account/cloudChats')

/** The account's cloud conversations, or null when the cloud could not be read. */
export async function fetchChatSessionsOrNull(uid: string): Promise<ChatSession[] | null> {
  return (await cloudChats()).fetchChatSessionsOrNull(uid)
}

/** False when the cloud copies could not all be deleted (the failure is logged). */
export async function clearChatSessions(uid: string): Promise<boolean> {
  return (await cloudChats()).clearChatSessions(uid)
}
