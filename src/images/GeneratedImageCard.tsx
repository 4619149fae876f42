/*
 * Shows one generated picture through three states: loading, shown and failed. The img's own load
 * and error events move the card out of loading, and the retry button moves it from failed back to
 * loading. Once the picture is shown, a tap hands the URL to the parent's lightbox, while a long
 * press, a right click or the options button opens the sheet. The sheet only reports choices, so
 * the handlers here close it and carry them out. The badge is exported for the full-screen viewer,
 * which puts it in its top bar.
 */
import { Flag, ImageIcon, ImageOff, MoreHorizontal, RotateCcw, Sparkles, SquareArrowOutUpRight } from 'lucide-react'
import { useState } from 'react'
import type { ReportTarget } from '../engine/types'
import { useHoldPress } from '../ui/useHoldPress'
import { ImageOptionsSheet } from './ImageOptionsSheet'
import { copyImageUrl, downloadCardImage, openImageOutside, shareImage } from './imageActions'
import { isOfflineDemoPicture } from './imageUrls'

export interface GeneratedImageCardProps {
  url: string
  /**
   * Names the picture for assistive technology and is also sent as the snippet of a report.
   */
  alt?: string
  /**
   * Shapes only the placeholder; a loaded picture takes its own proportions.
   */
  aspectRatio?: string
  onOpenLightbox: (url: string) => void
  onReportContent: (target: ReportTarget) => void
}

/** The CSS aspect ratio of "16:9" or "9:16"; anything else reads as 16:9. */
function ratioOf(aspectRatio: string | undefined): string {
  return aspectRatio === '9:16' ? '9 / 16' : '16 / 9'
}

const OFFLINE_PICTURE_NOTE = 'Offline demo'

/** The mark on every picture the app shows; one from the local image service also says it is an offline demo. */
export function AiBadge({ url }: { url: string }) {
  // Judged from the URL alone: /images/prompt/fox counts as offline, while an address that has
  // that path only in its query string does not.
  const offline = isOfflineDemoPicture(url)
  return (
    <span className="pointer-events-none flex shrink-0 items-center gap-1 rounded-full whitespace-nowrap bg-black/55 px-2 py-0.5 font-mono text-[10px] font-semibold tracking-wide text-white backdrop-blur-sm">
      <Sparkles size={11} strokeWidth={2.2} aria-hidden />
      <span>AI-generated</span>
      {offline && <span className="text-amber-200">· {OFFLINE_PICTURE_NOTE}</span>}
    </span>
  )
}

