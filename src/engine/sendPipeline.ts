/**
 * What happens between "send" and the reply landing in the conversation, as a small state
 * machine the chat screen binds through `useSendPipeline`. The reducer holds the rules for the
 * message list; `createSendPipeline` runs the sends against it and saves after every change.
 */
import { isModelChoice, isPersonaId } from '../../shared/chatContract'
import type { ChatRequest, Personalization } from '../../shared/chatRequestSchema'
import { deviceRecordsSignIn } from '../state/session'
import { isGenerationCancelled, type sendChatRequest } from './backendClient'
import { chatStore as defaultChatStore } from './chatStore'
import {
  countReplyOnce,
  FOLLOW_WINDOW_MS,
  type FollowOutcome,
  followReply,
  type ReplyIds,
  replyAskedAgain,
  replyIdsFor,
  stopFollowedReply,
} from './followReply'
import { extractImagePrompt, isImageRequest, pickImageCaption } from './imageRequest'
import { buildChatImageUrl, chatImageSize } from './imageService'
import {
  CREATING_IMAGE_TEXT,
  cutReply,
  doneReply,
  failedReply,
  historyContent,
  interruptedReply,
  isPendingReply,
  readReply,
  stoppedReply,
} from './replyStatus'
import { keepAsVersion, showVersion } from './replyVersions'
import { resolveModel, routeModel } from './routeModel'
import { type SearchProgress, searchWeb, wrapPromptWithSearch } from './searchWeb'
import { type ReplyResult, requestChatReply } from './streamChatRequest'
import type { ChatMessage, ChatSession, HistoryTurn } from './types'

/* The pure part ------------------------------------------------------------------------------ */

export interface PipelineState {
  sessionId: string
  messages: ChatMessage[]
  isGenerating: boolean
  /** The send that owns `isGenerating` (and the cancellation handle); null when none does. */
  activeSendId: number | null
  /** Replies whose text is still arriving: drawn as they grow, kept with the stop notice on Stop. */
  streamingIds: readonly number[]
}

export type PipelineAction =
  /** `keep`: how many messages before the user message stay (a retry or an edit replaces the rest). */
  | { type: 'begin'; sendId: number; userMessage: ChatMessage; placeholder: ChatMessage; keep?: number }
  | { type: 'update'; id: number; changes: Partial<ChatMessage> }
  | { type: 'grow'; id: number; text: string }
  | { type: 'finish'; sendId: number }
  | { type: 'stop' }
  /** The app came back to reply `id`, which the backend may still be writing: it is waited for again. */
  | { type: 'resume'; sendId: number; id: number }
  /** The sends of `ids` went away unfinished (the page is going, the screen was left). */
  | { type: 'interrupt'; ids: readonly number[] }
  | { type: 'new-session'; sessionId: string }
  /** `runningIds`: replies a running send of this page still owns; every other pending one was interrupted. */
  | { type: 'open-session'; session: ChatSession; runningIds?: readonly number[] }
  | { type: 'set-messages'; messages: ChatMessage[] }

function newSessionId(now = Date.now()): string {
  return `s_${now}`
}

export function initialPipelineState(sessionId = newSessionId()): PipelineState {
  return { sessionId, messages: [], isGenerating: false, activeSendId: null, streamingIds: [] }
}

function stopMessages(messages: ChatMessage[], streamingIds: readonly number[]): ChatMessage[] {
  let changed = false
  const next = messages.map((m) => {
    // A reply cut short by Stop keeps what had arrived, with the notice below it.
    if (m.sender !== 'user' && m.text !== '' && streamingIds.includes(m.id)) {
      changed = true
      return { ...m, isNew: false, ...stoppedReply(readReply(m).words) }
    }
    if (m.sender === 'user' || (!m.isImageLoading && m.text !== '')) return m
    changed = true
    return m.text === '' ? { ...m, isImageLoading: false, ...stoppedReply('') } : { ...m, isImageLoading: false }
  })
  return changed ? next : messages
}

/** Replies of sends that went away: they say so, and offer Retry. */
function interruptMessages(messages: ChatMessage[], ids: readonly number[]): ChatMessage[] {
  let changed = false
  const next = messages.map((m) => {
    if (!ids.includes(m.id) || !isPendingReply(m)) return m
    changed = true
    return { ...m, isNew: false, isImageLoading: false, ...interruptedReply() }
  })
  return changed ? next : messages
}

