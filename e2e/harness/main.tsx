/**
 * A small page that draws the message display on its own, for the display's end-to-end tests,
 * screenshots and the reveal benchmark. ?scene=chat (default), xss, cards, bench, save or search; ?dark=1 for the dark look.
 */
import '@fontsource-variable/inter'
import '@fontsource-variable/sora'
import '@fontsource-variable/jetbrains-mono'
import './harness.css'
import { StrictMode, useState } from 'react'
import { flushSync } from 'react-dom'
import { createRoot, type Root } from 'react-dom/client'
import { ToastArea } from '../../src/app/ToastArea'
import { PICTURE_KEPT_MARKER } from '../../src/cloud/pictureMarker'
import { loadHighlighter } from '../../src/display/highlighter'
import { LivePreviewPanel } from '../../src/display/LivePreviewPanel'
import { IncrementalMarkdown, MarkdownFullRender } from '../../src/display/MarkdownMessage'
import { MessageBubble } from '../../src/display/MessageBubble'
import { CHATS_KEY, createChatStore } from '../../src/engine/chatStore'
import { FALLBACK_TEXT, RATE_LIMITED_TEXT, SIGNED_OUT_TEXT } from '../../src/engine/replyStatus'
import type { ChatMessage, ChatSession } from '../../src/engine/types'
import { collectGalleryImages } from '../../src/images/collectGalleryImages'
import { ImageLightbox } from '../../src/images/ImageLightbox'
import { toast } from '../../src/platform/toast'
import { installSearchBench } from './searchBench'

const params = new URLSearchParams(location.search)
if (params.get('dark') === '1') document.documentElement.classList.add('dark')
const isDark = params.get('dark') === '1'
const fence = '```'

const PREVIEW_PROBE = `<p id="out">running</p>
<script>
  let result
  try {
    result = 'read:' + localStorage.getItem('orvelia_secret')
  } catch (error) {
    result = 'blocked:' + error.name
  }
  try { parent.document.title = 'changed by preview' } catch (error) {}
  try { localStorage.setItem('orvelia_secret', 'overwritten') } catch (error) {}
  document.getElementById('out').textContent = result
</script>`

const defaultMessages = [
  { id: 1000, sender: 'user', text: 'Compare the plans and show me some code', userImageUrl: '/fox.svg' },
  {
    id: 1001,
    sender: 'ai',
    isNew: params.get('animate') === '1',
    text: `## Plans at a glance

Here is a **short** comparison with *notes*, a [link](https://example.com) and \`inline code\`.

| Plan | Price | Limits | Best for |
| --- | --- | --- | --- |
| Free | $0 | 20 chats a day | trying things out |
| Pro | $8 | unlimited chats and images | daily use on the phone |

> Tip: long tables scroll inside their box.

${fence}ts
export function total(prices: number[]): number {
  return prices.reduce((sum, price) => sum + price, 0)
}
${fence}

1. Pick a plan
2. Start chatting`,
  },
  {
    id: 2001,
    sender: 'ai',
    text: 'A fox at dusk, as asked. ![A lake at noon](/lake.svg)',
  },
  { id: 3001, sender: 'ai', text: 'Here is your picture', imageUrl: '/fox.svg', imagePrompt: 'a fox at dusk' },
  { id: 4000, sender: 'user', text: 'And one more thing…' },
  { id: 4001, sender: 'ai', text: '' },
]

const xssMessages = [
  {
    id: 5001,
    sender: 'ai',
    text: `Probe <img src=x onerror="window.__xss='img'"> and <script>window.__xss='script'</script>.

[click me](javascript:window.__xss='link')

${fence}html
${PREVIEW_PROBE}
${fence}

${fence}js
alert('hello from the preview')
${fence}

${fence}javascript
document.getElementById('app').textContent = 'written by the preview'
${fence}`,
  },
]

