/**
 * What happens between "send" and the reply landing in the conversation, as a small state
 * machine the chat screen binds through `useSendPipeline`. The reducer holds the rules for the
 * message list; `createSendPipeline` runs the sends against it and saves after every change.
 */
import { isModelChoice, isPersonaId } from '../../shared/chatContract'
import { buildChatImageUrl } from '../images/imageUrls'
import { deviceRecordsSignIn } from '../state/session'
import {
  FALLBACK_TEXT,
  isGenerationCancelled,
  RATE_LIMITED_TEXT,
  SIGNED_OUT_TEXT,
  sendChatRequest,
} from './backendClient'
import { chatStore as defaultChatStore } from './chatStore'
import { extractImagePrompt, isImageRequest, pickImageCaption } from './imageRequest'
import { resolveModel } from './routeModel'
import { searchWeb, wrapPromptWithSearch } from './searchWeb'
import type { ChatMessage, ChatSession, HistoryTurn } from './types'

export const CREATING_IMAGE_TEXT = 'Creating image...'
export const STOPPED_TEXT = '⚠️ Generation stopped by user.'
export const GENERATION_FAILED_TEXT =
  '⚠️ Orvelia! I am currently taking a quick meditation break to handle the heavy traffic. Please give me a few seconds and try asking your question again! 🙏'
export const IMAGE_FAILED_DEFAULT = 'Failed to generate image. Please try again.'

/* The pure part ------------------------------------------------------------------------------ */

export interface PipelineState {
  sessionId: string
  messages: ChatMessage[]
  isGenerating: boolean
  /** The send that owns `isGenerating` (and the cancellation handle); null when none does. */
  activeSendId: number | null
}

export type PipelineAction =
  | { type: 'begin'; sendId: number; userMessage: ChatMessage; placeholder: ChatMessage }
  | { type: 'update'; id: number; changes: Partial<ChatMessage> }
  | { type: 'retry'; sendId: number; id: number }
  | { type: 'finish'; sendId: number }
  | { type: 'stop' }
  | { type: 'new-session'; sessionId: string }
  | { type: 'open-session'; session: ChatSession }
  | { type: 'set-messages'; messages: ChatMessage[] }

export function newSessionId(now = Date.now()): string {
  return `s_${now}`
}

export function initialPipelineState(sessionId = newSessionId()): PipelineState {
  return { sessionId, messages: [], isGenerating: false, activeSendId: null }
}

function stopMessages(messages: ChatMessage[]): ChatMessage[] {
  let changed = false
  const next = messages.map((m) => {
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
        messages: [...state.messages, action.userMessage, action.placeholder],
        isGenerating: true,
        activeSendId: action.sendId,
      }
    case 'update': {
      // Late results look their message up in the list as it stands; a replaced conversation
      // no longer holds it, and then nothing changes.
      const i = state.messages.findIndex((m) => m.id === action.id)
      const target = state.messages[i]
      if (!target) return state
      const messages = [...state.messages]
      messages[i] = { ...target, ...action.changes }
      return { ...state, messages }
    }
    case 'retry': {
      // The failed reply becomes a pending one again, in its place, so the conversation keeps its order.
      const i = state.messages.findIndex((m) => m.id === action.id)
      const target = state.messages[i]
      if (!target) return state
      const messages = [...state.messages]
      messages[i] = { id: target.id, sender: target.sender, text: '', isNew: true }
      return { ...state, messages, isGenerating: true, activeSendId: action.sendId }
    }
    case 'finish':
      // A send that ends after a newer one began must leave the newer one's state alone.
      if (state.activeSendId !== action.sendId) return state
      return { ...state, isGenerating: false, activeSendId: null }
    case 'stop':
      return { ...state, isGenerating: false, activeSendId: null, messages: stopMessages(state.messages) }
    case 'new-session':
      return { ...state, sessionId: action.sessionId, messages: [] }
    case 'open-session':
      return {
        ...state,
        sessionId: action.session.id,
        messages: (action.session.messages ?? []).map((m) => ({ ...m, isNew: false })),
      }
    case 'set-messages':
      return { ...state, messages: action.messages }
  }
}

