/** The chat's model values, as the app and its backend both know them (see `chatContract`). */

/** "auto" is resolved on the device before sending, so only concrete choices reach the backend. */
export const MODEL_CHOICES = ['groq', 'gemini', 'openrouter'] as const
export type ModelChoice = (typeof MODEL_CHOICES)[number]

/** What the model sheet offers: Smart Auto and the concrete choices. */
export type ModelValue = 'auto' | ModelChoice

export function isModelChoice(value: string): value is ModelChoice {
  return (MODEL_CHOICES as readonly string[]).includes(value)
}
