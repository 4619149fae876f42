/**
 * Full-text search over conversations: every message and the title, by the rules of `textMatch`.
 *
 * Each conversation keeps its folded text in an index kept by record identity (a change to a
 * conversation is a new record, so a stale entry can never be read), and each message its own folded
 * text, so a conversation growing by one reply folds only that reply again. The index follows the
 * chat store: whenever the list changes, the records not yet indexed are folded in the next idle
 * moment, so a search typed right after a reply arrives finds everything ready.
 */
import { foldText, type Snippet, snippetOf } from './textMatch'
import type { ChatMessage, ChatSession } from './types'

interface IndexedConversation {
  title: string
  /** Every message's folded text, one after another, each followed by a separator no query holds. */
  body: string
  /** Where each message's text starts in `body`, in message order. */
  starts: number[]
}

const SEPARATOR = '\u0000'

const foldedMessages = new WeakMap<ChatMessage, string>()
const indexed = new WeakMap<ChatSession, IndexedConversation>()

function foldedMessage(message: ChatMessage): string {
  let text = foldedMessages.get(message)
  if (text === undefined) {
    text = foldText(typeof message.text === 'string' ? message.text : '')
    foldedMessages.set(message, text)
  }
  return text
}

function indexOf(session: ChatSession): IndexedConversation {
  let entry = indexed.get(session)
  if (entry) return entry
  const parts: string[] = []
  const starts: number[] = []
  let at = 0
  for (const message of session.messages ?? []) {
    const text = foldedMessage(message)
    starts.push(at)
    parts.push(text)
    at += text.length + SEPARATOR.length
  }
  entry = { title: foldText(session.title ?? ''), body: parts.join(SEPARATOR) + SEPARATOR, starts }
  indexed.set(session, entry)
  return entry
}

/** The message whose text holds `position` of the body. */
function messageAt(starts: readonly number[], position: number): number {
  let low = 0
  let high = starts.length - 1
  while (low < high) {
    const mid = (low + high + 1) >> 1
    if (starts[mid]! <= position) low = mid
    else high = mid - 1
  }
  return low
}

/** The snippet is made when first read: a list shows only some of its results at once. */
function foundMessage(message: ChatMessage, needle: string): NonNullable<ConversationHit['message']> {
  let snippet: Snippet | null | undefined
  return {
    id: message.id,
    get snippet() {
      if (snippet === undefined) snippet = snippetOf(message.text, needle)
      return snippet
    },
  }
}

export interface ConversationHit {
  session: ChatSession
  /** The title holds the query. */
  inTitle: boolean
  /** The first message holding the query, with its matching line; absent when only the title matched. */
  message?: { id: number; readonly snippet: Snippet | null }
}

/**
 * The conversations holding the query in their title or any message: title matches first, then
 * pinned ones, then the most recent change first; ties keep the order of `sessions`. An empty query
 * finds nothing here (the caller shows the whole list then).
 */
export function searchConversations(sessions: readonly ChatSession[], query: string): ConversationHit[] {
  const needle = foldText(query)
  if (!needle) return []
  const found: { hit: ConversationHit; index: number }[] = []
  sessions.forEach((session, index) => {
    const entry = indexOf(session)
    const inTitle = entry.title.includes(needle)
    const at = entry.body.indexOf(needle)
    if (!inTitle && at === -1) return
    const hit: ConversationHit = { session, inTitle }
    if (at !== -1) {
      const message = session.messages[messageAt(entry.starts, at)]
      if (message) hit.message = foundMessage(message, needle)
    }
    found.push({ hit, index })
  })
  return found
    .sort(
      (a, b) =>
        Number(b.hit.inTitle) - Number(a.hit.inTitle) ||
        Number(b.hit.session.isPinned === true) - Number(a.hit.session.isPinned === true) ||
        (b.hit.session.updatedAt || 0) - (a.hit.session.updatedAt || 0) ||
        a.index - b.index,
    )
    .map(({ hit }) => hit)
}

/** The ids of a conversation's messages holding the query, in order: what the find bar steps through. */
export function matchingMessageIds(messages: readonly ChatMessage[], query: string): number[] {
  const needle = foldText(query)
  if (!needle) return []
  return messages.filter((message) => foldedMessage(message).includes(needle)).map((message) => message.id)
}

interface ConversationSource {
  subscribe: (listener: () => void) => () => void
  getSnapshot: () => readonly ChatSession[]
}

type IdleDeadline = { timeRemaining: () => number }

function whenIdle(task: (deadline: IdleDeadline) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 })
  else setTimeout(() => task({ timeRemaining: () => 8 }), 0)
}

/**
 * Keep the index up to date with a store: after each change of its list, the records not yet
 * indexed are folded in idle time, a few at a time, so a long history never makes one long task.
 * Returns the unsubscribe.
 */
export function followConversations(store: ConversationSource): () => void {
  let scheduled = false
  let stopped = false
  const work = (deadline: IdleDeadline) => {
    scheduled = false
    if (stopped) return
    for (const session of store.getSnapshot()) {
      if (indexed.has(session)) continue
      if (deadline.timeRemaining() < 2) {
        schedule()
        return
      }
      indexOf(session)
    }
  }
  const schedule = () => {
    if (scheduled || stopped) return
    scheduled = true
    whenIdle(work)
  }
  const off = store.subscribe(schedule)
  schedule()
  return () => {
    stopped = true
    off()
  }
}
