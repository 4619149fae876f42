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

export async function exitApp(): Promise<void> {
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}

/* Status bar --------------------------------------------------------------------------------- */

/** Paint the status bar: a background colour, the light-on-dark text style, and the web view below it. */
export async function setUpStatusBar(color: string): Promise<void> {
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  await StatusBar.setBackgroundColor({ color })
  await StatusBar.setStyle({ style: Style.Dark })
  await StatusBar.setOverlaysWebView({ overlay: false })
}

/* Live update -------------------------------------------------------------------------------- */

export interface LiveUpdateInfo {
  version?: string
  url?: string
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
  return info
}

export const WEB_LIVE_UPDATE_REFUSAL = 'Live updates can only be installed in the Orvelia AI app.'

/**
 * Download a build; resolves to the id of the downloaded bundle. Outside the shell the plugin's
 * stand-in would answer the built-in bundle as if it had downloaded something: refuse instead.
 */
export async function downloadLiveUpdate(url: string, version: string): Promise<string> {
  if (!isNativePlatform()) throw new Error(WEB_LIVE_UPDATE_REFUSAL)
  const bundle = await (await updater()).download({ url, version })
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

/* Vibration -------------------------------------------------------------------------------- */

/** A short buzz where the device offers one (the shell's web view passes it to the phone). */
export function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms)
  } catch {
    /* no vibration motor, or the page may not use it: a silent tap */
  }
}
