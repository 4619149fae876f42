/** Conversation records, with the field names exactly as stored on the device and in the cloud. */
export type { ChatMessage, ChatSession, TurnVersion } from '../../shared/chatRecord'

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
