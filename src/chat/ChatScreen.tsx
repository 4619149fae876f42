/**
 * The screen where conversations happen. It owns what is shown while it is open (the input, the
 * attachment, image mode, persona, model, web search, and its overlays); sending, stopping and
 * saving are the send pipeline's and the chat store's.
 */
import { ArrowLeft, BookMarked, History, LogIn, X } from 'lucide-react'
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { AppLogo, LogoImage } from '../app/AppLogo'
import { onAppEvent } from '../app/appEvents'
import { OWN_OVERLAY_ATTRIBUTE } from '../app/backPress'
import { firstName } from '../app/displayName'
import { t } from '../app/textCatalogue'
import type { ChatScreenProps } from '../app/types'
import { LivePreviewPanel } from '../display/LivePreviewPanel'
import { PromptVaultDialog } from '../display/PromptVaultDialog'
import { ReportDialog } from '../display/ReportDialog'
import type { ReportTarget } from '../display/saveContentReport'
import { useAIMemory } from '../engine/aiMemory'
import { chatStore } from '../engine/chatStore'
import type { ModelValue } from '../engine/modelOptions'
import { DEFAULT_PERSONA, historicalName, personaFullName } from '../engine/personas'
import { useSendPipeline } from '../engine/useSendPipeline'
import { toast } from '../platform/toast'
import { collectGalleryImages } from '../studio/collectGalleryImages'
import { ImageLightbox } from '../studio/ImageLightbox'
import { ChatComposer, fitTextBox, type PendingAttachment, resetTextBox } from './ChatComposer'
import { inputPlaceholder, pickSuggestions } from './chatTexts'
import { dataUrlBytes, downscaleImageDataUrl } from './downscaleImage'
import { HistoryDrawer } from './HistoryDrawer'
import { MessageList } from './MessageList'
import { ModelSheet } from './ModelSheet'
import { PersonaChips } from './PersonaChips'
import { useVoiceInput } from './useVoiceInput'
import { DICTATION_MAX_HEIGHT } from './voiceInput'

export const FOOTER_NOTE = 'Orvelia AI can make mistakes. Please verify important information.'

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Unreadable')))
    reader.onerror = () => reject(reader.error ?? new Error('Unreadable'))
    reader.readAsDataURL(file)
  })
}

