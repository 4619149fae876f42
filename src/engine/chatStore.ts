/**
 * The one current list of conversations. Every writer (the chat screen's saves, pin, rename,
 * delete, clear and the sign-in load) goes through here and stores the list whole, so nobody
 * writes back a copy read before someone else's change. Screens read it with
 * `useSyncExternalStore(chatStore.subscribe, chatStore.getSnapshot)`.
 *
 * The chat screen saves on every change of its messages (three times per exchange), so those saves
 * are coalesced: the list is written at most once per idle period, and a conversation goes to the
 * cloud once its reply has settled. Both are flushed when the page is hidden or closed, so nothing is
 * lost; user actions (pin, rename, delete, clear, the sign-in load) are written at once.
 *
 * Writing the whole list is what a save costs (about 1 MB for a long history), so each write does as
 * little as it can: the list's text is made from kept pieces (`storedListText`), so a write serialises
 * only the conversation that changed, into the same array text older builds read. A question waiting
 * for its reply is held back briefly, so a quick reply and its question reach storage in one write,
 * and a change of the reveal flag alone waits for the next write or for the page to be hidden.
 */

import { droppedIds, mergeMessages, mergeRemovals } from '../cloud/mergeSession'
import { getItem, getJSONList, removeItem, setItem } from '../platform/localStore'
import { onConnectionRestored } from '../platform/network'
import { keysRemovedBy, STORED_KEYS } from '../platform/storedKeys'
import { onChatsCleared } from '../state/appEvents'
import { type MergeCount, mergeImportedConversations } from './accountArchive'
import { mergeConversations } from './mergeConversations'
import { isPendingReply } from './replyStatus'
import { createListText, leadingText } from './storedListText'
import { readSession, UNTITLED_CHAT } from './storedSession'
import type { ChatMessage, ChatSession } from './types'

export const CHATS_KEY = STORED_KEYS.chats.key
const DATA_RETENTION_KEY = STORED_KEYS.dataRetention.key
/** A save keeps this many conversations on the device. */
export const MAX_STORED_SESSIONS = 50
export const STORAGE_FULL_TEXT = 'Storage is full: older conversations could not be saved'
/** Said once per conversation that cannot go to the cloud, so nobody believes it is backed up. */
export const tooLongForCloudText = (title: string) =>
  `"${title || UNTITLED_CHAT}" has a message too long for cloud sync, so it stays on this device only`

type Listener = () => void

type CloudChats = typeof import('../cloud/cloudChats')
type SyncResult = Awaited<ReturnType<CloudChats['syncChatSession']>>

/** Loaded on demand: the lite Firestore client is not part of the first screen's code. */
const loadCloudChats = (): Promise<CloudChats> => import('../cloud/cloudChats')

/** First five words of the first user message; "New chat" when there is none. */
export function autoTitle(messages: readonly ChatMessage[]): string {
  const first = messages.find((m) => m.sender === 'user')
  if (!first) return 'New chat'
  return first.text.trim().split(/\s+/).slice(0, 5).join(' ')
}

/**
 * The record a save writes: title, pin and the other fields carry over from the stored record with the
 * same id. A save made signed in records the account, so the sign-in merge knows whose conversation it
 * is; a conversation that has an owner keeps it, whoever saves it.
 *
 * `shownBefore` is the message ids the saver showed at its previous save of this conversation: what it
 * showed then and no longer shows was dropped (an edit-and-resend) and is recorded as such, while a
 * message the store holds that the saver never showed (merged in from another device) is kept.
 */
function buildSessionRecord(
  sessionId: string,
  messages: ChatMessage[],
  existing: ChatSession | undefined,
  now: number,
  uid: string | undefined,
  shownBefore: ReadonlySet<number> | undefined,
): ChatSession {
  const record: ChatSession = existing
    ? { ...existing, messages, updatedAt: now }
    : { id: sessionId, title: autoTitle(messages), messages, updatedAt: now }
  const owner = existing?.userId || uid
  if (owner) record.userId = owner
  if (!existing) return record
  const shown = new Set(messages.map((m) => m.id))
  const dropped = shownBefore ? [...shownBefore].filter((id) => !shown.has(id)) : []
  const entries = new Map((existing.removedMessages ?? []).map((e) => [e.id, e]))
  for (const id of dropped) entries.set(id, { id, at: now })
  // Shown again (a switch back to an earlier version): that is the latest word on it now.
  for (const id of shown)
    if (entries.has(id) && !entries.get(id)?.restored) entries.set(id, { id, at: now, restored: true })
  if (entries.size > 0) record.removedMessages = [...entries.values()].sort((a, b) => a.id - b.id)
  const removed = droppedIds(record.removedMessages)
  const extra = existing.messages.filter((m) => !shown.has(m.id) && !removed.has(m.id))
  if (extra.length > 0) record.messages = mergeMessages(messages, extra)
  return record
}

