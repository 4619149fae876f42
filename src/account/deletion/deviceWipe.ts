/**
 * What leaves this device when the chat history is cleared or the account is deleted. The lists
 * come from the registry of stored keys; theme and language are the device's and stay.
 */

import { removeLaunchItem } from '../../platform/launchStore'
import { getJSON, removeItem, setJSON } from '../../platform/localStore'
import { keysRemovedBy, STORED_KEYS } from '../../platform/storedKeys'
import { toast } from '../../platform/toast'
import { sendAppEvent, sendChatsCleared } from '../../state/appEvents'

const HISTORY_CLEARED_TEXT = 'Chat history cleared'

/** Every key of the device store the account deletion removes, including some no screen writes any more. */
const DEVICE_WIPE_KEYS: readonly string[] = keysRemovedBy('deletion')

/**
 * The device's conversations go: the stored list and the older copies, then the news for every
 * list held in memory (the controller's and the chat screen's).
 */
export function clearChatHistory(): void {
  for (const key of keysRemovedBy('clear')) removeItem(key)
  sendChatsCleared()
  toast.success(HISTORY_CLEARED_TEXT)
}

/**
 * Reports that could not reach the cloud wait on the device with the id of whoever sent them. With
 * the account known, only its own go; without it, nobody can tell whose they are, so all go.
 */
function removeLocalReports(uid: string | undefined): void {
  const key = STORED_KEYS.localReports.key
  const list = uid ? getJSON<unknown>(key) : null
  const others = Array.isArray(list)
    ? list.filter((report) => (report as { userId?: unknown } | null)?.userId !== uid)
    : []
  if (others.length > 0) setJSON(key, others)
  else removeItem(key)
}

/**
 * Everything of the person on this device: conversations, profile record and identity keys, the
 * vault, the AI memory, every preference but theme and language, drafts and their reports.
 */
export function wipeDevice(uid?: string): void {
  clearChatHistory()
  const reportsKey = STORED_KEYS.localReports.key
  for (const key of DEVICE_WIPE_KEYS) if (key !== reportsKey) removeItem(key)
  removeLocalReports(uid)
  for (const key of keysRemovedBy('deletion', 'launch')) removeLaunchItem(key)
  // Listeners that reloaded between the removals see the emptied store now.
  sendChatsCleared({ again: true })
  // Every avatar and the current user read the identity keys again: no photo or name is left to show.
  sendAppEvent('orvelia_profile_updated')
}
