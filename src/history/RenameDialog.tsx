import { useEffect, useRef } from 'react'
import { useOverlayLayer } from '../state/overlayStack'
import type { RenameDialogState } from './types'

export interface RenameDialogProps {
  state: RenameDialogState
  onChange: (title: string) => void
  onCancel: () => void
  onSave: () => void
}

/** The rename dialog. The back button leaves it open on purpose: only Cancel or Save end it. */
export function RenameDialog({ state, onChange, onCancel, onSave }: RenameDialogProps) {
  const input = useRef<HTMLInputElement>(null)
  const layer = useOverlayLayer('rename-dialog')
  useEffect(() => {
    if (state.isOpen) input.current?.focus()
  }, [state.isOpen])
  if (!state.isOpen) return null
  return (
    <div
      style={{ zIndex: layer }}
      className="fixed inset-0 flex items-center justify-center bg-black/50 p-6 backdrop-blur-[2px]"
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="rename-title"
        className="w-full max-w-sm rounded-3xl border border-line bg-surface p-5 text-ink shadow-card"
      >
        <h2 id="rename-title" className="font-display text-lg font-bold">
          Rename Chat
        </h2>
        <input
          ref={input}
          aria-label="Chat title"
          value={state.newTitle}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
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
            Cancel
          </button>
          <button
            type="button"
            onClick={onSave}
            className="min-h-11 flex-1 rounded-xl accent-gradient text-sm font-semibold outline-none focus-visible:ring-2 focus-visible:ring-accent"
          >
            Save
          </button>
        </div>
      </div>
    </div>
  )
}
