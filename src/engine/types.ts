/** Conversation records, with the field names exactly as stored on the device and in the cloud. */
import type { ReplyError, ReplyStatus } from '../../shared/replyState'

type Sender = 'user' | 'ai'

export interface ChatMessage {
  /** Milliseconds since the epoch when the user sent it; a reply is the user message's id + 1. */
  id: number
  text: string
  sender: Sender | string
  /** User messages: the attached image as a data URL. */
  userImageUrl?: string
  /** AI messages: true while the typing animation has still to reveal the text. */
  isNew?: boolean
  isImageLoading?: boolean
  aspectRatio?: '16:9' | '9:16' | string
  imageUrl?: string
  imagePrompt?: string
  /**
   * On the reply of a turn answered more than once (Regenerate, or its question edited and sent
   * again): the turn's other versions, oldest first. Older builds ignore it and show the reply.
   */
  versions?: TurnVersion[]
  /** Where the shown version sits among all versions of its turn, from 0; the others keep their order around it. */
  versionIndex?: number
  /** AI messages: the reply's state (absent on replies stored before it was kept; see `replyStatus`). */
  status?: ReplyStatus
  /** AI messages that failed: why. */
  error?: ReplyError
}

/**
 * One version of a turn: its question and everything that followed it while that version was shown.
 * The question's picture is left out when it is the shown question's (a regenerated reply answers
 * the same photo), so a photo is not stored once per version; "" means that version had none.
 */
export interface TurnVersion {
  messages: ChatMessage[]
}

export interface ChatSession {
  /** "s_" + the start time in ms; also the cloud document id. */
  id: string
  title: string
  messages: ChatMessage[]
  updatedAt: number
  isPinned?: boolean
  /** Owner's cloud uid: on cloud copies, and on device copies saved while signed in (the sign-in merge reads it). */
  userId?: string
}

export type { HistoryTurn } from '../../shared/chatRequestSchema'