// One picture still loading, one shown and one that fails (the tests and screenshots hold or fail
// the first and last requests).
const cardMessages: ChatMessage[] = [
  { id: 6001, sender: 'ai', text: 'Still arriving', imageUrl: '/slow.png', imagePrompt: 'a slow picture' },
  { id: 6002, sender: 'ai', text: 'Here it is', imageUrl: '/fox.svg', imagePrompt: 'a fox at dusk' },
  { id: 6003, sender: 'ai', text: 'This one broke', imageUrl: '/missing.png', imagePrompt: 'a broken picture' },
  { id: 6004, sender: 'ai', text: 'Creating image...', isImageLoading: true, aspectRatio: '16:9' },
]

// Replies that went wrong and long or far-away content, for screenshots of those states.
const stateMessages: ChatMessage[] = [
  { id: 7000, sender: 'user', text: 'A photo from my other phone', userImageUrl: PICTURE_KEPT_MARKER },
  { id: 7001, sender: 'ai', text: FALLBACK_TEXT },
  { id: 7002, sender: 'user', text: 'Try once more' },
  { id: 7003, sender: 'ai', text: SIGNED_OUT_TEXT },
  { id: 7004, sender: 'ai', text: RATE_LIMITED_TEXT },
  { id: 7005, sender: 'ai', text: `A very long answer. ${'All work and no play makes a long reply. '.repeat(200)}` },
]

// Formulas and diagrams, drawn and refused, and ones built to run script or lead away.
const richMessages: ChatMessage[] = [
  {
    id: 8001,
    sender: 'ai',
    versions: [
      {
        messages: [
          { id: 8000, sender: 'user', text: 'Q' },
          { id: 8001, sender: 'ai', text: 'An earlier answer' },
        ],
      },
    ],
    versionIndex: 1,
    text: `Euler's identity $e^{i\\pi} + 1 = 0$ and \\(a^2 + b^2 = c^2\\). A coffee is $5 and a cake $10.

$$
\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2} \\qquad \\int_0^\\infty e^{-x^2}\\,dx = \\frac{\\sqrt{\\pi}}{2} \\qquad \\prod_{p\\ \\text{prime}} \\frac{1}{1-p^{-s}} = \\zeta(s) \\qquad x = \\frac{-b \\pm \\sqrt{b^2-4ac}}{2a}
$$

Broken: $\\frac{1}{$ stays as typed.

${fence}mermaid
graph TD
  A[Ask] --> B{Maths?}
  B -->|yes| C[Typeset]
  B -->|no| D[Text]
${fence}

${fence}mermaid
graph TD
  this is -> not [a diagram
${fence}`,
  },
  {
    id: 8002,
    sender: 'ai',
    text: `${fence}mermaid
%%{init: {"securityLevel": "loose"}}%%
graph TD
  A["<img src=x onerror=window.__xss='label'>"] --> B["<a href='https://example.com/out'>out</a>"]
  B --> C["<script>window.__xss='script'</script>"]
  click A call window.__xss('callback')
  click B "javascript:window.__xss='href'"
  click C "https://example.com/leave" _blank
${fence}

${fence}mermaid
sequenceDiagram
  Alice->>Bob: <img src=x onerror="window.__xss='seq'">
  link Alice: Dashboard @ https://example.com/dash
  link Bob: Evil @ javascript:window.__xss='seqlink'
${fence}

Maths probes: $\\href{javascript:window.__xss='tex'}{click}$ $\\url{https://example.com/u}$ $\\includegraphics{https://example.com/p.png}$ $\\htmlData{x=1}{y}$`,
  },
]

const scenes: Record<string, ChatMessage[]> = {
  xss: xssMessages,
  cards: cardMessages,
  states: stateMessages,
  rich: richMessages,
}