export function pipelineReducer(state: PipelineState, action: PipelineAction): PipelineState {
  switch (action.type) {
    case 'begin':
      return {
        ...state,
        messages: [
          ...state.messages.slice(0, action.keep ?? state.messages.length),
          action.userMessage,
          action.placeholder,
        ],
        isGenerating: true,
        activeSendId: action.sendId,
      }
    case 'update':
    case 'grow': {
      // Any final update ends the reply's growing; a piece keeps it growing.
      const streamingIds =
        action.type === 'grow'
          ? state.streamingIds.includes(action.id)
            ? state.streamingIds
            : [...state.streamingIds, action.id]
          : state.streamingIds.filter((id) => id !== action.id)
      // Late results look their message up in the list as it stands; a replaced conversation
      // no longer holds it, and then nothing changes.
      // From the end: the reply that grows is one of the last messages, not one of hundreds before it.
      const i = state.messages.findLastIndex((m) => m.id === action.id)
      const target = state.messages[i]
      if (!target) return streamingIds.length === state.streamingIds.length ? state : { ...state, streamingIds }
      const messages = [...state.messages]
      messages[i] =
        action.type === 'grow'
          ? { ...target, text: action.text, isNew: false, status: 'streaming' }
          : { ...target, ...action.changes }
      return { ...state, messages, streamingIds }
    }
    case 'finish':
      // A send that ends after a newer one began must leave the newer one's state alone.
      if (state.activeSendId !== action.sendId) return state
      return { ...state, isGenerating: false, activeSendId: null }
    case 'stop':
      return {
        ...state,
        isGenerating: false,
        activeSendId: null,
        streamingIds: [],
        messages: stopMessages(state.messages, state.streamingIds),
      }
    case 'resume': {
      const messages = state.messages.map((m): ChatMessage => {
        if (m.id !== action.id || m.sender === 'user') return m
        const { error: _error, ...waiting } = m
        return { ...waiting, isNew: false, status: 'pending', text: readReply(m).words }
      })
      return { ...state, messages, isGenerating: true, activeSendId: action.sendId }
    }
    case 'interrupt': {
      const messages = interruptMessages(state.messages, action.ids)
      const streamingIds = state.streamingIds.filter((id) => !action.ids.includes(id))
      return { ...state, messages, streamingIds, isGenerating: false, activeSendId: null }
    }
    case 'new-session':
      return { ...state, sessionId: action.sessionId, messages: [] }
    case 'open-session':
      return {
        ...state,
        sessionId: action.session.id,
        messages: (action.session.messages ?? []).map((m) =>
          isPendingReply(m) && !action.runningIds?.includes(m.id)
            ? { ...m, isNew: false, isImageLoading: false, ...interruptedReply() }
            : { ...m, isNew: false },
        ),
      }
    case 'set-messages':
      return { ...state, messages: action.messages }
  }
}

/**
 * Every message before the new one, as history turns for the backend. Fallback, stop and interrupted
 * texts and pending replies are left out (sent as assistant turns they teach the model to repeat
 * them); a kept part goes without its notice.
 */
export function toHistory(messages: readonly ChatMessage[]): HistoryTurn[] {
  return messages.flatMap((m): HistoryTurn[] => {
    if (m.sender === 'user') return [{ role: 'user', content: m.text }]
    const words = historyContent(m)
    return words === null ? [] : [{ role: 'assistant', content: words }]
  })
}

export interface SignedInUser {
  name: string
  email: string
  uid?: string
}

/**
 * Words of no consequence, tested like a question so the patterns run their whole course: in Latin-1
 * and in wider text (the composer's text may come in either form, whatever its letters).
 */
const WARM_TEXTS = ['What comes first?', 'What comes first\u2026'] as const

/** A finished exchange, as the history of a next question. */
const WARM_HISTORY: ChatMessage[] = [
  { id: 1, text: 'What comes first?', sender: 'user' },
  { id: 2, text: 'The question.', sender: 'ai', status: 'done' },
]

/**
 * Runs the code every send runs before its request leaves, ahead of the first send: checks, history,
 * the reply's name. The browser compiles a function on its first call; a pattern it first runs
 * through its interpreter, compiles to machine code on its second use, and once more for text
 * stored in the other of its two string forms. The whole-word tests over Unicode letters that ignore
 * case alone take 13–19 ms to compile at 4× CPU in Chromium: all of it would otherwise fall between
 * the tap on Send and its request leaving. Hence two rounds of both forms. Changes nothing.
 */
