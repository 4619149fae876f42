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

/** How long the "Undo" of a deleted prompt is offered. */
export const UNDO_PROMPT_DELETE_MS = 6000

/** The list with one entry's title and content replaced; its id, place and any other fields stay. */
export function withPromptEdited(
  prompts: readonly SavedPrompt[],
  id: string,
  entry: { title: string; content: string },
): SavedPrompt[] {
  return prompts.map((prompt) =>
    prompt.id === id ? { ...prompt, title: entry.title, content: entry.content } : prompt,
  )
}

/** The list without the entry `id`. */
export function withoutPrompt(prompts: readonly SavedPrompt[], id: string): SavedPrompt[] {
  return prompts.filter((prompt) => prompt.id !== id)
}

/**
 * The list with a deleted entry back at the place it had (or at the end, when the list has grown
 * shorter since). An entry with its id already there is not doubled.
 */
export function withPromptRestored(prompts: readonly SavedPrompt[], prompt: SavedPrompt, index: number): SavedPrompt[] {
  if (prompts.some((p) => p.id === prompt.id)) return [...prompts]
  const at = Math.min(Math.max(index, 0), prompts.length)
  return [...prompts.slice(0, at), prompt, ...prompts.slice(at)]
}
