import { useId, useRef } from 'react'
import { useOverlay, useOverlayLayer } from '../state/overlayStack'
import { useDialogFocus } from '../ui/useDialogFocus'

export interface ConfirmDialogProps {
  title: string
  text: string
  confirmLabel: string
  onCancel: () => void
  onConfirm: () => void
}

/**
 * A destructive question with "Cancel" and a red confirm button. The dialog itself is the fixed
 * layer and Cancel its first button: the hardware back button presses exactly that, so back and
 * Escape both decline.
 */
export function ConfirmDialog({ title, text, confirmLabel, onCancel, onConfirm }: ConfirmDialogProps) {
  const titleId = useId()
  const textId = useId()
  const panel = useRef<HTMLDivElement>(null)
  useDialogFocus(panel)
  useOverlay('modal-dialog', true, onCancel)
  const layer = useOverlayLayer('modal-dialog')
  return (
    <div
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={textId}
      style={{ zIndex: layer }}
      className="fixed inset-0 flex items-center justify-center p-6"
    >
      <div aria-hidden className="absolute inset-0 bg-black/55 backdrop-blur-sm" onClick={onCancel} />
      <div className="relative w-full max-w-sm rounded-3xl border border-line bg-surface p-6 text-ink shadow-card">
        <h2 id={titleId} className="font-display text-lg font-bold">
          {title}
        </h2>
        <p id={textId} className="mt-2 text-[15px] leading-relaxed text-ink-dim">
          {text}
        </p>
        <div className="mt-6 flex gap-3">
          <button
            type="button"
            onClick={onCancel}
            className="min-h-11 flex-1 rounded-xl border border-line bg-surface-2 font-semibold outline-none focus-visible:ring-2 focus-visible:ring-accent"
          >
            Cancel
          </button>
          <button
            type="button"
            onClick={onConfirm}
            className="min-h-11 flex-1 rounded-xl bg-red-600 font-semibold text-white outline-none focus-visible:ring-2 focus-visible:ring-red-400 focus-visible:ring-offset-2 focus-visible:ring-offset-surface"
          >
            {confirmLabel}
          </button>
        </div>
      </div>
    </div>
  )
}
