/*
 * Shows a spinning mark, a status text and three pulsing dots while a reply is awaited. A step
 * counter drives the text: each change of step reruns an effect that sets one timer for the next,
 * and the new step also serves as the key that makes the new text enter with its own animation.
 * The caller only chooses the language and whether the mark spins; the steps advance regardless of
 * real progress.
 */
import { motion, useReducedMotion } from 'motion/react'
import { useEffect, useState } from 'react'
import type { Lang } from '../state/preferences'
import { LogoMark } from './LogoMark'
import { replyText } from './replyTexts'
import './display.css'

const thinkingSteps = ['thinking1', 'thinking2', 'thinking3', 'thinking4'] as const

const THINKING_STEP_MS = 550

/** The spinning mark and a status line that steps through the stages of a reply being prepared. */
export function ThinkingIndicator({ done = false, lang = 'en' }: { done?: boolean; lang?: Lang }) {
  const [step, setStep] = useState(0)
  const reduceMotion = useReducedMotion()
  useEffect(() => {
    // The last text stays up: with four texts, step 3 is reached after about 1650 ms and sets no
    // further timer.
    if (step >= thinkingSteps.length - 1) return
    const timer = setTimeout(() => setStep((s) => s + 1), THINKING_STEP_MS)
    // Cancels the pending step if the indicator is removed first.
    return () => clearTimeout(timer)
  }, [step])

  return (
    <output aria-live="polite" className="flex items-center gap-2 py-1 text-sm">
      <LogoMark size={15} spinning={!done} />
      <span className="relative overflow-hidden text-(--thinking-ink)">
        {/* A new element per step, so each text enters with its own swap animation. */}
        <motion.span
          key={step}
          className="inline-block"
          initial={step === 0 ? false : reduceMotion ? { opacity: 0 } : { opacity: 0, y: 6 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.2, ease: 'easeOut' }}
        >
          {replyText(lang, thinkingSteps[step] ?? 'thinking4')}
        </motion.span>
      </span>
      <span aria-hidden className="flex gap-0.5 font-bold text-cyan">
        {[0, 1, 2].map((dot) => (
          <span key={dot} className="thinking-dot" style={{ animationDelay: `${dot * 160}ms` }}>
            .
          </span>
        ))}
      </span>
    </output>
  )
}
