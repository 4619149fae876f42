/**
 * Replies read aloud: each finished reply while "Enable Voice Output" is on, and any reply on
 * demand. Stop, a new send and leaving the chat all silence it. Hindi text is read with a Hindi voice.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { speakableText, speechLanguage } from '../display/speakableText'
import { canSpeak, speak, stopSpeaking } from '../platform/speechOutput'
import { getPreferences } from '../state/preferences'

export function useVoiceOutput() {
  const [speakingId, setSpeakingId] = useState<number | null>(null)
  const [available] = useState(canSpeak)
  const mounted = useRef(true)
  /** Each reading has its number: only the latest may say it has finished. */
  const reading = useRef(0)

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
      reading.current++
      stopSpeaking()
    }
  }, [])

  const say = useCallback((messageId: number, markdown: string) => {
    const words = speakableText(markdown)
    if (!words) return
    const mine = ++reading.current
    setSpeakingId(messageId)
    void speak(words, { lang: speechLanguage(words) }).then(() => {
      if (mounted.current && reading.current === mine) setSpeakingId(null)
    })
  }, [])

  const stop = useCallback(() => {
    reading.current++
    stopSpeaking()
    if (mounted.current) setSpeakingId(null)
  }, [])

  const speakingRef = useRef(speakingId)
  speakingRef.current = speakingId

  /** The speak button: read this reply, or stop when it is the one being read. */
  const toggle = useCallback(
    (messageId: number, markdown: string) => {
      if (speakingRef.current === messageId) stop()
      else say(messageId, markdown)
    },
    [say, stop],
  )

  /** A reply has ended: read it when voice output is on and the chat is still open. */
  const onReplyDone = useCallback(
    (messageId: number, words: string) => {
      if (mounted.current && getPreferences().voiceOutput) say(messageId, words)
    },
    [say],
  )

  return { available, speakingId, toggle, stop, onReplyDone }
}
