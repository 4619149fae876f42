/**
 * The live-update channel of the native shell: what it offers, downloading and applying a build,
 * restarting on it. Only the settings' update check and install use it, so it is not part of the
 * first screen's code (the start-up's "the build started well" is in `nativeBridge`).
 */
import { isNativePlatform, liveUpdater } from './nativeBridge'

export interface LiveUpdateInfo {
  version?: string
  url?: string
  /** SHA-256 of the bundle as the channel publishes it. */
  checksum?: string
}

/**
 * The newest build the channel offers, or null when it offers none. Outside the shell the plugin's
 * web stand-in answers a made-up "0.0.0" that names no build, so a browser is never asked.
 */
export async function getLatestLiveUpdate(): Promise<LiveUpdateInfo | null> {
  if (!isNativePlatform()) return null
  const latest = await (await liveUpdater()).getLatest()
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
  const plugin = await liveUpdater()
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
  await (await liveUpdater()).set({ id: bundleId })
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
  await (await liveUpdater()).reload()
}