export function prepareMessageChecks(): void {
  for (let round = 0; round < 2; round++) {
    for (const text of WARM_TEXTS) {
      isImageRequest(text)
      routeModel(text)
    }
    toHistory(WARM_HISTORY)
    keepAsVersion(WARM_HISTORY, 0, WARM_HISTORY[0]!)
    replyIdsFor(newSessionId(), 3)
  }
}

/** The dry run's request: answered at once, as a reply that streamed. */
const answerAtOnce: typeof requestChatReply = async (_request, _signal, onText, onSent) => {
  onSent?.()
  onText('Hi')
  return { ok: true, text: 'Hi', streamed: true, cut: false }
}

const WARM_REQUEST: ChatRequest = {
  userMessage: WARM_TEXTS[0],
  selectedPersona: 'default',
  model: 'groq',
  webSearch: false,
  memoryContext: '',
  chatHistory: [],
}

/**
 * Runs the checks (see `prepareMessageChecks`) and one send through a pipeline of its own, answered at
 * once and stored nowhere, with the screen's own readers of memory and preferences: the first real
 * send of a page then finds the code it runs before its request leaves already compiled (about 5 ms
 * at 4× CPU). Changes nothing the user has, and sends nothing.
 */
export function prepareSend(options: Pick<PipelineOptions, 'getMemoryContext' | 'getPersonalization'>): void {
  prepareMessageChecks()
  const dry = createSendPipeline(
    () => ({
      isLoggedIn: true,
      user: { name: 'Warm-up', email: 'warm-up@example.invalid' },
      persona: 'default',
      model: 'groq',
      webSearch: false,
      getMemoryContext: options.getMemoryContext,
      getPersonalization: options.getPersonalization,
      onRequireLogin: () => {},
    }),
    // A clock of its own: its ids are none of a real conversation's.
    { store: { saveConversation: () => undefined }, requestChatReply: answerAtOnce, now: () => 1 },
  )
  void dry.sendMessage({ text: WARM_TEXTS[1] })
  // The request's own code up to its first check: a request already stopped is refused at once.
  const stopped = new AbortController()
  stopped.abort()
  requestChatReply(WARM_REQUEST, stopped.signal, () => {}).catch(() => {})
}

/** Sending needs a real sign-in: the screen's flag, a named user with an e-mail, and the stored mark. */
export function passesSignedInTest(isLoggedIn: boolean, user: SignedInUser | null | undefined): boolean {
  return isLoggedIn === true && !!user && user.name !== 'Guest' && !!user.email && deviceRecordsSignIn()
}

/* The running part --------------------------------------------------------------------------- */

/** A pending attachment as the chat screen holds it; image files carry their data URL. */
interface PipelineAttachment {
  name: string
  base64?: string | null
  previewUrl?: string | null
  /** Same as `base64`, for callers that keep a single field. */
  dataUrl?: string | null
}

export interface SendInput {
  /** Edit and resend: the id of the user message this one replaces, with everything after it. */
  replaceFrom?: number
  /** The text to send: the input box's text, a tapped suggestion or a handed-over prompt. */
  text: string
  attachment?: PipelineAttachment | null
  /** Image mode forces an image request. */
  imageMode?: boolean
  /** Shape of a requested image; "16:9" when not given. */
  aspectRatio?: '16:9' | '9:16' | string
}

export interface PipelineOptions {
  isLoggedIn: boolean
  user: SignedInUser | null | undefined
  /** Active persona id, "default" when none was chosen. */
  persona: string
  /** Selected model value; `auto` is routed per message. */
  model: string
  webSearch: boolean
  /** Settings' picture quality; HD asks for larger chat pictures. Standard when not given. */
  imageQuality?: 'Standard' | 'HD'
  /** The AI memory's context at the moment of sending. */
  getMemoryContext: () => string
  /** The user's reply preferences at the moment of sending; undefined leaves them out of the request. */
  getPersonalization?: () => Personalization | undefined
  /** The signed-in test failed: open the "Login Required" dialog. */
  onRequireLogin: () => void
  /**
   * A send was accepted (synchronously, before anything is awaited): stop voice input, drop the
   * attachment, empty the input, close the attachment menu, reset the box height.
   */
  onSendStart?: () => void
  /** An image request ended: switch image mode off. */
  onImageDone?: () => void
  /**
   * Called once for each send that searches the web: what it returns hears how that search goes,
   * so the screen can tell the user.
   */
  searchReporter?: () => (progress: SearchProgress) => void
  /** A text reply has ended with words of the model (not a failure or stop notice), as `words`. */
  onReplyDone?: (replyId: number, words: string) => void
}

