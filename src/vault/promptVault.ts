/** The prompt vault's entries, its form rule (what a press on "Save Prompt" stores, if anything) and its search. */
import { foldText } from '../engine/textMatch'
import type { SavedPrompt } from '../engine/types'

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

/**
 * The entries whose title or content holds the query, by the diary's rules (case and Latin accents
 * ignored, Devanagari as typed, plain text): title matches first, then the list's own order (newest
 * first). An empty query keeps the whole list.
 */
export function searchPrompts(prompts: readonly SavedPrompt[], query: string): SavedPrompt[] {
  const needle = foldText(query)
  if (!needle) return [...prompts]
  const inTitle: SavedPrompt[] = []
  const inContent: SavedPrompt[] = []
  for (const prompt of prompts) {
    if (foldText(prompt.title).includes(needle)) inTitle.push(prompt)
    else if (foldText(prompt.content).includes(needle)) inContent.push(prompt)
  }
  return [...inTitle, ...inContent]
}
