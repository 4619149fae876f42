/**
 * Reading a provider's streamed answer ourselves: OpenAI-style events (Groq, OpenRouter, local
 * OpenAI-compatible servers) or Gemini's. The provider's SDK still builds and sends the request and
 * judges a refusal; only a streamed answer that arrived (200) is handed over here. The SDK reads one
 * through four chained web streams (text decoding, event parsing, JSON checks, its own parts), about
 * a third of what an open reply held in memory; this reads the same events with one reader and a
 * line buffer.
 */

/** A failure named as the request log names it (providers.ts keeps only the name). */
function failure(name: string): Error {
  const error = new Error('the streamed answer could not be read')
  error.name = name
  return error
}

/** The parts this reader gives, in the shape the provider's own stream gives them. */
export type AnswerPart =
  | { type: 'text-delta'; delta: string }
  | {
      type: 'finish'
      usage: { inputTokens: { total: number | undefined }; outputTokens: { total: number | undefined } }
    }
  | { type: 'error'; error: unknown }

export interface AnswerReader {
  read(): Promise<{ done: true; value?: undefined } | { done: false; value: AnswerPart }>
  cancel(): Promise<void>
}

const takers = new WeakMap<AbortSignal, (response: Response) => void>()

/** Asks for the streamed answer of the call made with `signal`, instead of the SDK reading it. */
export function takeAnswer(signal: AbortSignal): () => Response | undefined {
  let taken: Response | undefined
  takers.set(signal, (response) => {
    taken = response
  })
  return () => {
    takers.delete(signal)
    return taken
  }
}

/**
 * The HTTP client handed to a provider's SDK: a streamed answer somebody asked for (by the
 * call's abort signal) goes to them, and the SDK gets an empty stream that ends at once.
 */
export function handingOverAnswers(fetchFn: typeof globalThis.fetch): typeof globalThis.fetch {
  return async (input, init) => {
    const response = await fetchFn(input, init)
    const signal = init?.signal ?? undefined
    const take = signal ? takers.get(signal) : undefined
    if (!take || !signal || !response.ok || !response.body) return response
    takers.delete(signal)
    take(response)
    return new Response(new ReadableStream({ start: (controller) => controller.close() }), {
      status: 200,
      headers: { 'Content-Type': 'text/event-stream' },
    })
  }
}

/** What one event of each protocol carries: words (possibly none), the counted tokens, a failure. */
export type AnswerFormat = 'openai' | 'gemini'

interface Counted {
  input?: number
  output?: number
}

interface OpenAiChunk {
  choices?: Array<{ delta?: { content?: unknown } }>
  usage?: { prompt_tokens?: number; completion_tokens?: number }
  x_groq?: { usage?: { prompt_tokens?: number; completion_tokens?: number } }
  error?: unknown
}

interface GeminiChunk {
  candidates?: Array<{ content?: { parts?: Array<{ text?: unknown; thought?: unknown }> } }>
  usageMetadata?: { promptTokenCount?: number; candidatesTokenCount?: number; thoughtsTokenCount?: number }
  error?: unknown
}

function readEvent(format: AnswerFormat, chunk: unknown): { text: string; counted?: Counted } {
  if (format === 'openai') {
    const { choices, usage, x_groq } = chunk as OpenAiChunk
    const content = choices?.[0]?.delta?.content
    const tokens = usage ?? x_groq?.usage
    return {
      text: typeof content === 'string' ? content : '',
      counted: tokens && { input: tokens.prompt_tokens, output: tokens.completion_tokens },
    }
  }
  const { candidates, usageMetadata } = chunk as GeminiChunk
  // A thinking model's thoughts are not the reply.
  const text = (candidates?.[0]?.content?.parts ?? [])
    .map((part) => (typeof part.text === 'string' && !part.thought ? part.text : ''))
    .join('')
  const counted = usageMetadata && {
    input: usageMetadata.promptTokenCount,
    output:
      usageMetadata.candidatesTokenCount === undefined
        ? undefined
        : usageMetadata.candidatesTokenCount + (usageMetadata.thoughtsTokenCount ?? 0),
  }
  return { text, counted }
}

const LINE_END = /\r\n|\r|\n/

/** The answer's events as parts: words, then one finish (with the counted tokens), or an error. */
export function answerParts(body: ReadableStream<Uint8Array>, format: AnswerFormat): AnswerReader {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  let data: string[] = []
  let counted: Counted | undefined
  let finished = false
  const queue: AnswerPart[] = []

  const finish = () => {
    finished = true
    queue.push({
      type: 'finish',
      usage: { inputTokens: { total: counted?.input }, outputTokens: { total: counted?.output } },
    })
  }

  /** One whole event (its data lines joined), as the parts it adds. */
  const event = (text: string) => {
    if (text === '[DONE]') return finish()
    let chunk: unknown
    try {
      chunk = JSON.parse(text)
    } catch {
      queue.push({ type: 'error', error: failure('JSONParseError') })
      return
    }
    if (typeof chunk !== 'object' || chunk === null || 'error' in chunk) {
      queue.push({ type: 'error', error: failure('StreamedError') })
      return
    }
    const read = readEvent(format, chunk)
    counted = read.counted ?? counted
    if (read.text) queue.push({ type: 'text-delta', delta: read.text })
  }

  const line = (text: string) => {
    if (text === '') {
      if (data.length) event(data.join('\n'))
      data = []
      return
    }
    if (text.startsWith(':')) return
    if (text.startsWith('data:')) data.push(text.slice(text[5] === ' ' ? 6 : 5))
  }

  return {
    async read() {
      while (queue.length === 0) {
        if (finished) return { done: true }
        const { done, value } = await reader.read()
        if (done) {
          buffer += decoder.decode()
          for (const text of buffer.split(LINE_END)) line(text)
          line('')
          if (!finished) finish()
          continue
        }
        buffer += decoder.decode(value, { stream: true })
        // A "\r" at the end may be the first half of a "\r\n": it waits for the next piece.
        const held = buffer.endsWith('\r') ? '\r' : ''
        const lines = (held ? buffer.slice(0, -1) : buffer).split(LINE_END)
        buffer = (lines.pop() ?? '') + held
        for (const text of lines) line(text)
      }
      const part = queue.shift() as AnswerPart
      if (finished && queue.length === 0 && part.type === 'finish') reader.cancel().catch(() => {})
      return { done: false, value: part }
    },
    cancel: () => reader.cancel(),
  }
}
