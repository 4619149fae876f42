/**
 * Unsent text of the chat's message box, one draft per conversation, for this launch of the app
 * (session storage). It outlives the chat screen: leaving it, a guest's detour through sign-in,
 * the offline screen and a reload all drop the screen and everything it held.
 *
 * A conversation that has no messages yet has no stored id of its own (every visit of the chat
 * starts a new one), so its draft is kept in one slot, `NEW_CONVERSATION`.
 *
 * Drafts belong to whoever typed them: a signed-in account's drafts are dropped as soon as someone
 * else (another account, or a guest after sign-out) reads them. A guest's drafts are taken over by
 * the account that signs in, since that is the guest on their way to sending.
 */
import { getLaunchItem, removeLaunchItem, setLaunchItem } from '../platform/launchStore'
import { STORED_KEYS } from '../platform/storedKeys'

export const DRAFTS_KEY = STORED_KEYS.drafts.key
export const NEW_CONVERSATION = 'new'
/** Drafts kept, most recently written last; the conversation list keeps no more than this either. */
export const MAX_DRAFTS = 50

interface DraftRecord {
  /** The e-mail address of the account that typed them; empty for a guest. */
  owner: string
  drafts: Record<string, string>
}

function ownerKey(email: string | undefined): string {
  return (email ?? '').trim().toLowerCase()
}

function readRecord(): DraftRecord | null {
  const raw = getLaunchItem(DRAFTS_KEY)
  if (!raw) return null
  try {
    const parsed: unknown = JSON.parse(raw)
    if (!parsed || typeof parsed !== 'object') return null
    const { owner, drafts } = parsed as Partial<DraftRecord>
    if (typeof owner !== 'string' || !drafts || typeof drafts !== 'object') return null
    const clean: Record<string, string> = {}
    for (const [id, text] of Object.entries(drafts)) if (typeof text === 'string' && text !== '') clean[id] = text
    return { owner, drafts: clean }
  } catch {
    return null
  }
}

/** The drafts `email` may see: its own, or a guest's. Anyone else's are removed. */
function recordFor(email: string | undefined): DraftRecord {
  const owner = ownerKey(email)
  const stored = readRecord()
  if (!stored) return { owner, drafts: {} }
  if (stored.owner === owner || stored.owner === '') return { owner, drafts: stored.drafts }
  removeLaunchItem(DRAFTS_KEY)
  return { owner, drafts: {} }
}

/** The draft of a conversation, or "" when there is none. */
export function readDraft(email: string | undefined, conversation: string): string {
  return recordFor(email).drafts[conversation] ?? ''
}

/** Keep a conversation's draft; an empty text removes it. A full storage leaves the last saved one. */
export function writeDraft(email: string | undefined, conversation: string, text: string): void {
  const record = recordFor(email)
  const stored = record.drafts[conversation]
  if (stored === text || (stored === undefined && text === '')) return
  delete record.drafts[conversation]
  if (text !== '') record.drafts[conversation] = text
  const ids = Object.keys(record.drafts)
  for (const id of ids.slice(0, Math.max(0, ids.length - MAX_DRAFTS))) delete record.drafts[id]
  if (Object.keys(record.drafts).length === 0) removeLaunchItem(DRAFTS_KEY)
  else setLaunchItem(DRAFTS_KEY, JSON.stringify(record))
}
