/**
 * The one current list of conversations. Every writer (the chat screen's saves, pin, rename,
 * delete, clear and the sign-in load) goes through here and stores the list whole, so nobody
 * writes back a copy read before someone else's change. Screens read it with
 * `useSyncExternalStore(chatStore.subscribe, chatStore.getSnapshot)`.
 */
import { onAppEvent } from '../app/appEvents'
import { getItem, getJSON, removeItem, setJSON } from '../platform/localStore'
import type { ChatMessage, ChatSession } from './types'

export const CHATS_KEY = 'orvelia_chats'
/** Keys of older builds; nothing reads them, but a clear must not leave them behind. */
export const LEGACY_CHAT_KEYS = ['chatHistory', 'messages'] as const
export const DATA_RETENTION_KEY = 'orvelia_data_retention'
/** A save keeps this many conversations on the device. */
export const MAX_STORED_SESSIONS = 50
export const UNTITLED_CHAT = 'Untitled Chat'

type Listener = () => void

type CloudChats = typeof import('../account/cloudChats')

/** Loaded on demand: the lite Firestore client is not part of the first screen's code. */
const loadCloudChats = (): Promise<CloudChats> => import('../account/cloudChats')

/** First five words of the first user message; "New chat" when there is none. */
export function autoTitle(messages: readonly ChatMessage[]): string {
  const first = messages.find((m) => m.sender === 'user')
  if (!first) return 'New chat'
  return first.text.trim().split(/\s+/).slice(0, 5).join(' ')
}

/** The record a save writes: title and pin carry over from the stored record with the same id. */
export function buildSessionRecord(
  sessionId: string,
  messages: ChatMessage[],
  existing: ChatSession | undefined,
  now: number,
): ChatSession {
  const record: ChatSession = {
    id: sessionId,
    title: existing ? existing.title : autoTitle(messages),
    messages,
    updatedAt: now,
  }
  if (existing?.isPinned) record.isPinned = true
  return record
}

/** The list after a save: the saved record first, the rest in their order, at most 50. */
export function placeFirst(record: ChatSession, list: readonly ChatSession[]): ChatSession[] {
  const next = [record]
  for (const s of list) {
    if (next.length >= MAX_STORED_SESSIONS) break
    if (s.id !== record.id) next.push(s)
  }
  return next
}

/** Privacy mode of the dashboard: "false" means nothing more is uploaded. */
export function cloudRetentionEnabled(): boolean {
  return getItem(DATA_RETENTION_KEY) !== 'false'
}

function logMirrorFailure(error: unknown) {
  console.warn('[Firestore] Could not load the cloud module:', error)
}

