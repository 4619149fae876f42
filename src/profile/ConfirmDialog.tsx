/*
 * Draws a modal question inside the shared Overlay, with one button that declines and one that
 * confirms. It keeps no open state: the overlay is always open while this is mounted, so the
 * parent shows the question by rendering it and ends it by no longer doing so. Either answer only
 * calls back, and the parent has to take the dialog away itself.
 */
import { useId } from 'react'
import { Overlay } from '../ui/Overlay'

export interface ConfirmDialogProps {
  title: string
  text: string
  confirmLabel: string
  /**
   * Also given to the overlay as its close handler, so it must be fit for a dismissal as well as
   * for the Cancel button.
   */
  onCancel: () => void
  /**
   * Called by the confirm button alone. The dialog neither waits for the work nor closes
   * afterwards.
   */
  onConfirm: () => void
}

/**
 * A destructive question with "Cancel" and a red confirm button. Back, Escape and a press beside
 * it all decline, as Cancel does.
 */
export function ConfirmDialog({ title, text, confirmLabel, onCancel, onConfirm }: ConfirmDialogProps) {
  // Generated ids tie the heading and the text to the overlay as its accessible name and
  // description, without clashing with other ids on the page.
  const titleId = useId()
  const textId = useId()
  return (
    <Overlay
      id="modal-dialog"
      open
      onClose={onCancel}
      placement="center"
      labelledBy={titleId}
      describedBy={textId}
      layerClassName="p-6"
      backdrop={{ className: 'bg-black/55 backdrop-blur-sm' }}
      panelClassName="relative w-full max-w-sm rounded-3xl border border-line bg-surface p-6 text-ink shadow-card"
    >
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
    </Overlay>
  )
}