/** Texts the app itself put in a reply's place; the model never said them. */
const APP_REPLY_TEXTS: ReadonlySet<string> = new Set([
  FALLBACK_TEXT,
  GENERATION_FAILED_TEXT,
  SIGNED_OUT_TEXT,
  RATE_LIMITED_TEXT,
  STOPPED_TEXT,
  CREATING_IMAGE_TEXT,
])
const APP_REPLY_PREFIXES = ['⚠️ Image generation failed:', '⚠️ Reply interrupted']

/** Whether an assistant message holds words of the model (not a failure, stop or pending placeholder). */
export function isModelReply(message: ChatMessage): boolean {
  if (message.sender === 'user') return false
  const text = message.text ?? ''
  if (text.trim() === '' || message.isImageLoading) return false
  if (APP_REPLY_TEXTS.has(text)) return false
  return !APP_REPLY_PREFIXES.some((prefix) => text.startsWith(prefix))
}

/**
 * Every message before the new one, as history turns for the backend. Fallback, stop and interrupted
 * texts and pending replies are left out: sent as assistant turns they teach the model to repeat them.
 */
export function toHistory(messages: readonly ChatMessage[]): HistoryTurn[] {
  return messages.flatMap((m): HistoryTurn[] => {
    if (m.sender === 'user') return [{ role: 'user', content: m.text }]
    return isModelReply(m) ? [{ role: 'assistant', content: m.text }] : []
  })
}

export interface SignedInUser {
  name: string
  email: string
  uid?: string
}

/** Sending needs a real sign-in: the screen's flag, a named user with an e-mail, and the stored mark. */
export function passesSignedInTest(isLoggedIn: boolean, user: SignedInUser | null | undefined): boolean {
  return isLoggedIn === true && !!user && user.name !== 'Guest' && !!user.email && deviceRecordsSignIn()
}

/* The running part --------------------------------------------------------------------------- */

/** A pending attachment as the chat screen holds it; image files carry their data URL. */
export interface PipelineAttachment {
  name: string
  base64?: string | null
  previewUrl?: string | null
  /** Same as `base64`, for callers that keep a single field. */
  dataUrl?: string | null
}

