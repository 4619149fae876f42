/*
 * Shows a title field with Cancel and Save, and keeps no draft of its own. Each keystroke goes out
 * through `onChange` and comes back as `state.newTitle`, so an owner that ignores the callback
 * freezes the field. Save and Enter only report the wish; the owner stores the title and decides
 * whether the dialog closes.
 */
import { Overlay } from '../ui/Overlay'
import { useTexts } from '../ui/textCatalogue'
import { HISTORY_TEXTS } from './historyTexts'
import type { RenameDialogState } from './types'

export interface RenameDialogProps {
  state: RenameDialogState
  /**
   * Gets the field's full text as typed, blanks included; nothing is trimmed here.
   */
  onChange: (title: string) => void
  onCancel: () => void
  /**
   * Carries no title, because the owner already holds the latest one from `onChange`.
   */
  onSave: () => void
}

/**
 * The rename dialog. Back, Escape and a press beside it leave it open on purpose: only Cancel or
 * Save end it, so a half-typed title is never lost.
 */
export function RenameDialog({ state, onChange, onCancel, onSave }: RenameDialogProps) {
  const tx = useTexts(HISTORY_TEXTS)
  return (
    <Overlay
      id="rename-dialog"
      open={state.isOpen}
      onClose={onCancel}
      closeOnEscape={false}
      closeOnBackdrop={false}
      placement="center"
      labelledBy="rename-title"
      layerClassName="bg-black/50 p-6 backdrop-blur-[2px]"
      panelClassName="w-full max-w-sm rounded-3xl border border-line bg-surface p-5 text-ink shadow-card"
    >
      <h2 id="rename-title" className="font-display text-lg font-bold">
        {tx('rename')}
      </h2>
      <input
        aria-label={tx('chatTitle')}
        value={state.newTitle}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // The field sits in no form of this dialog, so Enter would not save by itself.
          // Cancelling the default also keeps the key from submitting a form that might surround
          // the dialog.
          if (event.key === 'Enter') {
            event.preventDefault()
            onSave()
          }
        }}
        className="mt-3 min-h-12 w-full rounded-xl border border-line bg-surface-2 px-3 text-[16px] text-ink outline-none placeholder:text-ink-dim focus:ring-2 focus:ring-accent"
      />
      <div className="mt-4 flex gap-2">
        <button
          type="button"
          onClick={onCancel}
          className="min-h-11 flex-1 rounded-xl border border-line text-sm font-semibold outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          {tx('cancel')}
        </button>
        <button
          type="button"
          onClick={onSave}
          className="min-h-11 flex-1 rounded-xl accent-gradient text-sm font-semibold outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          {tx('save')}
        </button>
      </div>
    </Overlay>
  )
}
