/** Which reply texts say that no (whole) answer came, so the reply offers Retry rather than Regenerate. */
import { FALLBACK_TEXT } from './backendClient'
import { GENERATION_FAILED_TEXT, INTERRUPTED_TEXT, STOPPED_TEXT } from './sendPipeline'
import { CUT_OFF_NOTICE } from './streamChatRequest'

const IMAGE_FAILED_PREFIX = '⚠️ Image generation failed'

export function isFailedReply(text: string): boolean {
  return (
    text === FALLBACK_TEXT ||
    text === GENERATION_FAILED_TEXT ||
    text === INTERRUPTED_TEXT ||
    text.startsWith(IMAGE_FAILED_PREFIX) ||
    // A stop or a cut keeps the words that came above its notice.
    text.endsWith(STOPPED_TEXT) ||
    text.endsWith(CUT_OFF_NOTICE)
  )
}
