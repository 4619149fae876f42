/**
 * The native phone shell (Capacitor). Every plugin is loaded on first use, so a browser never
 * downloads or runs shell code, and every call here is safe to make outside the shell. What the
 * first screen never calls lives beside it: the live-update channel (`liveUpdate`) and files and
 * the share sheet (`nativeFiles`).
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

/** The live-update plugin, loaded on first use; the channel's other calls are in `liveUpdate`. */
export async function liveUpdater() {
  const { CapacitorUpdater } = await import('@capgo/capacitor-updater')
  return CapacitorUpdater
}

/** Tell the live-update channel that the running build started correctly (so it is not rolled back). */
export async function notifyAppReady(): Promise<void> {
  await (await liveUpdater()).notifyAppReady()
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
