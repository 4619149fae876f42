/**
 * What happens between "send" and the reply landing in the conversation, as a small state
 * machine the chat screen binds through `useSendPipeline`. The reducer holds the rules for the
 * message list; `createSendPipeline` runs the sends against it and saves after every change.
 */
import { isModelChoice, isPersonaId } from '../../shared/chatContract'
import type { ChatRequest } from '../../shared/chatRequestSchema'
import { buildChatImageUrl } from '../images/imageUrls'
import { deviceRecordsSignIn } from '../state/session'
import {
  FALLBACK_TEXT,
  isGenerationCancelled,
  RATE_LIMITED_TEXT,
  SIGNED_OUT_TEXT,
  type sendChatRequest,
} from './backendClient'
import { chatStore as defaultChatStore } from './chatStore'
import { extractImagePrompt, isImageRequest, pickImageCaption } from './imageRequest'
import { keepAsVersion, showVersion } from './replyVersions'
import { resolveModel, routeModel } from './routeModel'
import { searchWeb, wrapPromptWithSearch } from './searchWeb'
import { CUT_OFF_NOTICE, type ReplyResult, requestChatReply } from './streamChatRequest'
import type { ChatMessage, ChatSession, HistoryTurn } from './types'

const CREATING_IMAGE_TEXT = 'Creating image...'
export const STOPPED_TEXT = '⚠️ Generation stopped by user.'
export const GENERATION_FAILED_TEXT =
  '⚠️ Orvelia! I am currently taking a quick meditation break to handle the heavy traffic. Please give me a few seconds and try asking your question again! 🙏'
const IMAGE_FAILED_DEFAULT = 'Failed to generate image. Please try again.'
/** A stored reply that was still pending when its send went away (the page was reloaded or closed). */
export const INTERRUPTED_TEXT = '⚠️ Reply interrupted.'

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
      return { ...m, isNew: false, text: `${m.text}\n\n${STOPPED_TEXT}` }
    }
    if (m.sender === 'user' || (!m.isImageLoading && m.text !== '')) return m
    changed = true
    return { ...m, isImageLoading: false, text: m.text === '' ? STOPPED_TEXT : m.text }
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
      const i = state.messages.findIndex((m) => m.id === action.id)
      const target = state.messages[i]
      if (!target) return streamingIds.length === state.streamingIds.length ? state : { ...state, streamingIds }
      const messages = [...state.messages]
      messages[i] =
        action.type === 'grow' ? { ...target, text: action.text, isNew: false } : { ...target, ...action.changes }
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
    case 'new-session':
      return { ...state, sessionId: action.sessionId, messages: [] }
    case 'open-session':
      return {
        ...state,
        sessionId: action.session.id,
        messages: (action.session.messages ?? []).map((m) =>
          isPendingReply(m) && !action.runningIds?.includes(m.id)
            ? { ...m, isNew: false, isImageLoading: false, text: INTERRUPTED_TEXT }
            : { ...m, isNew: false },
        ),
      }
    case 'set-messages':
      return { ...state, messages: action.messages }
  }
}

/** A reply still waiting for its text (or picture): what a send leaves stored until it ends. */
function isPendingReply(m: ChatMessage): boolean {
  return m.sender !== 'user' && ((m.text === '' && !m.imageUrl) || m.isImageLoading === true)
}

/** Texts the app itself put in a reply's place; the model never said them. */
const APP_REPLY_TEXTS: ReadonlySet<string> = new Set([
  FALLBACK_TEXT,
  GENERATION_FAILED_TEXT,
  SIGNED_OUT_TEXT,
  RATE_LIMITED_TEXT,
  STOPPED_TEXT,
  CREATING_IMAGE_TEXT,
  INTERRUPTED_TEXT,
])
const APP_REPLY_PREFIXES = ['⚠️ Image generation failed:']
/** Notices the app puts under the part of a reply that came before a stop or a broken stream. */
const KEPT_PART_NOTICES = [`\n\n${STOPPED_TEXT}`, `\n\n${CUT_OFF_NOTICE}`]

