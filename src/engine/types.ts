/** Conversation records, with the field names exactly as stored on the device and in the cloud. */
export type { ChatMessage, ChatSession, TurnVersion } from '../../shared/chatRecord'

export type { HistoryTurn } from '../../shared/chatRequestSchema'
