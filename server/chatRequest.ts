/** The body of POST /api/chat as the app sends it, and the rules a body must pass before any model is asked. */
import { z } from 'zod'

export const PERSONA_IDS = [
  'default',
  'tarvesh',
  'korvandi',
  'doctor',
  'genz',
  'mentor',
  'kavi',
  'chef',
  'roast',
  'interview',
] as const
export type PersonaId = (typeof PERSONA_IDS)[number]

/** "auto" is resolved on the device before sending, so only concrete choices arrive here. */
export const MODEL_CHOICES = ['groq', 'gemini', 'openrouter'] as const
export type ModelChoice = (typeof MODEL_CHOICES)[number]

// One phone photo as a base64 data URL is ~4/3 of its bytes: 8 MiB holds a 6 MB camera JPEG plus a
// long conversation, and refuses anything bigger before it is read into memory.
export const CHAT_BODY_LIMIT_BYTES = 8 * 1024 * 1024

// Only inline image data is accepted. A remote URL here would make the server (or the AI SDK on its
// behalf) fetch whatever address a caller chooses.
export const IMAGE_DATA_URL = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]+={0,2})$/i

const historyTurn = z.object({
  role: z.enum(['user', 'assistant']),
  content: z.string(),
})

export const chatRequestSchema = z.object({
  userMessage: z.string().trim().min(1, 'userMessage must not be empty'),
  selectedPersona: z.enum(PERSONA_IDS),
  userImageUrl: z.string().regex(IMAGE_DATA_URL, 'userImageUrl must be a base64 image data URL').optional(),
  model: z.enum(MODEL_CHOICES),
  webSearch: z.boolean(),
  memoryContext: z.string(),
  chatHistory: z.array(historyTurn),
})

export type ChatRequest = z.infer<typeof chatRequestSchema>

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
