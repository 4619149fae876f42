/** The models offered in the chat's model sheet, in display order. */
import type { ModelValue } from '../../shared/chatContract'

export interface ModelOption {
  value: ModelValue
  title: string
  icon: string
  description: string
}

export const MODEL_OPTIONS: readonly ModelOption[] = [
  {
    value: 'auto',
    title: 'Smart Auto',
    icon: '✨',
    description: 'Automatically chooses the best model for your specific question.',
  },
  {
    value: 'groq',
    title: 'Groq (Llama 3.1)',
    icon: '⚡',
    description: 'Blazing fast, best for everyday tasks and quick chats.',
  },
  {
    value: 'gemini',
    title: 'Gemini 1.5 Pro',
    icon: '🧠',
    description: 'Deep reasoning, best for complex coding and math.',
  },
  {
    value: 'openrouter',
    title: 'OpenRouter',
    icon: '🌐',
    description: 'Access to an open network of dynamic models.',
  },
]

const [SMART_AUTO] = MODEL_OPTIONS as [ModelOption, ...ModelOption[]]

/** The option to show for a value; an unknown value shows as Smart Auto. */
export function modelOptionFor(value: string): ModelOption {
  return MODEL_OPTIONS.find((o) => o.value === value) ?? SMART_AUTO
}
