/**
 * The screen where conversations happen. It owns what is shown while it is open (the input, the
 * attachment, image mode, persona, model, web search, and its overlays); sending, stopping and
 * saving are the send pipeline's and the chat store's.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import type { ModelValue } from '../../shared/chatContract'
import { LivePreviewPanel } from '../display/LivePreviewPanel'
import { warmReplyDrawing } from '../display/warmReplyDrawing'
import { chatStore } from '../engine/chatStore'
import { matchingMessageIds } from '../engine/conversationSearch'
import { buildPersonalization } from '../engine/personalization'
import { DEFAULT_PERSONA } from '../engine/personas'
import type { ChatMessage, ChatSession, ReportTarget } from '../engine/types'
import type { ScreenPoint } from '../history/types'
import { collectGalleryImages } from '../images/collectGalleryImages'
import { ImageLightbox } from '../images/ImageLightbox'
import { hasFinePointer, lastInputWasKeyboard } from '../platform/pointer'
import { toast } from '../platform/toast'
import { ReportDialog } from '../reports/ReportDialog'
import { useAIMemory } from '../state/aiMemory'
import { useOverlay } from '../state/overlayStack'
import { getPreferences, refreshPreferences, usePreferences } from '../state/preferences'
import { useSession } from '../state/session'
import { firstName } from '../ui/displayName'
import { textIn, textNow } from '../ui/textCatalogue'
import { PromptVaultDialog } from '../vault/PromptVaultDialog'
import { useSavedPrompts, vaultStore } from '../vault/vaultStore'
import { ChatComposer, resetTextBox } from './ChatComposer'
import { ChatHeader } from './ChatHeader'
import { rememberChat } from './chatResume'
import { CHAT_TEXTS } from './chatScreenTexts'
import { inputPlaceholder, pickSuggestions } from './chatTexts'
import { EditingBanner } from './EditingBanner'
import { EmptyChat } from './EmptyChat'
import { FindBar } from './FindBar'
import { HistoryDrawer } from './HistoryDrawer'
import { LoginDialog } from './LoginDialog'
import { type MessageFocus, MessageList } from './MessageList'
import { ModelSheet } from './ModelSheet'
import { PersonaBar } from './PersonaBar'
import { searchToasts } from './searchToasts'
import { useAttachmentPicker } from './useAttachmentPicker'
import { useDraft } from './useDraft'
import { useSendPipeline } from './useSendPipeline'
import { useVoiceInput } from './useVoiceInput'
import { useVoiceOutput } from './useVoiceOutput'
import { warmConversationDrawing } from './warmConversationDrawing'

export interface ChatScreenProps {
  onNavigate: (screen: 'login') => void
  onBack: () => void
  initialPrompt: string
  initialPersona: string
  /** Set when the Smart Diary asked to open a conversation; honoured on this arrival only. */
  initialSessionId?: string | null
  /** With it, the message of that conversation to bring into view (a search result). */
  initialMessageId?: number | null
  /** The model and search choices the chat had when the app last showed it (after a reload or restart). */
  initialModel?: string
  initialWebSearch?: boolean
  onOpenContextMenu: (session: ChatSession, point: ScreenPoint) => void
  onRequireLogin: () => void
}

