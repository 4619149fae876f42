/**
 * What the dashboard reads when it opens: usage figures from the stored conversations and the
 * token counter, and its own two preferences. Reads never throw; an unreadable value leaves its
 * default and is logged.
 */

import type { ModelValue } from '../../shared/chatContract'
import { MODEL_OPTIONS } from '../../shared/modelCatalogue'
import { readTokenUsage } from '../engine/backendClient'
import { CHATS_KEY } from '../engine/chatStore'
import { getItem } from '../platform/localStore'

export { REPLY_LANGUAGES as LANGUAGE_CHOICES } from '../state/preferences'

export const MODEL_CHOICES: readonly { value: ModelValue; label: string }[] = MODEL_OPTIONS.map((option) => ({
  value: option.value,
  label: option.dashboardLabel,
}))

export interface DashboardStats {
  conversations: number
  /** User and AI messages alike. */
  messages: number
  tokens: number
}

/**
 * Counts what the viewer may see: guests' conversations and the account's own, never another
 * account's that waits on this device for its owner.
 */
export function readDashboardStats(viewerUid?: string): DashboardStats {
  let conversations = 0
  let messages = 0
  const raw = getItem(CHATS_KEY)
  if (raw !== null) {
    try {
      const list: unknown = JSON.parse(raw)
      if (!Array.isArray(list)) throw new TypeError('The stored conversations are not a list')
      for (const entry of list) {
        const owner = (entry as { userId?: unknown } | null)?.userId
        if (typeof owner === 'string' && owner !== '' && owner !== viewerUid) continue
        conversations += 1
        const entryMessages = (entry as { messages?: unknown } | null)?.messages
        if (Array.isArray(entryMessages)) messages += entryMessages.length
      }
    } catch (error) {
      console.warn('Error loading dashboard stats:', error)
    }
  }
  return { conversations, messages, tokens: readTokenUsage() }
}

/** Thousands with one decimal: 123456 → "123.5k". */
export function formatTokens(tokens: number): string {
  return `${(tokens / 1000).toFixed(1)}k`
}
