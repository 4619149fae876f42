/** Chat providers behind /api/chat: which one serves a request, and one call to it through the AI SDK. */
import { createGoogleGenerativeAI } from '@ai-sdk/google'
import { createGroq } from '@ai-sdk/groq'
import { createOpenAICompatible } from '@ai-sdk/openai-compatible'
import { createOpenRouter } from '@openrouter/ai-sdk-provider'
import { generateText, type LanguageModel, type ModelMessage, type UserContent } from 'ai'
import type { ModelChoice, ReplyUsage } from '../shared/chatContract.ts'
import type { ChatRequest } from '../shared/chatRequestSchema.ts'
import { type AnswerFormat, handingOverAnswers } from './answerStream.ts'
import { parseImageDataUrl } from './chatRequest.ts'
import type { ProviderId, ProviderSettings } from './config.ts'
import { buildSystemPrompt } from './personas.ts'

/** Providers whose chat models we send the attached photo to; the others are told it is unavailable. */
const IMAGE_CAPABLE_PROVIDERS: ReadonlySet<ProviderId> = new Set(['gemini', 'openrouter'])

/** The providers' models as they are called directly (every one here speaks this version). */
type CallableModel = Extract<LanguageModel, { specificationVersion: 'v3' }>

export interface ChatProvider {
  settings: ProviderSettings
  model: CallableModel
}

type FetchFunction = typeof globalThis.fetch

/** How each provider streams its answer, which we read ourselves (see answerStream.ts). */
export function answerFormatOf(id: ProviderId): AnswerFormat {
  return id === 'gemini' ? 'gemini' : 'openai'
}

