/**
 * How the device's list and an account's cloud list become one at sign-in, without losing either
 * side's newer work. Only conversations that belong to the account take part: a conversation of
 * another account, or of nobody, is never mixed into this account's cloud (a shared phone must not
 * leak one person's chats to another).
 */
import { restoreDevicePictures } from './pictureMarker'
import type { ChatSession } from './types'

export interface MergeResult {
  /** The new device list: newest first, at most `cap`. */
  list: ChatSession[]
  /** The account's device copies the cloud lacks or holds older: to be uploaded again. */
  upload: ChatSession[]
}

function newestFirst(a: ChatSession, b: ChatSession): number {
  return (b.updatedAt || 0) - (a.updatedAt || 0)
}

/**
 * Within the account: a conversation only on the device stays, one only in the cloud is added, and
 * where both hold it the newer `updatedAt` wins (the cloud on a tie). The device's other
 * conversations stay only while the cloud holds nothing; otherwise the cloud's list replaces them.
 */
export function mergeConversations(
  uid: string,
  device: readonly ChatSession[],
  cloud: readonly ChatSession[],
  cap: number,
): MergeResult {
  if (cloud.length === 0) {
    // Nothing to merge with: the device list stands as it is, and the account's part goes up.
    return { list: [...device], upload: device.filter((s) => s.userId === uid) }
  }
  const own = new Map<string, ChatSession>()
  for (const session of device) if (session.userId === uid) own.set(session.id, session)
  const merged = new Map<string, ChatSession>()
  const upload: ChatSession[] = []
  for (const remote of cloud) {
    const local = own.get(remote.id)
    if (local && (local.updatedAt || 0) > (remote.updatedAt || 0)) {
      merged.set(remote.id, local)
      upload.push(local)
    } else {
      merged.set(remote.id, restoreDevicePictures({ ...remote, userId: uid }, local))
    }
  }
  for (const local of own.values()) {
    if (merged.has(local.id)) continue
    merged.set(local.id, local)
    upload.push(local)
  }
  const list = [...merged.values()].sort(newestFirst).slice(0, cap)
  const listed = new Set(list.map((s) => s.id))
  return { list, upload: upload.filter((s) => listed.has(s.id)) }
}
