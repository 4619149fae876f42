/**
 * The cloud mirror of the conversation list: one document per conversation under
 * users/{uid}/chats/{id}. Nothing here throws; every failure is logged and the device list stands.
 */
import { collection, deleteDoc, doc, getDocs, orderBy, query, setDoc } from 'firebase/firestore/lite'
import { fitPicturesForCloud } from '../engine/pictureMarker'
import { readSession } from '../engine/storedSession'
import type { ChatSession } from '../engine/types'
import { getCloudDb } from './cloudDb'

/** The fields of a conversation's cloud document, exactly as written. */
export interface ChatSessionDocument {
  id: string
  title: string
  messages: ChatSession['messages']
  updatedAt: number
  isPinned: boolean
  userId: string
}

/** The document for a conversation; inline pictures that would break the size limit become the marker. */
export function toChatSessionDocument(uid: string, session: ChatSession, now = Date.now()): ChatSessionDocument {
  return fitPicturesForCloud({
    id: session.id,
    title: session.title,
    messages: session.messages,
    updatedAt: session.updatedAt || now,
    isPinned: session.isPinned === true,
    userId: uid,
  })
}

async function writeSession(uid: string, session: ChatSession): Promise<void> {
  const db = await getCloudDb()
  await setDoc(doc(db, 'users', uid, 'chats', session.id), toChatSessionDocument(uid, session), { merge: true })
}

/** Mirror one saved conversation (merge-write). Resolves to whether the cloud took it, so a failure can be retried. */
export async function saveChatSession(uid: string, session: ChatSession): Promise<boolean> {
  if (!uid || !session?.id) return true
  try {
    await writeSession(uid, session)
    return true
  } catch (error) {
    console.warn('[Firestore] Error saving chat session:', error)
    return false
  }
}

/**
 * Bring the cloud copy in line after a pin or rename on the device; otherwise the next sign-in
 * load would bring the old title or pin back.
 */
export async function mergeChatSession(uid: string, session: ChatSession): Promise<boolean> {
  if (!uid || !session?.id) return true
  try {
    await writeSession(uid, session)
    return true
  } catch (error) {
    console.warn('[Firestore] Error updating chat session:', error)
    return false
  }
}

/** Remove one conversation's cloud copy, so a deleted conversation does not return at sign-in. */
export async function deleteChatSessionDoc(uid: string, sessionId: string): Promise<void> {
  if (!uid || !sessionId) return
  try {
    const db = await getCloudDb()
    await deleteDoc(doc(db, 'users', uid, 'chats', sessionId))
  } catch (error) {
    console.warn('[Firestore] Error deleting chat session:', error)
  }
}

function readSessions(docs: { id: string; data(): unknown }[]): ChatSession[] {
  return docs.flatMap((d) => {
    const data = d.data() as Partial<ChatSession>
    // Screens walk `messages`; a document written by hand or by an older build may lack it.
    return (
      readSession({
        ...data,
        id: typeof data.id === 'string' && data.id ? data.id : d.id,
        messages: Array.isArray(data.messages) ? data.messages : [],
      }) ?? []
    )
  })
}

/**
 * The account's conversations, newest first, or null when they could not be read: a merge must
 * tell "the cloud holds nothing" from "the cloud did not answer".
 */
export async function fetchChatSessionsOrNull(uid: string): Promise<ChatSession[] | null> {
  if (!uid) return []
  try {
    const db = await getCloudDb()
    const snapshot = await getDocs(query(collection(db, 'users', uid, 'chats'), orderBy('updatedAt', 'desc')))
    return readSessions(snapshot.docs)
  } catch (error) {
    console.warn('[Firestore] Error fetching chat sessions:', error)
    return null
  }
}

/** The account's conversations, newest first; an empty list on any failure. */
export async function fetchChatSessions(uid: string): Promise<ChatSession[]> {
  return (await fetchChatSessionsOrNull(uid)) ?? []
}

/**
 * Delete every conversation of the account, all at once, and wait for all of them. Rejects when
 * any of them could not be removed, for callers that must not go on with copies left behind.
 */
export async function removeAllChatSessions(uid: string): Promise<void> {
  if (!uid) return
  const db = await getCloudDb()
  const snapshot = await getDocs(collection(db, 'users', uid, 'chats'))
  await Promise.all(snapshot.docs.map((d) => deleteDoc(d.ref)))
}

/**
 * The same, but never throws: resolves false when the cloud copies could not all be deleted, so a
 * caller that promises the user a cleared history can say that it is not.
 */
export async function clearChatSessions(uid: string): Promise<boolean> {
  try {
    await removeAllChatSessions(uid)
    return true
  } catch (error) {
    console.warn('[Firestore] Error clearing chat sessions:', error)
    return false
  }
}