export type SendOutcome = 'login-required' | 'empty' | 'image' | 'text'

export interface PipelineDeps {
  store?: Pick<typeof defaultChatStore, 'saveConversation'> & Partial<Pick<typeof defaultChatStore, 'flush'>>
  requestChatReply?: typeof requestChatReply
  /** A whole-reply backend call instead of the streaming one (as the native transport makes). */
  sendChatRequest?: typeof sendChatRequest
  searchWeb?: typeof searchWeb
  now?: () => number
  /**
   * Coming back to a reply the backend writes on (after a broken connection, on opening a conversation
   * whose reply was still coming) and stopping one. On by default with the real backend call; a test
   * that fakes the call gives these too, or goes without.
   */
  followReply?: typeof followReply
  stopFollowedReply?: typeof stopFollowedReply
}

/** A stored reply that may still be being written on the backend: one the app did not see end. */
function mayStillBeComing(message: ChatMessage, now: number): boolean {
  if (message.sender === 'user' || message.imageUrl || message.imagePrompt || message.isImageLoading) return false
  if (message.text === CREATING_IMAGE_TEXT) return false
  if (message.id > now + 60_000 || now - message.id > FOLLOW_WINDOW_MS) return false
  const { status, error } = readReply(message)
  if (status === 'pending' || status === 'streaming') return true
  // Interrupted by the page or screen going away; an interruption for another reason is final.
  return status === 'interrupted' && (!error || error.code === 'aborted')
}

/**
 * What a reply becomes once following it ended. `otherwise`: what it becomes when the backend had no
 * more of it than what came (or nothing at all). A follow that ends counts the reply's tokens, once
 * (the page's own request for it may see the same end).
 */
function followedChanges(
  ids: ReplyIds,
  outcome: FollowOutcome,
  otherwise: () => Partial<ChatMessage>,
): Partial<ChatMessage> {
  const count = (text: string) => countReplyOnce(ids, text, undefined)
  if (outcome.kind === 'gone') return otherwise()
  const { text } = outcome
  if (outcome.kind === 'ended' && outcome.end === 'done') {
    countReplyOnce(ids, text, outcome.usage)
    return { ...doneReply(text), isNew: false }
  }
  if (outcome.kind === 'ended' && outcome.end === 'stopped') {
    count(text)
    return { ...stoppedReply(text), isNew: false }
  }
  if (text.trim() === '') return outcome.kind === 'ended' ? { ...failedReply('provider'), isNew: true } : otherwise()
  count(text)
  return { ...cutReply(text), isNew: false }
}

/** How long after the page was asked to unload a broken request is taken for the unload's doing. */
const PAGE_LEAVE_GRACE_MS = 3000

/** What the reply becomes once its request has ended. */
function replyChanges(reply: ReplyResult): Partial<ChatMessage> {
  if (!reply.ok) {
    // The browser ended the request without a Stop: the page is going, not the service failing.
    if (reply.code === 'aborted') return { ...interruptedReply('aborted'), isNew: false }
    return { ...failedReply(reply.code), isNew: true }
  }
  if (reply.cut) return { ...cutReply(reply.text), isNew: false }
  // A streamed reply is already on screen: typing it out again would only delay it.
  return { ...doneReply(reply.text), isNew: !reply.streamed }
}

/** How long a new turn may wait for its request to leave before it is drawn anyway. */
const SHOW_TURN_WITHIN_MS = 50