function ChatScene() {
  const [messages, setMessages] = useState(scenes[params.get('scene') ?? ''] ?? defaultMessages)
  const [preview, setPreview] = useState<{ code: string; language: string } | null>(null)
  const [lightboxIndex, setLightboxIndex] = useState<number | null>(null)
  const [report, setReport] = useState<unknown>(null)
  const gallery = collectGalleryImages(messages)

  return (
    <div className="flex h-dvh bg-canvas font-sans text-ink">
      <main className="mx-auto flex w-full max-w-2xl flex-col gap-4 overflow-y-auto px-4 py-6">
        {messages.map((msg) => (
          <MessageBubble
            key={msg.id}
            msg={msg}
            lang="en"
            onOpenLightbox={(url) => {
              const index = gallery.findIndex((image) => image.url === url)
              if (index >= 0) setLightboxIndex(index)
            }}
            onPreviewCode={(code, language) => {
              const lang = language || 'html'
              setPreview({ code, language: lang })
              toast.success(`Opened Live Preview (${language || 'HTML'})`)
            }}
            onReportContent={setReport}
            onRetry={(id) => toast.neutral(`Retry ${id}`)}
            onShowVersion={(id, index) => toast.neutral(`Version ${index} of ${id}`)}
            onAnimationComplete={(id) =>
              setMessages((list) => list.map((m) => (m.id === id ? { ...m, isNew: false } : m)))
            }
          />
        ))}
        <output data-testid="report-target" className="sr-only">
          {report ? JSON.stringify(report) : ''}
        </output>
      </main>
      {preview && (
        <LivePreviewPanel code={preview.code} language={preview.language} isOpen onClose={() => setPreview(null)} />
      )}
      {lightboxIndex !== null && (
        <ImageLightbox
          images={gallery}
          currentIndex={lightboxIndex}
          onClose={() => setLightboxIndex(null)}
          onNavigate={setLightboxIndex}
          onReportContent={setReport}
        />
      )}
    </div>
  )
}

/** The reveal benchmark: draws every tick of a reveal synchronously and times it, layout included. */
function installBench() {
  const host = document.getElementById('root') as HTMLElement
  const bench = {
    ready: loadHighlighter().then(() => true),
    /** `step`: units added per render, 2 for the typewriter, a chunk's size for a stream. */
    measure(kind: 'ours' | 'naive', text: string, sampleEvery: number, step = 2): number[] {
      const container = document.createElement('div')
      container.className = 'mx-auto max-w-2xl px-4 text-[15px] text-ink'
      host.replaceChildren(container)
      const root: Root = createRoot(container)
      const times: number[] = []
      const renderTimes: number[] = []
      for (let shown = step, tick = 1; shown < text.length + step; shown += step, tick++) {
        const slice = text.slice(0, Math.min(shown, text.length))
        const streaming = shown < text.length
        // The naive renderer has no state between ticks, so a sample of ticks tells its cost.
        if (kind === 'naive' && tick % sampleEvery !== 0) continue
        const start = performance.now()
        flushSync(() =>
          root.render(
            kind === 'ours' ? (
              <IncrementalMarkdown text={slice} streaming={streaming} />
            ) : (
              <MarkdownFullRender text={slice} streaming={streaming} />
            ),
          ),
        )
        const rendered = performance.now()
        void container.offsetHeight
        times.push(performance.now() - start)
        renderTimes.push(rendered - start)
      }
      root.unmount()
      ;(window as unknown as { __renderTimes: number[] }).__renderTimes = renderTimes
      return times
    },
    /** Draw one finished message (`sender`) of `text` in a phone-wide column; ms to render and lay out. */
    layout(sender: 'user' | 'ai', text: string): number {
      const container = document.createElement('div')
      container.className = 'flex w-[390px] flex-col px-4 text-ink'
      host.replaceChildren(container)
      const root: Root = createRoot(container)
      const msg: ChatMessage = { id: 1, sender, text, isNew: false }
      const noop = () => {}
      const start = performance.now()
      flushSync(() =>
        root.render(
          <MessageBubble
            msg={msg}
            lang="en"
            onOpenLightbox={noop}
            onPreviewCode={noop}
            onReportContent={noop}
            onAnimationComplete={noop}
          />,
        ),
      )
      void container.offsetHeight
      const spent = performance.now() - start
      root.unmount()
      return spent
    },
  }
  ;(window as unknown as { __bench: typeof bench }).__bench = bench
}

