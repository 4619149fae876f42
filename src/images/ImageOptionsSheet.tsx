/*
 * Draws the menu of actions for one picture inside an Overlay, which receives the open flag, the
 * close callback and the motion settings. It holds no state: the parent owns isOpen, and each
 * entry simply calls the matching callback from the props. Labels come from the image text
 * catalogue through useTexts.
 */
import { Download, ExternalLink, Flag, Link2, Share2, X } from 'lucide-react'
import { useReducedMotion } from 'motion/react'
import type { ReactNode } from 'react'
import { Overlay } from '../ui/Overlay'
import { useTexts } from '../ui/textCatalogue'
import { IMAGE_TEXTS } from './imageTexts'

export interface ImageOptionsSheetProps {
  /**
   * The parent must turn this false to close the sheet; nothing in here hides it.
   */
  isOpen: boolean
  /**
   * Called by the close button and handed to the Overlay. Choosing an entry does not call it, so
   * each action callback has to close the sheet itself.
   */
  onClose: () => void
  onShare: () => void
  onCopyUrl: () => void
  onDownload: () => void
  onReport: () => void
  onOpenInNewTab: () => void
}

/** The five things one can do with a picture: a bottom sheet on phones, a small dialog on wide screens. */
export function ImageOptionsSheet(props: ImageOptionsSheetProps) {
  const tx = useTexts(IMAGE_TEXTS)
  const { isOpen, onClose } = props
  // When the user prefers reduced motion, the panel only fades; otherwise it also slides 40 pixels
  // up on entry and back down on exit.
  const reduceMotion = useReducedMotion()

  // The array order is the order on screen. Labels double as React keys, so two entries must not
  // share the same text in any language. The danger flag changes only the colours, and adds no
  // confirmation step.
  const entries: { label: string; icon: ReactNode; action: () => void; danger?: boolean }[] = [
    { label: tx('share'), icon: <Share2 size={18} strokeWidth={1.6} />, action: props.onShare },
    { label: tx('copyUrl'), icon: <Link2 size={18} strokeWidth={1.6} />, action: props.onCopyUrl },
    { label: tx('downloadImage'), icon: <Download size={18} strokeWidth={1.6} />, action: props.onDownload },
    { label: tx('reportImage'), icon: <Flag size={18} strokeWidth={1.6} />, action: props.onReport, danger: true },
    { label: tx('openTab'), icon: <ExternalLink size={18} strokeWidth={1.6} />, action: props.onOpenInNewTab },
  ]

  // The Overlay is rendered even when the sheet is closed, with the state passed as open.
  // Returning null instead would unmount it at once and leave the exit transitions no chance to
  // run.
  return (
    <Overlay
      id="image-options"
      open={isOpen}
      onClose={onClose}
      placement="bottom"
      portal
      label={tx('imageOptions')}
      layerClassName="bg-black/50 sm:items-center"
      layerMotion={{
        initial: { opacity: 0 },
        animate: { opacity: 1 },
        exit: { opacity: 0 },
        transition: { duration: 0.18 },
      }}
      panelClassName="w-full rounded-t-3xl border border-line bg-surface pb-[max(1rem,env(safe-area-inset-bottom))] text-ink shadow-card sm:max-w-sm sm:rounded-3xl sm:pb-2"
      panelMotion={{
        initial: reduceMotion ? { opacity: 0 } : { y: 40, opacity: 0 },
        animate: reduceMotion ? { opacity: 1 } : { y: 0, opacity: 1 },
        exit: reduceMotion ? { opacity: 0 } : { y: 40, opacity: 0 },
        transition: { duration: 0.22, ease: 'easeOut' },
      }}
    >
      <div className="mx-auto mt-2 h-1 w-10 rounded-full bg-line sm:hidden" aria-hidden />
      <div className="flex items-center justify-between px-5 pt-2 pb-1">
        <h2 className="font-display text-[1rem] font-semibold">Image Options</h2>
        <button
          type="button"
          aria-label={tx('close')}
          onClick={onClose}
          className="-mr-2 flex size-11 items-center justify-center rounded-full text-ink-dim hover:bg-surface-2"
        >
          <X size={20} strokeWidth={1.6} />
        </button>
      </div>
      <ul className="px-2 pb-1">
        {entries.map((entry) => (
          <li key={entry.label}>
            <button
              type="button"
              onClick={entry.action}
              className={`flex min-h-12 w-full items-center gap-3 rounded-2xl px-3 text-left text-[15px] font-medium hover:bg-surface-2 active:bg-surface-2 ${entry.danger ? 'text-danger' : ''}`}
            >
              <span aria-hidden className={entry.danger ? '' : 'text-accent'}>
                {entry.icon}
              </span>
              {entry.label}
            </button>
          </li>
        ))}
      </ul>
    </Overlay>
  )
}