/**
 * The words of the model in an assistant message, without a notice the app put under them; null
 * when it holds none (a failure, stop, interrupted or pending placeholder).
 */
function modelWords(message: ChatMessage): string | null {
  if (message.sender === 'user' || message.isImageLoading) return null
  let text = message.text ?? ''
  const notice = KEPT_PART_NOTICES.find((end) => text.endsWith(end))
  if (notice) text = text.slice(0, -notice.length)
  if (text.trim() === '' || APP_REPLY_TEXTS.has(text)) return null
  return APP_REPLY_PREFIXES.some((prefix) => text.startsWith(prefix)) ? null : text
}

/**
 * Every message before the new one, as history turns for the backend. Fallback, stop and interrupted
 * texts and pending replies are left out (sent as assistant turns they teach the model to repeat
 * them); a kept part goes without its notice.
 */
export function toHistory(messages: readonly ChatMessage[]): HistoryTurn[] {
  return messages.flatMap((m): HistoryTurn[] => {
    if (m.sender === 'user') return [{ role: 'user', content: m.text }]
    const words = modelWords(m)
    return words === null ? [] : [{ role: 'assistant', content: words }]
  })
}

export interface SignedInUser {
  name: string
  email: string
  uid?: string
}

/**
 * Compiles the patterns every send tests its text with, ahead of the first send. Their first use
 * compiles them (13–19 ms at 4× CPU in Chromium: whole-word tests over Unicode letters that
 * ignore case), which otherwise falls in the first send's task, between the tap and the question
 * on screen.
 */
export function prepareMessageChecks(): void {
  isImageRequest('')
  routeModel(' ')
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
  /** The AI memory's context at the moment of sending. */
  getMemoryContext: () => string
  /** The signed-in test failed: open the "Login Required" dialog. */
  onRequireLogin: () => void
  /**
   * A send was accepted (synchronously, before anything is awaited): stop voice input, drop the
   * attachment, empty the input, close the attachment menu, reset the box height.
   */
  onSendStart?: () => void
  /** An image request ended: switch image mode off. */
  onImageDone?: () => void
}

export type SendOutcome = 'login-required' | 'empty' | 'image' | 'text'

export interface PipelineDeps {
  store?: Pick<typeof defaultChatStore, 'saveConversation'>
  requestChatReply?: typeof requestChatReply
  /** A whole-reply backend call instead of the streaming one (as the native transport makes). */
  sendChatRequest?: typeof sendChatRequest
  searchWeb?: typeof searchWeb
  now?: () => number
}