/**
 * The save benchmark: one exchange as the chat screen saves it (the question with the reply's
 * placeholder, the reply some time later, then the reply marked as shown once typed out), each save
 * followed by the page going idle, so the store's own idle and timer callbacks do the writes. The
 * main-thread time counted is the saves themselves plus every idle callback the store ran. The floors
 * time the bare operations on the same list: serialising it whole and writing it, writing a ready
 * string alone, writing the store's kind of text once a second, and, after each exchange, writing the
 * list the store holds then, its text made just before, in an idle callback as the store writes.
 *
 * Two histories of the same shape: Latin-1 text, which Chromium keeps one byte a character, and Hindi,
 * which makes the whole stored text two bytes a character.
 */
type Script = 'latin1' | 'hindi'

const BENCH_TEXTS: Record<Script, { question: (i: number, n: number) => string; reply: string; ask: string }> = {
  latin1: {
    question: (i, n) => `Question ${i} of conversation ${n}: how does this work?`,
    reply:
      'Here is a detailed answer with a short list:\n\n1. First point about the topic\n2. Second point\n\n```js\nconsole.log("hello")\n```\n',
    ask: 'One more question?',
  },
  hindi: {
    question: (i, n) => `बातचीत ${n} का प्रश्न ${i}: यह कैसे काम करता है, बताइए?`,
    reply:
      'यह रहा एक विस्तृत उत्तर, एक छोटी सूची के साथ:\n\n1. विषय के बारे में पहली बात\n2. दूसरी बात भी\n\n```js\nconsole.log("नमस्ते")\n```\n',
    ask: 'एक और प्रश्न?',
  },
}

