/*
 * Draws a bottom sheet of buttons for changing the profile photo. It holds no open state and
 * touches no photo itself: the caller mounts it to open it, and each tap leaves through a callback
 * prop. The X button and the overlay share one `onClose`. The action buttons do not close the
 * sheet, so the caller's handlers have to do that once a photo is applied or refused.
 */
import { Camera, ImageIcon, Trash2, X } from 'lucide-react'
import { type ReactNode, useId } from 'react'
import { Overlay } from '../ui/Overlay'
import { useTexts } from '../ui/textCatalogue'
import { PROFILE_TEXTS } from './profileTexts'

export interface PhotoSheetProps {
  /**
   * False leaves out the remove button. The editor passes the truthiness of the form's photo, so
   * null and '' both count as no photo.
   */
  hasPhoto: boolean
  onClose: () => void
  onTakePhoto: () => void
  /**
   * Opens the file picker while the sheet stays up. A cancelled pick or a file that is not an
   * image leaves it open for another try.
   */
  onChooseFromGallery: () => void
  onRemovePhoto: () => void
}

/**
 * `danger` changes the colours only; it adds no question before `onPress` runs.
 */
function SheetAction({
  icon,
  onPress,
  danger = false,
  children,
}: {
  icon: ReactNode
  onPress: () => void
  danger?: boolean
  children: ReactNode
}) {
  return (
    <button
      type="button"
      onClick={onPress}
      className={`flex min-h-12 w-full items-center gap-3 rounded-2xl border border-line px-4 text-left text-[15px] font-semibold outline-none focus-visible:ring-2 focus-visible:ring-accent active:scale-[0.99] ${
        danger ? 'bg-red-500/10 text-red-700 dark:text-red-300' : 'bg-surface-2 text-ink'
      }`}
    >
      {icon}
      {children}
    </button>
  )
}

/** The three ways to change the profile photo, rising from the bottom of the screen. */
export function PhotoSheet({ hasPhoto, onClose, onTakePhoto, onChooseFromGallery, onRemovePhoto }: PhotoSheetProps) {
  const tx = useTexts(PROFILE_TEXTS)
  // Links the overlay's accessible name to the visible heading.
  const titleId = useId()
  return (
    <Overlay
      id="modal-dialog"
      open
      onClose={onClose}
      placement="bottom"
      labelledBy={titleId}
      backdrop={{ className: 'bg-black/55 backdrop-blur-sm' }}
      panelClassName="relative w-full max-w-md rounded-t-3xl border border-line bg-surface px-5 pt-3 pb-[max(1.25rem,env(safe-area-inset-bottom))] text-ink shadow-card motion-safe:animate-[sheet-rise_220ms_ease-out]"
    >
      <div aria-hidden className="mx-auto mb-2 h-1.5 w-10 rounded-full bg-line" />
      <div className="mb-3 flex items-center justify-between">
        <h2 id={titleId} className="font-display text-lg font-bold">
          {tx('photoSheet')}
        </h2>
        <button
          type="button"
          onClick={onClose}
          aria-label={tx('close')}
          className="flex size-11 items-center justify-center rounded-full text-ink-dim outline-none focus-visible:ring-2 focus-visible:ring-accent"
        >
          <X size={20} strokeWidth={1.6} aria-hidden />
        </button>
      </div>
      <div className="grid gap-2">
        <SheetAction icon={<Camera size={20} strokeWidth={1.6} aria-hidden />} onPress={onTakePhoto}>
          {tx('takePhoto')}
        </SheetAction>
        <SheetAction icon={<ImageIcon size={20} strokeWidth={1.6} aria-hidden />} onPress={onChooseFromGallery}>
          {tx('gallery')}
        </SheetAction>
        {hasPhoto && (
          <SheetAction icon={<Trash2 size={20} strokeWidth={1.6} aria-hidden />} onPress={onRemovePhoto} danger>
            {tx('removePhoto')}
          </SheetAction>
        )}
      </div>
    </Overlay>
  )
}