/**
 * The list after a save: the saved record first, the rest in their order, at most 50 of the saver's
 * own; conversations of others are never pushed off the device by it.
 */
function placeFirst(record: ChatSession, list: readonly ChatSession[]): ChatSession[] {
  const next = [record]
  let own = 1
  for (const s of list) {
    if (s.id === record.id) continue
    if (s.userId === record.userId) {
      if (own >= MAX_STORED_SESSIONS) continue
      own++
    }
    next.push(s)
  }
  return next
}

/**
 * Who may see a conversation: one saved by an account only that account, a guest's anyone. Until the
 * sign-in state is known (`undefined`), only guests' conversations are shown.
 */
function visibleTo(viewer: string | null | undefined, session: ChatSession): boolean {
  return !session.userId || session.userId === viewer
}

/** Privacy mode of the dashboard: "false" means nothing more is uploaded. */
function cloudRetentionEnabled(): boolean {
  return getItem(DATA_RETENTION_KEY) !== 'false'
}

/** A reply still on its way: the placeholder the send pipeline puts in until the answer arrives. */
function awaitingReply(messages: readonly ChatMessage[]): boolean {
  const last = messages[messages.length - 1]
  return last !== undefined && isPendingReply(last)
}

/**
 * The same conversation but for the reveal flags: the chat screen marks a reply shown once it has
 * been typed out, which changes nothing worth another upload (a loaded conversation never reveals).
 */
function sameButRevealed(before: readonly ChatMessage[] | undefined, after: readonly ChatMessage[]): boolean {
  if (!before || before.length !== after.length) return false
  return after.every((message, i) => {
    const old = before[i]!
    if (old === message) return true
    const keys = new Set([...Object.keys(old), ...Object.keys(message)])
    keys.delete('isNew')
    return [...keys].every((key) => old[key as keyof ChatMessage] === message[key as keyof ChatMessage])
  })
}

/** The next idle moment (or the next task where the browser has no idle callback). */
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 500 })
  else setTimeout(task, 0)
}

/**
 * How long a question waiting for its reply is kept from storage: a reply settling within it is
 * written together with its question. Leaving the page writes it at once whatever the wait.
 */
export const UNSETTLED_HOLD_MS = 2000

function logMirrorFailure(error: unknown) {
  console.warn('[Firestore] Could not load the cloud module:', error)
}

/**
 * Store as much of the list as fits, newest first. Returns false when storage works but could not
 * hold the whole list; a storage that takes nothing at all (disabled) is no news to the user.
 */
function storeList(list: readonly ChatSession[], listText: (list: readonly ChatSession[]) => string): boolean {
  let text: string
  try {
    text = listText(list)
  } catch {
    return true
  }
  if (setItem(CHATS_KEY, text)) return true
  for (let keep = list.length - 1; keep >= 0; keep--) {
    if (setItem(CHATS_KEY, leadingText(list, keep))) return false
  }
  return true
}

/**
 * A conversation store with its own list and listeners. The app has one (`chatStore`); `cloud`
 * loads the mirror it writes signed-in saves to.
 */