/** A generated picture: loads behind a placeholder, opens the lightbox on tap and the options on a long press. */
export function GeneratedImageCard({
  url,
  alt = 'AI Generated Image',
  aspectRatio,
  onOpenLightbox,
  onReportContent,
}: GeneratedImageCardProps) {
  // Stays true until the img fires load or error. While it is true the picture's button is
  // invisible, ignores the pointer and is out of the tab order, but the img is mounted so that it
  // can load.
  const [loading, setLoading] = useState(true)
  const [failed, setFailed] = useState(false)
  const [sheetOpen, setSheetOpen] = useState(false)
  // Serves as the key of the img: 0 at first, 1 after the first retry. A new key means a new
  // element, which requests the same URL again.
  const [attempt, setAttempt] = useState(0)
  // The first callback answers a short tap, the second a long press. The returned handlers are
  // spread onto the picture's button, so the two gestures cannot both fire for one touch.
  const press = useHoldPress(
    () => onOpenLightbox(url),
    () => setSheetOpen(true),
    { mouse: true, buzz: false },
  )

  // Shared by the Report button under the picture and the sheet's report entry, so both send the
  // same target.
  const report = () => onReportContent({ imageUrl: url, contentSnippet: alt })
  const closeSheet = () => setSheetOpen(false)

  // This early return must stay below the hooks, since React needs the same hooks to run in the
  // same order on every render.
  if (failed) {
    return (
      <div className="my-2 flex w-full max-w-md flex-col items-center gap-3 rounded-2xl border border-line bg-surface-2 px-4 py-6 text-center">
        <ImageOff size={28} strokeWidth={1.6} className="text-ink-dim" aria-hidden />
        <p className="text-sm font-semibold">Image Generation Failed</p>
        <div className="flex gap-2">
          <button
            type="button"
            onClick={() => {
              // React applies these three updates in one render. Loading has to go back to true
              // because the error handler cleared it; otherwise the badge and buttons would appear
              // before the new attempt had finished.
              setFailed(false)
              setLoading(true)
              setAttempt((n) => n + 1)
            }}
            className="flex min-h-11 items-center gap-1.5 rounded-xl border border-line bg-surface px-3 text-sm font-medium"
          >
            <RotateCcw size={15} strokeWidth={1.6} aria-hidden />
            Retry Loading
          </button>
          <button
            type="button"
            onClick={() => openImageOutside(url)}
            className="flex min-h-11 items-center gap-1.5 rounded-xl border border-line bg-surface px-3 text-sm font-medium"
          >
            <SquareArrowOutUpRight size={15} strokeWidth={1.6} aria-hidden />
            Direct Link
          </button>
        </div>
      </div>
    )
  }

  return (
    <div className="my-2 w-full max-w-md">
      <div className="relative overflow-hidden rounded-2xl">
        {loading && (
          <div
            data-testid="image-placeholder"
            className="flex min-h-[200px] w-full items-center justify-center rounded-2xl bg-surface-2"
            style={{ aspectRatio: ratioOf(aspectRatio) }}
          >
            <ImageIcon size={30} strokeWidth={1.6} className="animate-bounce text-ink-dim" aria-hidden />
          </div>
        )}
        <button
          type="button"
          // A token may carry an empty alt ("![](url)"); the control still needs a name.
          aria-label={alt || 'AI Generated Image'}
          tabIndex={loading ? -1 : 0}
          {...press}
          className={
            loading
              ? 'pointer-events-none absolute inset-0 opacity-0'
              : 'block w-full cursor-zoom-in rounded-2xl opacity-100 transition-opacity duration-[400ms] [-webkit-touch-callout:none] select-none'
          }
        >
          <img
            key={attempt}
            src={url}
            alt={alt}
            draggable={false}
            referrerPolicy="no-referrer"
            onLoad={() => setLoading(false)}
            onError={() => {
              // Failure ends the loading state too, and the failed flag then replaces the whole
              // card, including this img, with the error panel.
              setLoading(false)
              setFailed(true)
            }}
            className="block w-full rounded-2xl"
          />
        </button>
        {!loading && (
          <span className="absolute top-2 left-2">
            <AiBadge url={url} />
          </span>
        )}
      </div>
      {!loading && (
        <div className="mt-1 flex items-center justify-end gap-1">
          <button
            type="button"
            title="Report Image"
            onClick={(event) => {
              // Keeps the click from reaching a click handler on an element around the card.
              event.stopPropagation()
              report()
            }}
            className="flex min-h-11 items-center gap-1.5 rounded-xl px-2.5 text-xs font-medium text-ink-dim hover:bg-surface-2"
          >
            <Flag size={14} strokeWidth={1.6} aria-hidden />
            Report
          </button>
          <button
            type="button"
            aria-label="Image options"
            title="Image Options"
            onClick={(event) => {
              event.stopPropagation()
              setSheetOpen(true)
            }}
            className="flex size-11 items-center justify-center rounded-xl text-ink-dim hover:bg-surface-2"
          >
            <MoreHorizontal size={18} strokeWidth={1.6} aria-hidden />
          </button>
        </div>
      )}
      <ImageOptionsSheet
        isOpen={sheetOpen && !loading}
        onClose={closeSheet}
        onShare={() => {
          // Closes first and does not wait for the share, so the sheet is not held open while the
          // promise is pending. Copy and download follow the same pattern.
          closeSheet()
          void shareImage(url)
        }}
        onCopyUrl={() => {
          closeSheet()
          void copyImageUrl(url)
        }}
        onDownload={() => {
          closeSheet()
          void downloadCardImage(url)
        }}
        onReport={() => {
          // The sheet is told to close before the parent hears of the report, so it does not
          // linger under a form the parent may open.
          closeSheet()
          report()
        }}
        onOpenInNewTab={() => {
          openImageOutside(url)
          closeSheet()
        }}
      />
    </div>
  )
}
