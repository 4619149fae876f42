/**
 * Where the frame meets the conversation store: the controller reads the one list from
 * `chatStore`, and the sign-in load and clear-all go through the cloud mirror. The mirror is
 * loaded on first use, so the document-store client stays out of the first screen's code.
 */
import type { AccountChats } from '../cloud/cloudChats'
import type { ChatSession } from '../engine/types'

export { chatStore, STORAGE_FULL_TEXT, tooLongForCloudText } from '../engine/chatStore'

const cloudChats = () => import('../cloud/cloudChats')

/** The account's cloud conversations with the ids deleted on any device, or null when the cloud could not be read. */
export async function fetchAccountChats(uid: string): Promise<AccountChats | null> {
  return (await cloudChats()).fetchAccountChats(uid)
}

/**
 * False when the cloud copies could not all be deleted (the failure is logged). The account's
 * conversations this device holds are marked deleted too, so another device does not upload them again.
 */
export async function clearChatSessions(uid: string, deviceList: readonly ChatSession[] = []): Promise<boolean> {
  const own = deviceList.filter((s) => s.userId === uid).map((s) => s.id)
  return (await cloudChats()).clearChatSessions(uid, own)
}
