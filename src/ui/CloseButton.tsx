import { X } from 'lucide-react'
import { usePreference } from '../state/preferences'
import { catalogueText } from './catalogueTexts'

export interface CloseButtonProps {
  onClose: () => void
  /** Its accessible name; the dialogs name it "Close", the update dialog "Close modal". */
  label?: string
  disabled?: boolean
}

/** The round × in the top right corner of a modal card (the card is `relative`). */
export function CloseButton({ onClose, label, disabled }: CloseButtonProps) {
  const lang = usePreference('lang')
  return (
    <button
      type="button"
      onClick={onClose}
      disabled={disabled}
      aria-label={label ?? catalogueText(lang, 'close')}
      className="absolute top-3 right-3 flex size-11 items-center justify-center rounded-full text-ink-dim outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent disabled:opacity-40"
    >
      <X size={20} strokeWidth={1.6} aria-hidden />
    </button>
  )
}
