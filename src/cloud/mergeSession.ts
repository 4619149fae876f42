/**
 * One conversation from two copies of it, message by message: a message either side added is kept, in
 * send order (ids are send times), and a message one side dropped (an edit-and-resend) stays dropped.
 * The cloud mirror writes what this gives, so a message another device added meanwhile is kept.
 */
import type { ChatMessage, ChatSession, RemovedMessage } from '../../shared/chatRecord'
import { isPictureMarker } from './pictureMarker'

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
