/**
 * Versions of an answer. Regenerate and edit-and-resend keep what they replace: the turn from its
 * question to the end of the conversation becomes a version stored on the new reply, and a switch
 * puts another version back in its place. The list always holds the shown version, so the
 * conversation continues from it and sends it as history; the others ride along on its reply.
 */
import type { ChatMessage, TurnVersion } from './types'

/** A stored version as far as it can be shown: a question followed by at least one message. */
function readVersion(item: unknown): TurnVersion | null {
  if (!item || typeof item !== 'object') return null
  const messages = (item as Partial<TurnVersion>).messages
  if (!Array.isArray(messages) || messages.length < 2) return null
  const readable = messages.every(
    (m) =>
      m &&
      typeof m === 'object' &&
      typeof m.id === 'number' &&
      typeof m.text === 'string' &&
      typeof m.sender === 'string',
  )
  return readable && messages[0]?.sender === 'user' ? { messages } : null
}

/** The other versions of a reply's turn and where the shown one sits, as far as the stored record can be read. */
function versionsOf(reply: ChatMessage | undefined): { others: TurnVersion[]; index: number } {
  const others = Array.isArray(reply?.versions) ? reply.versions.flatMap((v) => readVersion(v) ?? []) : []
  const raw = reply?.versionIndex
  const index =
    typeof raw === 'number' && Number.isInteger(raw) && raw >= 0 && raw <= others.length ? raw : others.length
  return { others, index }
}

/** "2/3": the shown version's number and how many there are; null for a reply answered once. */
export function versionCount(reply: ChatMessage): { shown: number; total: number } | null {
  const { others, index } = versionsOf(reply)
  return others.length === 0 ? null : { shown: index + 1, total: others.length + 1 }
}

const withoutVersions = (m: ChatMessage): ChatMessage => {
  const { versions: _versions, versionIndex: _index, ...rest } = m
  return { ...rest, isNew: false }
}

/** The question's picture as stored in a version: left out when it is the shown question's. */
function storedPicture(question: ChatMessage, shownPicture: string | undefined): ChatMessage {
  const { userImageUrl, ...rest } = question
  if ((userImageUrl ?? '') === (shownPicture ?? '')) return rest
  return { ...rest, userImageUrl: userImageUrl ?? '' }
}

/** The question's picture as shown, from a version stored next to a question with `shownPicture`. */
function shownPictureOf(question: ChatMessage, shownPicture: string | undefined): ChatMessage {
  const { userImageUrl, ...rest } = question
  const picture = userImageUrl === undefined ? shownPicture : userImageUrl
  return picture ? { ...rest, userImageUrl: picture } : rest
}

/** Every version in order, the shown one (the tail from `turnStart`) in its place, pictures resolved. */
function allVersions(messages: readonly ChatMessage[], turnStart: number): TurnVersion[] {
  const tail = messages.slice(turnStart)
  const reply = tail.find((m) => m.sender !== 'user')
  const shownPicture = tail[0]?.userImageUrl
  const { others, index } = versionsOf(reply)
  const resolved = others.map((v) => ({
    messages: v.messages.map((m, i) => (i === 0 ? shownPictureOf(m, shownPicture) : m)),
  }))
  const current = { messages: tail.map((m) => (m === reply ? withoutVersions(m) : { ...m, isNew: false })) }
  return [...resolved.slice(0, index), current, ...resolved.slice(index)]
}

/** The versions, relative to the shown question's picture, to store on the reply of the shown version. */
function store(versions: TurnVersion[], shownPicture: string | undefined): TurnVersion[] {
  return versions.map((v) => ({
    messages: v.messages.map((m, i) => (i === 0 ? storedPicture(m, shownPicture) : m)),
  }))
}

/**
 * What a new answer to the turn that starts at `turnStart` (a user message) carries: the turn as
 * it stands becomes a version, and the new one is shown after all the others. `question` is the
 * question the new answer replies to. Nothing when there is no turn there.
 */
export function keepAsVersion(
  messages: readonly ChatMessage[],
  turnStart: number,
  question: ChatMessage,
): Pick<ChatMessage, 'versions' | 'versionIndex'> {
  if (messages[turnStart]?.sender !== 'user' || turnStart >= messages.length - 1) return {}
  const all = allVersions(messages, turnStart)
  return { versions: store(all, question.userImageUrl), versionIndex: all.length }
}

/**
 * The list with version `target` (from 0) of the turn whose reply is `replyId` shown in place of
 * the shown one; null when there is no such reply or version.
 */
export function showVersion(messages: readonly ChatMessage[], replyId: number, target: number): ChatMessage[] | null {
  const at = messages.findIndex((m) => m.id === replyId && m.sender !== 'user')
  const turnStart = at - 1
  if (at < 1 || messages[turnStart]?.sender !== 'user') return null
  const { index } = versionsOf(messages[at])
  const all = allVersions(messages, turnStart)
  const chosen = all[target]
  if (!chosen || target === index) return null
  const others = all.filter((_, i) => i !== target)
  const shownPicture = chosen.messages[0]?.userImageUrl
  const reply = chosen.messages.find((m) => m.sender !== 'user')
  const tail = chosen.messages.map((m) =>
    m === reply ? { ...m, versions: store(others, shownPicture), versionIndex: target } : m,
  )
  return [...messages.slice(0, turnStart), ...tail]
}
