/**
 * The conversation record, defined once: the device reader, the chat store and the cloud mirror all
 * read and write it through this module, so a field added here is carried everywhere and cannot be
 * dropped by one of them.
 *
 * Adding a field: put it in `messageFields` or `sessionFields` below, optional (records written
 * before it must still read, and builds before it must still read ours). Fields this build does not
 * know (written by a newer build) are kept as they are, on the device and in the cloud.
 *
 * `zod/mini` keeps the validator small enough for the app's first screen.
 */
import * as z from 'zod/mini'
import { REPLY_ERROR_CODES, REPLY_STATUSES } from './replyState.ts'

const source = z.looseObject({ title: z.string(), url: z.string() })

/** A message's fields. `id`, `text` and `sender` are required; every other one is optional. */
const messageFields = {
  /** Milliseconds since the epoch when the user sent it; a reply is the user message's id + 1. */
  id: z.number().check(z.refine(Number.isFinite)),
  text: z.string(),
  /** "user" or "ai"; anything else counts as the assistant. */
  sender: z.string(),
  /** User messages: the attached image as a data URL. */
  userImageUrl: z.optional(z.string()),
  /** AI messages: true while the typing animation has still to reveal the text (device only). */
  isNew: z.optional(z.boolean()),
  /** AI image messages: true while the picture is being prepared (device only). */
  isImageLoading: z.optional(z.boolean()),
  aspectRatio: z.optional(z.string()),
  imageUrl: z.optional(z.string()),
  imagePrompt: z.optional(z.string()),
  /** AI messages: where the reply stands; absent on records written before replies had one. */
  status: z.optional(z.enum(REPLY_STATUSES)),
  /** AI messages that failed: why. */
  error: z.optional(z.looseObject({ code: z.enum(REPLY_ERROR_CODES) })),
  /**
   * On the reply of a turn answered more than once (Regenerate, or its question edited and sent
   * again): the turn's other versions, oldest first, each its own messages. Older builds ignore it.
   */
  versions: z.optional(z.array(z.looseObject({ messages: z.array(z.unknown()) }))),
  /** Where the shown version sits among all versions of its turn, from 0. */
  versionIndex: z.optional(z.number()),
  /** AI messages answered with web search: the pages the answer drew on. */
  sources: z.optional(z.array(source)),
}

/** A conversation's fields. `id` and `messages` are required; a bad title or time falls back to a default. */
const sessionFields = {
  /** "s_" + the start time in ms; also the cloud document id. */
  id: z.string().check(z.minLength(1)),
  title: z.string(),
  messages: z.array(z.unknown()),
  updatedAt: z.number().check(z.refine(Number.isFinite)),
  isPinned: z.optional(z.boolean()),
  /** The account that saved it; a conversation is never handed to another account. */
  userId: z.optional(z.string()),
  /**
   * Messages this conversation stopped showing (an edit-and-resend, a switch to another version of an
   * answer) and shown again (`restored`), each with when: a merge with another copy keeps the later
   * of the two sides' word on each, so neither an edit nor a switch back is undone by the other copy.
   */
  removedMessages: z.optional(
    z.array(z.looseObject({ id: z.number(), at: z.number(), restored: z.optional(z.boolean()) })),
  ),
  /** When the title or the pin was last changed (ms): a merge keeps the later rename or pin. */
  changedAt: z.optional(z.number()),
}

const messageShape = z.object(messageFields)
const sessionShape = z.object(sessionFields)

export type ChatMessage = Omit<z.infer<typeof messageShape>, 'versions'> & { versions?: TurnVersion[] }
/**
 * One version of a turn: its question and everything that followed it while that version was shown.
 * The question's picture is left out when it is the shown question's, so a photo is not stored once per
 * version; "" means that version had none.
 */
export interface TurnVersion {
  messages: ChatMessage[]
}
export type ChatSession = Omit<z.infer<typeof sessionShape>, 'messages'> & { messages: ChatMessage[] }
export type RemovedMessage = NonNullable<ChatSession['removedMessages']>[number]

/** Screen state that means nothing on another device: kept on the device, never sent to the cloud. */
const DEVICE_ONLY_MESSAGE_FIELDS = ['isNew', 'isImageLoading'] as const satisfies readonly (keyof ChatMessage)[]

export const UNTITLED_CHAT = 'Untitled Chat'

type Fields = Record<string, z.ZodMiniType>

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Read a record leniently: null when a required field is unreadable, a known optional field that
 * does not match its type is left out, and fields not known here are kept as written.
 */
function readFields(
  fields: Fields,
  required: readonly string[],
  input: unknown,
  defaults: Record<string, unknown> = {},
): Record<string, unknown> | null {
  if (!isPlainObject(input)) return null
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(input)) {
    if (value === undefined) continue
    const schema = fields[key]
    if (!schema) {
      out[key] = value
      continue
    }
    const parsed = schema.safeParse(value)
    if (parsed.success) out[key] = parsed.data
  }
  for (const key of required) {
    if (key in out) continue
    if (key in defaults) out[key] = defaults[key]
    else return null
  }
  return out
}

/** One stored message, or null when it is not one. */
function readMessage(item: unknown): ChatMessage | null {
  const message = readFields(messageFields, ['id', 'text', 'sender'], item)
  if (message && Array.isArray(message.versions)) {
    message.versions = (message.versions as { messages: unknown[] }[]).map((v) => ({
      ...v,
      messages: v.messages.flatMap((m) => readMessage(m) ?? []),
    }))
  }
  return message as ChatMessage | null
}

/**
 * One stored conversation as the screens need it, or null when it is not one. Messages are read one
 * by one (an unreadable one is left out); a record whose title or time is unreadable keeps its
 * messages under a default.
 */
export function readSession(item: unknown): ChatSession | null {
  const record = readFields(sessionFields, ['id', 'title', 'messages', 'updatedAt'], item, {
    title: UNTITLED_CHAT,
    updatedAt: 0,
  })
  if (!record) return null
  const messages = (record.messages as unknown[]).flatMap((m) => readMessage(m) ?? [])
  return { ...record, messages } as ChatSession
}

/** A message as it goes to the cloud: the device-only screen flags left out. */
export function toCloudMessage(message: ChatMessage): ChatMessage {
  const versions = message.versions?.map((v) => ({ ...v, messages: v.messages.map(toCloudMessage) }))
  if (!versions && !DEVICE_ONLY_MESSAGE_FIELDS.some((key) => key in message)) return message
  const copy: Record<string, unknown> = { ...message }
  for (const key of DEVICE_ONLY_MESSAGE_FIELDS) delete copy[key]
  if (versions) copy.versions = versions
  return copy as ChatMessage
}
