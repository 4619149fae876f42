/**
 * The cloud mirror of the conversation list: one document per conversation under
 * users/{uid}/chats/{id}. Nothing here throws; every failure is logged and the device list stands.
 *
 * A conversation too long for one document (Firestore takes 1 MiB) keeps its first messages in
 * `messages` and the rest in users/{uid}/chats/{id}/parts/{n}, `messageParts` saying how many there
 * are; a document without `messageParts` is read as it always was.
 *
 * A deleted conversation leaves a tombstone, users/{uid}/deletedChats/{id}, so that another device
 * still holding it drops it instead of uploading it again; an Undo removes the tombstone.
 *
 * A write reads the cloud copy first and writes the two merged by message, so a message another
 * device added meanwhile is not overwritten.
 */
import {
  collection,
  type DocumentReference,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  orderBy,
  query,
  writeBatch,
} from 'firebase/firestore/lite'
import { type ChatMessage, type ChatSession, readSession, toCloudMessage } from '../../shared/chatRecord'
import { getCloudDb } from './cloudDb'
import { mergeSession } from './mergeSession'
import { CLOUD_DOCUMENT_LIMIT_BYTES, fitPicturesForCloud, storedSize } from './pictureMarker'

/** The fields of a conversation's cloud document, as written (fields of newer builds ride along). */
export interface ChatSessionDocument extends Omit<ChatSession, 'isPinned' | 'userId'> {
  id: string
  title: string
  messages: ChatMessage[]
  updatedAt: number
  isPinned: boolean
  userId: string
  /** How many part documents hold the messages after `messages`; absent (or 0) when they all fit here. */
  messageParts?: number
}

/** What a write of one conversation came to. */
export type SyncResult =
  /** Written; `session` is what the cloud now holds (the device's copy merged with the cloud's). */
  | { kind: 'saved'; session: ChatSession }
  /** The conversation was deleted on some device: nothing was written. */
  | { kind: 'deleted' }
  /** One message alone is larger than a cloud document: the conversation stays on this device. */
  | { kind: 'too-large' }
  | { kind: 'failed' }

/** Room left in each document for its name, the other fields and the store's own overhead. */
const PART_BUDGET_BYTES = CLOUD_DOCUMENT_LIMIT_BYTES - 16 * 1024
/** A commit of more writes than this is split (the service refuses 500). */
const MAX_WRITES_PER_COMMIT = 400

const chatRef = (db: Firestore, uid: string, id: string) => doc(db, 'users', uid, 'chats', id)
const tombstoneRef = (db: Firestore, uid: string, id: string) => doc(db, 'users', uid, 'deletedChats', id)
const partsOf = (ref: DocumentReference) => collection(ref, 'parts')

/** A message as it may stand in a document: a picture that alone would break the limit becomes the marker. */
function fitMessage(message: ChatMessage): ChatMessage | null {
  const cloud = toCloudMessage(message)
  if (storedSize(cloud) <= PART_BUDGET_BYTES) return cloud
  const [fitted] = fitPicturesForCloud({ messages: [cloud] }).messages
  return fitted && storedSize(fitted) <= PART_BUDGET_BYTES ? fitted : null
}

/**
 * The main document and the part documents for a conversation, or null when one of its messages
 * cannot fit any document.
 */
export function toChatSessionDocuments(
  uid: string,
  session: ChatSession,
  now = Date.now(),
): { main: ChatSessionDocument; parts: ChatMessage[][] } | null {
  const main: ChatSessionDocument = {
    ...session,
    id: session.id,
    title: session.title,
    messages: [],
    updatedAt: session.updatedAt || now,
    isPinned: session.isPinned === true,
    userId: uid,
    messageParts: 0,
  }
  const chunks: ChatMessage[][] = [[]]
  let room = PART_BUDGET_BYTES - storedSize(main)
  for (const message of session.messages) {
    const fitted = fitMessage(message)
    if (!fitted) return null
    const size = storedSize(fitted)
    if (size > room && chunks[chunks.length - 1]!.length > 0) {
      chunks.push([])
      room = PART_BUDGET_BYTES - 64
    }
    chunks[chunks.length - 1]!.push(fitted)
    room -= size
  }
  const [first = [], ...parts] = chunks
  const { messageParts: _none, ...single } = main
  // A conversation that fits has exactly the fields it always had.
  if (parts.length === 0) return { main: { ...single, messages: first }, parts }
  return { main: { ...main, messages: first, messageParts: parts.length }, parts }
}

/** The document for a conversation that fits one: its messages without the screen-only flags. */
export function toChatSessionDocument(uid: string, session: ChatSession, now = Date.now()): ChatSessionDocument {
  const documents = toChatSessionDocuments(uid, session, now)
  return documents?.main ?? { ...session, isPinned: session.isPinned === true, userId: uid }
}

