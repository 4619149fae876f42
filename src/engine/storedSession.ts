/** Conversation records as read back from storage or the cloud, where anything may have been written. */
import type { ChatMessage, ChatSession } from './types'

export const UNTITLED_CHAT = 'Untitled Chat'

function readMessage(item: unknown): ChatMessage | null {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return null
  const message = item as Partial<ChatMessage>
  if (typeof message.id !== 'number' || !Number.isFinite(message.id)) return null
  if (typeof message.text !== 'string' || typeof message.sender !== 'string') return null
  return message as ChatMessage
}

/**
 * One stored conversation as the screens need it, or null when it is not one. Messages are read one by
 * one too; a record whose title or time is unreadable keeps its messages under a default.
 */
export function readSession(item: unknown): ChatSession | null {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return null
  const record = item as Partial<ChatSession>
  if (typeof record.id !== 'string' || record.id === '' || !Array.isArray(record.messages)) return null
  const messages = record.messages.flatMap((m) => readMessage(m) ?? [])
  const session: ChatSession = {
    ...record,
    id: record.id,
    title: typeof record.title === 'string' ? record.title : UNTITLED_CHAT,
    messages,
    updatedAt: typeof record.updatedAt === 'number' && Number.isFinite(record.updatedAt) ? record.updatedAt : 0,
  }
  if (typeof record.isPinned !== 'boolean') delete session.isPinned
  if (typeof record.userId !== 'string') delete session.userId
  return session
}
