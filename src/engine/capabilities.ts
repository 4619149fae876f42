/**
 * What the backend says it can do (`GET /api/capabilities`), asked once per run. Until it answers,
 * and when it cannot (an older backend, no network), nothing is marked: the app behaves as before.
 */
import { backendBase, webFetch } from '../platform/http'

type SearchService = 'tavily' | 'offline-demo' | 'none'
/** A chat provider id of the backend, or the offline demo model that answers without one. */
type Answerer = string

export interface BackendCapabilities {
  providers: string[]
  /** Who answers each concrete model choice. */
  models: Partial<Record<'groq' | 'gemini' | 'openrouter', Answerer>>
  search: SearchService
  imageInference: boolean
}

const OFFLINE_DEMO = 'offline-demo'

const SEARCH_SERVICES: readonly SearchService[] = ['tavily', 'offline-demo', 'none']

/** Reads the answer defensively: a field of the wrong kind is left out rather than trusted. */
export function parseCapabilities(value: unknown): BackendCapabilities | null {
  if (typeof value !== 'object' || value === null) return null
  const raw = value as Record<string, unknown>
  if (!SEARCH_SERVICES.includes(raw.search as SearchService)) return null
  const models: BackendCapabilities['models'] = {}
  if (typeof raw.models === 'object' && raw.models !== null) {
    for (const choice of ['groq', 'gemini', 'openrouter'] as const) {
      const answerer = (raw.models as Record<string, unknown>)[choice]
      if (typeof answerer === 'string') models[choice] = answerer
    }
  }
  return {
    providers: Array.isArray(raw.providers) ? raw.providers.filter((id) => typeof id === 'string') : [],
    models,
    search: raw.search as SearchService,
    imageInference: raw.imageInference === true,
  }
}

let current: BackendCapabilities | null = null
let started = false
const listeners = new Set<() => void>()

async function ask(): Promise<void> {
  try {
    const response = await webFetch(`${backendBase()}/api/capabilities`)
    if (!response.ok) return
    current = parseCapabilities(await response.json())
    for (const listener of listeners) listener()
  } catch {
    /* unknown: nothing gets marked */
  }
}

/** Hears when the capabilities become known; the first listener starts the one request for them. */
export function subscribeCapabilities(listener: () => void): () => void {
  listeners.add(listener)
  if (!started) {
    started = true
    void ask()
  }
  return () => listeners.delete(listener)
}

/** The backend's capabilities once known; null while unknown. */
export function knownCapabilities(): BackendCapabilities | null {
  return current
}

const PROVIDER_NAMES: Record<string, string> = {
  groq: 'Groq',
  gemini: 'Gemini',
  openrouter: 'OpenRouter',
  'openai-compatible': 'the local model',
  [OFFLINE_DEMO]: 'the offline demo model',
}

/**
 * The note for a model row whose own provider is not set up on this backend ("Not set up here:
 * Gemini answers"), or null when it is, or when nothing is known.
 */
export function modelNote(capabilities: BackendCapabilities | null, value: string): string | null {
  if (!capabilities) return null
  if (value === 'auto') {
    return capabilities.providers.length === 0 ? 'No model is set up here: the offline demo model answers' : null
  }
  const answerer = capabilities.models[value as keyof BackendCapabilities['models']]
  if (!answerer || answerer === value) return null
  return `Not set up here: ${PROVIDER_NAMES[answerer] ?? answerer} answers`
}
