/**
 * The chat's part of where the user was: the conversation on screen and the model and search
 * choices, so a reload or a restarted web view opens the chat as it was left.
 */
import { isModelChoice } from '../../shared/modelChoices'
import { readResumePoint, writeResumePart } from '../platform/resumePoint'

export interface ChatResume {
  sessionId?: string
  model?: string
  webSearch?: boolean
}

const PART = 'chat'

export function rememberChat(state: { sessionId: string; model: string; webSearch: boolean }): void {
  writeResumePart(PART, { sessionId: state.sessionId, model: state.model, webSearch: state.webSearch })
}

/** What was stored, with anything unusable left out (an old or hand-edited record opens as a new chat). */
export function resumedChat(): ChatResume {
  const part = readResumePoint()[PART] ?? {}
  const resumed: ChatResume = {}
  if (typeof part.sessionId === 'string' && part.sessionId !== '' && part.sessionId.length <= 200)
    resumed.sessionId = part.sessionId
  // Checked against the contract's choices, not the model sheet's catalogue, which is not first-screen code.
  if (typeof part.model === 'string' && (part.model === 'auto' || isModelChoice(part.model))) resumed.model = part.model
  if (typeof part.webSearch === 'boolean') resumed.webSearch = part.webSearch
  return resumed
}
