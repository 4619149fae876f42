/**
 * Files and the share sheet of the native shell: saving a picture where the user finds it and
 * handing files to other apps. Loaded with the screens that share or save, not with the first one.
 */

/** A file to hand to the phone: its name and its bytes as base64. */
export interface NativeFile {
  name: string
  base64: string
}

/** The folder pictures are saved to, inside the phone's public Documents. */
const SAVED_FOLDER = 'Orvelia AI'

/** File names come from the app, but a picture's name must never climb out of its folder. */
function safeFileName(name: string): string {
  const cleaned = Array.from(name, (c) => (c < ' ' || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .replace(/^\.+/, '')
  return cleaned || 'orvelia-ai.png'
}

/**
 * Save a file where the user finds it (Documents/Orvelia AI). Resolves to where it went; rejects when
 * the phone refuses (storage permission on Android 10 and older).
 */
export async function saveNativeFile(file: NativeFile): Promise<string> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem')
  const result = await Filesystem.writeFile({
    path: `${SAVED_FOLDER}/${safeFileName(file.name)}`,
    data: file.base64,
    directory: Directory.Documents,
    recursive: true,
  })
  return result.uri
}

/**
 * Open the phone's share sheet. Files are written to the app's cache first (the sheet takes file
 * addresses, not bytes). Rejects when the user dismisses the sheet or it fails.
 */
export async function nativeShare(data: { title?: string; text?: string; url?: string; files?: NativeFile[] }) {
  const [{ Share }, { Directory, Filesystem }] = await Promise.all([
    import('@capacitor/share'),
    import('@capacitor/filesystem'),
  ])
  const files: string[] = []
  for (const file of data.files ?? []) {
    const written = await Filesystem.writeFile({
      path: `shared/${safeFileName(file.name)}`,
      data: file.base64,
      directory: Directory.Cache,
      recursive: true,
    })
    files.push(written.uri)
  }
  await Share.share({
    ...(data.title ? { title: data.title, dialogTitle: data.title } : {}),
    ...(data.text ? { text: data.text } : {}),
    ...(data.url && files.length === 0 ? { url: data.url } : {}),
    ...(files.length ? { files } : {}),
  })
}