export function createChatStore(cloud: () => Promise<CloudChats> = loadCloudChats) {
  let sessions: ChatSession[] = []
  /** The signed-in account (null: a guest; undefined: not known yet) and what it may see of the list. */
  let viewer: string | null | undefined
  let visible: ChatSession[] = []
  let visibleOf: ChatSession[] | undefined
  /** Per conversation, the message ids its saver showed at the last save. */
  const shown = new Map<string, Set<number>>()
  /** Conversations already told to be too long for the cloud. */
  const toldTooLong = new Set<string>()
  let loaded = false
  let toldStorageFull = false
  const storageFullListeners = new Set<() => void>()
  /** Told the title of a conversation that cannot go to the cloud (once per conversation). */
  const tooLongListeners = new Set<(title: string) => void>()
  /** Conversations whose last cloud write failed, by id, with the account they belong to. */
  const unsent = new Map<string, string>()
  const listeners = new Set<Listener>()
  const listText = createListText()

  function emit() {
    for (const listener of [...listeners]) listener()
  }

  let writePending = false
  /** A change of reveal flags only: it goes with the next write, or when the page is left. */
  let writeLazily = false
  let flushScheduled = false
  let holdTimer: ReturnType<typeof setTimeout> | undefined
  const cloudPending = new Map<string, { uid: string; record: ChatSession }>()
  /** What was last uploaded per conversation, so a reply's reveal flag alone is not sent again. */
  const cloudSent = new Map<string, { uid: string; messages: ChatMessage[] }>()

  /**
   * `coalesced`: written at the next idle moment; `held`: a question still waiting for its reply,
   * written when the reply settles or the hold runs out; `lazy`: with the next write or on leaving.
   */
  function commit(next: ChatSession[], when: 'now' | 'coalesced' | 'held' | 'lazy' = 'now') {
    sessions = next
    if (when === 'now') {
      cancelWaitingWrite()
      writeList(next)
    } else if (when === 'lazy') {
      if (!writePending) writeLazily = true
    } else {
      writePending = true
      scheduleFlush(when === 'held')
    }
    emit()
  }

  function cancelWaitingWrite() {
    writePending = false
    writeLazily = false
    if (holdTimer !== undefined) clearTimeout(holdTimer)
    holdTimer = undefined
  }

  /** Store the list; the in-memory list keeps the whole change either way, and the user hears once that the device did not. */
  function writeList(list: readonly ChatSession[]) {
    if (!storeList(list, listText) && !toldStorageFull) {
      toldStorageFull = true
      for (const listener of [...storageFullListeners]) listener()
    }
  }

  function upload(uid: string, record: ChatSession) {
    unsent.delete(record.id)
    mirror(async (c) => {
      settleSync(uid, record, await c.syncChatSession(uid, record))
    })
  }

  /**
   * What the cloud answered to a write: a conversation deleted on another device leaves this one
   * too, and messages another device added join the device copy.
   */
  function settleSync(uid: string, record: ChatSession, result: SyncResult) {
    if (result.kind === 'failed') {
      unsent.set(record.id, uid)
      return
    }
    if (result.kind === 'too-large') {
      if (!toldTooLong.has(record.id)) {
        toldTooLong.add(record.id)
        for (const listener of [...tooLongListeners]) listener(record.title)
      }
      return
    }
    const index = sessions.findIndex((s) => s.id === record.id && s.userId === uid)
    if (index < 0) return
    const current = sessions[index]!
    if (result.kind === 'deleted') {
      cloudPending.delete(record.id)
      cloudSent.delete(record.id)
      commit(sessions.filter((s) => s !== current))
      return
    }
    // Only what the cloud added: a change made here since the write was started stays.
    const removals = mergeRemovals(current.removedMessages, result.session.removedMessages)
    const dropped = droppedIds(removals)
    const known = new Set(current.messages.map((m) => m.id))
    const added = result.session.messages.filter((m) => !known.has(m.id) && !dropped.has(m.id))
    const lost = current.messages.some((m) => dropped.has(m.id))
    if (added.length === 0 && !lost && JSON.stringify(removals) === JSON.stringify(current.removedMessages ?? []))
      return
    const next: ChatSession = { ...current, messages: mergeMessages(current.messages, added, dropped) }
    if (removals.length > 0) next.removedMessages = removals
    commit(
      sessions.map((s) => (s === current ? next : s)),
      'coalesced',
    )
  }

  /** Send again what failed before, as it stands now; only for the account that is signed in. */
  function retryUnsent(uid: string | undefined) {
    if (!uid || !cloudRetentionEnabled()) return
    for (const [id, owner] of [...unsent]) {
      if (owner !== uid) continue
      const current = sessions.find((s) => s.id === id)
      if (current) upload(uid, current)
      else unsent.delete(id)
    }
  }

  function scheduleFlush(hold: boolean) {
    if (hold) {
      if (!flushScheduled && holdTimer === undefined) {
        holdTimer = setTimeout(() => {
          holdTimer = undefined
          scheduleFlush(false)
        }, UNSETTLED_HOLD_MS)
      }
      return
    }
    if (holdTimer !== undefined) clearTimeout(holdTimer)
    holdTimer = undefined
    if (flushScheduled) return
    flushScheduled = true
    whenIdle(() => {
      flushScheduled = false
      flush(false)
    })
  }

  /**
   * Write what is waiting; `leaving` also writes a lazy change and sends conversations whose reply has
   * not settled.
   */
  function flush(leaving: boolean, writeLazy = leaving) {
    if (writePending || (writeLazy && writeLazily)) {
      cancelWaitingWrite()
      writeList(sessions)
    }
    for (const [id, { uid, record }] of cloudPending) {
      if (!leaving && awaitingReply(record.messages)) continue
      cloudPending.delete(id)
      const sent = cloudSent.get(id)
      // A write that failed before is sent again whatever changed since.
      if (sent?.uid === uid && !unsent.has(id) && sameButRevealed(sent.messages, record.messages)) continue
      cloudSent.set(id, { uid, messages: record.messages })
      upload(uid, record)
    }
  }

  function listenForLeaving() {
    if (typeof document === 'undefined' || typeof window === 'undefined') return
    window.addEventListener('pagehide', () => flush(true))
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush(true)
    })
  }

  function readStored(): boolean {
    const stored = getJSONList(CHATS_KEY, readSession)
    if (!stored) return false
    sessions = stored
    return true
  }

  function ensureLoaded() {
    if (loaded) return
    loaded = true
    readStored()
    listenForLeaving()
    // Whoever fires a clear (settings, account deletion) has removed the keys; the list follows.
    onChatsCleared(() => store.clear())
    onConnectionRestored(() => {
      const owners = new Set(unsent.values())
      for (const uid of owners) retryUnsent(uid)
    })
  }

  // Cloud deletions still under way, by conversation id: a restore must land after its deletion.
  const pendingDeletes = new Map<string, Promise<void>>()

  function mirror(run: (c: CloudChats) => Promise<void>): Promise<void> {
    return cloud().then(run).catch(logMirrorFailure)
  }

  function mirrorChange(uid: string, changed: ChatSession) {
    mirror(async (c) => {
      if (!(await c.mergeChatSession(uid, changed))) unsent.set(changed.id, uid)
    })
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
    /** Hears (once) that the device could not store the whole list: the shell tells the user. */
    /** Called with the title of a conversation that stays on this device because a message is too long for the cloud. */
    onTooLongForCloud(listener: (title: string) => void): () => void {
      tooLongListeners.add(listener)
      return () => {
        tooLongListeners.delete(listener)
      }
    },

    onStorageFull(listener: () => void): () => void {
      storageFullListeners.add(listener)
      return () => {
        storageFullListeners.delete(listener)
      }
    },

    subscribe(listener: Listener): () => void {
      ensureLoaded()
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },

    /** The current list, every owner's; the same array until the next change. */
    getSnapshot(): ChatSession[] {
      ensureLoaded()
      return sessions
    },

    /**
     * What the screens list, open and search: guests' conversations and the signed-in account's, not
     * another account's. The same array until the list or the account changes.
     */
    getVisibleSnapshot(): ChatSession[] {
      ensureLoaded()
      if (visibleOf !== sessions) {
        visibleOf = sessions
        visible = sessions.every((s) => visibleTo(viewer, s)) ? sessions : sessions.filter((s) => visibleTo(viewer, s))
      }
      return visible
    },

    /** The account now signed in (null for a guest); the visible list follows. */
    setViewer(uid: string | null): void {
      if (viewer === uid) return
      viewer = uid
      visibleOf = undefined
      emit()
    },

    /** Re-read `orvelia_chats`; a missing or unreadable value leaves the list as it is. */
    load(): ChatSession[] {
      ensureLoaded()
      // A change made here before the reload request must not be lost to it.
      flush(false, true)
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
      const record = buildSessionRecord(sessionId, messages, existing, Date.now(), uid, shown.get(sessionId))
      shown.set(sessionId, new Set(messages.map((m) => m.id)))
      // Only the reply's reveal flag changed, in place: nothing a reload would show differently.
      const revealOnly =
        existing !== undefined &&
        sessions[0] === existing &&
        record.userId === existing.userId &&
        sameButRevealed(existing.messages, messages)
      commit(placeFirst(record, sessions), revealOnly ? 'lazy' : awaitingReply(messages) ? 'held' : 'coalesced')
      // A conversation goes only to its owner's cloud.
      if (uid && record.userId === uid && cloudRetentionEnabled()) {
        retryUnsent(uid)
        cloudPending.set(sessionId, { uid, record })
      }
      return record
    },

    /** Write a coalesced save now (also done on its own when the page is hidden or closed). */
    flush(): void {
      flush(true)
    },

    /** Empty the list and remove the stored list with the keys of older builds. */
    clear(): void {
      ensureLoaded()
      // A waiting save must not bring the list back, nor upload what was just cleared.
      cancelWaitingWrite()
      cloudPending.clear()
      cloudSent.clear()
      for (const key of keysRemovedBy('clear')) removeItem(key)
      unsent.clear()
      shown.clear()
      if (sessions.length === 0) return
      sessions = []
      emit()
    },

    /** Take the cloud's list as it comes (newest first, no cap) and store it. */
    replaceFromCloud(list: ChatSession[]): void {
      ensureLoaded()
      commit([...list])
    },

    /**
     * The sign-in load: merge the account's cloud list into the device list by conversation and by
     * message, drop what was deleted on another device, then upload the device copies the cloud
     * lacks or holds less of (unless cloud retention is off).
     */
    mergeFromCloud(uid: string, cloudList: ChatSession[], deleted: ReadonlySet<string> = new Set()): ChatSession[] {
      ensureLoaded()
      const { list, upload: newer } = mergeConversations(uid, sessions, cloudList, MAX_STORED_SESSIONS, deleted)
      for (const id of deleted) {
        cloudPending.delete(id)
        unsent.delete(id)
      }
      if (list.length !== sessions.length || list.some((s, i) => s !== sessions[i])) commit(list)
      if (cloudRetentionEnabled()) for (const session of newer) upload(uid, session)
      return sessions
    },

    /** Conversations read from an export file, merged by id into the current list and stored. */
    mergeImported(incoming: readonly ChatSession[]): MergeCount {
      ensureLoaded()
      const { list, count } = mergeImportedConversations(sessions, incoming)
      if (count.added + count.updated > 0) commit(list)
      return count
    },

    togglePin(id: string, uid?: string): ChatSession | undefined {
      const changed = changeOne(id, (s) => ({ ...s, isPinned: !s.isPinned, changedAt: Date.now() }))
      if (changed && uid && changed.userId === uid && cloudRetentionEnabled()) mirrorChange(uid, changed)
      return changed
    },

    /** Blank titles become "Untitled Chat". */
    rename(id: string, title: string, uid?: string): ChatSession | undefined {
      const clean = title.trim() || UNTITLED_CHAT
      const changed = changeOne(id, (s) => ({ ...s, title: clean, changedAt: Date.now() }))
      if (changed && uid && changed.userId === uid && cloudRetentionEnabled()) mirrorChange(uid, changed)
      return changed
    },

    remove(id: string, uid?: string): boolean {
      ensureLoaded()
      const removed = sessions.find((s) => s.id === id)
      if (!removed) return false
      cloudPending.delete(id)
      cloudSent.delete(id)
      shown.delete(id)
      commit(sessions.filter((s) => s.id !== id))
      unsent.delete(id)
      // Removing the cloud copy (and leaving its tombstone) uploads nothing, so privacy mode does not
      // hold it back; a guest's conversation, or another account's, has no cloud copy here.
      if (uid && (!removed.userId || removed.userId === uid)) {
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
      if (uid && (!session.userId || session.userId === uid)) {
        // The tombstone goes even in privacy mode; only the copy itself waits for retention.
        const deletion = pendingDeletes.get(session.id) ?? Promise.resolve()
        const retain = cloudRetentionEnabled()
        void deletion.then(() =>
          mirror(async (c) => {
            if (!retain) {
              await c.forgetDeletion(uid, session.id)
              return
            }
            unsent.delete(session.id)
            settleSync(uid, session, await c.restoreChatSession(uid, session))
          }),
        )
      }
      return true
    },
  }
  return store
}

export type ChatStore = ReturnType<typeof createChatStore>

export const chatStore: ChatStore = createChatStore()