function installSaveBench() {
  const conversation = (n: number, messagesEach: number, script: Script): ChatSession => {
    const texts = BENCH_TEXTS[script]
    const start = 1_700_000_000_000 + n * 1_000_000
    const messages: ChatMessage[] = []
    for (let i = 0; i < messagesEach; i += 2) {
      messages.push({ id: start + i * 10, text: texts.question(i / 2, n), sender: 'user' })
      messages.push({ id: start + i * 10 + 1, text: texts.reply.repeat(3), sender: 'ai', isNew: false })
    }
    return { id: `s_${start}`, title: `Conversation ${n}`, messages, updatedAt: start }
  }
  const history = (conversations: number, messagesEach: number, script: Script) =>
    Array.from({ length: conversations }, (_, n) => conversation(n, messagesEach, script))

  // Idle callbacks are where coalesced writes run: time each one the page runs.
  let idleSpent = 0
  const nativeIdle = window.requestIdleCallback.bind(window)
  window.requestIdleCallback = (task, options) =>
    nativeIdle((deadline) => {
      const start = performance.now()
      try {
        task(deadline)
      } finally {
        idleSpent += performance.now() - start
      }
    }, options)
  let listWrites = 0
  let writeSpent = 0
  const nativeSetItem = Storage.prototype.setItem
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (key !== CHATS_KEY) return nativeSetItem.call(this, key, value)
    listWrites++
    const start = performance.now()
    try {
      nativeSetItem.call(this, key, value)
    } finally {
      writeSpent += performance.now() - start
    }
  }
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
  const idle = () => new Promise((resolve) => nativeIdle(resolve, { timeout: 500 }))

  const bench = {
    /** The stored list's length in characters and whether it holds a character outside Latin-1. */
    listSize(conversations: number, messagesEach: number, script: Script): { chars: number; twoByte: boolean } {
      const text = JSON.stringify(history(conversations, messagesEach, script))
      let twoByte = false
      for (let i = 0; i < text.length && !twoByte; i++) twoByte = text.charCodeAt(i) > 0xff
      return { chars: text.length, twoByte }
    },
    /**
     * Per exchange: main-thread milliseconds, list writes, the part spent in the save calls and in
     * setItem, and the paired floor (the list as the store then holds it, written once in an idle
     * callback after the same pause, its text made just before the timed write).
     */
    async exchanges(
      count: number,
      conversations: number,
      messagesEach: number,
      replyMs: number,
      revealMs: number,
      script: Script,
    ): Promise<{ ms: number; writes: number; saveMs: number; writeMs: number; floorMs: number }[]> {
      localStorage.clear()
      const texts = BENCH_TEXTS[script]
      const list = history(conversations, messagesEach, script)
      localStorage.setItem(CHATS_KEY, JSON.stringify(list))
      const store = createChatStore()
      store.load()
      const shown = list[conversations - 1]!
      let messages = shown.messages
      const results: { ms: number; writes: number; saveMs: number; writeMs: number; floorMs: number }[] = []
      for (let i = 0; i < count; i++) {
        const id = 1_800_000_000_000 + i * 10
        const asked: ChatMessage[] = [...messages, { id, text: texts.ask, sender: 'user' }]
        const steps: [ChatMessage[], number][] = [
          [[...asked, { id: id + 1, text: '', sender: 'ai', isNew: true }], replyMs],
          [[...asked, { id: id + 1, text: texts.reply, sender: 'ai', isNew: true }], revealMs],
          [[...asked, { id: id + 1, text: texts.reply, sender: 'ai', isNew: false }], 0],
        ]
        idleSpent = 0
        listWrites = 0
        writeSpent = 0
        let spent = 0
        for (const [next, wait] of steps) {
          const start = performance.now()
          store.saveConversation(shown.id, next)
          spent += performance.now() - start
          messages = next
          if (wait) await pause(wait)
        }
        // Long enough for the store's waiting write to run before the next question.
        await pause(1000)
        const exchange = { ms: spent + idleSpent, writes: listWrites, saveMs: spent, writeMs: writeSpent }
        // The same list with one field changed, so storage cannot take the write for a repeat; its text
        // made just before the write, as the store's is.
        const [first, ...rest] = store.getSnapshot()
        await pause(1000)
        await idle()
        const ready = JSON.stringify([{ ...first!, updatedAt: first!.updatedAt + 1 }, ...rest])
        const start = performance.now()
        nativeSetItem.call(localStorage, CHATS_KEY, ready)
        results.push({ ...exchange, floorMs: performance.now() - start })
      }
      store.flush()
      return results
    },
    /** Per write: the whole list serialised and written (`stringify`), or a ready string written (`setItem`). */
    floor(
      kind: 'stringify' | 'setItem',
      count: number,
      conversations: number,
      messagesEach: number,
      script: Script,
    ): number[] {
      localStorage.clear()
      const list = history(conversations, messagesEach, script)
      const times: number[] = []
      for (let i = 0; i < count; i++) {
        // A fresh record first, as after a save; and a text made anew, since the page converts a
        // string for storage once and would write the same string object again for nothing.
        list[0] = { ...list[0]!, updatedAt: i }
        const ready = kind === 'setItem' ? JSON.stringify(list) : ''
        const start = performance.now()
        localStorage.setItem(CHATS_KEY, kind === 'stringify' ? JSON.stringify(list) : ready)
        times.push(performance.now() - start)
      }
      return times
    },
    /**
     * Per write: the list's text made as the store makes it (each record's JSON joined) and written
     * once every `pauseMs`, as an exchange writes it: a write that follows a pause takes longer than
     * one of a series, so this is the figure a chat store's write compares with.
     */
    async coldWrites(
      count: number,
      conversations: number,
      messagesEach: number,
      pauseMs: number,
      script: Script,
    ): Promise<number[]> {
      localStorage.clear()
      const list = history(conversations, messagesEach, script)
      const times: number[] = []
      for (let i = 0; i < count; i++) {
        await pause(pauseMs)
        list[0] = { ...list[0]!, updatedAt: i }
        const text = `[${list.map((record) => JSON.stringify(record)).join(',')}]`
        const start = performance.now()
        localStorage.setItem(CHATS_KEY, text)
        times.push(performance.now() - start)
      }
      return times
    },
  }
  ;(window as unknown as { __saveBench: typeof bench }).__saveBench = bench
}

const rootElement = document.getElementById('root')
if (params.get('scene') === 'search' && rootElement) installSearchBench(rootElement, 50, 200)
else if (params.get('scene') === 'save') installSaveBench()
else if (params.get('scene') === 'bench') installBench()
else if (rootElement)
  createRoot(rootElement).render(
    <StrictMode>
      <ToastArea dark={isDark} />
      <ChatScene />
    </StrictMode>,
  )
