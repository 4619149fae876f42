/**
 * The native phone shell (Capacitor). Every plugin is loaded on first use, so a browser never
 * downloads or runs shell code, and every call here is safe to make outside the shell.
 */

/** What the shell's native layer injects into the page before any script of ours runs. */
interface InjectedBridge {
  isNativePlatform?: () => boolean
}

/**
 * Whether the app runs inside the native shell. Asked of the bridge the shell injects, so the first
 * screen needs none of Capacitor's own code (that arrives with the first plugin call).
 */
export function isNativePlatform(): boolean {
  try {
    const bridge = (globalThis as { Capacitor?: InjectedBridge }).Capacitor
    return bridge?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

export interface NativeHttpResponse {
  status: number
  /** The shell hands back either a text or an already parsed value. */
  data: unknown
}

/**
 * Native HTTP request of the shell; the shell encodes `data` as JSON. Throws when the shell fails.
 * The signal reaches the plugin's web implementation (it cancels that fetch); the native side
 * cannot cancel a sent request, so callers also stop waiting on it themselves.
 */
export async function nativeHttpRequest(request: {
  url: string
  method: string
  headers: Record<string, string>
  data?: unknown
  signal?: AbortSignal
}): Promise<NativeHttpResponse> {
  const { CapacitorHttp } = await import('@capacitor/core')
  const { signal, ...rest } = request
  const response = await CapacitorHttp.request(signal ? { ...rest, webFetchExtra: { signal } } : rest)
  return { status: response.status, data: response.data }
}

/* App lifecycle ------------------------------------------------------------------------------ */

/**
 * Subscribe to the hardware back button. Resolves to the function that removes the
 * subscription; rejects when the shell refuses the listener.
 */
export async function addBackButtonListener(listener: () => void): Promise<() => void> {
  const { App } = await import('@capacitor/app')
  const handle = await App.addListener('backButton', () => listener())
  return () => {
    void handle.remove()
  }
}

/**
 * Follow the links the shell opens the app with (App Links): the address it was started with, if
 * any, and each one that arrives while it runs. Resolves to the function that stops listening.
 */
export async function addAppUrlListener(listener: (url: string) => void): Promise<() => void> {
  const { App } = await import('@capacitor/app')
  const handle = await App.addListener('appUrlOpen', (event) => listener(event.url))
  const launch = await App.getLaunchUrl().catch(() => undefined)
  if (launch?.url) listener(launch.url)
  return () => {
    void handle.remove()
  }
}

export async function exitApp(): Promise<void> {
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}

/* System bars ------------------------------------------------------------------------------ */

/**
 * The shell draws the page edge to edge on every Android version (the page clears the bars with the
 * safe-area insets, and its own background shows behind them); only the bars' content follows the
 * look: light icons over the dark look, dark icons over the light one.
 */
export async function setSystemBarsLook(dark: boolean): Promise<void> {
  const { SafeArea, SystemBarsStyle } = await import('@capacitor-community/safe-area')
  await SafeArea.setSystemBarsStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light })
}

/* Live update -------------------------------------------------------------------------------- */

export interface LiveUpdateInfo {
  version?: string
  url?: string
  /** SHA-256 of the bundle as the channel publishes it. */
  checksum?: string
}

async function updater() {
  const { CapacitorUpdater } = await import('@capgo/capacitor-updater')
  return CapacitorUpdater
}

/** Tell the live-update channel that the running build started correctly (so it is not rolled back). */
export async function notifyAppReady(): Promise<void> {
  await (await updater()).notifyAppReady()
}

/**
 * The newest build the channel offers, or null when it offers none. Outside the shell the plugin's
 * web stand-in answers a made-up "0.0.0" that names no build, so a browser is never asked.
 */
export async function getLatestLiveUpdate(): Promise<LiveUpdateInfo | null> {
  if (!isNativePlatform()) return null
  const latest = await (await updater()).getLatest()
  if (!latest) return null
  // "Nothing new" still carries a version (the running one), so only the kind tells it from an offer.
  if (latest.kind === 'up_to_date' || latest.kind === 'blocked') return null
  const info: LiveUpdateInfo = {}
  if (typeof latest.version === 'string' && latest.version !== '') info.version = latest.version
  if (typeof latest.url === 'string' && latest.url !== '') info.url = latest.url
  if (typeof latest.checksum === 'string' && latest.checksum !== '') info.checksum = latest.checksum
  return info
}

export const WEB_LIVE_UPDATE_REFUSAL = 'Live updates can only be installed in the Orvelia AI app.'

export const NO_CHECKSUM_REFUSAL = 'This update carries no checksum, so it cannot be checked.'
export const CHECKSUM_MISMATCH_REFUSAL = 'The downloaded update is not the published one.'

/**
 * Download a build; resolves to the id of the downloaded bundle. The shell runs what it downloads,
 * so a bundle whose SHA-256 is not the one the channel published is deleted and never applied.
 * Outside the shell the plugin's stand-in would answer the built-in bundle as if it had downloaded
 * something: refuse instead.
 */
export async function downloadLiveUpdate(url: string, version: string, checksum: string | undefined): Promise<string> {
  if (!isNativePlatform()) throw new Error(WEB_LIVE_UPDATE_REFUSAL)
  const expected = checksum?.trim().toLowerCase() ?? ''
  if (!/^[0-9a-f]{64}$/.test(expected)) throw new Error(NO_CHECKSUM_REFUSAL)
  const plugin = await updater()
  // The plugin checks the file against it as it unpacks; the bundle's own record is checked again here.
  const bundle = await plugin.download({ url, version, checksum: expected })
  if ((bundle.checksum ?? '').toLowerCase() !== expected) {
    await plugin.delete({ id: bundle.id }).catch(() => {})
    throw new Error(CHECKSUM_MISMATCH_REFUSAL)
  }
  return bundle.id
}

/** Make a downloaded bundle current; the shell restarts the app on it. */
export async function applyLiveUpdate(bundleId: string): Promise<void> {
  await (await updater()).set({ id: bundleId })
}

/**
 * Restart the app on its current build. In a browser the page itself is loaded again, which
 * brings in whatever the server publishes now; the plugin's stand-in would do nothing at all.
 */
export async function reloadApp(): Promise<void> {
  if (!isNativePlatform()) {
    globalThis.location.reload()
    return
  }
  await (await updater()).reload()
}

/* Files and the share sheet ------------------------------------------------------------------ */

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

/* Vibration -------------------------------------------------------------------------------- */

/** A short buzz where the device offers one (the shell's web view passes it to the phone). */
export function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms)
  } catch {
    /* no vibration motor, or the page may not use it: a silent tap */
  }
}
