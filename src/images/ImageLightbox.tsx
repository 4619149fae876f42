import { ChevronLeft, ChevronRight, Download, Flag, X } from 'lucide-react'
import { motion, useReducedMotion } from 'motion/react'
import { useEffect, useRef } from 'react'
import type { ReportTarget } from '../engine/types'
import { Overlay } from '../ui/Overlay'
import type { GalleryImage } from './collectGalleryImages'
import { AiBadge } from './GeneratedImageCard'
import { downloadLightboxImage } from './imageActions'

export interface ImageLightboxProps {
  images: readonly GalleryImage[]
  currentIndex: number
  onClose: () => void
  onNavigate: (index: number) => void
  onReportContent: (target: ReportTarget) => void
}

const iconButton =
  'flex size-11 items-center justify-center rounded-full bg-white/10 text-white backdrop-blur-sm transition-colors hover:bg-white/20'

/** The conversation's pictures, one at a time, full screen. */
export function ImageLightbox({ images, currentIndex, onClose, onNavigate, onReportContent }: ImageLightboxProps) {
  const image = images[currentIndex]
  const reduceMotion = useReducedMotion()
  const count = images.length
  const hasPrevious = currentIndex > 0
  const hasNext = currentIndex < count - 1

  // The key listener reads the latest props without being attached again on every page turn.
  const latest = useRef({ currentIndex, hasPrevious, hasNext, onClose, onNavigate })
  latest.current = { currentIndex, hasPrevious, hasNext, onClose, onNavigate }
  const shown = image !== undefined

  const layerRef = useRef<HTMLDivElement>(null)
  // It reads its keys itself (Escape and the arrows that page), so the stack leaves Escape to it.
  useEffect(() => {
    if (!shown) return
    const onKey = (event: KeyboardEvent) => {
      // Keys meant for a dialog opened over the viewer (the report form) are not ours: an arrow
      // that moves the caret there must not turn the page, nor Escape close both at once.
      const target = event.target
      const fromPage = target === document.body || target === document.documentElement
      if (target instanceof Element && !fromPage && !layerRef.current?.contains(target)) return
      const now = latest.current
      if (event.key === 'Escape') now.onClose()
      else if (event.key === 'ArrowLeft' && now.hasPrevious) now.onNavigate(now.currentIndex - 1)
      else if (event.key === 'ArrowRight' && now.hasNext) now.onNavigate(now.currentIndex + 1)
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [shown])

  if (!image) return null

  return (
    <Overlay
      id="image-lightbox"
      open
      onClose={onClose}
      closeOnEscape={false}
      placement="fullscreen"
      portal
      label="Image viewer"
      layerMotion={{ initial: { opacity: 0 }, animate: { opacity: 1 }, transition: { duration: 0.2 } }}
      panelRef={layerRef}
      panelClassName="flex size-full flex-col bg-black text-white"
      panelProps={{
        onClick: (event) => {
          if (event.target === event.currentTarget) onClose()
        },
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps taps on the bar from closing the viewer */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes the viewer with Escape */}
      <div
        className="flex items-center justify-between gap-2 px-3 pt-[max(0.75rem,env(safe-area-inset-top))] pb-2"
        onClick={(event) => event.stopPropagation()}
      >
        {/* On the narrowest phones the badge moves under the counter rather than under the buttons. */}
        <div className="flex min-w-0 flex-wrap items-center gap-x-2 gap-y-1">
          <span className="font-mono text-sm font-semibold whitespace-nowrap tabular-nums">
            {currentIndex + 1} / {count}
          </span>
          <AiBadge url={image?.url ?? ''} />
        </div>
        <div className="flex shrink-0 items-center gap-1.5">
          <button
            type="button"
            title="Report Image"
            aria-label="Report Image"
            className={iconButton}
            onClick={() => onReportContent({ imageUrl: image.url, contentSnippet: 'Fullscreen AI Generated Image' })}
          >
            <Flag size={18} strokeWidth={1.6} />
          </button>
          <button
            type="button"
            onClick={() => void downloadLightboxImage(image.url)}
            className="flex min-h-11 items-center gap-1.5 rounded-full bg-gradient-to-r px-3.5 text-sm font-semibold accent-gradient"
          >
            <Download size={16} strokeWidth={2.2} aria-hidden />
            Download
          </button>
          <button data-autofocus type="button" aria-label="Close Lightbox" className={iconButton} onClick={onClose}>
            <X size={20} strokeWidth={1.6} />
          </button>
        </div>
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the picture closes, as on the layer */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard closes the viewer with Escape */}
      <div
        className="relative flex min-h-0 flex-1 items-center justify-center px-3 pb-[max(1rem,env(safe-area-inset-bottom))]"
        onClick={(event) => {
          if (event.target === event.currentTarget) onClose()
        }}
      >
        <motion.img
          key={image.url}
          src={image.url}
          alt="AI Art Fullscreen"
          referrerPolicy="no-referrer"
          initial={reduceMotion ? { opacity: 0 } : { opacity: 0, scale: 0.98 }}
          animate={reduceMotion ? { opacity: 1 } : { opacity: 1, scale: 1 }}
          transition={{ duration: 0.2 }}
          className="max-h-[80dvh] max-w-full rounded-xl object-contain shadow-2xl"
          onClick={(event) => event.stopPropagation()}
        />
        {hasPrevious && (
          <button
            type="button"
            aria-label="Previous Image"
            className={`${iconButton} absolute top-1/2 left-3 -translate-y-1/2`}
            onClick={(event) => {
              event.stopPropagation()
              onNavigate(currentIndex - 1)
            }}
          >
            <ChevronLeft size={22} strokeWidth={1.6} />
          </button>
        )}
        {hasNext && (
          <button
            type="button"
            aria-label="Next Image"
            className={`${iconButton} absolute top-1/2 right-3 -translate-y-1/2`}
            onClick={(event) => {
              event.stopPropagation()
              onNavigate(currentIndex + 1)
            }}
          >
            <ChevronRight size={22} strokeWidth={1.6} />
          </button>
        )}
      </div>
    </Overlay>
  )
}
