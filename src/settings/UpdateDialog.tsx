/**
 * Offers a found update: the package link of the version file when it names one, otherwise the
 * live update of the native shell.
 */
import { Download, LoaderCircle } from 'lucide-react'
import { type MouseEvent, useId, useState } from 'react'
import { openExternal } from '../platform/shareClipboardDownload'
import { toast } from '../platform/toast'
import { LogoImage } from '../ui/AppLogo'
import { CloseButton } from '../ui/CloseButton'
import { ModalFrame } from '../ui/ModalFrame'
import { defineTexts, textNow, useTexts } from '../ui/textCatalogue'
import { installLiveUpdate } from './installLiveUpdate'
import type { UpdateData, VersionInfo } from './updateRecords'

/**
 * `versionInfo` supplies the message and the package link, while `updateData` goes to the
 * live-update installer. Either may be null, and the dialog still opens.
 */
export interface UpdateDialogProps {
  isOpen: boolean
  onClose: () => void
  updateData: UpdateData | null
  versionInfo: VersionInfo | null
}

/**
 * Checks a version-file field at run time instead of relying on its declared type. A number, null
 * or a missing field becomes '', which callers treat as not given.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * English first, Hindi second, under the same keys. The component reads them through `useTexts`,
 * and the functions outside it through `textNow`.
 */
const UPDATE_TEXTS = defineTexts(
  {
    defaultMessage: 'We added new features and fixed the UI! Please update to the latest version.',
    noLink: 'Download link is currently unavailable.',
    starting: 'Starting APK download...',
    closeModal: 'Close modal',
    title: 'Update Available! 🚀',
    updating: 'Updating...',
    download: 'Download Update',
    skip: 'Skip for now',
  },
  {
    defaultMessage: 'हमने नई सुविधाएं जोड़ी हैं और कुछ सुधार किए हैं! कृपया नया वर्शन इंस्टॉल करें।',
    noLink: 'डाउनलोड लिंक अभी उपलब्ध नहीं है।',
    starting: 'APK डाउनलोड शुरू हो रहा है...',
    closeModal: 'बंद करें',
    title: 'नया अपडेट आया है! 🚀',
    updating: 'अपडेट हो रहा है...',
    download: 'अपडेट डाउनलोड करें',
    skip: 'अभी नहीं',
  },
)

/** The dialog's message: the file's own, else the default, with the version it names. */
export function updateMessage(versionInfo: VersionInfo | null): string {
  // `||` and not `??`, because `text` returns '' for a missing message and that has to lead to the
  // default as well.
  const message = text(versionInfo?.updateMessage) || textNow(UPDATE_TEXTS, 'defaultMessage')
  const version = text(versionInfo?.latestVersion)
  // 'Faster replies.' with version '1.2.0' gives 'Faster replies. (v1.2.0)'. Without a version the
  // brackets are left out altogether.
  return version ? `${message} (v${version})` : message
}

/** Open the package link; "#" is the placeholder of a file whose real address was never filled in. */
function openPackageLink(link: string): void {
  // Just the exact string '#' is caught here. An empty link does not get this far, since
  // `download` takes the live-update route for it.
  if (link === '#') {
    toast.error(textNow(UPDATE_TEXTS, 'noLink'))
    return
  }
  toast.success(textNow(UPDATE_TEXTS, 'starting'))
  // `openExternal` throws for an address it refuses, such as a `javascript:` one. The error ends
  // here, so it does not escape from the click handler.
  try {
    openExternal(link)
  } catch (error) {
    console.error('Failed to open download link:', error)
  }
}

/**
 * Chooses between two routes on the download press. The package link leaves the dialog usable,
 * while the live update locks it until the installer fails or the app restarts.
 */
export function UpdateDialog({ isOpen, onClose, updateData, versionInfo }: UpdateDialogProps) {
  const tx = useTexts(UPDATE_TEXTS)
  // While this is true, both buttons, the close button and the frame's own dismissal are switched
  // off, so the dialog cannot be left halfway through an install.
  const [updating, setUpdating] = useState(false)
  const headingId = useId()
  const messageId = useId()
  // Has to stay below the hooks: React needs the same hooks in the same order at every render,
  // open or closed.
  if (!isOpen) return null

  const packageLink = text(versionInfo?.apkDownloadUrl)

  const download = async (event: MouseEvent) => {
    // React events bubble along the component tree, even out of a portal, so without this a click
    // handler on a component around the dialog would hear the press.
    event.stopPropagation()
    // A non-empty link wins even when `updateData` holds a build. The early return leaves
    // `updating` false.
    if (packageLink) {
      openPackageLink(packageLink)
      return
    }
    // Set before the wait so that the button is disabled during the download and a second press
    // cannot start another install.
    setUpdating(true)
    // On success the app restarts, so `updating` stays set until then.
    if (!(await installLiveUpdate(updateData))) setUpdating(false)
  }

  return (
    <ModalFrame
      labelledBy={headingId}
      describedBy={messageId}
      onDismiss={updating ? undefined : onClose}
      panelClassName="px-6 pt-8 pb-6 text-center"
    >
      <CloseButton onClose={onClose} label={tx('closeModal')} disabled={updating} />
      <div className="mx-auto flex size-20 items-center justify-center rounded-3xl bg-accent/10 ring-1 ring-accent/25">
        <LogoImage className="size-14 rounded-2xl object-contain" />
      </div>
      <h2 id={headingId} className="mt-5 font-bold font-display text-[22px] text-ink">
        {tx('title')}
      </h2>
      <p id={messageId} className="mt-2 text-[15px] text-ink-dim leading-relaxed">
        {updateMessage(versionInfo)}
      </p>
      <div className="mt-6 flex flex-col gap-2">
        <button
          type="button"
          onClick={download}
          disabled={updating}
          className="flex min-h-12 items-center justify-center gap-2 rounded-xl px-4 font-semibold text-[15px] accent-gradient outline-none focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-offset-2 focus-visible:ring-offset-surface disabled:opacity-70"
        >
          {updating ? (
            <>
              <LoaderCircle size={18} aria-hidden className="animate-spin motion-reduce:animate-none" />
              {tx('updating')}
            </>
          ) : (
            <>
              <Download size={18} aria-hidden />
              {tx('download')}
            </>
          )}
        </button>
        <button
          type="button"
          onClick={onClose}
          disabled={updating}
          className="min-h-12 rounded-xl font-semibold text-[15px] text-ink-dim outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent disabled:opacity-50"
        >
          {tx('skip')}
        </button>
      </div>
    </ModalFrame>
  )
}
