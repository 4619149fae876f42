/**
 * Where the frame meets the conversation store. Home draws no conversation, so the store's code
 * (the record reader, the merges, the search index) is not part of the first screen: it is fetched
 * once the first screen has painted, or as soon as a screen that lists conversations is asked for.
 * Until it arrives the frame sees an empty list, and what it asks of the store (the signed-in
 * account, a merge, a clear) waits and is done in order on arrival; the list itself is read from
 * the device then. The sign-in load and clear-all go through the cloud mirror, loaded on first use
 * as well, so the document-store client stays out of the first screen's code too.
 */
import type { AccountChats } from '../cloud/cloudChats'
import type { ChatSession } from '../engine/types'
import { afterFirstPaint } from '../platform/firstPaint'

/** The store's module and the search index that follows it, as they arrive together. */
export type LoadedConversations = typeof import('../engine/chatStore') &
  Pick<typeof import('../engine/conversationSearch'), 'followConversations'>

type Store = LoadedConversations['chatStore']

let loaded: LoadedConversations | undefined
let loading: Promise<LoadedConversations> | undefined
let waitScheduled = false
let firstPaintPassed = false
/** Asked of the store before it arrived, in the order asked. */
const waiting: Array<(loaded: LoadedConversations) => void> = []
/** Attached to the store on arrival; removing one before then only drops it from here. */
const attachments = new Set<(loaded: LoadedConversations) => void>()

/** The store's code, fetched once (again after a failed fetch); what waited for it runs first. */
export function loadChatStore(): Promise<LoadedConversations> {
  loading ??= Promise.all([import('../engine/chatStore'), import('../engine/conversationSearch')]).then(
    ([store, search]) => {
      const parts: LoadedConversations = { ...store, followConversations: search.followConversations }
      loaded = parts
      for (const attach of [...attachments]) attach(parts)
      attachments.clear()
      for (const run of waiting.splice(0)) run(parts)
      return parts
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

function fetchNow() {
  loadChatStore().catch((error) => console.error('Failed to load the conversation store', error))
}

/**
 * Fetch the store once the first screen has painted; asked again after that (the next screen, say)
 * after a failed fetch, it tries again.
 */
function fetchAfterFirstPaint() {
  if (firstPaintPassed) {
    if (!loaded) fetchNow()
    return
  }
  if (waitScheduled) return
  waitScheduled = true
  afterFirstPaint(() => {
    firstPaintPassed = true
    fetchNow()
  })
}

function whenLoaded(run: (loaded: LoadedConversations) => void): void {
  if (loaded) {
    run(loaded)
    return
  }
  waiting.push(run)
  fetchAfterFirstPaint()
}

/**
 * Runs `setup` with the store once it is here (at once when it is); the returned function undoes
 * what `setup` returned, or cancels it when the store has not arrived yet.
 */
export function withChatStore(setup: (loaded: LoadedConversations) => () => void): () => void {
  let undo: (() => void) | undefined
  let cancelled = false
  const attach = (parts: LoadedConversations) => {
    if (!cancelled) undo = setup(parts)
  }
  if (loaded) attach(loaded)
  else {
    attachments.add(attach)
    fetchAfterFirstPaint()
  }
  return () => {
    cancelled = true
    attachments.delete(attach)
    undo?.()
  }
}

const NO_CONVERSATIONS: ChatSession[] = []

/** The part of the store the frame uses, there from the first render. */
export const chatStore = {
  subscribe(listener: () => void): () => void {
    return withChatStore((parts) => {
      const off = parts.chatStore.subscribe(listener)
      // What the screens were drawn with before the list was read is out of date now.
      listener()
      return off
    })
  },
  getSnapshot(): ChatSession[] {
    return loaded ? loaded.chatStore.getSnapshot() : NO_CONVERSATIONS
  },
  getVisibleSnapshot(): ChatSession[] {
    return loaded ? loaded.chatStore.getVisibleSnapshot() : NO_CONVERSATIONS
  },
  /** Re-read the stored list: a store that has not arrived yet reads it when it does. */
  load(): void {
    if (loaded) loaded.chatStore.load()
    else fetchAfterFirstPaint()
  },
  setViewer(uid: string | null): void {
    whenLoaded((parts) => parts.chatStore.setViewer(uid))
  },
  clear(): void {
    whenLoaded((parts) => parts.chatStore.clear())
  },
  mergeFromCloud(...args: Parameters<Store['mergeFromCloud']>): void {
    whenLoaded((parts) => parts.chatStore.mergeFromCloud(...args))
  },
}

const cloudChats = () => import('../cloud/cloudChats')

/** The account's cloud conversations with the ids deleted on any device, or null when the cloud could not be read. */
export async function fetchAccountChats(uid: string): Promise<AccountChats | null> {
  return (await cloudChats()).fetchAccountChats(uid)
}

/**
 * False when the cloud copies could not all be deleted (the failure is logged). The account's
 * conversations this device holds are marked deleted too, so another device does not upload them again.
 */
export async function clearChatSessions(uid: string): Promise<boolean> {
  const [parts, cloud] = await Promise.all([loadChatStore(), cloudChats()])
  const own = parts.chatStore
    .getSnapshot()
    .filter((s) => s.userId === uid)
    .map((s) => s.id)
  return cloud.clearChatSessions(uid, own)
}
