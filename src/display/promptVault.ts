/** The prompt vault's entries, and its form rule: what a press on "Save Prompt" stores, if anything. */

export interface SavedPrompt {
  id: string
  title: string
  content: string
}

/** A missing title is the first 22 UTF-16 code units of the content and "...", always. */
function defaultPromptTitle(content: string): string {
  return `${content.slice(0, 22)}...`
}

/**
 * The entry the form describes, or null when there is nothing to save. An empty content field
 * falls back to the chat's input text, so a prompt typed in the chat can be kept in one tap.
 */
export function vaultEntryFromForm(form: {
  title: string
  content: string
  currentInputText?: string
}): { title: string; content: string } | null {
  const content = form.content.trim() || (form.currentInputText ?? '').trim()
  if (!content) return null
  return { content, title: form.title.trim() || defaultPromptTitle(content) }
}