export function createSendPipeline(getOptions: () => PipelineOptions, deps: PipelineDeps = {}) {
  const store = deps.store ?? defaultChatStore
  const whole = deps.sendChatRequest
  const chat: typeof requestChatReply =
    deps.requestChatReply ??
    (whole
      ? async (request, signal): Promise<ReplyResult> => {
          const reply = await whole(request, signal)
          return reply.ok ? { ...reply, streamed: false, cut: false } : reply
        }
      : requestChatReply)
  const search = deps.searchWeb ?? searchWeb
  const clock = deps.now ?? Date.now
  const follows = deps.requestChatReply || whole ? deps.followReply : followReply
  const stopJob = deps.stopFollowedReply ?? (follows ? stopFollowedReply : undefined)
  /** Replies the backend said it no longer has: opening their conversation again does not ask. */
  const gone = new Set<number>()
  /** Whether a send of this page still writes reply `id` (one whose screen was left no longer does). */
  const writing = (id: number) => running.has(id) && sends.get(id)?.gone !== true
  /** Replies being come back to, by the conversation they belong to. */
  const resumes = new Map<number, { sessionId: string; sendId: number; controller: AbortController }>()
  /** Another conversation is shown: coming back to a reply of the one before ends (it stays pending). */
  function leaveResumes(sessionId: string) {
    for (const [replyId, resumed] of resumes) {
      if (resumed.sessionId === sessionId) continue
      resumed.controller.abort()
      resumes.delete(replyId)
      running.delete(replyId)
      sends.delete(replyId)
      finish(resumed.sendId)
    }
  }

  let state = initialPipelineState(newSessionId(clock()))
  /**
   * The state the conversation is drawn from. A piece of a reply that is already arriving leaves it
   * as it was: that reply's own bubble follows the text (`textOf`), so the rest of the screen is
   * not drawn again for every piece.
   */
  let listState = state
  let handle: { sendId: number; controller: AbortController; ids?: ReplyIds } | null = null
  /** Reply ids of the sends still running, so reopening their conversation does not call them interrupted. */
  const running = new Set<number>()
  /** The running sends by reply id; one marked gone writes nothing more (its reply was interrupted). */
  const sends = new Map<number, { gone: boolean; controller: AbortController; ids?: ReplyIds }>()
  /**
   * Until when the page may be on its way out (it was asked to unload): a browser stops the page's
   * requests before it says the page is gone, and a request it ended is no failure of the service.
   */
  let leavingUntil = 0
  let sendCounter = 0
  let lastMessageId = 0
  const listeners = new Set<() => void>()
  /** A new turn waiting to be put on screen until its request has left (or `SHOW_TURN_WITHIN_MS`). */
  let showing: ReturnType<typeof setTimeout> | null = null

  /** The state of a new turn not yet handed to the chat store: it is, as it is put on screen. */
  let unsaved: PipelineState | null = null

  function publish() {
    if (showing !== null) clearTimeout(showing)
    showing = null
    if (unsaved) save(unsaved)
    listState = state
    for (const listener of [...listeners]) listener()
  }

  /** `from`: the state to store; pieces of a reply that arrived since are stored once it has ended. */
  function save(from = state) {
    unsaved = null
    if (from.messages.length === 0) return
    store.saveConversation(from.sessionId, from.messages, getOptions().user?.uid)
  }

  function dispatch(action: PipelineAction) {
    const before = state
    const waiting = unsaved
    state = pipelineReducer(state, action)
    if (state === before) return
    // The chat store keeps every change of the list (and of the session it belongs to); a reply
    // that is still arriving is stored once it has ended, not piece by piece. A new turn waits for
    // its request to leave: storing it (and the screens the store tells) would run before.
    if (action.type !== 'grow' && (state.messages !== before.messages || state.sessionId !== before.sessionId)) {
      if (action.type === 'begin') unsaved = state
      else {
        // A turn not stored yet stays with its own conversation when another one is shown meanwhile.
        if (waiting && waiting.sessionId !== state.sessionId) save(waiting)
        save()
      }
    }
    // The screen draws a new turn once its request has left: drawing the question and laying the
    // list out took longer than the request itself needs to start. A request that waits (a token
    // being renewed, a search) does not keep the question off the screen for long.
    if (action.type === 'begin') {
      showing ??= setTimeout(publish, SHOW_TURN_WITHIN_MS)
      return
    }
    if (action.type !== 'grow' || state.streamingIds !== before.streamingIds) return publish()
    for (const listener of [...listeners]) listener()
  }

  function finish(sendId: number) {
    if (handle?.sendId === sendId) handle = null
    dispatch({ type: 'finish', sendId })
  }

  /** Two sends in the same millisecond must not share ids: replies are found by id. */
  function messageTime(): number {
    const now = Math.max(clock(), lastMessageId + 2)
    lastMessageId = now
    return now
  }

  async function runImage(
    sendId: number,
    userMessage: ChatMessage,
    replyId: number,
    aspect: string,
    keep: number,
    carry: Partial<ChatMessage>,
    options: PipelineOptions,
  ) {
    const prompt = extractImagePrompt(userMessage.text)
    dispatch({
      type: 'begin',
      sendId,
      keep,
      userMessage,
      placeholder: {
        id: replyId,
        text: CREATING_IMAGE_TEXT,
        sender: 'ai',
        isImageLoading: true,
        aspectRatio: aspect,
        ...carry,
        status: 'pending',
      },
    })
    try {
      const imageUrl = buildChatImageUrl(prompt, chatImageSize(options.imageQuality ?? 'Standard', aspect))
      dispatch({
        type: 'update',
        id: replyId,
        changes: {
          ...doneReply(pickImageCaption(prompt)),
          isImageLoading: false,
          imageUrl,
          imagePrompt: prompt,
          aspectRatio: aspect,
        },
      })
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : undefined
      dispatch({ type: 'update', id: replyId, changes: { ...failedReply('image', message), isImageLoading: false } })
    } finally {
      finish(sendId)
      getOptions().onImageDone?.()
    }
  }

  async function runText(
    sendId: number,
    userMessage: ChatMessage,
    replyId: number,
    signal: AbortSignal,
    options: PipelineOptions,
    keep: number,
    carry: Partial<ChatMessage>,
  ) {
    const history = toHistory(state.messages.slice(0, keep))
    dispatch({
      type: 'begin',
      sendId,
      keep,
      userMessage,
      placeholder: { id: replyId, text: '', sender: 'ai', isNew: true, ...carry, status: 'pending' },
    })
    /** Whether this send may still write its reply: not after Stop, nor once it was interrupted. */
    // This send's own entry: a later come-back to the same reply has one of its own.
    const mine = sends.get(replyId)
    const live = () => !signal.aborted && mine?.gone !== true
    // Named, the reply is written on by the backend when this request breaks, and can be followed again.
    const ids = follows ? replyIdsFor(state.sessionId, replyId) : undefined
    try {
      const text = userMessage.text
      let prompt = text
      let sources: ChatMessage['sources'] = []
      if (options.webSearch) {
        const found = await search(text, options.searchReporter?.())
        prompt = wrapPromptWithSearch(found.context, text)
        sources = found.sources
      }
      const model = resolveModel(options.model, text)
      const memory = options.getMemoryContext()
      const persona = options.persona || 'default'
      const personalization = options.getPersonalization?.()
      const request: ChatRequest = {
        userMessage: prompt,
        // Both lists are fixed in the app; anything else would only be refused by the backend.
        selectedPersona: isPersonaId(persona) ? persona : 'default',
        model: isModelChoice(model) ? model : 'groq',
        webSearch: Boolean(options.webSearch),
        memoryContext: memory,
        chatHistory: history,
        ...(userMessage.userImageUrl ? { userImageUrl: userMessage.userImageUrl } : {}),
        ...(personalization ? { personalization } : {}),
        ...ids,
      }
      // From here there is a reply on the backend that Stop has to reach, and that can be followed.
      if (ids) replyAskedAgain(ids)
      const send = sends.get(replyId)
      if (send && ids) send.ids = ids
      if (handle?.sendId === sendId && ids) handle.ids = ids
      const reply = await chat(
        request,
        signal,
        (textSoFar) => {
          if (live()) dispatch({ type: 'grow', id: replyId, text: textSoFar })
        },
        () => {
          if (showing !== null) publish()
        },
        options.user?.uid,
      )
      // The native transport cannot be cancelled and may still deliver after Stop; the user
      // asked for no answer, so the stop text stays. An interrupted reply stays interrupted.
      if (!live()) return
      const broken = !reply.ok || reply.cut
      const leaving = clock() < leavingUntil
      let changes = broken && leaving ? { ...interruptedReply('aborted'), isNew: false } : replyChanges(reply)
      let whole = reply.ok && !broken ? reply.text : ''
      if (broken && !leaving && ids && follows && (reply.ok || reply.code === 'network' || reply.code === 'timeout')) {
        const outcome = await follows(ids, signal, (textSoFar) => {
          if (live()) dispatch({ type: 'grow', id: replyId, text: textSoFar })
        })
        if (!live()) return
        changes = followedChanges(ids, outcome, () => {
          // What came before the break was not counted by the request: the backend had more to give.
          if (reply.ok && reply.text.trim() !== '') countReplyOnce(ids, reply.text, undefined)
          return changes
        })
        if (outcome.kind === 'ended' && outcome.end === 'done') whole = outcome.text
      }
      // A reply written from search results lists them; a failed one was written from nothing.
      if ((reply.ok || whole) && sources.length > 0) changes.sources = sources
      dispatch({ type: 'update', id: replyId, changes })
      // A whole reply is read aloud when the user asked for that; a failure or a cut reply is not.
      if (whole.trim() !== '') getOptions().onReplyDone?.(replyId, whole)
    } catch (error) {
      // A cancellation was Stop: the placeholder already says so.
      if (!isGenerationCancelled(error) && live()) {
        console.error('AI Generation Error:', error)
        dispatch({ type: 'update', id: replyId, changes: { ...failedReply('internal'), isNew: true } })
      }
    } finally {
      finish(sendId)
    }
  }

  /** Follows a reply the backend may still be writing, as a send of its own (Stop stops it). */
  async function resume(replyId: number, ids: ReplyIds, follow: typeof followReply) {
    const sendId = ++sendCounter
    const controller = new AbortController()
    resumes.set(replyId, { sessionId: ids.conversationId, sendId, controller })
    handle = { sendId, controller, ids }
    running.add(replyId)
    sends.set(replyId, { gone: false, controller, ids })
    dispatch({ type: 'resume', sendId, id: replyId })
    const signal = controller.signal
    const mine = sends.get(replyId)
    const live = () => !signal.aborted && mine?.gone !== true
    try {
      const outcome = await follow(ids, signal, (textSoFar) => {
        if (live()) dispatch({ type: 'grow', id: replyId, text: textSoFar })
      })
      if (outcome.kind === 'gone') gone.add(replyId)
      if (!live()) return
      const changes = followedChanges(ids, outcome, () => ({ ...interruptedReply(), isNew: false }))
      dispatch({ type: 'update', id: replyId, changes })
    } finally {
      // Unless another conversation was opened meanwhile, which ended this already.
      if (resumes.get(replyId)?.controller === controller) {
        resumes.delete(replyId)
        running.delete(replyId)
        sends.delete(replyId)
        finish(sendId)
      }
    }
  }

  async function run(
    options: PipelineOptions,
    userMessage: ChatMessage,
    keep: number,
    imageMode: boolean,
    aspectRatio: string | undefined,
  ): Promise<SendOutcome> {
    const replyId = userMessage.id + 1
    // What this send replaces (a reply regenerated, a question edited) stays as a version of the turn.
    const carry = keepAsVersion(state.messages, keep, userMessage)
    const sendId = ++sendCounter
    const controller = new AbortController()
    handle = { sendId, controller }
    running.add(replyId)
    sends.set(replyId, { gone: false, controller })
    try {
      if (isImageRequest(userMessage.text, imageMode)) {
        await runImage(sendId, userMessage, replyId, aspectRatio || '16:9', keep, carry, options)
        return 'image'
      }
      await runText(sendId, userMessage, replyId, controller.signal, options, keep, carry)
      return 'text'
    } finally {
      // Unless a come-back to the same reply took its place meanwhile.
      if (sends.get(replyId)?.controller === controller) {
        running.delete(replyId)
        sends.delete(replyId)
      }
    }
  }

  return {
    getState: (): PipelineState => state,

    /** The state as of its last change other than a piece of a reply that is already arriving. */
    getListState: (): PipelineState => listState,

    /** The text a message holds now, pieces of a reply still arriving included. */
    textOf(messageId: number): string | undefined {
      return state.messages.findLast((m) => m.id === messageId)?.text
    },

    subscribe(listener: () => void): () => void {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },

    /** Resolves when the send has finished or was refused. */
    async sendMessage(input: SendInput): Promise<SendOutcome> {
      // Options are read once, as they stand when the user pressed send.
      const options = getOptions()
      if (!passesSignedInTest(options.isLoggedIn, options.user)) {
        options.onRequireLogin()
        return 'login-required'
      }
      const raw = input.text ?? ''
      const attachment = input.attachment ?? null
      if (raw.trim() === '' && !attachment) return 'empty'

      const text = raw.trim() || `[Attachment: ${attachment?.name ?? ''}]`
      const now = messageTime()
      const userMessage: ChatMessage = { id: now, text, sender: 'user' }
      // An edited message keeps its photo unless another one was picked.
      const replaced =
        input.replaceFrom === undefined ? -1 : state.messages.findIndex((m) => m.id === input.replaceFrom)
      const original = state.messages[replaced]
      const keep = original?.sender === 'user' ? replaced : state.messages.length
      const imageData =
        attachment?.base64 ||
        attachment?.dataUrl ||
        attachment?.previewUrl ||
        (keep === replaced ? original?.userImageUrl : '')
      if (imageData) userMessage.userImageUrl = imageData

      const sending = run(options, userMessage, keep, input.imageMode === true, input.aspectRatio)
      // The screen's own work for the send (the composer emptied, reading aloud stopped) comes after
      // the request has left, when its token was at hand; it is drawn after it anyway.
      options.onSendStart?.()
      return sending
    },

    /**
     * Regenerate or Retry: a new reply to the user message before `replyId`, sent with the history
     * before that message, in place of the reply (and of anything after it). The composer is not
     * touched. Refused like a send when the signed-in test fails; ignored while a reply is coming.
     */
    async retryReply(replyId: number): Promise<SendOutcome> {
      const options = getOptions()
      if (!passesSignedInTest(options.isLoggedIn, options.user)) {
        options.onRequireLogin()
        return 'login-required'
      }
      const index = state.messages.findIndex((m) => m.id === replyId)
      const userMessage = state.messages[index - 1]
      if (state.isGenerating || index < 1 || state.messages[index]?.sender === 'user' || userMessage?.sender !== 'user')
        return 'empty'
      const { isNew: _isNew, ...again } = userMessage
      return run(options, again, index - 1, false, state.messages[index]?.aspectRatio)
    },

    /** Show another version (from 0) of the turn answered by `replyId`; ignored while a reply is coming. */
    showVersion(replyId: number, target: number): void {
      if (state.isGenerating) return
      const messages = showVersion(state.messages, replyId, target)
      if (messages) dispatch({ type: 'set-messages', messages })
    },

    stopGeneration(): void {
      if (handle) {
        handle.controller.abort()
        // The backend writes a named reply on without its caller: it has to be told.
        if (handle.ids) stopJob?.(handle.ids)
        handle = null
      }
      dispatch({ type: 'stop' })
    },

    /**
     * The page is going away, or the screen that shows the conversation was left: every running
     * reply is marked interrupted and stored at once, and nothing its request brings later is written
     * (a reply would otherwise land in a list no one shows, or be taken for a failure when the browser
     * cuts its request). The requests are dropped unless `keepRequests`.
     */
    interruptRunning({ keepRequests = false }: { keepRequests?: boolean } = {}): void {
      if (sends.size === 0) return
      const ids = [...sends.keys()]
      for (const send of sends.values()) {
        send.gone = true
        // A request left running still ends in its own time (and counts its tokens); only its
        // reply is no longer written. Coming back to that reply later shows it without counting it again.
        if (!keepRequests) send.controller.abort()
      }
      handle = null
      dispatch({ type: 'interrupt', ids })
      store.flush?.()
    },

    /**
     * The page was asked to unload (it may still stay): a request that breaks in the next moments
     * leaves its reply interrupted rather than failed or cut off.
     */
    pageMayLeave(): void {
      leavingUntil = clock() + PAGE_LEAVE_GRACE_MS
    },

    /** New Chat: a fresh session id and an empty list. A running send keeps running. */
    startNewSession(): void {
      const sessionId = newSessionId(clock())
      leaveResumes(sessionId)
      dispatch({ type: 'new-session', sessionId })
    },

    /** Show a stored conversation; it is saved again at once and moves to the front. */
    openSession(session: ChatSession): void {
      leaveResumes(session.id)
      const now = clock()
      const comeBack = follows
        ? (session.messages ?? []).filter((m) => !writing(m.id) && !gone.has(m.id) && mayStillBeComing(m, now))
        : []
      dispatch({ type: 'open-session', session, runningIds: [...running, ...comeBack.map((m) => m.id)] })
      for (const message of comeBack) {
        const ids = replyIdsFor(session.id, message.id)
        if (ids && follows) void resume(message.id, ids, follows)
        else dispatch({ type: 'update', id: message.id, changes: { ...interruptedReply(), isNew: false } })
      }
    },

    setMessages(next: ChatMessage[] | ((previous: ChatMessage[]) => ChatMessage[])): void {
      const messages = typeof next === 'function' ? next(state.messages) : next
      dispatch({ type: 'set-messages', messages })
    },

    /** Save the shown conversation again (the signed-in uid changed). */
    save: (): void => save(),
  }
}

export type SendPipeline = ReturnType<typeof createSendPipeline>
