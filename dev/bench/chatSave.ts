/// <reference types="vite/client" />
// The store reaches the build-time settings through its cloud module, typed by Vite.
/**
 * What one chat-store save costs on the device: build the record, put it first and keep 50,
 * serialise the whole list and write it to storage. The list holds 50 conversations of 40
 * messages each (a heavy but ordinary history); we save the shown conversation again and again,
 * as the chat screen does after every change, and print the median.
 *
 *   npm run bench:save
 */
import { CHATS_KEY, createChatStoreForTests, MAX_STORED_SESSIONS } from '../../src/engine/chatStore.ts'
import type { ChatMessage, ChatSession } from '../../src/engine/types.ts'

const CONVERSATIONS = MAX_STORED_SESSIONS
const MESSAGES_EACH = 40
const SAVES = 200
const WARM_UP_SAVES = 50

/** A Storage over a Map, standing in for the web view's localStorage (which also copies the text). */
class MemoryStorage {
  private data = new Map<string, string>()
  get length() {
    return this.data.size
  }
  key(i: number) {
    return [...this.data.keys()][i] ?? null
  }
  getItem(k: string) {
    return this.data.get(k) ?? null
  }
  setItem(k: string, v: string) {
    this.data.set(k, String(v))
  }
  removeItem(k: string) {
    this.data.delete(k)
  }
  clear() {
    this.data.clear()
  }
}
Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true })

const reply =
  'Here is a detailed answer with a short list:\n\n1. First point about the topic\n2. Second point\n\n```js\nconsole.log("hello")\n```\n'
function conversation(n: number): ChatSession {
  const start = 1_700_000_000_000 + n * 1_000_000
  const messages: ChatMessage[] = []
  for (let i = 0; i < MESSAGES_EACH; i += 2) {
    messages.push({
      id: start + i * 10,
      text: `Question ${i / 2} of conversation ${n}: how does this work?`,
      sender: 'user',
    })
    messages.push({ id: start + i * 10 + 1, text: reply.repeat(3), sender: 'ai', isNew: false })
  }
  return { id: `s_${start}`, title: `Conversation ${n}`, messages, updatedAt: start }
}

const list = Array.from({ length: CONVERSATIONS }, (_, n) => conversation(n))
localStorage.setItem(CHATS_KEY, JSON.stringify(list))
const store = createChatStoreForTests()
store.load()

const shown = list[CONVERSATIONS - 1] as ChatSession
const timings: number[] = []
for (let i = 0; i < WARM_UP_SAVES + SAVES; i++) {
  // A fresh array each time, as the chat screen hands over after a change.
  const messages = [...shown.messages]
  const t0 = performance.now()
  store.saveConversation(shown.id, messages)
  const t1 = performance.now()
  if (i >= WARM_UP_SAVES) timings.push(t1 - t0)
}

timings.sort((a, b) => a - b)
const median = ((timings[SAVES / 2 - 1] ?? 0) + (timings[SAVES / 2] ?? 0)) / 2
const p95 = timings[Math.floor(SAVES * 0.95)] ?? 0
const storedBytes = new TextEncoder().encode(localStorage.getItem(CHATS_KEY) ?? '').length
console.log(
  `chat save: ${CONVERSATIONS} conversations x ${MESSAGES_EACH} messages, stored list ${(storedBytes / 1024).toFixed(0)} KiB`,
)
console.log(`median over ${SAVES} saves: ${median.toFixed(3)} ms (p95 ${p95.toFixed(3)} ms)`)
