import { Pencil, X } from 'lucide-react'

/** Above the composer while the last user message is being edited: sending shows a new version of the turn. */
export function EditingBanner({ onCancel }: { onCancel: () => void }) {
  return (
    <div
      role="status"
      className="mx-auto mb-1.5 flex max-w-3xl items-center gap-2 rounded-2xl border border-line bg-surface px-3 py-1 text-[13px] text-ink-dim"
    >
      <Pencil size={14} strokeWidth={1.6} aria-hidden />
      <p className="flex-1">Editing your message: sending makes a new version; the earlier one stays under ‹ ›.</p>
      <button
        type="button"
        aria-label="Cancel editing"
        onClick={onCancel}
        className="-mr-2 flex size-11 shrink-0 items-center justify-center rounded-full outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent"
      >
        <X size={16} aria-hidden />
      </button>
    </div>
  )
}
