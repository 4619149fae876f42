/**
 * The personalisation record sent with every text message. Each screen that uses it holds its
 * own copy, read when the screen opens and written back whole after every change.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { getItem, removeItem, setJSON } from '../platform/localStore'
import { STORED_KEYS } from '../platform/storedKeys'

export const AI_MEMORY_KEY = STORED_KEYS.aiMemory.key

export interface AIMemory {
  userName: string
  preferredLanguage: string
  tone: string
  interests: string
  customNotes: string
  /** Fields of other builds ride along unchanged. */
  [extra: string]: unknown
}

export const DEFAULT_AI_MEMORY: Readonly<AIMemory> = Object.freeze({
  userName: 'Friend',
  preferredLanguage: 'Hindi/Hinglish & English',
  tone: 'Empathetic, Helpful, and Engaging',
  interests: 'Coding, AI, general problem solving',
  customNotes: '',
})

/** What is said when the record gives nothing to say. */
const EMPTY_MEMORY_CONTEXT = 'The current user prefers Hindi/Hinglish and likes coding.'

/** The stored record over the defaults (stored values win, empty ones too). */
function loadAIMemory(): AIMemory {
  const raw = getItem(AI_MEMORY_KEY)
  if (raw === null) return { ...DEFAULT_AI_MEMORY }
  try {
    const parsed: unknown = JSON.parse(raw)
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError('not a record')
    return { ...DEFAULT_AI_MEMORY, ...(parsed as Partial<AIMemory>) }
  } catch (error) {
    console.warn('[useAIMemory] Failed to load memory, using defaults:', error)
    return { ...DEFAULT_AI_MEMORY }
  }
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/** The memory as sentences for the backend; never empty. */
export function getFormattedMemoryContext(memory: AIMemory = loadAIMemory()): string {
  const sentences: string[] = []
  if (filled(memory.userName) && memory.userName !== 'Friend') sentences.push(`User's name is ${memory.userName}`)
  if (filled(memory.preferredLanguage)) sentences.push(`User prefers responses in ${memory.preferredLanguage}`)
  if (filled(memory.tone)) sentences.push(`User prefers a ${memory.tone} tone`)
  if (filled(memory.interests)) sentences.push(`User's main interests/topics: ${memory.interests}`)
  if (filled(memory.customNotes)) sentences.push(`Additional user background: ${memory.customNotes}`)
  return sentences.length > 0 ? `${sentences.join('. ')}.` : EMPTY_MEMORY_CONTEXT
}

export interface AIMemoryHandle {
  memory: AIMemory
  updateMemory: (changes: Partial<AIMemory>) => void
  clearMemory: () => void
  /** Reads the copy as it is at the moment of the call (not as of the last render). */
  getFormattedMemoryContext: () => string
}

/** This screen's copy of the AI memory and its operations. */
export function useAIMemory(): AIMemoryHandle {
  const [memory, setMemory] = useState<AIMemory>(loadAIMemory)
  const current = useRef(memory)

  // Store after loading and after every change, so the key holds a whole record from first use.
  useEffect(() => {
    current.current = memory
    if (!setJSON(AI_MEMORY_KEY, memory)) console.warn('[useAIMemory] Failed to save memory')
  }, [memory])

  const updateMemory = useCallback((changes: Partial<AIMemory>) => {
    const next = { ...current.current, ...changes } as AIMemory
    current.current = next
    if (!setJSON(AI_MEMORY_KEY, next)) console.warn('[useAIMemory] Failed to update memory')
    setMemory(next)
  }, [])

  const clearMemory = useCallback(() => {
    try {
      removeItem(AI_MEMORY_KEY)
    } catch (error) {
      console.warn('[useAIMemory] Failed to clear memory', error)
    }
    const next = { ...DEFAULT_AI_MEMORY }
    current.current = next
    setMemory(next)
  }, [])

  const format = useCallback(() => getFormattedMemoryContext(current.current), [])

  return { memory, updateMemory, clearMemory, getFormattedMemoryContext: format }
}
