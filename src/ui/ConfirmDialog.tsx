/** Asks before a destructive action: its title and text, "Cancel", and the action's own red button. */
import { TriangleAlert } from 'lucide-react'
import { useId } from 'react'
import { usePreference } from '../state/preferences'
import { CloseButton } from './CloseButton'
import { catalogueText } from './catalogueTexts'
import { ModalFrame } from './ModalFrame'

export interface ConfirmDialogProps {
  title: string
  text: string
  confirmLabel: string
  /** Cancel, the close button, back, Escape and a press beside the card all decline. */
  onCancel: () => void
  onConfirm: () => void
  /** The settings screen's questions carry a warning sign and a close button; the profile's are plain. */
  warning?: boolean
}

export function ConfirmDialog({ title, text, confirmLabel, onCancel, onConfirm, warning = false }: ConfirmDialogProps) {
  const titleId = useId()
  const textId = useId()
  const lang = usePreference('lang')
  return (
    <ModalFrame labelledBy={titleId} describedBy={textId} onDismiss={onCancel} panelClassName="p-5">
      {warning && (
        <>
          <CloseButton onClose={onCancel} />
          <span className="mb-3 flex size-11 items-center justify-center rounded-2xl bg-danger/12 text-danger">
            <TriangleAlert size={22} aria-hidden />
          </span>
        </>
      )}
      <h2 id={titleId} className="pr-8 font-bold font-display text-[19px] text-ink leading-snug">
        {title}
      </h2>
      <p id={textId} className="mt-2 text-[15px] text-ink-dim leading-relaxed">
        {text}
      </p>
      <div className="mt-5 flex gap-2">
        <button
          type="button"
          onClick={onCancel}
          className="min-h-12 flex-1 rounded-xl border border-line bg-surface-2 font-semibold text-[15px] outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          {catalogueText(lang, 'cancel2')}
        </button>
        <button
          type="button"
          onClick={onConfirm}
          className="min-h-12 flex-1 rounded-xl bg-red-600 px-3 font-semibold text-[15px] text-white outline-none focus-visible:ring-2 focus-visible:ring-red-300 focus-visible:ring-offset-2 focus-visible:ring-offset-surface"
        >
          {confirmLabel}
        </button>
      </div>
    </ModalFrame>
  )
}