export function ChatScreen(props: ChatScreenProps) {
  const { isLoggedIn, user, lang, isDark, getGradient, onNavigate } = props

  const [persona, setPersona] = useState(props.initialPersona || DEFAULT_PERSONA)
  const [disclaimerOn, setDisclaimerOn] = useState(true)
  const [model, setModel] = useState<ModelValue | string>('auto')
  const [webSearch, setWebSearch] = useState(false)
  const [modelSheetOpen, setModelSheetOpen] = useState(false)
  const [imageMode, setImageMode] = useState(false)
  const [aspectRatio, setAspectRatio] = useState<'16:9' | '9:16'>('16:9')
  const [attachment, setAttachment] = useState<PendingAttachment | null>(null)
  const [menuOpen, setMenuOpen] = useState(false)
  const [input, setInput] = useState('')
  const [suggestions, setSuggestions] = useState(() => pickSuggestions())
  const [drawerOpen, setDrawerOpen] = useState(false)
  const [vaultOpen, setVaultOpen] = useState(false)
  const [preview, setPreview] = useState({ open: false, code: '', language: 'html' })
  const [lightboxIndex, setLightboxIndex] = useState<number | null>(null)
  const [reportTarget, setReportTarget] = useState<ReportTarget | null>(null)
  const [loginDialogOpen, setLoginDialogOpen] = useState(false)
  const textBox = useRef<HTMLTextAreaElement>(null)
  const inputRef = useRef(input)
  inputRef.current = input
  // Only the latest pick may become the attachment, however long each takes to read and scale.
  const pickCounter = useRef(0)

  const sessions = useSyncExternalStore(chatStore.subscribe, chatStore.getSnapshot, chatStore.getSnapshot)
  const memory = useAIMemory()

  const voice = useVoiceInput({
    isLoggedIn,
    onRequireLogin: props.onRequireLogin,
    getText: () => inputRef.current,
    setDictatedText: (text) => {
      setInput(text)
      requestAnimationFrame(() => fitTextBox(textBox.current, DICTATION_MAX_HEIGHT))
    },
  })

  const pipeline = useSendPipeline({
    isLoggedIn,
    user,
    persona,
    model,
    webSearch,
    getMemoryContext: memory.getFormattedMemoryContext,
    onRequireLogin: () => setLoginDialogOpen(true),
    onSendStart: () => {
      voice.stopListening()
      pickCounter.current++
      setAttachment(null)
      setInput('')
      setMenuOpen(false)
      resetTextBox(textBox.current)
    },
    onImageDone: () => setImageMode(false),
  })
  const { messages, isGenerating } = pipeline

  const send = useCallback(
    (text?: string) => pipeline.sendMessage({ text: text ?? inputRef.current, attachment, imageMode, aspectRatio }),
    [pipeline.sendMessage, attachment, imageMode, aspectRatio],
  )

  const submit = () => {
    if (!pipeline.canSend()) {
      setLoginDialogOpen(true)
      return
    }
    if (isGenerating) pipeline.stopGeneration()
    else void send()
  }

  // Another page may have changed the stored list since the controller last read it.
  useEffect(() => {
    chatStore.load()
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

  // A conversation chosen in the diary opens on this arrival only.
  const openedInitial = useRef(false)
  useEffect(() => {
    if (openedInitial.current || !props.initialSessionId) return
    openedInitial.current = true
    const session = chatStore.getSnapshot().find((s) => s.id === props.initialSessionId)
    if (session) pipeline.openSession(session)
  }, [props.initialSessionId, pipeline.openSession])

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

  const onPickFiles = (files: FileList | null) => {
    const file = files?.[0]
    if (!file) return
    const pick = ++pickCounter.current
    if (!file.type.startsWith('image/')) {
      setAttachment({ file, name: file.name, type: file.type, size: file.size })
      return
    }
    readAsDataUrl(file)
      .then(downscaleImageDataUrl)
      .then((dataUrl) => {
        if (pick !== pickCounter.current) return
        setAttachment({
          file,
          name: file.name,
          type: file.type,
          size: dataUrlBytes(dataUrl),
          previewUrl: dataUrl,
          base64: dataUrl,
        })
      })
      .catch((error) => console.warn('Could not read the picked file:', error))
  }

  const gallery = useMemo(() => collectGalleryImages(messages), [messages])

  // Read through a ref so the callback stays the same and unchanged bubbles are not drawn again.
  const galleryRef = useRef(gallery)
  galleryRef.current = gallery
  const onOpenLightbox = useCallback((url: string) => {
    const index = galleryRef.current.findIndex((image) => image.url === url)
    if (index >= 0) setLightboxIndex(index)
  }, [])
  const onPreviewCode = useCallback((code: string, language: string) => {
    setPreview({ open: true, code, language: language || 'html' })
    toast.success(`Opened Live Preview (${language || 'HTML'})`)
  }, [])
  const onAnimationComplete = useCallback(
    (id: number) => pipeline.setMessages((list) => list.map((m) => (m.id === id ? { ...m, isNew: false } : m))),
    [pipeline.setMessages],
  )

  // Back button: close the first open overlay of this screen, in a fixed order.
  const overlays = useRef({ lightboxIndex, reportTarget, drawerOpen, vaultOpen, preview, menuOpen })
  overlays.current = { lightboxIndex, reportTarget, drawerOpen, vaultOpen, preview, menuOpen }
  useEffect(
    () =>
      onAppEvent('orvelia:back-button', (event) => {
        const open = overlays.current
        if (open.lightboxIndex !== null) setLightboxIndex(null)
        else if (open.reportTarget) setReportTarget(null)
        else if (open.drawerOpen) setDrawerOpen(false)
        else if (open.vaultOpen) setVaultOpen(false)
        else if (open.preview.open) setPreview((p) => ({ ...p, open: false }))
        else if (open.menuOpen) setMenuOpen(false)
        else return
        event.cancelled = true
      }),
    [],
  )

  const fullName = personaFullName(persona)
  const disclaimerName = historicalName(persona)
  const greetingName = isLoggedIn ? firstName(user.name) : 'Guest'

  return (
    <div className={`relative flex h-full min-h-0 w-full text-ink ${isDark ? 'dark' : ''}`}>
      <div className={`flex h-full min-h-0 flex-col ${preview.open ? 'w-full md:w-1/2' : 'w-full'}`}>
        <header className="flex shrink-0 items-center gap-1.5 border-b border-line bg-canvas/80 px-2 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2 backdrop-blur-md">
          <HeaderButton label="Go back" onPress={props.onBack}>
            <ArrowLeft size={20} aria-hidden />
          </HeaderButton>
          <div className="min-w-0 flex-1">
            <AppLogo isDark={isDark} size="sm" />
          </div>
          <HeaderButton label="Prompt Vault" title="Prompt Vault" onPress={() => setVaultOpen(true)}>
            <BookMarked size={20} aria-hidden />
          </HeaderButton>
          <HeaderButton label="Open Chat History" title="Recent Chats" onPress={() => setDrawerOpen(true)}>
            <History size={20} aria-hidden />
          </HeaderButton>
        </header>

        <div className="shrink-0 space-y-2 px-3 pt-2">
          {fullName && persona !== DEFAULT_PERSONA && (
            <div className="flex items-center gap-2 rounded-2xl border border-accent/30 bg-accent/8 px-3 py-2 text-sm">
              <p className="min-w-0 flex-1 leading-snug">
                Chatting with <strong className="font-semibold">{fullName}</strong>
              </p>
              <button
                type="button"
                onClick={() => setPersona(DEFAULT_PERSONA)}
                className="min-h-9 shrink-0 rounded-full border border-line bg-surface px-3 text-xs font-semibold"
              >
                Switch to Default AI
              </button>
            </div>
          )}
          <PersonaChips persona={persona} onPick={setPersona} />
          {disclaimerOn && disclaimerName && (
            <div
              role="note"
              className="flex items-start gap-2 rounded-2xl border border-amber-500/40 bg-amber-500/10 px-3 py-2 text-[13px] leading-snug text-amber-800 dark:text-amber-200"
            >
              <p className="flex-1">
                This is an AI-generated simulation for educational/entertainment purposes and does not represent real
                statements by <strong>{disclaimerName}</strong>.
              </p>
              <button
                type="button"
                aria-label="Dismiss disclaimer"
                title="Dismiss"
                onClick={() => setDisclaimerOn(false)}
                className="-m-1 flex size-9 shrink-0 items-center justify-center rounded-full hover:bg-amber-500/15"
              >
                <X size={16} aria-hidden />
              </button>
            </div>
          )}
          {!isLoggedIn && (
            <div className="flex items-center gap-2 rounded-2xl border border-line bg-surface px-3 py-2 text-[13px] text-ink-dim">
              <p className="flex-1">
                Chatting as <strong className="text-ink">Guest</strong>. Sign in to save your history.
              </p>
              <button
                type="button"
                onClick={() => onNavigate('login')}
                className={`min-h-9 shrink-0 rounded-full px-3.5 text-xs font-semibold ${getGradient()}`}
              >
                Sign In
              </button>
            </div>
          )}
        </div>

        {messages.length === 0 ? (
          <main className="flex min-h-0 flex-1 flex-col items-center justify-center overflow-y-auto px-5 py-6 text-center">
            <LogoImage alt="Orvelia AI" className="size-16 rounded-2xl object-contain" />
            <h1 className="mt-4 font-display text-2xl font-bold tracking-tight">
              {t(lang, 'hello')}, {greetingName}
            </h1>
            <ul className="mt-6 grid w-full max-w-sm gap-2">
              {suggestions.map((suggestion, i) => (
                <li key={suggestion}>
                  <button
                    type="button"
                    onClick={() => void send(suggestion)}
                    className="flex min-h-12 w-full items-center gap-3 rounded-2xl border border-line bg-surface px-3.5 text-left text-sm shadow-card outline-none focus-visible:ring-2 focus-visible:ring-accent active:scale-[0.99]"
                  >
                    <span
                      aria-hidden
                      className={`size-2.5 shrink-0 rounded-full ${['bg-accent', 'bg-sapphire', 'bg-amber-400'][i % 3]}`}
                    />
                    {suggestion}
                  </button>
                </li>
              ))}
            </ul>
          </main>
        ) : (
          <MessageList
            messages={messages}
            isGenerating={isGenerating}
            isDark={isDark}
            lang={lang}
            onOpenLightbox={onOpenLightbox}
            onPreviewCode={onPreviewCode}
            onReportContent={setReportTarget}
            onAnimationComplete={onAnimationComplete}
          />
        )}

        <div className="shrink-0 px-3 pt-1 pb-[max(0.5rem,env(safe-area-inset-bottom))]">
          <ChatComposer
            input={input}
            onInputChange={setInput}
            textBox={textBox}
            placeholder={inputPlaceholder({ imageMode, listening: voice.listening, persona, lang })}
            attachment={attachment}
            onRemoveAttachment={() => {
              pickCounter.current++
              setAttachment(null)
            }}
            imageMode={imageMode}
            onImageModeChange={setImageMode}
            aspectRatio={aspectRatio}
            onAspectRatioChange={setAspectRatio}
            menuOpen={menuOpen}
            onMenuOpenChange={setMenuOpen}
            onPickFiles={onPickFiles}
            selectedModel={model}
            onOpenModelSheet={() => setModelSheetOpen(true)}
            listening={voice.listening}
            voiceSupported={voice.supported}
            onToggleVoice={() => void voice.toggleVoiceInput()}
            isGenerating={isGenerating}
            onSubmit={submit}
          />
          <p className="mt-1.5 text-center text-[11px] text-ink-dim">{FOOTER_NOTE}</p>
        </div>
      </div>

      {/* The preview closes through this screen's back-button order; the marker keeps the frame's
          generic dialog search from closing it out of turn. */}
      <div {...{ [OWN_OVERLAY_ATTRIBUTE]: '' }} className="contents">
        <LivePreviewPanel
          code={preview.code}
          language={preview.language}
          isOpen={preview.open}
          onClose={() => setPreview((p) => ({ ...p, open: false }))}
          isDark={isDark}
        />
      </div>

      <ModelSheet
        open={modelSheetOpen}
        onClose={() => setModelSheetOpen(false)}
        selectedModel={model}
        onSelectModel={setModel}
        webSearch={webSearch}
        onWebSearchChange={setWebSearch}
        isDark={isDark}
      />
      <HistoryDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        sessions={sessions}
        currentSessionId={pipeline.sessionId}
        user={user}
        lang={lang}
        isDark={isDark}
        onOpenSession={openSession}
        onNewChat={startNewChat}
        onPickSample={(title) => setInput(title)}
        onOpenContextMenu={props.onOpenContextMenu}
      />
      <PromptVaultDialog
        isOpen={vaultOpen}
        onClose={() => setVaultOpen(false)}
        savedPrompts={props.savedPrompts}
        onSelectPrompt={(content) => {
          setInput(content)
          setVaultOpen(false)
          resetTextBox(textBox.current)
          setTimeout(() => textBox.current?.focus(), 0)
        }}
        onAddPrompt={props.onAddSavedPrompt}
        currentInputText={input}
        isDark={isDark}
        getGradient={getGradient}
      />
      {lightboxIndex !== null && (
        <ImageLightbox
          images={gallery}
          currentIndex={lightboxIndex}
          onClose={() => setLightboxIndex(null)}
          onNavigate={setLightboxIndex}
          getGradient={getGradient}
          onReportContent={setReportTarget}
        />
      )}
      <ReportDialog
        isOpen={reportTarget !== null}
        target={reportTarget}
        onClose={() => setReportTarget(null)}
        isDark={isDark}
      />
      {loginDialogOpen && (
        <LoginDialog
          isDark={isDark}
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

function HeaderButton({
  label,
  title,
  onPress,
  children,
}: {
  label: string
  title?: string
  onPress: () => void
  children: React.ReactNode
}) {
  return (
    <button
      type="button"
      aria-label={label}
      title={title}
      onClick={onPress}
      className="flex size-11 shrink-0 items-center justify-center rounded-full text-ink outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent"
    >
      {children}
    </button>
  )
}

function LoginDialog({ isDark, onClose, onSignIn }: { isDark: boolean; onClose: () => void; onSignIn: () => void }) {
  const signIn = useRef<HTMLButtonElement>(null)
  const close = useRef(onClose)
  close.current = onClose
  useEffect(() => {
    signIn.current?.focus()
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current()
    }
    document.addEventListener('keydown', onKey)
    return () => document.removeEventListener('keydown', onKey)
  }, [])
  return (
    <div
      {...{ [OWN_OVERLAY_ATTRIBUTE]: '' }}
      className={`fixed inset-0 z-50 flex items-center justify-center bg-black/55 p-6 backdrop-blur-[2px] ${isDark ? 'dark' : ''}`}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="login-required-title"
        className="relative w-full max-w-sm rounded-3xl border border-line bg-surface p-6 text-center text-ink shadow-card"
      >
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          className="absolute top-2 right-2 flex size-11 items-center justify-center rounded-full text-ink-dim hover:bg-surface-2"
        >
          <X size={20} aria-hidden />
        </button>
        <span className="mx-auto flex size-12 items-center justify-center rounded-2xl bg-accent/12 text-accent">
          <LogIn size={22} aria-hidden />
        </span>
        <h2 id="login-required-title" className="mt-3 font-display text-lg font-bold">
          Login Required
        </h2>
        <p className="mt-1 text-sm text-ink-dim">
          Please sign in or create an account to start chatting with Orvelia AI.
        </p>
        <div className="mt-5 flex gap-2">
          <button
            type="button"
            onClick={onClose}
            className="min-h-11 flex-1 rounded-xl border border-line text-sm font-semibold"
          >
            Cancel
          </button>
          <button
            ref={signIn}
            type="button"
            onClick={onSignIn}
            className="min-h-11 flex-1 rounded-xl bg-linear-to-r from-accent-from to-accent-to text-sm font-semibold text-on-accent"
          >
            Sign In
          </button>
        </div>
      </div>
    </div>
  )
}