function partCount(data: Record<string, unknown> | undefined): number {
  const count = data?.messageParts
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0
}

/** A conversation document with its parts, as a record (null when it is not one). */
async function readChatDocument(ref: DocumentReference, data: Record<string, unknown>): Promise<ChatSession | null> {
  let messages: unknown[] = Array.isArray(data.messages) ? data.messages : []
  const parts = partCount(data)
  if (parts > 0) {
    const snapshot = await getDocs(partsOf(ref))
    const rows = snapshot.docs
      .map((d) => d.data() as { index?: unknown; messages?: unknown })
      .filter((p) => typeof p.index === 'number' && p.index >= 1 && p.index <= parts && Array.isArray(p.messages))
      .sort((a, b) => (a.index as number) - (b.index as number))
    messages = [...messages, ...rows.flatMap((p) => p.messages as unknown[])]
  }
  const { messageParts: _parts, ...rest } = data
  // Screens walk `messages`; a document written by hand or by an older build may lack it.
  return readSession({ ...rest, id: typeof data.id === 'string' && data.id ? data.id : ref.id, messages })
}

/** Write batches of at most MAX_WRITES_PER_COMMIT, one after another. */
async function commitAll(db: Firestore, writes: ((batch: ReturnType<typeof writeBatch>) => void)[]): Promise<void> {
  for (let i = 0; i < writes.length; i += MAX_WRITES_PER_COMMIT) {
    const batch = writeBatch(db)
    for (const write of writes.slice(i, i + MAX_WRITES_PER_COMMIT)) write(batch)
    await batch.commit()
  }
}

async function writeMerged(uid: string, session: ChatSession, honourDeletes: boolean): Promise<SyncResult> {
  const db = await getCloudDb()
  const ref = chatRef(db, uid, session.id)
  const [snapshot, tombstone] = await Promise.all([
    getDoc(ref),
    honourDeletes ? getDoc(tombstoneRef(db, uid, session.id)) : null,
  ])
  if (tombstone?.exists()) return { kind: 'deleted' }
  const stored = snapshot.exists() ? (snapshot.data() as Record<string, unknown>) : undefined
  const remote = stored ? await readChatDocument(ref, stored) : null
  const own = { ...session, userId: uid }
  const merged = remote ? mergeSession(own, remote) : own
  const documents = toChatSessionDocuments(uid, merged)
  if (!documents) return { kind: 'too-large' }
  const { parts } = documents
  // A conversation that has grown shorter must not keep naming its old parts.
  const main = parts.length === 0 && partCount(stored) > 0 ? { ...documents.main, messageParts: 0 } : documents.main
  const writes: ((batch: ReturnType<typeof writeBatch>) => void)[] = []
  parts.forEach((messages, i) => {
    writes.push((b) => b.set(doc(partsOf(ref), String(i + 1)), { index: i + 1, messages }))
  })
  for (let n = parts.length + 1; n <= partCount(stored); n++) writes.push((b) => b.delete(doc(partsOf(ref), String(n))))
  // The main document goes last: it never names parts that are not written yet.
  writes.push((b) => b.set(ref, main, { merge: true }))
  await commitAll(db, writes)
  return { kind: 'saved', session: merged }
}

/**
 * Mirror one conversation: merged with the cloud's copy by message, unless it was deleted on some
 * device. Never throws.
 */
export async function syncChatSession(uid: string, session: ChatSession): Promise<SyncResult> {
  if (!uid || !session?.id) return { kind: 'saved', session }
  try {
    return await writeMerged(uid, session, true)
  } catch (error) {
    console.warn('[Firestore] Error saving chat session:', error)
    return { kind: 'failed' }
  }
}

/** Mirror one saved conversation. Resolves to whether the cloud took it, so a failure can be retried. */
export async function saveChatSession(uid: string, session: ChatSession): Promise<boolean> {
  const result = await syncChatSession(uid, session)
  return result.kind !== 'failed'
}

/**
 * Bring the cloud copy in line after a pin or rename on the device; otherwise the next sign-in
 * load would bring the old title or pin back.
 */
export async function mergeChatSession(uid: string, session: ChatSession): Promise<boolean> {
  if (!uid || !session?.id) return true
  try {
    await writeMerged(uid, session, true)
    return true
  } catch (error) {
    console.warn('[Firestore] Error updating chat session:', error)
    return false
  }
}

