/**
 * Reading text aloud: the native shell's text-to-speech plugin (its web view may have no speech
 * engine), else the browser's `speechSynthesis`. Nothing else in the app touches either. Every call
 * is safe: without an engine nothing is said and nothing throws.
 */
import { isNativePlatform } from './nativeBridge'

async function plugin() {
  const { TextToSpeech } = await import('@capacitor-community/text-to-speech')
  return TextToSpeech
}

export interface SpeakOptions {
  /** A BCP 47 tag such as "hi-IN" or "en-US". */
  lang: string
}

function browserEngine(): SpeechSynthesis | null {
  try {
    return globalThis.speechSynthesis ?? null
  } catch {
    return null
  }
}

/** A voice for the language: its exact tag first, else one of the same language. */
function voiceFor(engine: SpeechSynthesis, lang: string): SpeechSynthesisVoice | undefined {
  const voices = engine.getVoices?.() ?? []
  const base = lang.split('-')[0]?.toLowerCase()
  return (
    voices.find((voice) => voice.lang.toLowerCase() === lang.toLowerCase()) ??
    voices.find((voice) => voice.lang.toLowerCase().split(/[-_]/)[0] === base)
  )
}

/** Whether the app can read aloud here at all. */
export function canSpeak(): boolean {
  return isNativePlatform() || (browserEngine() !== null && typeof globalThis.SpeechSynthesisUtterance === 'function')
}

/**
 * Say `text`, cutting off whatever was being said. Resolves when it has been said, was cut off,
 * or could not be said.
 */
export async function speak(text: string, { lang }: SpeakOptions): Promise<void> {
  if (text.trim() === '') return
  if (isNativePlatform()) {
    try {
      const tts = await plugin()
      await tts.stop().catch(() => {})
      await tts.speak({ text, lang, rate: 1, pitch: 1, volume: 1, category: 'playback' })
    } catch (error) {
      console.warn('[Speech] The native text-to-speech failed:', error)
    }
    return
  }
  const engine = browserEngine()
  if (!engine || typeof globalThis.SpeechSynthesisUtterance !== 'function') return
  try {
    engine.cancel()
    const utterance = new SpeechSynthesisUtterance(text)
    utterance.lang = lang
    const voice = voiceFor(engine, lang)
    if (voice) utterance.voice = voice
    await new Promise<void>((resolve) => {
      utterance.onend = () => resolve()
      utterance.onerror = () => resolve()
      engine.speak(utterance)
    })
  } catch (error) {
    console.warn('[Speech] The browser could not read aloud:', error)
  }
}

/** Stop reading aloud (nothing happens when nothing is being read). */
export function stopSpeaking(): void {
  if (isNativePlatform()) {
    void plugin()
      .then((tts) => tts.stop())
      .catch(() => {})
    return
  }
  try {
    browserEngine()?.cancel()
  } catch {
    /* nothing was being said */
  }
}
