/** The server's side of POST /api/chat: how large a body may be, and how a refused body is described. */
import type { z } from 'zod'
import { IMAGE_DATA_URL } from '../shared/chatRequestSchema.ts'

// One phone photo as a base64 data URL is ~4/3 of its bytes: 8 MiB holds a 6 MB camera JPEG plus a
// long conversation, and refuses anything bigger before it is read into memory.
export const CHAT_BODY_LIMIT_BYTES = 8 * 1024 * 1024

/** Names the offending fields without echoing their values (they are the user's words). */
export function describeIssues(error: z.ZodError): string {
  const fields = [...new Set(error.issues.map((issue) => issue.path.join('.') || 'body'))]
  return `Invalid chat request: ${fields.join(', ')}`
}

export function parseImageDataUrl(dataUrl: string): { mediaType: string; base64: string } | undefined {
  const match = IMAGE_DATA_URL.exec(dataUrl)
  if (!match?.[1] || !match[2]) return undefined
  return { mediaType: match[1].toLowerCase(), base64: match[2] }
}