export function ChatScreen(props: ChatScreenProps) {
  const { onNavigate } = props
  const { isLoggedIn, user } = useSession()
  const { lang, imageQuality } = usePreferences()
  const savedPrompts = useSavedPrompts()

  const [persona, setPersona] = useState(props.initialPersona || DEFAULT_PERSONA)
  const [disclaimerOn, setDisclaimerOn] = useState(true)
  // A new chat starts with the dashboard's default model; a chat the app comes back to, with its own.
  const [model, setModel] = useState<ModelValue | string>(() => props.initialModel ?? getPreferences().defaultModel)
  const [webSearch, setWebSearch] = useState(props.initialWebSearch ?? false)
  const [modelSheetOpen, setModelSheetOpen] = useState(false)
  const [imageMode, setImageMode] = useState(false)
  const [aspectRatio, setAspectRatio] = useState<'16:9' | '9:16'>('16:9')
  const [menuOpen, setMenuOpen] = useState(false)
  const [input, setInput] = useState('')
  const attachments = useAttachmentPicker()
  const { attachment } = attachments
  const [suggestions, setSuggestions] = useState(() => pickSuggestions())
  const [drawerOpen, setDrawerOpen] = useState(false)
  const [vaultOpen, setVaultOpen] = useState(false)
  const [preview, setPreview] = useState({ open: false, code: '', language: 'html' })
  const [lightboxIndex, setLightboxIndex] = useState<number | null>(null)
  const [reportTarget, setReportTarget] = useState<ReportTarget | null>(null)
  const [loginDialogOpen, setLoginDialogOpen] = useState(false)
  /** The user message being edited: the next send replaces it and everything after it. */
  const [editingId, setEditingId] = useState<number | null>(null)
  /** A message to take the conversation to: a search result, or a step of the find bar. */
  const [focus, setFocus] = useState<MessageFocus | null>(null)
  const textBox = useRef<HTMLTextAreaElement>(null)
  const inputRef = useRef(input)
  inputRef.current = input

  const sessions = useSyncExternalStore(chatStore.subscribe, chatStore.getVisibleSnapshot, chatStore.getVisibleSnapshot)
  const memory = useAIMemory()

  const voice = useVoiceInput({
    isLoggedIn,
    lang,
    onRequireLogin: props.onRequireLogin,
    getText: () => inputRef.current,
    setDictatedText: setInput,
  })

  const readAloud = useVoiceOutput()

  const pipeline = useSendPipeline({
    isLoggedIn,
    user,
    persona,
    model,
    webSearch,
    imageQuality,
    getMemoryContext: memory.getFormattedMemoryContext,
    getPersonalization: () => buildPersonalization(getPreferences()),
    onRequireLogin: () => setLoginDialogOpen(true),
    onReplyDone: readAloud.onReplyDone,
    onSendStart: () => {
      // Sending again silences the reply being read.
      readAloud.stop()
      voice.stopListening()
      attachments.clear()
      setInput('')
      setMenuOpen(false)
      setEditingId(null)
      resetTextBox(textBox.current)
    },
    onImageDone: () => setImageMode(false),
    searchReporter: searchToasts,
  })
  const { messages, isGenerating } = pipeline
  useDraft({ sessionId: pipeline.sessionId, firstMessageText: messages[0]?.text, email: user.email, input, setInput })

  const send = useCallback(
    (text?: string) =>
      pipeline.sendMessage({
        text: text ?? inputRef.current,
        attachment,
        imageMode,
        aspectRatio,
        // Only the composer's own text is an edit; a tapped suggestion is a new message.
        replaceFrom: text === undefined ? (editingId ?? undefined) : undefined,
      }),
    [pipeline.sendMessage, attachment, imageMode, aspectRatio, editingId],
  )

  // An edit belongs to the conversation it was started in.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of session is the trigger
  useEffect(() => setEditingId(null), [pipeline.sessionId])
  // A new conversation's list is first drawn by its first send: its code is run once beforehand.
  useEffect(warmReplyDrawing, [])
  useEffect(warmConversationDrawing, [])

  // With a keyboard at hand the user can start typing at once: on a device with a mouse, or
  // whenever the chat was opened by a key. A tap on a phone would pop the on-screen keyboard
  // over the conversation, so a chat opened by touch is left alone.
  useEffect(() => {
    if (hasFinePointer() || lastInputWasKeyboard()) textBox.current?.focus()
  }, [])

  const messagesRef = useRef(messages)
  messagesRef.current = messages
  const stopReading = readAloud.stop
  const onRetryReply = useCallback(
    (id: number) => {
      stopReading()
      void pipeline.retryReply(id)
    },
    [pipeline.retryReply, stopReading],
  )
  const onShowVersion = useCallback(
    (id: number, index: number) => pipeline.showVersion(id, index),
    [pipeline.showVersion],
  )
  const onEditMessage = useCallback((id: number) => {
    const message = messagesRef.current.find((m) => m.id === id)
    if (!message) return
    setInput(message.text)
    setEditingId(id)
    // The box grows for the text put back, as for any text set from outside the keyboard.
    requestAnimationFrame(() => textBox.current?.focus())
  }, [])
  const cancelEdit = () => {
    setEditingId(null)
    setInput('')
    resetTextBox(textBox.current)
  }

  const submit = () => {
    if (!pipeline.canSend()) {
      setLoginDialogOpen(true)
      return
    }
    if (isGenerating) {
      readAloud.stop()
      pipeline.stopGeneration()
    } else void send()
  }

  // Another page may have changed the stored list (or the profile) since the controller last read it.
  useEffect(() => {
    chatStore.load()
    refreshPreferences()
  }, [])

  // A new non-empty persona handed over by the controller becomes the active one.
  useEffect(() => {
    if (props.initialPersona) setPersona(props.initialPersona)
  }, [props.initialPersona])

  // A handed-over prompt is sent once; the ref keeps a remount of the same screen from resending it.
  const sentPrompt = useRef<string | null>(null)
  const sendRef = useRef(send)
  sendRef.current = send
  useEffect(() => {
    const prompt = props.initialPrompt
    if (!prompt?.trim() || sentPrompt.current === prompt) return
    sentPrompt.current = prompt
    void sendRef.current(prompt)
  }, [props.initialPrompt])

  // A conversation of an account that has just signed out is not left open for whoever comes next.
  const startNewRef = useRef(pipeline.startNewSession)
  startNewRef.current = pipeline.startNewSession
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of the listed conversations is the trigger
  useEffect(() => {
    const id = pipeline.sessionId
    // Both read now: the list this render drew may be older than a save made since.
    if (chatStore.getVisibleSnapshot().some((s) => s.id === id)) return
    if (chatStore.getSnapshot().some((s) => s.id === id)) startNewRef.current()
  }, [sessions, pipeline.sessionId])

  // A conversation chosen in the diary, or the one the app comes back to, opens on this arrival only.
  // An account's conversation shows only once the account is known, which after a reload may come a
  // moment after this screen: the list is watched until it shows, unless a new chat was begun meanwhile.
  const openedInitial = useRef(false)
  useEffect(() => {
    if (openedInitial.current || !props.initialSessionId) return
    if (messagesRef.current.length > 0) {
      openedInitial.current = true
      return
    }
    const session = sessions.find((s) => s.id === props.initialSessionId)
    if (!session) return
    openedInitial.current = true
    pipeline.openSession(session)
    const messageId = props.initialMessageId
    if (typeof messageId === 'number') setFocus({ id: messageId })
  }, [props.initialSessionId, props.initialMessageId, pipeline.openSession, sessions])

  const find = useFind(messages, setFocus)
  // A find belongs to the conversation it was started in.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of session is the trigger
  useEffect(() => find.close(), [pipeline.sessionId])

  // Remembered as it changes, so a reload or a restarted web view reopens this conversation so set up.
  useEffect(
    () => rememberChat({ sessionId: pipeline.sessionId, model, webSearch }),
    [pipeline.sessionId, model, webSearch],
  )

  const openSession = (id: string) => {
    const session = sessions.find((s) => s.id === id)
    if (!session) return
    pipeline.openSession(session)
    setDrawerOpen(false)
  }

  const startNewChat = () => {
    pipeline.startNewSession()
    setInput('')
    resetTextBox(textBox.current)
    setImageMode(false)
    setDrawerOpen(false)
    setSuggestions(pickSuggestions())
  }

  // The screen is not drawn again for each piece of a reply still arriving; the open lightbox is,
  // so a picture that arrives meanwhile joins its gallery.
  const { live } = pipeline
  const galleryMessages = useSyncExternalStore(live.subscribe, lightboxIndex === null ? () => messages : live.messages)
  // Gathered only while the lightbox shows it: a send and a reply's first words change the list.
  const lightboxOpen = lightboxIndex !== null
  const gallery = useMemo(
    () => (lightboxOpen ? collectGalleryImages(galleryMessages) : []),
    [galleryMessages, lightboxOpen],
  )

  // Read from the pipeline at the tap, so the callback stays the same and unchanged bubbles are
  // not drawn again, and a picture of a reply still arriving is found.
  const onOpenLightbox = useCallback(
    (url: string) => {
      const index = collectGalleryImages(live.messages()).findIndex((image) => image.url === url)
      if (index >= 0) setLightboxIndex(index)
    },
    [live],
  )
  const onPreviewCode = useCallback((code: string, language: string) => {
    setPreview({ open: true, code, language: language || 'html' })
    toast.success(textNow(CHAT_TEXTS, 'openedPreview', { language: language || 'HTML' }))
  }, [])
  const onAnimationComplete = useCallback(
    (id: number) => pipeline.setMessages((list) => list.map((m) => (m.id === id ? { ...m, isNew: false } : m))),
    [pipeline.setMessages],
  )

  // The order in which back closes them is the overlay stack's; here they only say they are open.
  const closeLightbox = useCallback(() => setLightboxIndex(null), [])
  const closePreview = useCallback(() => setPreview((p) => ({ ...p, open: false })), [])
  useOverlay('live-preview', preview.open, closePreview, { escape: false })
  useOverlay('attachment-menu', menuOpen, () => setMenuOpen(false))
  // Its field reads Escape itself.
  useOverlay('find-bar', find.isOpen, find.close, { escape: false })

  const greetingName = isLoggedIn ? firstName(user.name) : textIn(CHAT_TEXTS, lang, 'guest')

  return (
    <div className="relative flex h-full min-h-0 w-full text-ink">
      <div className={`flex h-full min-h-0 flex-col ${preview.open ? 'w-full md:w-1/2' : 'w-full'}`}>
        <ChatHeader
          onBack={props.onBack}
          onOpenFind={messages.length > 0 ? find.open : undefined}
          onOpenVault={() => setVaultOpen(true)}
          onOpenHistory={() => setDrawerOpen(true)}
        />

        {find.isOpen && (
          <FindBar
            query={find.query}
            onQueryChange={find.setQuery}
            position={find.position}
            total={find.matches.length}
            onStep={find.step}
            onClose={find.close}
          />
        )}

        <PersonaBar
          persona={persona}
          onPersonaChange={setPersona}
          disclaimerOn={disclaimerOn}
          onDismissDisclaimer={() => setDisclaimerOn(false)}
          isLoggedIn={isLoggedIn}
          onSignIn={() => onNavigate('login')}
        />

        {messages.length === 0 ? (
          <EmptyChat
            lang={lang}
            name={greetingName}
            suggestions={suggestions}
            onPick={(suggestion) => void send(suggestion)}
          />
        ) : (
          <MessageList
            messages={messages}
            isGenerating={isGenerating}
            streamingIds={pipeline.streamingIds}
            liveText={live}
            lang={lang}
            onOpenLightbox={onOpenLightbox}
            onPreviewCode={onPreviewCode}
            onReportContent={setReportTarget}
            onAnimationComplete={onAnimationComplete}
            onRetryReply={onRetryReply}
            onShowVersion={onShowVersion}
            onEditMessage={onEditMessage}
            onSpeak={readAloud.available ? readAloud.toggle : undefined}
            speakingId={readAloud.speakingId}
            focus={focus}
            findQuery={find.isOpen ? find.query : ''}
          />
        )}

        <div className="shrink-0 px-3 pt-1 pb-[max(0.5rem,env(safe-area-inset-bottom))]">
          {editingId !== null && <EditingBanner onCancel={cancelEdit} />}
          <ChatComposer
            input={input}
            onInputChange={setInput}
            textBox={textBox}
            placeholder={inputPlaceholder({ imageMode, listening: voice.listening, persona, lang })}
            attachment={attachment}
            onRemoveAttachment={attachments.clear}
            imageMode={imageMode}
            onImageModeChange={setImageMode}
            aspectRatio={aspectRatio}
            onAspectRatioChange={setAspectRatio}
            menuOpen={menuOpen}
            onMenuOpenChange={setMenuOpen}
            onPickFiles={attachments.pick}
            selectedModel={model}
            onOpenModelSheet={() => setModelSheetOpen(true)}
            webSearch={webSearch}
            listening={voice.listening}
            voiceSupported={voice.supported}
            onToggleVoice={() => void voice.toggleVoiceInput()}
            isGenerating={isGenerating}
            onSubmit={submit}
          />
          <p className="mt-1.5 text-center text-[11px] text-ink-dim">{textIn(CHAT_TEXTS, lang, 'footerNote')}</p>
        </div>
      </div>

      <LivePreviewPanel code={preview.code} language={preview.language} isOpen={preview.open} onClose={closePreview} />

      <ModelSheet
        open={modelSheetOpen}
        onClose={() => setModelSheetOpen(false)}
        selectedModel={model}
        onSelectModel={setModel}
        webSearch={webSearch}
        onWebSearchChange={setWebSearch}
      />
      <HistoryDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        sessions={sessions}
        currentSessionId={pipeline.sessionId}
        user={user}
        lang={lang}
        onOpenSession={openSession}
        onNewChat={startNewChat}
        onPickSample={(title) => setInput(title)}
        onOpenContextMenu={props.onOpenContextMenu}
      />
      <PromptVaultDialog
        isOpen={vaultOpen}
        onClose={() => setVaultOpen(false)}
        savedPrompts={savedPrompts}
        onSelectPrompt={(content) => {
          setInput(content)
          setVaultOpen(false)
          setTimeout(() => textBox.current?.focus(), 0)
        }}
        onAddPrompt={vaultStore.add}
        onUpdatePrompts={vaultStore.update}
        currentInputText={input}
      />
      {lightboxIndex !== null && (
        <ImageLightbox
          images={gallery}
          currentIndex={lightboxIndex}
          onClose={closeLightbox}
          onNavigate={setLightboxIndex}
          onReportContent={setReportTarget}
        />
      )}
      <ReportDialog isOpen={reportTarget !== null} target={reportTarget} onClose={() => setReportTarget(null)} />
      {loginDialogOpen && (
        <LoginDialog
          onClose={() => setLoginDialogOpen(false)}
          onSignIn={() => {
            setLoginDialogOpen(false)
            onNavigate('login')
          }}
        />
      )}
    </div>
  )
}

/** The find bar's state: its text, the messages holding it, and which of them is shown. */
function useFind(messages: readonly ChatMessage[], setFocus: (focus: MessageFocus) => void) {
  const [isOpen, setIsOpen] = useState(false)
  const [query, setQueryState] = useState('')
  const [position, setPosition] = useState(0)
  const matches = useMemo(() => (isOpen ? matchingMessageIds(messages, query) : []), [isOpen, messages, query])

  const setQuery = (next: string) => {
    setQueryState(next)
    setPosition(0)
    // The first match is shown as the word is typed, as a browser's own find does.
    const first = matchingMessageIds(messages, next)[0]
    if (first !== undefined) setFocus({ id: first })
  }
  const step = (direction: 1 | -1) => {
    if (matches.length === 0) return
    const next = (position + direction + matches.length) % matches.length
    setPosition(next)
    setFocus({ id: matches[next]! })
  }
  const open = () => setIsOpen(true)
  const close = () => {
    setIsOpen(false)
    setQueryState('')
    setPosition(0)
  }
  return {
    isOpen,
    query,
    setQuery,
    position: Math.min(position, Math.max(0, matches.length - 1)),
    matches,
    step,
    open,
    close,
  }
}
