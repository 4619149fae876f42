/**
 * How two copies of the account's conversations become one, without losing either side's work.
 * Two copies of one conversation merge message by message: a message either side added is kept, in
 * send order (ids are send times), and a message one side dropped (an edit-and-resend) stays dropped.
 * Only conversations that belong to the account take part: a conversation of another account, or of
 * nobody, is never mixed into this account's cloud and never removed from the device by its merge.
 */

import type { RemovedMessage } from '../../shared/chatRecord'
import { isPictureMarker } from './pictureMarker'
import type { ChatMessage, ChatSession } from './types'

export interface MergeResult {
  /** The new device list, newest first: at most `cap` of the account's conversations, and everyone else's. */
  list: ChatSession[]
  /** The account's conversations the cloud lacks or holds less of: to be written (merged) again. */
  upload: ChatSession[]
}

function newestFirst(a: ChatSession, b: ChatSession): number {
  return (b.updatedAt || 0) - (a.updatedAt || 0)
}

const PICTURE_FIELDS = ['userImageUrl', 'imageUrl'] as const

/** The winner's version of a message, with a picture the other copy still holds put back where the winner has only the marker. */
function keepPictures(winner: ChatMessage, other: ChatMessage | undefined): ChatMessage {
  if (!other) return winner
  let next = winner
  for (const field of PICTURE_FIELDS) {
    const kept = other[field]
    if (isPictureMarker(winner[field]) && typeof kept === 'string' && !isPictureMarker(kept)) {
      next = { ...next, [field]: kept }
    }
  }
  return next
}

/** Each message's latest word (stopped showing, or shown again) from either copy, by id. */
export function mergeRemovals(
  a: readonly RemovedMessage[] | undefined,
  b: readonly RemovedMessage[] | undefined,
): RemovedMessage[] {
  const byId = new Map<number, RemovedMessage>()
  for (const entry of [...(a ?? []), ...(b ?? [])]) {
    const had = byId.get(entry.id)
    if (!had || entry.at > had.at) byId.set(entry.id, entry)
  }
  return [...byId.values()].sort((x, y) => x.id - y.id)
}

/** The ids whose latest word is that they stopped showing. */
export function droppedIds(removals: readonly RemovedMessage[] | undefined): Set<number> {
  return new Set((removals ?? []).filter((e) => !e.restored).map((e) => e.id))
}

/**
 * Messages of two copies, by id: present in either and dropped by neither, in send order. Where both
 * hold a message, `preferred`'s version stands (the copy saved last knows the settled reply).
 */
export function mergeMessages(
  preferred: readonly ChatMessage[],
  other: readonly ChatMessage[],
  removed: ReadonlySet<number> = new Set(),
): ChatMessage[] {
  const others = new Map(other.map((m) => [m.id, m]))
  const byId = new Map<number, ChatMessage>()
  for (const m of preferred) if (!removed.has(m.id)) byId.set(m.id, keepPictures(m, others.get(m.id)))
  for (const m of other) if (!removed.has(m.id) && !byId.has(m.id)) byId.set(m.id, m)
  return [...byId.values()].sort((a, b) => a.id - b.id)
}

/**
 * One conversation from two copies of it. The copy saved last gives the title, the pin and the
 * version of a message both hold (the cloud's on a tie); the messages are the union of both.
 */
export function mergeSession(device: ChatSession, cloud: ChatSession): ChatSession {
  const deviceNewer = (device.updatedAt || 0) > (cloud.updatedAt || 0)
  const [newer, older] = deviceNewer ? [device, cloud] : [cloud, device]
  const removals = mergeRemovals(device.removedMessages, cloud.removedMessages)
  const merged: ChatSession = {
    ...older,
    ...newer,
    messages: mergeMessages(newer.messages, older.messages, droppedIds(removals)),
    updatedAt: Math.max(device.updatedAt || 0, cloud.updatedAt || 0),
  }
  if (removals.length > 0) merged.removedMessages = removals
  // A rename or pin does not make a copy newer; the later one stands.
  const deviceChange = device.changedAt ?? 0
  const cloudChange = cloud.changedAt ?? 0
  if (deviceChange !== cloudChange) {
    const named = deviceChange > cloudChange ? device : cloud
    merged.title = named.title
    merged.changedAt = Math.max(deviceChange, cloudChange)
    if (named.isPinned) merged.isPinned = true
    else delete merged.isPinned
  }
  const owner = device.userId ?? cloud.userId
  if (owner) merged.userId = owner
  return merged
}

/** Whether the merged copy holds anything the cloud's copy lacks, so it must be written again. */
function differsFrom(merged: ChatSession, cloud: ChatSession): boolean {
  if (merged.title !== cloud.title || Boolean(merged.isPinned) !== Boolean(cloud.isPinned)) return true
  if ((merged.changedAt ?? 0) !== (cloud.changedAt ?? 0)) return true
  if (JSON.stringify(merged.removedMessages ?? []) !== JSON.stringify(cloud.removedMessages ?? [])) return true
  if (merged.messages.length !== cloud.messages.length) return true
  return merged.messages.some((m, i) => {
    const c = cloud.messages[i]
    return !c || c.id !== m.id || c.text !== m.text || c.status !== m.status
  })
}

/**
 * The sign-in merge. Within the account: a conversation only on the device stays (and goes up), one
 * only in the cloud is added, one on both sides is merged by message; a conversation deleted on any
 * device (`deleted`) is dropped. Conversations of guests and of other accounts stay as they are.
 */
export function mergeConversations(
  uid: string,
  device: readonly ChatSession[],
  cloud: readonly ChatSession[],
  cap: number,
  deleted: ReadonlySet<string> = new Set(),
): MergeResult {
  const inCloud = new Set(cloud.map((s) => s.id))
  const own = new Map<string, ChatSession>()
  const others: ChatSession[] = []
  for (const session of device) {
    // Builds before owners were recorded left the account's copies without one: the cloud knows them.
    const legacyCopy = session.userId === undefined && inCloud.has(session.id)
    if (session.userId === uid || legacyCopy) own.set(session.id, legacyCopy ? { ...session, userId: uid } : session)
    else others.push(session)
  }
  const merged = new Map<string, ChatSession>()
  const upload: ChatSession[] = []
  for (const remote of cloud) {
    if (deleted.has(remote.id) || merged.has(remote.id)) continue
    const local = own.get(remote.id)
    if (!local) {
      merged.set(remote.id, { ...remote, userId: uid })
      continue
    }
    const both = mergeSession(local, { ...remote, userId: uid })
    // The device's record stays the same object when the cloud adds nothing: its kept text is reused.
    const next = differsFrom(both, local) ? both : local
    merged.set(remote.id, next)
    if (differsFrom(both, remote)) upload.push(next)
  }
  for (const local of own.values()) {
    if (deleted.has(local.id) || merged.has(local.id)) continue
    merged.set(local.id, local)
    upload.push(local)
  }
  const mine = [...merged.values()].sort(newestFirst).slice(0, cap)
  const listed = new Set(mine.map((s) => s.id))
  return { list: [...mine, ...others].sort(newestFirst), upload: upload.filter((s) => listed.has(s.id)) }
}
