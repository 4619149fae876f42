/**
 * The file the user picked to send with the next message. A picture is read, drawn again and
 * scaled down first; only the latest pick may become the attachment, however long each takes to read and scale.
 */
import { useCallback, useRef, useState } from 'react'
import { dataUrlBytes, downscaleImageDataUrl } from '../images/downscaleImage'
import { toast } from '../platform/toast'
import type { PendingAttachment } from './ChatComposer'

const PICTURE_UNREADABLE_TEXT = 'That picture could not be read. Please choose another one.'

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Unreadable')))
    reader.onerror = () => reject(reader.error ?? new Error('Unreadable'))
    reader.readAsDataURL(file)
  })
}

export function useAttachmentPicker() {
  const [attachment, setAttachment] = useState<PendingAttachment | null>(null)
  const pickCounter = useRef(0)

  const pick = useCallback((files: FileList | null) => {
    const file = files?.[0]
    if (!file) return
    const picked = ++pickCounter.current
    if (!file.type.startsWith('image/')) {
      setAttachment({ file, name: file.name, type: file.type, size: file.size })
      return
    }
    readAsDataUrl(file)
      .then(downscaleImageDataUrl)
      .then((dataUrl) => {
        if (picked !== pickCounter.current) return
        setAttachment({
          file,
          name: file.name,
          type: file.type,
          size: dataUrlBytes(dataUrl),
          previewUrl: dataUrl,
          base64: dataUrl,
        })
      })
      .catch((error) => {
        console.warn('Could not read the picked file:', error)
        // Sent as it is, a picture would carry whatever the camera wrote beside it; it is not sent at all.
        if (picked === pickCounter.current) toast.error(PICTURE_UNREADABLE_TEXT)
      })
  }, [])

  // A later pick, a send or a removal makes any pick still being read stale.
  const clear = useCallback(() => {
    pickCounter.current++
    setAttachment(null)
  }, [])

  return { attachment, pick, clear }
}
