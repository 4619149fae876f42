/**
 * Dictation into the chat's text box: the shell's recognizer when it says it is available, the web
 * view's otherwise. Words are joined to the text the box held when listening started, so every
 * result replaces the previous guess instead of piling up.
 */
import type { BrowserRecognizer, BrowserRecognizerClass, NativeSpeech } from '../platform/nativeSpeech'
import type { Lang } from '../state/preferences'
import { defineTexts, textIn, textNow } from '../ui/textCatalogue'

/** Dictation grows the box less than typing does, so the results stay readable above the keyboard. */
export const DICTATION_MAX_HEIGHT = 120

export const VOICE_UNSUPPORTED = 'Voice input is not supported in this browser.'

const VOICE_TEXTS = defineTexts(
  {
    unsupported: VOICE_UNSUPPORTED,
    nativeDenied: 'Microphone access denied. Please enable mic permissions in Settings.',
    browserDenied: 'Microphone access denied. Please allow permissions.',
    micError: 'Mic error: {error}',
    prompt: 'Say something...',
  },
  {
    unsupported: 'इस ब्राउज़र में वॉइस इनपुट नहीं चलता।',
    nativeDenied: 'माइक की अनुमति नहीं मिली। सेटिंग्स में माइक की अनुमति चालू करें।',
    browserDenied: 'माइक की अनुमति नहीं मिली। कृपया अनुमति दें।',
    micError: 'माइक में गड़बड़ी: {error}',
    prompt: 'कुछ बोलिए...',
  },
)

/** The unsupported-browser message in the app's language now. */
export function voiceUnsupportedText(): string {
  return textNow(VOICE_TEXTS, 'unsupported')
}

/** Base text, a space unless it is empty or already ends with one, then the recognized words. */
export function joinDictation(base: string, recognized: string): string {
  const gap = base !== '' && !base.endsWith(' ') ? ' ' : ''
  return base + gap + recognized
}

export interface VoiceInputHost {
  native: NativeSpeech
  recognizerClass: () => BrowserRecognizerClass | null
  toastError: (message: string) => void
  /** The text box's content now. */
  getText: () => string
  /** Replace the text box's content after a recognition result. */
  setDictatedText: (text: string) => void
  setListening: (on: boolean) => void
  setSupported: (on: boolean) => void
  isLoggedIn: () => boolean
  onRequireLogin: () => void
  /** The app's language now: listening and the messages follow it. English when not given. */
  lang?: () => Lang
}

export interface VoiceInput {
  prepare: () => Promise<void>
  toggle: () => Promise<void>
  /** Sending ends dictation without waiting for the shell. */
  stopForSend: () => void
  dispose: () => void
}

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (error && typeof error === 'object' && 'message' in error && (error as { message: unknown }).message) {
    return String((error as { message: unknown }).message)
  }
  return String(error)
}

export function createVoiceInput(host: VoiceInputHost): VoiceInput {
  const lang = () => host.lang?.() ?? 'en'
  const text = (key: keyof typeof VOICE_TEXTS.en, error?: string) =>
    textIn(VOICE_TEXTS, lang(), key, error === undefined ? undefined : { error })
  const speechTag = () => (lang() === 'hi' ? 'hi-IN' : 'en-US')
  let listening = false
  let baseText = ''
  let recognizer: BrowserRecognizer | null = null
  let unsubscribePartial: (() => void) | null = null
  let disposed = false

  const setListening = (on: boolean) => {
    listening = on
    host.setListening(on)
  }

  const nativeAvailable = async () => {
    try {
      return await host.native.available()
    } catch {
      return false
    }
  }

  const prepare = async () => {
    if (await nativeAvailable()) {
      host.setSupported(true)
      try {
        const unsubscribe = await host.native.onPartialResults((matches) => {
          const best = matches[0]
          if (best !== undefined && listening) host.setDictatedText(joinDictation(baseText, best))
        })
        if (disposed) unsubscribe()
        else unsubscribePartial = unsubscribe
      } catch (error) {
        console.warn('Could not subscribe to speech results:', error)
      }
      return
    }
    const Recognizer = host.recognizerClass()
    if (!Recognizer) {
      host.setSupported(false)
      return
    }
    host.setSupported(true)
    if (disposed) return
    const created = new Recognizer()
    created.continuous = true
    created.interimResults = true
    created.lang = speechTag()
    created.onresult = (event) => {
      let text = ''
      for (let i = 0; i < event.results.length; i++) text += event.results[i]?.[0]?.transcript ?? ''
      host.setDictatedText(joinDictation(baseText, text))
    }
    created.onerror = (event) => {
      console.error('Speech recognition error:', event.error)
      host.toastError(event.error === 'not-allowed' ? text('browserDenied') : text('micError', String(event.error)))
      setListening(false)
    }
    created.onend = () => setListening(false)
    recognizer = created
  }

  const stopAll = () => {
    void nativeAvailable().then((available) => {
      if (available) host.native.stop().catch(() => {})
    })
    try {
      recognizer?.stop()
    } catch {
      /* already stopped */
    }
    setListening(false)
  }

  const toggle = async () => {
    if (!host.isLoggedIn()) {
      host.onRequireLogin()
      return
    }
    if (listening) {
      stopAll()
      return
    }
    try {
      if (await host.native.available()) {
        let granted = await host.native.checkGranted()
        if (!granted) granted = await host.native.requestGranted()
        if (!granted) {
          host.toastError(text('nativeDenied'))
          setListening(false)
          return
        }
        baseText = host.getText()
        setListening(true)
        await host.native.start({
          language: speechTag(),
          maxResults: 1,
          prompt: text('prompt'),
          partialResults: true,
          popup: false,
        })
        return
      }
    } catch (error) {
      console.warn('Native speech recognition failed, trying the browser recognizer:', error)
      setListening(false)
    }
    if (!host.recognizerClass()) {
      host.setSupported(false)
      host.toastError(text('unsupported'))
      return
    }
    baseText = host.getText()
    if (!recognizer) return
    try {
      // The language may have changed since the screen opened.
      recognizer.lang = speechTag()
      recognizer.start()
      setListening(true)
    } catch (error) {
      console.error('Failed to start browser speech recognition:', error)
      host.toastError(text('micError', errorText(error)))
      setListening(false)
    }
  }

  const stopForSend = () => {
    if (listening) stopAll()
  }

  const dispose = () => {
    disposed = true
    try {
      unsubscribePartial?.()
    } catch {
      /* the shell is going away anyway */
    }
    unsubscribePartial = null
    try {
      recognizer?.stop()
    } catch {
      /* not running */
    }
    if (recognizer) {
      recognizer.onresult = null
      recognizer.onerror = null
      recognizer.onend = null
    }
    recognizer = null
  }

  return { prepare, toggle, stopForSend, dispose }
}
