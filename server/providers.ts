/** Chat providers behind /api/chat: which one serves a request, and one call to it through the AI SDK. */
import { createGoogleGenerativeAI } from '@ai-sdk/google'
import { createGroq } from '@ai-sdk/groq'
import { createOpenAICompatible } from '@ai-sdk/openai-compatible'
import { createOpenRouter } from '@openrouter/ai-sdk-provider'
import { generateText, type LanguageModel, type ModelMessage, type UserContent } from 'ai'
import type { ModelChoice } from '../shared/chatContract.ts'
import type { ChatRequest } from '../shared/chatRequestSchema.ts'
import { parseImageDataUrl } from './chatRequest.ts'
import type { ProviderId, ProviderSettings } from './config.ts'
import { buildSystemPrompt } from './personas.ts'

/** Providers whose chat models we send the attached photo to; the others are told it is unavailable. */
const IMAGE_CAPABLE_PROVIDERS: ReadonlySet<ProviderId> = new Set(['gemini', 'openrouter'])

export interface ChatProvider {
  settings: ProviderSettings
  model: LanguageModel
}

type FetchFunction = typeof globalThis.fetch

export function createChatProvider(settings: ProviderSettings, fetch?: FetchFunction): ChatProvider {
  const { id, apiKey, baseURL, model } = settings
  switch (id) {
    case 'groq':
      return { settings, model: createGroq({ apiKey, baseURL, fetch })(model) }
    case 'gemini':
      return { settings, model: createGoogleGenerativeAI({ apiKey, baseURL, fetch })(model) }
    case 'openrouter':
      return { settings, model: createOpenRouter({ apiKey, baseURL, fetch, compatibility: 'strict' }).chat(model) }
    case 'openai-compatible':
      return {
        settings,
        model: createOpenAICompatible({ name: 'openai-compatible', baseURL: baseURL ?? '', apiKey, fetch }).chatModel(
          model,
        ),
      }
  }
}

/** The fixed ring of providers: a choice without a key passes to the next configured one along it. */
export const PROVIDER_RING: readonly ProviderId[] = ['groq', 'gemini', 'openrouter', 'openai-compatible']

/**
 * The provider that serves a request: the one the model value names when it is configured, else the
 * next configured one along the ring. undefined means none is configured (the offline model answers).
 */
export function selectProvider(providers: readonly ChatProvider[], choice: ModelChoice): ChatProvider | undefined {
  const start = PROVIDER_RING.indexOf(choice)
  for (let step = 0; step < PROVIDER_RING.length; step++) {
    const id = PROVIDER_RING[(start + step) % PROVIDER_RING.length]
    const provider = providers.find((candidate) => candidate.settings.id === id)
    if (provider) return provider
  }
  return undefined
}

function buildMessages(request: ChatRequest, imageVisible: boolean): ModelMessage[] {
  const history: ModelMessage[] = request.chatHistory.map((turn) =>
    turn.role === 'user' ? { role: 'user', content: turn.content } : { role: 'assistant', content: turn.content },
  )
  const image = request.userImageUrl && imageVisible ? parseImageDataUrl(request.userImageUrl) : undefined
  const content: UserContent = image
    ? [
        { type: 'text', text: request.userMessage },
        { type: 'image', image: image.base64, mediaType: image.mediaType },
      ]
    : request.userMessage
  return [...history, { role: 'user', content }]
}

export class ProviderTimeoutError extends Error {
  override name = 'ProviderTimeoutError'
}

export class ProviderFailedError extends Error {
  override name = 'ProviderFailedError'
  /** Only the error's class and HTTP status survive: provider messages can echo request content. */
  constructor(
    readonly kind: string,
    readonly upstreamStatus?: number,
  ) {
    super(`chat provider failed (${kind}${upstreamStatus ? ` ${upstreamStatus}` : ''})`)
  }
}

/** The system prompt and messages one request puts to one provider. */
export function promptFor(provider: ChatProvider, request: ChatRequest): { system: string; messages: ModelMessage[] } {
  const imageVisible = IMAGE_CAPABLE_PROVIDERS.has(provider.settings.id)
  const system = buildSystemPrompt({
    persona: request.selectedPersona,
    memoryContext: request.memoryContext,
    webSearch: request.webSearch,
    imageVisible: request.userImageUrl ? imageVisible : undefined,
  })
  return { system, messages: buildMessages(request, imageVisible) }
}

/** Any failure of a provider call as a ProviderFailedError carrying only its class and HTTP status. */
export function toProviderFailure(error: unknown): ProviderFailedError {
  if (error instanceof ProviderFailedError) return error
  const status =
    typeof error === 'object' && error !== null && 'statusCode' in error && typeof error.statusCode === 'number'
      ? error.statusCode
      : undefined
  return new ProviderFailedError(error instanceof Error ? error.name : 'UnknownError', status)
}

/**
 * Asks one provider for a reply. Throws ProviderTimeoutError or ProviderFailedError, nothing else;
 * a raised `signal` (the caller hung up) ends the provider call too, as ProviderFailedError "cancelled".
 */
export async function generateReply(
  provider: ChatProvider,
  request: ChatRequest,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<string> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  const hangUp = () => controller.abort()
  if (signal?.aborted) hangUp()
  else signal?.addEventListener('abort', hangUp, { once: true })
  try {
    const result = await generateText({
      model: provider.model,
      ...promptFor(provider, request),
      abortSignal: controller.signal,
      // The app shows its own fallback text and the user can resend; retrying inside the request would
      // only stretch a failure past the timeout the caller waits for.
      maxRetries: 0,
    })
    const text = result.text.trim()
    if (!text) throw new ProviderFailedError('EmptyReply')
    return result.text
  } catch (error) {
    if (signal?.aborted) throw new ProviderFailedError('cancelled')
    if (controller.signal.aborted) throw new ProviderTimeoutError(`no reply within ${timeoutMs} ms`)
    throw toProviderFailure(error)
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', hangUp)
  }
}