export function createChatProvider(settings: ProviderSettings, given?: FetchFunction): ChatProvider {
  const { id, apiKey, baseURL, model } = settings
  // The global fetch is looked up per call, so a test or host that replaces it is still used.
  const fetch = handingOverAnswers(given ?? ((...args) => globalThis.fetch(...args)))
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

/** Every configured provider in the order a request tries them: the chosen one, then along the ring. */
export function providerRing(providers: readonly ChatProvider[], choice: ModelChoice): ChatProvider[] {
  const start = PROVIDER_RING.indexOf(choice)
  const ring: ChatProvider[] = []
  for (let step = 0; step < PROVIDER_RING.length; step++) {
    const id = PROVIDER_RING[(start + step) % PROVIDER_RING.length]
    const provider = providers.find((candidate) => candidate.settings.id === id)
    if (provider) ring.push(provider)
  }
  return ring
}

/** A provider that is busy (429) or failing on its side (5xx) may answer the next time. */
function isRetryable(error: unknown): boolean {
  if (!(error instanceof ProviderFailedError) || error.upstreamStatus === undefined) return false
  return error.upstreamStatus === 429 || error.upstreamStatus >= 500
}

export interface RetrySettings {
  retries: number
  backoffMs: number
}

/** One attempt at one provider with the time left; it throws what generateReply throws. */
type Attempt<T> = (provider: ChatProvider, timeoutMs: number) => Promise<T>

/**
 * Runs `attempt` along the ring: a retryable failure is tried again after a growing pause (with a
 * little jitter, so instances do not knock in step), `retries` times, then the next provider gets its
 * turn. Any other failure ends it at once, and so does the deadline: all attempts share `timeoutMs`.
 * `onAttempt` hears of each failed attempt, for the request log.
 */
export async function alongTheRing<T>(
  ring: readonly ChatProvider[],
  timeoutMs: number,
  retry: RetrySettings,
  attempt: Attempt<T>,
  onFailure: (provider: ChatProvider, error: unknown) => void = () => {},
  signal?: AbortSignal,
): Promise<{ provider: ChatProvider; value: T }> {
  const deadline = performance.now() + timeoutMs
  let lastError: unknown = new ProviderFailedError('NoProvider')
  for (const provider of ring) {
    for (let tried = 0; tried <= retry.retries; tried++) {
      if (tried > 0) {
        const pause = retry.backoffMs * 2 ** (tried - 1) * (0.8 + Math.random() * 0.4)
        if (performance.now() + pause >= deadline) throw lastError
        await new Promise((resolve) => setTimeout(resolve, pause))
      }
      if (signal?.aborted) throw lastError
      const left = deadline - performance.now()
      if (left <= 0) throw new ProviderTimeoutError(`no reply within ${timeoutMs} ms`)
      try {
        return { provider, value: await attempt(provider, left) }
      } catch (error) {
        lastError = error
        onFailure(provider, error)
        if (!isRetryable(error)) throw error
      }
    }
  }
  throw lastError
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

function systemFor(provider: ChatProvider, request: ChatRequest): string {
  return buildSystemPrompt({
    persona: request.selectedPersona,
    memoryContext: request.memoryContext,
    personalization: request.personalization,
    webSearch: request.webSearch,
    imageVisible: request.userImageUrl ? IMAGE_CAPABLE_PROVIDERS.has(provider.settings.id) : undefined,
  })
}

/** The system prompt and messages one request puts to one provider. */
function promptFor(provider: ChatProvider, request: ChatRequest): { system: string; messages: ModelMessage[] } {
  return {
    system: systemFor(provider, request),
    messages: buildMessages(request, IMAGE_CAPABLE_PROVIDERS.has(provider.settings.id)),
  }
}

type CallPrompt = Parameters<CallableModel['doStream']>[0]['prompt']

/**
 * The same prompt in the form the provider's model takes directly. A streamed reply calls the model
 * itself rather than through the SDK's streamText, whose per-call machinery (a dozen chained streams,
 * step and telemetry state) cost about 130 KiB of memory for every reply held open.
 */
export function callPromptFor(provider: ChatProvider, request: ChatRequest): CallPrompt {
  const prompt: CallPrompt = [{ role: 'system', content: systemFor(provider, request) }]
  for (const turn of request.chatHistory)
    prompt.push(
      turn.role === 'user'
        ? { role: 'user', content: [{ type: 'text', text: turn.content }] }
        : { role: 'assistant', content: [{ type: 'text', text: turn.content }] },
    )
  const imageVisible = IMAGE_CAPABLE_PROVIDERS.has(provider.settings.id)
  const image = request.userImageUrl && imageVisible ? parseImageDataUrl(request.userImageUrl) : undefined
  prompt.push({
    role: 'user',
    content: [
      { type: 'text', text: request.userMessage },
      ...(image ? [{ type: 'file' as const, data: image.base64, mediaType: image.mediaType }] : []),
    ],
  })
  return prompt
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

interface SdkUsage {
  inputTokens?: number | undefined
  outputTokens?: number | undefined
  totalTokens?: number | undefined
}

const count = (value: number | undefined) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined

/** A provider's reported usage in the app's form; undefined when it reported none. */
export function toReplyUsage(usage: SdkUsage | undefined): ReplyUsage | undefined {
  if (!usage) return undefined
  const inputTokens = count(usage.inputTokens)
  const outputTokens = count(usage.outputTokens)
  const totalTokens =
    count(usage.totalTokens) ??
    (inputTokens !== undefined || outputTokens !== undefined ? (inputTokens ?? 0) + (outputTokens ?? 0) : undefined)
  if (totalTokens === undefined) return undefined
  return {
    ...(inputTokens !== undefined ? { inputTokens } : {}),
    ...(outputTokens !== undefined ? { outputTokens } : {}),
    totalTokens,
  }
}

export interface GeneratedReply {
  text: string
  usage?: ReplyUsage
}

/**
 * Asks one provider for a reply. Throws ProviderTimeoutError or ProviderFailedError, nothing else.
 * `signal` is the caller's connection: when the caller leaves, the provider call is stopped too.
 */
export async function generateReply(
  provider: ChatProvider,
  request: ChatRequest,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<GeneratedReply> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  const hangUp = () => controller.abort()
  signal?.addEventListener('abort', hangUp, { once: true })
  try {
    const result = await generateText({
      model: provider.model,
      ...promptFor(provider, request),
      abortSignal: controller.signal,
      // Retries are ours (alongTheRing): with a shared deadline and the next provider after them.
      maxRetries: 0,
    })
    const text = result.text.trim()
    if (!text) throw new ProviderFailedError('EmptyReply')
    const usage = toReplyUsage(result.totalUsage ?? result.usage)
    return usage ? { text: result.text, usage } : { text: result.text }
  } catch (error) {
    if (timedOut) throw new ProviderTimeoutError(`no reply within ${timeoutMs} ms`)
    if (controller.signal.aborted) throw new ProviderFailedError('ClientAborted')
    throw toProviderFailure(error)
  } finally {
    clearTimeout(timer)
    signal?.removeEventListener('abort', hangUp)
  }
}
