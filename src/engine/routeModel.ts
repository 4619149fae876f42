/** The "Smart Auto" choice: a small word list sends technical questions to the stronger model. */
import { wholeWords } from './wordMatch'

const ROUTER_WORDS = ['code', 'react', 'python', 'math', 'function', 'debug', 'html', 'css'] as const
const ROUTER_PATTERN = new RegExp(wholeWords(ROUTER_WORDS), 'iu')

export type RoutedModel = 'groq' | 'gemini'

export function routeModel(prompt: unknown): RoutedModel {
  if (typeof prompt !== 'string' || prompt === '') return 'groq'
  return ROUTER_PATTERN.test(prompt.toLowerCase()) ? 'gemini' : 'groq'
}

/** The console line of a routed message; the dots are there even for a short prompt. */
export function routerLogLine(text: string, model: string): string {
  return `[Smart Auto-Router] Intercepted prompt: "${text.slice(0, 40)}..." -> Dynamically routed to model: ${model}`
}

/**
 * The model to send for one message: the selected one, or for `auto` the router's pick for the
 * user's trimmed text (never the web-wrapped prompt), logged.
 */
export function resolveModel(selected: string, messageText: string): string {
  if (selected !== 'auto') return selected
  const model = routeModel(messageText)
  // biome-ignore lint/suspicious/noConsole: the router's decision is logged by design.
  console.log(routerLogLine(messageText, model))
  return model
}
