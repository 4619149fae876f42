/*
 * Draws a round toggle for voice input whose look, tooltip and click behaviour follow from two
 * flags owned by the parent. It keeps no recording state of its own: a click calls onToggle, and
 * the new look arrives with the next value of listening. When voice input is unsupported the
 * button still takes clicks, but answers them with an error toast.
 */
import { Mic, MicOff } from 'lucide-react'
import { toast } from '../platform/toast'
import { usePreference } from '../state/preferences'
import { useTexts } from '../ui/textCatalogue'
import { CHAT_TEXTS } from './chatScreenTexts'
import { VOICE_UNSUPPORTED, voiceText } from './voiceInput'

/** The microphone of the input card: idle, recording (pulsing red) or unsupported (dimmed). */
export function MicButton({
  listening,
  supported,
  onToggle,
}: {
  listening: boolean
  supported: boolean
  onToggle: () => void
}) {
  const tx = useTexts(CHAT_TEXTS)
  const lang = usePreference('lang')
  // Missing support is tested first, so it decides the tooltip even if listening is true; the
  // recording state matters only on a supported device.
  const title = tx(!supported ? 'voiceUnsupportedTitle' : listening ? 'stopRecording' : 'startVoice')
  return (
    <button
      type="button"
      aria-label={tx('toggleVoice')}
      title={title}
      aria-disabled={!supported || undefined}
      aria-pressed={listening}
      onClick={() => {
        // The button carries aria-disabled rather than disabled, so it stays focusable and its
        // clicks still arrive. This check is what keeps onToggle from running, and it tells the
        // user why nothing starts.
        if (!supported) {
          toast.error(voiceText(VOICE_UNSUPPORTED, lang))
          return
        }
        onToggle()
      }}
      className={`relative flex size-11 items-center justify-center rounded-full outline-none focus-visible:ring-2 focus-visible:ring-accent ${
        listening
          ? 'bg-red-500 text-white'
          : supported
            ? 'text-ink-dim hover:bg-surface-2 hover:text-ink'
            : 'cursor-not-allowed text-ink-dim opacity-40'
      }`}
    >
      {listening && (
        <span aria-hidden className="absolute inset-0 rounded-full bg-red-500/60 motion-safe:animate-ping" />
      )}
      {supported ? (
        <Mic size={20} strokeWidth={listening ? 2.2 : 1.6} aria-hidden className="relative" />
      ) : (
        <MicOff size={20} aria-hidden />
      )}
    </button>
  )
}