function createChatStore(cloud: () => Promise<CloudChats>) {
  let sessions: ChatSession[] = []
  let loaded = false
  const listeners = new Set<Listener>()

  function emit() {
    for (const listener of [...listeners]) listener()
  }

  function commit(next: ChatSession[]) {
    sessions = next
    // A failed write (full or disabled storage) is ignored: the in-memory list keeps the change.
    setJSON(CHATS_KEY, next)
    emit()
  }

  function readStored(): boolean {
    const stored = getJSON<unknown>(CHATS_KEY)
    if (!Array.isArray(stored)) return false
    sessions = stored as ChatSession[]
    return true
  }

  function ensureLoaded() {
    if (loaded) return
    loaded = true
    readStored()
    // Whoever fires a clear (settings, account deletion) has removed the keys; the list follows.
    const onClear = () => store.clear()
    onAppEvent('orvelia:clear-chats', onClear)
    onAppEvent('orvelia_clear_chats', onClear)
  }

  // Cloud deletions still under way, by conversation id: a restore must land after its deletion.
  const pendingDeletes = new Map<string, Promise<void>>()

  function mirror(run: (c: CloudChats) => Promise<void>): Promise<void> {
    return cloud().then(run).catch(logMirrorFailure)
  }

  function changeOne(id: string, change: (s: ChatSession) => ChatSession): ChatSession | undefined {
    ensureLoaded()
    let changed: ChatSession | undefined
    const next = sessions.map((s) => {
      if (s.id !== id) return s
      changed = change(s)
      return changed
    })
    if (!changed) return undefined
    commit(next)
    return changed
  }

  const store = {
    subscribe(listener: Listener): () => void {
      ensureLoaded()
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },

    /** The current list; the same array until the next change. */
    getSnapshot(): ChatSession[] {
      ensureLoaded()
      return sessions
    },

    /** Re-read `orvelia_chats`; a missing or unreadable value leaves the list as it is. */
    load(): ChatSession[] {
      ensureLoaded()
      if (readStored()) emit()
      return sessions
    },

    /**
     * Save the shown conversation: put it first, keep 50, store, and mirror it for a signed-in
     * uid unless cloud retention is off. Nothing is saved for an empty message list.
     */
    saveConversation(sessionId: string, messages: ChatMessage[], uid?: string): ChatSession | undefined {
      ensureLoaded()
      if (!sessionId || messages.length === 0) return undefined
      const existing = sessions.find((s) => s.id === sessionId)
      const record = buildSessionRecord(sessionId, messages, existing, Date.now())
      commit(placeFirst(record, sessions))
      if (uid && cloudRetentionEnabled()) mirror((c) => c.saveChatSession(uid, record))
      return record
    },

    /** Empty the list and remove the stored list with the keys of older builds. */
    clear(): void {
      ensureLoaded()
      removeItem(CHATS_KEY)
      for (const key of LEGACY_CHAT_KEYS) removeItem(key)
      if (sessions.length === 0) return
      sessions = []
      emit()
    },

    /** Take the cloud's list as it comes (newest first, no cap) and store it. */
    replaceFromCloud(list: ChatSession[]): void {
      ensureLoaded()
      commit([...list])
    },

    togglePin(id: string, uid?: string): ChatSession | undefined {
      const changed = changeOne(id, (s) => ({ ...s, isPinned: !s.isPinned }))
      if (changed && uid && cloudRetentionEnabled()) mirror((c) => c.mergeChatSession(uid, changed))
      return changed
    },

    /** Blank titles become "Untitled Chat". */
    rename(id: string, title: string, uid?: string): ChatSession | undefined {
      const clean = title.trim() || UNTITLED_CHAT
      const changed = changeOne(id, (s) => ({ ...s, title: clean }))
      if (changed && uid && cloudRetentionEnabled()) mirror((c) => c.mergeChatSession(uid, changed))
      return changed
    },

    remove(id: string, uid?: string): boolean {
      ensureLoaded()
      if (!sessions.some((s) => s.id === id)) return false
      commit(sessions.filter((s) => s.id !== id))
      // Removing the cloud copy uploads nothing, so privacy mode does not hold it back.
      if (uid) {
        const deletion = mirror((c) => c.deleteChatSessionDoc(uid, id))
        pendingDeletes.set(id, deletion)
        void deletion.finally(() => {
          if (pendingDeletes.get(id) === deletion) pendingDeletes.delete(id)
        })
      }
      return true
    },

    /**
     * Put a removed conversation back where it was (undo of a delete), on the device and, for a
     * signed-in uid, in the cloud once its deletion there has finished. False when it is back already.
     */
    restore(session: ChatSession, index: number, uid?: string): boolean {
      ensureLoaded()
      if (sessions.some((s) => s.id === session.id)) return false
      const next = [...sessions]
      next.splice(Math.max(0, Math.min(index, next.length)), 0, session)
      commit(next)
      if (uid && cloudRetentionEnabled()) {
        const deletion = pendingDeletes.get(session.id) ?? Promise.resolve()
        void deletion.then(() => mirror((c) => c.saveChatSession(uid, session)))
      }
      return true
    },
  }
  return store
}

export type ChatStore = ReturnType<typeof createChatStore>

export const chatStore: ChatStore = createChatStore(loadCloudChats)

/** A fresh store for tests, with its own list and listeners, and optionally its own cloud mirror. */
export function createChatStoreForTests(cloud: () => Promise<CloudChats> = loadCloudChats): ChatStore {
  return createChatStore(cloud)
}
