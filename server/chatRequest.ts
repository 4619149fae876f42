/** The server's side of POST /api/chat: how large a body may be, and how a refused body is described. */
import type { z } from 'zod'
import { type ChatRequest, IMAGE_DATA_URL } from '../shared/chatRequestSchema.ts'

// One phone photo as a base64 data URL is ~4/3 of its bytes: 8 MiB holds a 6 MB camera JPEG plus a
// long conversation, and refuses anything bigger before it is read into memory.
export const CHAT_BODY_LIMIT_BYTES = 8 * 1024 * 1024

/**
 * Names the offending fields without echoing their values (they are the user's words). A field over
 * its length limit says so and gives the limit, so a caller knows what to shorten.
 */
export function describeIssues(error: z.ZodError): { error: string; code?: 'too-long' } {
  const tooLong = error.issues.find((issue) => issue.code === 'too_big')
  if (tooLong) return { error: `Invalid chat request: ${tooLong.message}`, code: 'too-long' }
  const fields = [...new Set(error.issues.map((issue) => issue.path.join('.') || 'body'))]
  return { error: `Invalid chat request: ${fields.join(', ')}` }
}

/**
 * The history the model receives: the newest turns whose text fits in `budgetChars`, oldest dropped
 * first. A history that would then open with a reply loses that reply too, as some providers refuse a
 * conversation that does not begin with the user. `dropped` says how many turns went.
 */
export function trimHistory(request: ChatRequest, budgetChars: number): { request: ChatRequest; dropped: number } {
  const history = request.chatHistory
  let used = 0
  let keepFrom = history.length
  while (keepFrom > 0) {
    const size = history[keepFrom - 1]!.content.length
    if (used + size > budgetChars) break
    used += size
    keepFrom -= 1
  }
  while (keepFrom < history.length && history[keepFrom]!.role !== 'user') keepFrom += 1
  if (keepFrom === 0) return { request, dropped: 0 }
  return { request: { ...request, chatHistory: history.slice(keepFrom) }, dropped: keepFrom }
}

export function parseImageDataUrl(dataUrl: string): { mediaType: string; base64: string } | undefined {
  const match = IMAGE_DATA_URL.exec(dataUrl)
  if (!match?.[1] || !match[2]) return undefined
  return { mediaType: match[1].toLowerCase(), base64: match[2] }
}
