/**
 * Reading an OpenAI-style streamed answer (Groq, OpenRouter, local OpenAI-compatible servers) ourselves.
 * The provider's SDK still builds and sends the request and judges a refusal; only a streamed answer
 * that arrived (200) is handed over here. The SDK reads one through four chained web streams (text
 * decoding, event parsing, JSON checks, its own parts), about half of what an open reply held in
 * memory; this reads the same events with one reader and a line buffer.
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
 * The HTTP client handed to an OpenAI-style provider: a streamed answer somebody asked for (by the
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

interface Chunk {
  choices?: Array<{ delta?: { content?: unknown } }>
  usage?: Usage
  x_groq?: { usage?: Usage }
  error?: unknown
}
interface Usage {
  prompt_tokens?: number
  completion_tokens?: number
}

const LINE_END = /\r\n|\r|\n/

/** The answer's events as parts: words, then one finish (with the counted tokens), or an error. */
export function answerParts(body: ReadableStream<Uint8Array>): AnswerReader {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  let data: string[] = []
  let usage: Usage | undefined
  let finished = false
  const queue: AnswerPart[] = []

  const finish = () => {
    finished = true
    queue.push({
      type: 'finish',
      usage: { inputTokens: { total: usage?.prompt_tokens }, outputTokens: { total: usage?.completion_tokens } },
    })
  }

  /** One whole event (its data lines joined), as the parts it adds. */
  const event = (text: string) => {
    if (text === '[DONE]') return finish()
    let chunk: Chunk
    try {
      chunk = JSON.parse(text) as Chunk
    } catch {
      queue.push({ type: 'error', error: failure('JSONParseError') })
      return
    }
    if (chunk.error !== undefined) {
      queue.push({ type: 'error', error: failure('StreamedError') })
      return
    }
    usage = chunk.usage ?? chunk.x_groq?.usage ?? usage
    const content = chunk.choices?.[0]?.delta?.content
    if (typeof content === 'string' && content) queue.push({ type: 'text-delta', delta: content })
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