export interface SendInput {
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
export type RetryOutcome = 'login-required' | 'busy' | 'not-retryable' | 'text'

/** Replies that failed or were cut short: the user may ask again for the same message. */
export function isRetryableReply(message: ChatMessage): boolean {
  if (message.sender === 'user' || message.isImageLoading) return false
  const text = message.text ?? ''
  return (
    text === FALLBACK_TEXT ||
    text === GENERATION_FAILED_TEXT ||
    text === SIGNED_OUT_TEXT ||
    text === RATE_LIMITED_TEXT ||
    text === STOPPED_TEXT ||
    text.startsWith('⚠️ Reply interrupted')
  )
}

export interface PipelineDeps {
  store?: Pick<typeof defaultChatStore, 'saveConversation'>
  sendChatRequest?: typeof sendChatRequest
  searchWeb?: typeof searchWeb
  now?: () => number
}

export function createSendPipeline(getOptions: () => PipelineOptions, deps: PipelineDeps = {}) {
  const store = deps.store ?? defaultChatStore
  const chat = deps.sendChatRequest ?? sendChatRequest
  const search = deps.searchWeb ?? searchWeb
  const clock = deps.now ?? Date.now

  let state = initialPipelineState(newSessionId(clock()))
  let handle: { sendId: number; controller: AbortController } | null = null
  let sendCounter = 0
  let lastMessageId = 0
  const listeners = new Set<() => void>()

  function save() {
    if (state.messages.length === 0) return
    store.saveConversation(state.sessionId, state.messages, getOptions().user?.uid)
  }

  function dispatch(action: PipelineAction) {
    const before = state
    state = pipelineReducer(state, action)
    if (state === before) return
    // The chat store keeps every change of the list (and of the session it belongs to).
    if (state.messages !== before.messages || state.sessionId !== before.sessionId) save()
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

  async function runImage(sendId: number, userMessage: ChatMessage, replyId: number, aspect: string) {
    const prompt = extractImagePrompt(userMessage.text)
    dispatch({
      type: 'begin',
      sendId,
      userMessage,
      placeholder: { id: replyId, text: CREATING_IMAGE_TEXT, sender: 'ai', isImageLoading: true, aspectRatio: aspect },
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
  ) {
    const history = toHistory(state.messages)
    dispatch({
      type: 'begin',
      sendId,
      userMessage,
      placeholder: { id: replyId, text: '', sender: 'ai', isNew: true },
    })
    await requestReply(sendId, userMessage, replyId, history, signal, options)
  }

  async function requestReply(
    sendId: number,
    userMessage: ChatMessage,
    replyId: number,
    history: HistoryTurn[],
    signal: AbortSignal,
    options: PipelineOptions,
  ) {
    try {
      const text = userMessage.text
      let prompt = text
      if (options.webSearch) prompt = wrapPromptWithSearch(await search(text), text)
      const model = resolveModel(options.model, text)
      const memory = options.getMemoryContext()
      const persona = options.persona || 'default'
      const reply = await chat(
        {
          userMessage: prompt,
          // Both lists are fixed in the app; anything else would only be refused by the backend.
          selectedPersona: isPersonaId(persona) ? persona : 'default',
          model: isModelChoice(model) ? model : 'groq',
          webSearch: Boolean(options.webSearch),
          memoryContext: memory,
          chatHistory: history,
          ...(userMessage.userImageUrl ? { userImageUrl: userMessage.userImageUrl } : {}),
        },
        signal,
      )
      // The native transport cannot be cancelled and may still deliver after Stop; the user
      // asked for no answer, so the stop text stays.
      if (signal.aborted) return
      dispatch({ type: 'update', id: replyId, changes: { text: reply, isNew: true } })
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

  return {
    getState: (): PipelineState => state,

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
      const imageData = attachment?.base64 || attachment?.dataUrl || attachment?.previewUrl
      if (imageData) userMessage.userImageUrl = imageData
      const replyId = now + 1

      options.onSendStart?.()
      const sendId = ++sendCounter
      const controller = new AbortController()
      handle = { sendId, controller }

      if (isImageRequest(text, input.imageMode === true)) {
        await runImage(sendId, userMessage, replyId, input.aspectRatio || '16:9')
        return 'image'
      }
      await runText(sendId, userMessage, replyId, controller.signal, options)
      return 'text'
    },

    /**
     * Ask again for a reply that failed or was stopped: the same user message with the history that
     * stood before it, the answer landing in the failed reply's place.
     */
    async retryReply(replyId: number): Promise<RetryOutcome> {
      const options = getOptions()
      if (state.isGenerating) return 'busy'
      const i = state.messages.findIndex((m) => m.id === replyId)
      const reply = state.messages[i]
      const userMessage = state.messages[i - 1]
      if (!reply || !isRetryableReply(reply) || userMessage?.sender !== 'user') return 'not-retryable'
      if (!passesSignedInTest(options.isLoggedIn, options.user)) {
        options.onRequireLogin()
        return 'login-required'
      }
      const history = toHistory(state.messages.slice(0, i - 1))
      const sendId = ++sendCounter
      const controller = new AbortController()
      handle = { sendId, controller }
      dispatch({ type: 'retry', sendId, id: replyId })
      await requestReply(sendId, userMessage, replyId, history, controller.signal, options)
      return 'text'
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
      dispatch({ type: 'open-session', session })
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
