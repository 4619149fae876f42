/**
 * The account's data as one file the user keeps: every conversation and vault prompt, written by
 * "Export Account Data" and read back by "Import". Reading is all or nothing: a file that is not
 * ours, or holds one record that cannot be read, is refused whole, so a damaged file never changes
 * what the device holds. Merging goes by id and never lets an older copy replace a device record.
 */
import { readSession } from './storedSession'
import type { ChatSession, SavedPrompt } from './types'

/** Names the file's kind; a JSON file without it is not an export of this app. */
export const ARCHIVE_FORMAT = 'orvelia-account-data'
const ARCHIVE_VERSION = 1

export interface AccountArchive {
  format: typeof ARCHIVE_FORMAT
  version: number
  exportedAt: string
  conversations: ChatSession[]
  savedPrompts: SavedPrompt[]
}

export function buildArchive(
  conversations: readonly ChatSession[],
  savedPrompts: readonly SavedPrompt[],
  now = new Date(),
): AccountArchive {
  return {
    format: ARCHIVE_FORMAT,
    version: ARCHIVE_VERSION,
    exportedAt: now.toISOString(),
    conversations: [...conversations],
    savedPrompts: [...savedPrompts],
  }
}

/** "orvelia-account-data-2027-01-03.json", by the device's own calendar. */
export function archiveFileName(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${ARCHIVE_FORMAT}-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`
}

function readPrompt(item: unknown): SavedPrompt | null {
  if (!item || typeof item !== 'object' || Array.isArray(item)) return null
  const { id, title, content } = item as Record<string, unknown>
  if (typeof id !== 'string' || id === '' || typeof title !== 'string' || typeof content !== 'string') return null
  return { id, title, content }
}

/** Every item read by `read`, or null when any one of them cannot be. */
function readAll<T>(items: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(items)) return null
  const out: T[] = []
  for (const item of items) {
    const record = read(item)
    if (!record) return null
    out.push(record)
  }
  return out
}

export type ArchiveReading =
  | { ok: true; conversations: ChatSession[]; savedPrompts: SavedPrompt[] }
  | { ok: false; reason: 'not-json' | 'not-ours' | 'damaged' }

/** The file's text read whole, or why it cannot be. */
export function readArchive(text: string): ArchiveReading {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false, reason: 'not-json' }
  }
  if (!value || typeof value !== 'object' || (value as { format?: unknown }).format !== ARCHIVE_FORMAT) {
    return { ok: false, reason: 'not-ours' }
  }
  const archive = value as Record<string, unknown>
  if (typeof archive.version !== 'number' || archive.version > ARCHIVE_VERSION) return { ok: false, reason: 'not-ours' }
  const conversations = readAll(archive.conversations, readSession)
  const savedPrompts = readAll(archive.savedPrompts, readPrompt)
  if (!conversations || !savedPrompts) return { ok: false, reason: 'damaged' }
  const ids = new Set(conversations.map((s) => s.id))
  if (ids.size !== conversations.length) return { ok: false, reason: 'damaged' }
  return { ok: true, conversations, savedPrompts }
}

export interface MergeCount {
  added: number
  updated: number
}

/**
 * The device's conversations with the file's: a conversation the device lacks is added, one the file
 * holds in a newer state (a later `updatedAt`) replaces the device's, and any other device record
 * stays as it is. Newest first. No device record is dropped to make room: like the sign-in load, an
 * import keeps every conversation (the next save keeps the usual 50).
 */
export function mergeImportedConversations(
  device: readonly ChatSession[],
  incoming: readonly ChatSession[],
): { list: ChatSession[]; count: MergeCount } {
  const byId = new Map(device.map((s) => [s.id, s]))
  const onDevice = new Set(byId.keys())
  const changed = new Set<string>()
  for (const record of incoming) {
    const local = byId.get(record.id)
    if (local && (record.updatedAt || 0) <= (local.updatedAt || 0)) continue
    byId.set(record.id, record)
    changed.add(record.id)
  }
  if (changed.size === 0) return { list: [...device], count: { added: 0, updated: 0 } }
  const list = [...byId.values()].sort((a, b) => (b.updatedAt || 0) - (a.updatedAt || 0))
  const count = { added: 0, updated: 0 }
  for (const id of changed) count[onDevice.has(id) ? 'updated' : 'added']++
  return { list, count }
}

/**
 * The vault with the file's prompts: entries the device lacks are added; an entry the device has
 * stays as the device holds it (prompts carry no time of change, so no copy can prove it newer).
 * The new ones go first, as entries added now would; the device's keep their order.
 */
export function mergeImportedPrompts(
  device: readonly SavedPrompt[],
  incoming: readonly SavedPrompt[],
): { list: SavedPrompt[]; added: number } {
  const known = new Set(device.map((p) => p.id))
  const fresh: SavedPrompt[] = []
  for (const prompt of incoming) {
    if (known.has(prompt.id)) continue
    known.add(prompt.id)
    fresh.push(prompt)
  }
  return { list: [...fresh, ...device], added: fresh.length }
}

/** One conversation as a Markdown document: its title, then each message under who wrote it. */
export function conversationMarkdown(session: ChatSession, now = new Date()): string {
  const lines = [`# ${session.title || 'Untitled Chat'}`, '', `_Exported from Orvelia AI on ${now.toLocaleString()}_`]
  for (const message of session.messages ?? []) {
    lines.push('', message.sender === 'user' ? '**You:**' : '**Orvelia AI:**', '')
    const text = message.text.trim()
    if (text) lines.push(text)
    if (message.userImageUrl) lines.push('', '_(an attached picture)_')
    if (message.imageUrl && /^https?:/i.test(message.imageUrl)) {
      lines.push('', `![${(message.imagePrompt ?? 'Generated image').replace(/[[\]]/g, '')}](${message.imageUrl})`)
    }
  }
  return `${lines.join('\n')}\n`
}

/** A file name from the title: letters, digits and dashes, never empty. */
export function markdownFileName(session: ChatSession): string {
  const slug = (session.title || '')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
  return `${slug || 'conversation'}.md`
}
