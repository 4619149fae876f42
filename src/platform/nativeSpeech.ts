/**
 * Speech recognition: the native shell's plugin (loaded on first use, never in a browser) and the
 * web view's own recognizer. Nothing else in the app touches either.
 */
import { isNativePlatform } from './nativeBridge'

async function plugin() {
  const { SpeechRecognition } = await import('@capacitor-community/speech-recognition')
  return SpeechRecognition
}

export interface NativeSpeechOptions {
  language: string
  maxResults: number
  prompt: string
  partialResults: boolean
  popup: boolean
}

/** The shell's recognizer. Every call may reject; callers decide what a failure means. */
export const nativeSpeech = {
  /** False outside the shell, where the plugin has no implementation. */
  async available(): Promise<boolean> {
    if (!isNativePlatform()) return false
    const { available } = await (await plugin()).available()
    return available === true
  },
  async checkGranted(): Promise<boolean> {
    const status = await (await plugin()).checkPermissions()
    return status.speechRecognition === 'granted'
  },
  async requestGranted(): Promise<boolean> {
    const status = await (await plugin()).requestPermissions()
    return status.speechRecognition === 'granted'
  },
  async start(options: NativeSpeechOptions): Promise<void> {
    await (await plugin()).start(options)
  },
  async stop(): Promise<void> {
    await (await plugin()).stop()
  },
  /** Whether the recognizer is running now (it stops by itself on silence and on errors). */
  async isListening(): Promise<boolean> {
    const { listening } = await (await plugin()).isListening()
    return listening === true
  },
  /** Subscribe to the recognizer's own start and stop notices; resolves to the unsubscribe function. */
  async onListeningState(listener: (listening: boolean) => void): Promise<() => void> {
    const handle = await (await plugin()).addListener('listeningState', (data) => listener(data.status === 'started'))
    return () => {
      void handle.remove()
    }
  },
  /** Subscribe to partial results (best match first); resolves to the unsubscribe function. */
  async onPartialResults(listener: (matches: string[]) => void): Promise<() => void> {
    const handle = await (await plugin()).addListener('partialResults', (data) => listener(data.matches ?? []))
    return () => {
      void handle.remove()
    }
  },
}

export type NativeSpeech = typeof nativeSpeech

/** The part of the web Speech API the app uses. */
export interface BrowserRecognizer {
  continuous: boolean
  interimResults: boolean
  lang: string
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null
  onerror: ((event: { error: string }) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
}

export type BrowserRecognizerClass = new () => BrowserRecognizer

/** The web view's recognizer class (prefixed in Chromium-based views), or null when it has none. */
export function browserRecognizerClass(): BrowserRecognizerClass | null {
  if (typeof window === 'undefined') return null
  const scope = window as unknown as {
    SpeechRecognition?: BrowserRecognizerClass
    webkitSpeechRecognition?: BrowserRecognizerClass
  }
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null
}
