/** Conversation records, with the field names exactly as stored on the device and in the cloud. */
import type { ChatMessage } from '../../shared/chatRecord'

export type { ChatMessage, ChatSession, TurnVersion } from '../../shared/chatRecord'

/** A web search result a reply was given, in the order the prompt numbered them ("[Source 1]" first). */
export type ReplySource = NonNullable<ChatMessage['sources']>[number]

export type { HistoryTurn } from '../../shared/chatRequestSchema'

/** One prompt kept in the vault, as stored on the device and in an account export. */
export interface SavedPrompt {
  id: string
  title: string
  content: string
}

/** What a content report is about: a text reply (`messageId`) or a picture (`imageUrl`). */
export interface ReportTarget {
  messageId?: number
  imageUrl?: string
  contentSnippet: string
}
