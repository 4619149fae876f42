/**
 * Dictation into the chat's text box: the shell's recognizer when it says it is available, the web
 * view's otherwise. Words are joined to the text the box held when listening started, so every
 * result replaces the previous guess instead of piling up.
 */
import type { BrowserRecognizer, BrowserRecognizerClass, NativeSpeech } from '../platform/nativeSpeech'

/** The recognizer listens in the app's language. */
function speechLanguage(lang: string): 'hi-IN' | 'en-US' {
  return lang === 'hi' ? 'hi-IN' : 'en-US'
}

/**
 * The shell's recognizer reports an error after its start only to a call that has already been
 * answered, so the error is lost; asking whether it still listens this often finds such an end.
 */
export const NATIVE_WATCH_MS = 1500
/** Dictation grows the box less than typing does, so the results stay readable above the keyboard. */
export const DICTATION_MAX_HEIGHT = 120

export const VOICE_UNSUPPORTED = 'Voice input is not supported in this browser.'
export const NATIVE_DENIED =
  'Microphone access denied. Please enable mic permissions in Settings: open Settings › Apps › Orvelia AI › Permissions › Microphone and choose "Allow only while using the app".'
export const BROWSER_DENIED =
  'Microphone access denied. Please allow permissions: open the site settings (the icon beside the address bar), allow the microphone and reload.'
/** The shell's recognizer stopped by itself before it heard anything (silence, no match, a busy service). */
export const NATIVE_HEARD_NOTHING = 'Mic error: nothing was heard. Tap the mic and try again.'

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
  /** The app's language now ("en" or "hi"). */
  language: () => string
  isLoggedIn: () => boolean
  onRequireLogin: () => void
}

export interface VoiceInput {
  prepare: () => Promise<void>
  toggle: () => Promise<void>
  /** Sending ends dictation without waiting for the shell. */
  stopForSend: () => void
  dispose: () => void
}

/**
 * Picks the most readable text from whatever was thrown: an Error's message, then a message on any
 * other object, then the plain string form. An Error with an empty message falls through to the
 * last step and gives 'Error'.
 */
function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (error && typeof error === 'object' && 'message' in error && (error as { message: unknown }).message) {
    return String((error as { message: unknown }).message)
  }
  return String(error)
}

export function createVoiceInput(host: VoiceInputHost): VoiceInput {
  let listening = false
  let baseText = ''
  let recognizer: BrowserRecognizer | null = null
  let unsubscribePartial: (() => void) | null = null
  let unsubscribeState: (() => void) | null = null
  let disposed = false
  /** While the shell's recognizer runs: whether it gave words or said it stopped, and the watch on it. */
  let nativeRun: { heard: boolean; watch: ReturnType<typeof setInterval> } | null = null

  const endNativeRun = () => {
    if (nativeRun) clearInterval(nativeRun.watch)
    nativeRun = null
  }

  const setListening = (on: boolean) => {
    if (!on) endNativeRun()
    listening = on
    host.setListening(on)
  }

  /** The shell's recognizer ended by itself: after words that is the normal end, before any it failed. */
  const nativeEnded = (quietly: boolean) => {
    if (!nativeRun || !listening) return
    const heard = nativeRun.heard
    setListening(false)
    if (!heard && !quietly) host.toastError(NATIVE_HEARD_NOTHING)
  }

  const watchNative = () => {
    endNativeRun()
    const watch = setInterval(() => {
      host.native
        .isListening()
        .then((still) => {
          if (!still) nativeEnded(false)
        })
        .catch(() => {})
    }, NATIVE_WATCH_MS)
    nativeRun = { heard: false, watch }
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
          if (best === undefined || !listening) return
          if (nativeRun) nativeRun.heard = true
          host.setDictatedText(joinDictation(baseText, best))
        })
        if (disposed) unsubscribe()
        else unsubscribePartial = unsubscribe
      } catch (error) {
        console.warn('Could not subscribe to speech results:', error)
      }
      try {
        // The recognizer stops by itself when the speaker falls silent; the button follows it.
        const unsubscribe = await host.native.onListeningState((on) => {
          if (!on) nativeEnded(true)
        })
        if (disposed) unsubscribe()
        else unsubscribeState = unsubscribe
      } catch (error) {
        console.warn('Could not follow the speech recognizer:', error)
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
    created.lang = speechLanguage(host.language())
    created.onresult = (event) => {
      let text = ''
      for (let i = 0; i < event.results.length; i++) text += event.results[i]?.[0]?.transcript ?? ''
      host.setDictatedText(joinDictation(baseText, text))
    }
    created.onerror = (event) => {
      console.error('Speech recognition error:', event.error)
      host.toastError(event.error === 'not-allowed' ? BROWSER_DENIED : `Mic error: ${event.error}`)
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
          host.toastError(NATIVE_DENIED)
          setListening(false)
          return
        }
        baseText = host.getText()
        setListening(true)
        await host.native.start({
          language: speechLanguage(host.language()),
          maxResults: 1,
          prompt: 'Say something...',
          partialResults: true,
          popup: false,
        })
        if (listening) watchNative()
        return
      }
    } catch (error) {
      console.warn('Native speech recognition failed, trying the browser recognizer:', error)
      setListening(false)
    }
    if (!host.recognizerClass()) {
      host.setSupported(false)
      host.toastError(VOICE_UNSUPPORTED)
      return
    }
    baseText = host.getText()
    if (!recognizer) return
    try {
      // The language may have changed since the screen opened.
      recognizer.lang = speechLanguage(host.language())
      recognizer.start()
      setListening(true)
    } catch (error) {
      console.error('Failed to start browser speech recognition:', error)
      host.toastError(`Mic error: ${errorText(error)}`)
      setListening(false)
    }
  }

  const stopForSend = () => {
    if (listening) stopAll()
  }

  const dispose = () => {
    disposed = true
    endNativeRun()
    for (const unsubscribe of [unsubscribePartial, unsubscribeState]) {
      try {
        unsubscribe?.()
      } catch {
        /* the shell is going away anyway */
      }
    }
    unsubscribePartial = null
    unsubscribeState = null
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
