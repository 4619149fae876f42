/**
 * What leaves this device when the chat history is cleared or the account is deleted. Theme,
 * language, the AI memory, the dashboard's settings, the identity keys and the locally kept
 * reports are not ours to remove here and stay.
 */

import { CHATS_KEY, LEGACY_CHAT_KEYS } from '../../engine/chatStore'
import { removeItem } from '../../platform/localStore'
import { toast } from '../../platform/toast'
import { sendAppEvent } from '../../state/appEvents'

const HISTORY_CLEARED_TEXT = 'Chat history cleared'

/** Every key the account deletion removes, including some no screen writes any more. */
export const DEVICE_WIPE_KEYS: readonly string[] = [
  CHATS_KEY,
  ...LEGACY_CHAT_KEYS,
  'saved_prompts',
  'user_profile',
  'orvelia_user_profile',
  'orvelia_profile_data',
  'orvelia_saved_prompts',
  'orvelia_token_usage',
  'orvelia_image_quality',
  'orvelia_response_lang',
  'orvelia_ai_persona',
  'orvelia_voice_output',
  'orvelia_web_search_default',
]

/**
 * The device's conversations go: the stored list and the older copies, then the news for every
 * list held in memory (the controller's and the chat screen's, listening to either name).
 */
export function clearChatHistory(): void {
  removeItem(CHATS_KEY)
  for (const key of LEGACY_CHAT_KEYS) removeItem(key)
  sendAppEvent('orvelia:clear-chats')
  sendAppEvent('orvelia:clear-chats')
  sendAppEvent('orvelia_clear_chats')
  toast.success(HISTORY_CLEARED_TEXT)
}

/** The account's data on this device: conversations, profile record, vault and preferences. */
export function wipeDevice(): void {
  clearChatHistory()
  for (const key of DEVICE_WIPE_KEYS) removeItem(key)
  // Listeners that reloaded between the removals see the emptied store now.
  sendAppEvent('orvelia:clear-chats')
  sendAppEvent('orvelia:clear-chats')
}
