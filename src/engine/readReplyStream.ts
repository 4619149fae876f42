/**
 * Reads the backend's streamed reply: server-sent events, `delta` ({text}) any number of times, then
 * `done` or `error`, or `stopped` for a reply stopped from elsewhere. A stream that stops without one of
 * them was cut (the connection dropped).
 */

export type StreamEnd = 'done' | 'error' | 'stopped' | 'dropped'

export interface StreamReadResult {
  /** Every piece that arrived, joined. */
  text: string
  end: StreamEnd
  /** The `done` event's data, when it came (the backend tells what the reply used there). */
  done?: unknown
}

interface ParsedEvent {
  name: string
  data: string
}

function parseEvent(block: string): ParsedEvent | null {
  let name = 'message'
  const data: string[] = []
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) continue
    const colon = line.indexOf(':')
    const field = colon === -1 ? line : line.slice(0, colon)
    let value = colon === -1 ? '' : line.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (field === 'event') name = value
    else if (field === 'data') data.push(value)
  }
  return data.length ? { name, data: data.join('\n') } : null
}

function parseData(data: string): unknown {
  try {
    return JSON.parse(data)
  } catch {
    return undefined
  }
}

function deltaText(data: string): string {
  try {
    const value: unknown = JSON.parse(data)
    const text = value && typeof value === 'object' ? (value as { text?: unknown }).text : undefined
    return typeof text === 'string' ? text : ''
  } catch {
    return ''
  }
}

/**
 * Reads `body` to its end, calling `onText` with the whole text so far after every piece. A read
 * that fails (the connection broke, or the caller aborted) ends as `dropped`; the caller tells the
 * two apart by its own signal.
 */
export async function readReplyStream(
  body: ReadableStream<Uint8Array>,
  onText: (textSoFar: string) => void,
): Promise<StreamReadResult> {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let buffer = ''
  let text = ''
  try {
    for (;;) {
      const { value, done } = await reader.read()
      if (done) return { text, end: 'dropped' }
      buffer += decoder.decode(value, { stream: true }).replace(/\r\n?/g, '\n')
      let boundary = buffer.indexOf('\n\n')
      let grew = false
      while (boundary !== -1) {
        const event = parseEvent(buffer.slice(0, boundary))
        buffer = buffer.slice(boundary + 2)
        boundary = buffer.indexOf('\n\n')
        if (!event) continue
        if (event.name === 'delta') {
          const piece = deltaText(event.data)
          if (piece) {
            text += piece
            grew = true
          }
        } else if (event.name === 'done' || event.name === 'error' || event.name === 'stopped') {
          if (grew) onText(text)
          void reader.cancel().catch(() => {})
          if (event.name !== 'done') return { text, end: event.name }
          return { text, end: event.name, done: parseData(event.data) }
        }
      }
      // One call per network read, however many events it held: the screen redraws once.
      if (grew) onText(text)
    }
  } catch {
    return { text, end: 'dropped' }
  }
}

/** A short reply as the backend streams it. */
const SAMPLE_STREAM =
  'event: delta\ndata: {"text":"Hi"}\n\nevent: delta\ndata: {"text":" there"}\n\nevent: done\ndata: {}\n\n'

/** Reads a sample stream once, so the first reply of a page does not compile the reader on its way in. */
export function prepareReplyReading(): void {
  const sample = new TextEncoder().encode(SAMPLE_STREAM)
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(sample)
      controller.close()
    },
  })
  void readReplyStream(body, () => {})
}
