/** Asks before a destructive settings action: its title and message, Cancel, and the action's own button. */
import { TriangleAlert, X } from 'lucide-react'
import { useId } from 'react'
import { ModalFrame } from '../ui/ModalFrame'

/**
 * One question to ask, held by the parent. The dialog reads `isOpen` first and draws nothing while
 * it is false, whatever the other fields hold.
 */
export interface ConfirmRequest {
  isOpen: boolean
  title: string
  message: string
  /**
   * An empty string makes the button read "Confirm".
   */
  confirmText: string
  /**
   * A returned promise is not awaited, so the callback has to report its own outcome and handle
   * its own failure.
   */
  onConfirm: () => void | Promise<void>
}

/**
 * The resting value: it gives a parent a complete request to start from, so no field needs a null
 * check.
 */
export const CLOSED_CONFIRM: ConfirmRequest = {
  isOpen: false,
  title: '',
  message: '',
  confirmText: '',
  onConfirm: () => {},
}

export function ConfirmDialog({ request, onClose }: { request: ConfirmRequest; onClose: () => void }) {
  const headingId = useId()
  const messageId = useId()
  // This return must stay below both `useId` calls: React needs the same hooks in the same order
  // on each render, open or closed.
  if (!request.isOpen) return null
  // The action starts first and runs up to its first await before `onClose` is called; a
  // synchronous throw would therefore leave the dialog open.
  const confirm = () => {
    // The action goes on by itself (it tells its outcome in a toast); the dialog shuts at once.
    void request.onConfirm()
    onClose()
  }
  return (
    <ModalFrame labelledBy={headingId} describedBy={messageId} onDismiss={onClose} panelClassName="p-5">
      <button
        type="button"
        onClick={onClose}
        aria-label="Close"
        className="absolute top-3 right-3 flex size-11 items-center justify-center rounded-full text-ink-dim outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent"
      >
        <X size={20} strokeWidth={1.6} aria-hidden />
      </button>
      <span className="flex size-11 items-center justify-center rounded-2xl bg-danger/12 text-danger">
        <TriangleAlert size={22} aria-hidden />
      </span>
      <h2 id={headingId} className="mt-3 pr-8 font-bold font-display text-[19px] text-ink leading-snug">
        {request.title}
      </h2>
      <p id={messageId} className="mt-2 text-[15px] text-ink-dim leading-relaxed">
        {request.message}
      </p>
      <div className="mt-5 flex gap-2">
        <button
          type="button"
          onClick={onClose}
          className="min-h-12 flex-1 rounded-xl border border-line bg-surface-2 font-semibold text-[15px] outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          Cancel
        </button>
        <button
          type="button"
          onClick={confirm}
          className="min-h-12 flex-1 rounded-xl bg-red-600 px-3 font-semibold text-[15px] text-white outline-none focus-visible:ring-2 focus-visible:ring-red-300 focus-visible:ring-offset-2 focus-visible:ring-offset-surface"
        >
          {request.confirmText || 'Confirm'}
        </button>
      </div>
    </ModalFrame>
  )
}