export function createSendPipeline(getOptions: () => PipelineOptions, deps: PipelineDeps = {}) {
  const store = deps.store ?? defaultChatStore
  const whole = deps.sendChatRequest
  const chat: typeof requestChatReply =
    deps.requestChatReply ??
    (whole
      ? async (request, signal): Promise<ReplyResult> => ({ text: await whole(request, signal), streamed: false })
      : requestChatReply)
  const search = deps.searchWeb ?? searchWeb
  const clock = deps.now ?? Date.now

  let state = initialPipelineState(newSessionId(clock()))
  /**
   * The state the conversation is drawn from. A piece of a reply that is already arriving leaves it
   * as it was: that reply's own bubble follows the text (`textOf`), so the rest of the screen is
   * not drawn again for every piece.
   */
  let listState = state
  let handle: { sendId: number; controller: AbortController } | null = null
  /** Reply ids of the sends still running, so reopening their conversation does not call them interrupted. */
  const running = new Set<number>()
  let sendCounter = 0
  let lastMessageId = 0
  const listeners = new Set<() => void>()
  /** A new turn waiting to be put on screen, in the task after the send's. */
  let showing: ReturnType<typeof setTimeout> | null = null

  function publish() {
    if (showing !== null) clearTimeout(showing)
    showing = null
    listState = state
    for (const listener of [...listeners]) listener()
  }

  function save() {
    if (state.messages.length === 0) return
    store.saveConversation(state.sessionId, state.messages, getOptions().user?.uid)
  }

  function dispatch(action: PipelineAction) {
    const before = state
    state = pipelineReducer(state, action)
    if (state === before) return
    // The chat store keeps every change of the list (and of the session it belongs to); a reply
    // that is still arriving is stored once it has ended, not piece by piece.
    if (action.type !== 'grow' && (state.messages !== before.messages || state.sessionId !== before.sessionId)) save()
    // The screen draws a new turn in the next task: by then its request has left (drawing the
    // question and laying the list out took longer than the request itself needs to start).
    if (action.type === 'begin') {
      showing ??= setTimeout(publish, 0)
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
      },
    })
    try {
      const imageUrl = buildChatImageUrl(prompt)
      dispatch({
        type: 'update',
        id: replyId,
        changes: {
          text: pickImageCaption(prompt),
          isImageLoading: false,
          imageUrl,
          imagePrompt: prompt,
          aspectRatio: aspect,
        },
      })
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : IMAGE_FAILED_DEFAULT
      dispatch({
        type: 'update',
        id: replyId,
        changes: { text: `⚠️ Image generation failed: ${message}`, isImageLoading: false },
      })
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
      placeholder: { id: replyId, text: '', sender: 'ai', isNew: true, ...carry },
    })
    try {
      const text = userMessage.text
      let prompt = text
      if (options.webSearch) prompt = wrapPromptWithSearch(await search(text), text)
      const model = resolveModel(options.model, text)
      const memory = options.getMemoryContext()
      const persona = options.persona || 'default'
      const request: ChatRequest = {
        userMessage: prompt,
        // Both lists are fixed in the app; anything else would only be refused by the backend.
        selectedPersona: isPersonaId(persona) ? persona : 'default',
        model: isModelChoice(model) ? model : 'groq',
        webSearch: Boolean(options.webSearch),
        memoryContext: memory,
        chatHistory: history,
        ...(userMessage.userImageUrl ? { userImageUrl: userMessage.userImageUrl } : {}),
      }
      const reply = await chat(request, signal, (textSoFar) => {
        if (!signal.aborted) dispatch({ type: 'grow', id: replyId, text: textSoFar })
      })
      // The native transport cannot be cancelled and may still deliver after Stop; the user
      // asked for no answer, so the stop text stays.
      if (signal.aborted) return
      // A streamed reply is already on screen: typing it out again would only delay it.
      dispatch({ type: 'update', id: replyId, changes: { text: reply.text, isNew: !reply.streamed } })
    } catch (error) {
      // A cancellation was Stop: the placeholder already says so.
      if (!isGenerationCancelled(error)) {
        console.error('AI Generation Error:', error)
        dispatch({ type: 'update', id: replyId, changes: { text: GENERATION_FAILED_TEXT, isNew: true } })
      }
    } finally {
      finish(sendId)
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
    try {
      if (isImageRequest(userMessage.text, imageMode)) {
        await runImage(sendId, userMessage, replyId, aspectRatio || '16:9', keep, carry)
        return 'image'
      }
      await runText(sendId, userMessage, replyId, controller.signal, options, keep, carry)
      return 'text'
    } finally {
      running.delete(replyId)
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

      options.onSendStart?.()
      return run(options, userMessage, keep, input.imageMode === true, input.aspectRatio)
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
        handle = null
      }
      dispatch({ type: 'stop' })
    },

    /** New Chat: a fresh session id and an empty list. A running send keeps running. */
    startNewSession(): void {
      dispatch({ type: 'new-session', sessionId: newSessionId(clock()) })
    },

    /** Show a stored conversation; it is saved again at once and moves to the front. */
    openSession(session: ChatSession): void {
      dispatch({ type: 'open-session', session, runningIds: [...running] })
    },

    setMessages(next: ChatMessage[] | ((previous: ChatMessage[]) => ChatMessage[])): void {
      const messages = typeof next === 'function' ? next(state.messages) : next
      dispatch({ type: 'set-messages', messages })
    },

    /** Save the shown conversation again (the signed-in uid changed). */
    save,
  }
}

export type SendPipeline = ReturnType<typeof createSendPipeline>
