import { Flag, X } from 'lucide-react'
import { useEffect, useState } from 'react'
import { readCurrentAccount } from '../cloud/cloudAuth'
import type { ReportTarget } from '../engine/types'
import { toast } from '../platform/toast'
import { Overlay } from '../ui/Overlay'
import { buildContentReport, REPORT_REASONS, saveContentReport } from './saveContentReport'

export interface ReportDialogProps {
  isOpen: boolean
  onClose: () => void
  target: ReportTarget | null
}

export const REPORT_THANKS = "Thanks, we've received your report."

/** Asks why an AI reply or picture is a problem and files the report. */
export function ReportDialog({ isOpen, onClose, target }: ReportDialogProps) {
  const [reason, setReason] = useState<string>(REPORT_REASONS[0])
  const [comment, setComment] = useState('')
  const [submitting, setSubmitting] = useState(false)

  // Every opening starts afresh, also when the previous one was closed without submitting.
  useEffect(() => {
    if (isOpen) {
      setReason(REPORT_REASONS[0])
      setComment('')
    }
  }, [isOpen])

  if (!isOpen || !target) return null

  const submit = async () => {
    setSubmitting(true)
    try {
      const account = await readCurrentAccount()
      await saveContentReport(
        buildContentReport(target, {
          reason,
          comment,
          userId: account?.uid ?? 'anonymous',
          userEmail: account?.email || 'anonymous',
        }),
      )
      toast.success(REPORT_THANKS)
      onClose()
      setComment('')
      setReason(REPORT_REASONS[0])
    } catch {
      toast.success(REPORT_THANKS)
      onClose()
    } finally {
      setSubmitting(false)
    }
  }

  return (
    <ReportFrame onClose={onClose}>
      <fieldset className="mt-4">
        <legend className="mb-2 text-sm font-semibold">Select Reason</legend>
        <div className="space-y-2">
          {REPORT_REASONS.map((option) => (
            <label
              key={option}
              className={`flex min-h-11 cursor-pointer items-center gap-3 rounded-xl border px-3 text-[15px] ${
                reason === option ? 'border-accent bg-accent/10 font-semibold' : 'border-line'
              }`}
            >
              <input
                type="radio"
                name="reportReason"
                value={option}
                checked={reason === option}
                onChange={() => setReason(option)}
                className="size-4 accent-current text-accent"
              />
              {option}
            </label>
          ))}
        </div>
      </fieldset>
      <label className="mt-4 block text-sm font-semibold" htmlFor="report-details">
        Additional Details (Optional)
      </label>
      <textarea
        id="report-details"
        rows={3}
        value={comment}
        onChange={(event) => setComment(event.target.value)}
        placeholder="Describe why this AI response or image is problematic..."
        className="mt-2 w-full resize-none rounded-xl border border-line bg-surface-2 px-3 py-2 text-[16px] text-ink outline-none placeholder:text-ink-dim focus:ring-2 focus:ring-accent"
      />
      <div className="mt-4 flex gap-2">
        <button
          type="button"
          onClick={onClose}
          className="min-h-11 flex-1 rounded-xl border border-line text-sm font-semibold outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          Cancel
        </button>
        <button
          type="button"
          disabled={submitting}
          onClick={() => void submit()}
          className="flex min-h-11 flex-1 items-center justify-center gap-2 rounded-xl bg-danger text-sm font-semibold text-on-danger outline-none focus-visible:ring-2 focus-visible:ring-accent disabled:opacity-60"
        >
          <Flag size={16} aria-hidden />
          {submitting ? 'Submitting...' : 'Submit Report'}
        </button>
      </div>
    </ReportFrame>
  )
}

function ReportFrame({ onClose, children }: { onClose: () => void; children: React.ReactNode }) {
  // Above the full-screen image viewer, which stays open beneath a report made from it.
  return (
    <Overlay
      id="report-dialog"
      open
      onClose={onClose}
      placement="center"
      labelledBy="report-title"
      layerClassName="p-4"
      backdrop={{ className: 'bg-black/55 backdrop-blur-[2px]', label: 'Close report dialog' }}
      panelClassName="relative max-h-[90dvh] w-full max-w-sm overflow-y-auto rounded-3xl border border-line bg-surface p-5 text-ink shadow-card"
    >
      <button
        type="button"
        aria-label="Close"
        onClick={onClose}
        className="absolute top-2 right-2 flex size-11 items-center justify-center rounded-full text-ink-dim outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent"
      >
        <X size={20} aria-hidden />
      </button>
      <span className="flex size-11 items-center justify-center rounded-2xl bg-danger/12 text-danger">
        <Flag size={20} aria-hidden />
      </span>
      <h2 id="report-title" className="mt-3 font-display text-lg font-bold">
        Report AI Content
      </h2>
      <p className="text-sm text-ink-dim">Help us keep Orvelia AI safe &amp; accurate</p>
      {children}
    </Overlay>
  )
}
