/*
 * Ties one voice input object to the life of a React component: an effect that runs once creates
 * and prepares it, and the effect's cleanup disposes of it. The object reports back through the
 * two state setters. The callbacks it receives read the options of the latest render through a
 * ref, so the effect needs no dependencies and listening is not torn down by a render.
 */
import { useEffect, useRef, useState } from 'react'
import { browserRecognizerClass, nativeSpeech } from '../platform/nativeSpeech'
import { toast } from '../platform/toast'
import { createVoiceInput, type VoiceInput, type VoiceInputHost } from './voiceInput'

export interface UseVoiceInputOptions {
  isLoggedIn: boolean
  /** The app's language: the recognizer listens in it. */
  lang: string
  onRequireLogin: () => void
  getText: () => string
  setDictatedText: (text: string) => void
  /** For tests: other recognizers than the platform's. */
  platform?: Pick<VoiceInputHost, 'native' | 'recognizerClass'>
}

/** Voice input for the chat screen, prepared when the screen opens and undone when it closes. */
export function useVoiceInput(options: UseVoiceInputOptions) {
  const [listening, setListening] = useState(false)
  const [supported, setSupported] = useState(true)
  const latest = useRef(options)
  latest.current = options
  const voice = useRef<VoiceInput | null>(null)

  useEffect(() => {
    // Read once, when the effect runs; a platform passed by a later render changes nothing.
    const platform = latest.current.platform ?? { native: nativeSpeech, recognizerClass: browserRecognizerClass }
    const input = createVoiceInput({
      ...platform,
      toastError: (message) => {
        toast.error(message)
      },
      getText: () => latest.current.getText(),
      setDictatedText: (text) => latest.current.setDictatedText(text),
      setListening,
      setSupported,
      language: () => latest.current.lang,
      isLoggedIn: () => latest.current.isLoggedIn,
      onRequireLogin: () => latest.current.onRequireLogin(),
    })
    voice.current = input
    void input.prepare()
    return () => {
      input.dispose()
      voice.current = null
    }
  }, [])

  return {
    listening,
    supported,
    // With no object in the ref, before the effect or after closing, this resolves at once and
    // nothing starts.
    toggleVoiceInput: () => voice.current?.toggle() ?? Promise.resolve(),
    stopListening: () => voice.current?.stopForSend(),
  }
}
