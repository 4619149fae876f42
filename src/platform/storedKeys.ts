/**
 * Every key the app keeps in the browser's stores, named once: which store holds it, which module
 * owns it, and which of the app's clean-ups removes it. The clean-ups take their lists from here,
 * so a new key is added in one place and is removed by exactly the clean-ups listed beside it.
 *
 * - `clear`: Settings' "Clear History" (and the dashboard's clear, on this device): conversations only.
 * - `reset`: Settings' "Reset": the settings screen's own preferences.
 * - `signOut`: the profile menu's sign-out, which makes the device forget the name.
 * - `deletion`: the account deletion, which leaves nothing of the person on the device.
 *   Theme and language are the device's, not the person's, and stay.
 */

export type Removal = 'clear' | 'reset' | 'signOut' | 'deletion'

export interface StoredKey {
  readonly key: string
  /** `local` survives restarts; `launch` lasts one launch of the app. */
  readonly area: 'local' | 'launch'
  /** The module that writes and reads it (for the ones no build writes any more: who removes them). */
  readonly owner: string
  readonly removedBy: readonly Removal[]
}

const local = (key: string, owner: string, ...removedBy: Removal[]): StoredKey => ({
  key,
  area: 'local',
  owner,
  removedBy,
})
const launch = (key: string, owner: string, ...removedBy: Removal[]): StoredKey => ({
  key,
  area: 'launch',
  owner,
  removedBy,
})

export const STORED_KEYS = {
  chats: local('orvelia_chats', 'engine/chatStore', 'clear', 'deletion'),
  // Older builds' conversation keys: nothing reads them, but no clear may leave them behind.
  legacyChatHistory: local('chatHistory', 'engine/chatStore', 'clear', 'deletion'),
  legacyMessages: local('messages', 'engine/chatStore', 'clear', 'deletion'),
  dataRetention: local('orvelia_data_retention', 'dashboard', 'deletion'),
  defaultModel: local('orvelia_default_model', 'dashboard', 'deletion'),
  aiMemory: local('orvelia_ai_memory', 'state/aiMemory', 'deletion'),
  tokenUsage: local('orvelia_token_usage', 'engine/backendClient', 'deletion'),
  tokenMeter: local('orvelia_token_meter', 'engine/backendClient', 'deletion'),
  savedPrompts: local('orvelia_saved_prompts', 'vault/savedPrompts', 'deletion'),
  legacySavedPrompts: local('saved_prompts', 'account/deletion', 'deletion'),
  localReports: local('orvelia_user_reports', 'reports/saveContentReport', 'deletion'),
  profile: local('orvelia_profile_data', 'state/profileRecord', 'deletion'),
  legacyUserProfile: local('user_profile', 'account/deletion', 'deletion'),
  legacyOrveliaUserProfile: local('orvelia_user_profile', 'account/deletion', 'deletion'),
  userName: local('userName', 'state/session', 'signOut', 'deletion'),
  userUsername: local('userUsername', 'profile/editProfile', 'deletion'),
  profilePhoto: local('profilePhoto', 'profile/editProfile', 'deletion'),
  // The profile menu's sign-out writes "false" here rather than removing it.
  loggedIn: local('orvelia_logged_in', 'state/session', 'deletion'),
  persona: local('orvelia_ai_persona', 'settings', 'reset', 'deletion'),
  voiceOutput: local('orvelia_voice_output', 'settings', 'reset', 'deletion'),
  webSearchDefault: local('orvelia_web_search_default', 'settings', 'reset', 'deletion'),
  imageQuality: local('orvelia_image_quality', 'settings', 'reset', 'deletion'),
  // Written by no screen; reset and deletion remove it all the same.
  responseLang: local('orvelia_response_lang', 'settings', 'reset', 'deletion'),
  theme: local('orvelia_theme', 'state/preferences'),
  lang: local('orvelia_lang', 'state/preferences'),
  // The shell's "where you were" (a browser keeps it in the history entry): it names a conversation.
  resumePoint: local('orvelia_resume_point', 'platform/resumePoint', 'clear', 'signOut', 'deletion'),
  drafts: launch('orvelia_chat_drafts', 'chat/drafts', 'deletion'),
  updateDismissed: launch('orvelia_update_dismissed', 'app/updateCheck'),
} as const satisfies Record<string, StoredKey>

/** The keys of one store that a clean-up removes, in the registry's order. */
export function keysRemovedBy(removal: Removal, area: StoredKey['area'] = 'local'): string[] {
  return Object.values(STORED_KEYS)
    .filter((entry: StoredKey) => entry.area === area && entry.removedBy.includes(removal))
    .map((entry) => entry.key)
}
