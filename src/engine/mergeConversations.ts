/**
 * How two copies of the account's conversations become one, without losing either side's work.
 * Two copies of one conversation merge message by message: a message either side added is kept, in
 * send order (ids are send times), and a message one side dropped (an edit-and-resend) stays dropped.
 * Only conversations that belong to the account take part: a conversation of another account, or of
 * nobody, is never mixed into this account's cloud and never removed from the device by its merge.
 */

import { mergeSession } from '../cloud/mergeSession'
import type { ChatSession } from './types'

export interface MergeResult {
  /** The new device list, newest first: at most `cap` of the account's conversations, and everyone else's. */
  list: ChatSession[]
  /** The account's conversations the cloud lacks or holds less of: to be written (merged) again. */
  upload: ChatSession[]
}

function newestFirst(a: ChatSession, b: ChatSession): number {
  return (b.updatedAt || 0) - (a.updatedAt || 0)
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
