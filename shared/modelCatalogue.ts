/**
 * The chat models as the app names them, and the provider model each one is served by unless the
 * server is told otherwise. A label names the model that answers: change a default here and its
 * label with it.
 */
import type { ModelChoice, ModelValue } from './chatContract.ts'

/** The provider model the backend asks for each choice when no `*_MODEL` setting names another. */
export const DEFAULT_PROVIDER_MODELS: Readonly<Record<ModelChoice, string>> = {
  groq: 'llama-3.1-8b-instant',
  gemini: 'gemini-2.5-flash',
  openrouter: 'openrouter/auto',
}

export interface ModelOption {
  value: ModelValue
  /** The model sheet's and the composer pill's name. */
  title: string
  icon: string
  description: string
  /** The dashboard's default-model list. */
  dashboardLabel: string
}

/** In the model sheet's order. */
export const MODEL_OPTIONS: readonly ModelOption[] = [
  {
    value: 'auto',
    title: 'Smart Auto',
    icon: '✨',
    description: 'Automatically chooses the best model for your specific question.',
    dashboardLabel: '✨ Smart Auto-Router',
  },
  {
    value: 'groq',
    title: 'Groq (Llama 3.1)',
    icon: '⚡',
    description: 'Blazing fast, best for everyday tasks and quick chats.',
    dashboardLabel: '⚡ Groq (Llama 3.1)',
  },
  {
    value: 'gemini',
    title: 'Gemini 2.5 Flash',
    icon: '🧠',
    description: 'Deep reasoning, best for complex coding and math.',
    dashboardLabel: '🧠 Gemini 2.5 Flash',
  },
  {
    value: 'openrouter',
    title: 'OpenRouter',
    icon: '🌐',
    description: 'Access to an open network of dynamic models.',
    dashboardLabel: '🌐 OpenRouter Network',
  },
]