/** The writes that remove conversations and leave their tombstones. */
async function deletionWrites(db: Firestore, uid: string, ids: Map<string, boolean>, now: number) {
  const writes: ((batch: ReturnType<typeof writeBatch>) => void)[] = []
  for (const [id, mayHaveParts] of ids) {
    const ref = chatRef(db, uid, id)
    if (mayHaveParts) {
      const parts = await getDocs(partsOf(ref))
      for (const part of parts.docs) writes.push((b) => b.delete(part.ref))
    }
    writes.push((b) => b.set(tombstoneRef(db, uid, id), { id, deletedAt: now }))
    writes.push((b) => b.delete(ref))
  }
  return writes
}

/** Delete one conversation's cloud copy and leave its tombstone, so no device brings it back. */
export async function deleteChatSessionDoc(uid: string, sessionId: string): Promise<void> {
  if (!uid || !sessionId) return
  try {
    const db = await getCloudDb()
    await commitAll(db, await deletionWrites(db, uid, new Map([[sessionId, true]]), Date.now()))
  } catch (error) {
    console.warn('[Firestore] Error deleting chat session:', error)
  }
}

/** The Undo of a delete in privacy mode: the tombstone goes, nothing is uploaded. */
export async function forgetDeletion(uid: string, sessionId: string): Promise<void> {
  if (!uid || !sessionId) return
  try {
    const db = await getCloudDb()
    await deleteDoc(tombstoneRef(db, uid, sessionId))
  } catch (error) {
    console.warn('[Firestore] Error saving chat session:', error)
  }
}

/** The Undo of a delete: the tombstone goes, then the conversation is written again. */
export async function restoreChatSession(uid: string, session: ChatSession): Promise<SyncResult> {
  if (!uid || !session?.id) return { kind: 'saved', session }
  try {
    const db = await getCloudDb()
    await deleteDoc(tombstoneRef(db, uid, session.id))
    return await writeMerged(uid, session, false)
  } catch (error) {
    console.warn('[Firestore] Error saving chat session:', error)
    return { kind: 'failed' }
  }
}

/** What the account's cloud holds: its conversations, newest first, and the ids deleted on some device. */
export interface AccountChats {
  sessions: ChatSession[]
  deleted: Set<string>
}

/**
 * The account's conversations and tombstones, or null when they could not be read: a merge must
 * tell "the cloud holds nothing" from "the cloud did not answer".
 */
export async function fetchAccountChats(uid: string): Promise<AccountChats | null> {
  if (!uid) return { sessions: [], deleted: new Set() }
  try {
    const db = await getCloudDb()
    const [chats, tombstones] = await Promise.all([
      getDocs(query(collection(db, 'users', uid, 'chats'), orderBy('updatedAt', 'desc'))),
      getDocs(collection(db, 'users', uid, 'deletedChats')),
    ])
    const deleted = new Set(tombstones.docs.map((d) => d.id))
    const sessions = await Promise.all(
      chats.docs.map((d) => readChatDocument(d.ref, d.data() as Record<string, unknown>)),
    )
    return { sessions: sessions.flatMap((s) => (s && !deleted.has(s.id) ? [s] : [])), deleted }
  } catch (error) {
    console.warn('[Firestore] Error fetching chat sessions:', error)
    return null
  }
}

/** The account's conversations, newest first, or null when they could not be read. */
export async function fetchChatSessionsOrNull(uid: string): Promise<ChatSession[] | null> {
  return (await fetchAccountChats(uid))?.sessions ?? null
}

/** The account's conversations, newest first; an empty list on any failure. */
export async function fetchChatSessions(uid: string): Promise<ChatSession[]> {
  return (await fetchChatSessionsOrNull(uid)) ?? []
}

/**
 * Delete every conversation of the account, leaving a tombstone for each (and for `alsoDeleted`,
 * the account's conversations still only on a device), so that no other device uploads them again.
 * Rejects when any of them could not be removed, for callers that must not go on with copies left behind.
 */
export async function removeAllChatSessions(uid: string, alsoDeleted: readonly string[] = []): Promise<void> {
  if (!uid) return
  const db = await getCloudDb()
  const snapshot = await getDocs(collection(db, 'users', uid, 'chats'))
  const ids = new Map(alsoDeleted.map((id) => [id, false]))
  for (const d of snapshot.docs) ids.set(d.id, partCount(d.data()) > 0)
  await commitAll(db, await deletionWrites(db, uid, ids, Date.now()))
}

/**
 * The same, but never throws: resolves false when the cloud copies could not all be deleted, so a
 * caller that promises the user a cleared history can say that it is not.
 */
export async function clearChatSessions(uid: string, alsoDeleted: readonly string[] = []): Promise<boolean> {
  try {
    await removeAllChatSessions(uid, alsoDeleted)
    return true
  } catch (error) {
    console.warn('[Firestore] Error clearing chat sessions:', error)
    return false
  }
}
