/**
 * The update check: first the version file published beside the app, then (inside the native
 * shell) the live-update channel. Findings are only ever added, never cleared, so an automatic
 * and a manual check may finish in any order. The check never throws.
 */

import { webFetch } from '../platform/http'
import { getLaunchItem } from '../platform/launchStore'
import { getLatestLiveUpdate } from '../platform/liveUpdate'
import { isNativePlatform, notifyAppReady } from '../platform/nativeBridge'
import { settings } from '../platform/settings'
import { STORED_KEYS } from '../platform/storedKeys'
import { toast } from '../platform/toast'
import type { UpdateData, VersionInfo } from '../settings/updateRecords'
import { defineTexts, textNow } from '../ui/textCatalogue'

/** The version of this build (package.json's, given by the build); the only value the version file is compared with. */
export const APP_VERSION = settings.appVersion
export const UPDATE_DISMISSED_KEY = STORED_KEYS.updateDismissed.key

export interface UpdateFindings {
  setIsCheckingUpdate: (value: boolean) => void
  setIsUpdateAvailable: (value: true) => void
  setVersionInfo: (value: VersionInfo) => void
  setUpdateData: (value: UpdateData) => void
}

const UPDATE_CHECK_TEXTS = defineTexts(
  {
    latest: 'You are on the latest version! ✨',
    newVersion: 'New version update available!',
    newUpdate: 'New update available!',
    upToDate: 'You are up to date! ✨',
  },
  {
    latest: 'आप सबसे नए वर्शन पर हैं! ✨',
    newVersion: 'नए वर्शन का अपडेट आया है!',
    newUpdate: 'नया अपडेट आया है!',
    upToDate: 'आपका ऐप अप-टू-डेट है! ✨',
  },
)

async function readVersionFile(): Promise<unknown> {
  let response: Response
  try {
    response = await webFetch('/version.json', { cache: 'no-store' })
  } catch {
    return null
  }
  if (!response.ok) return null
  // Hosts that answer every path with the app's page are not publishing a version file.
  if ((response.headers.get('content-type') ?? '').includes('text/html')) return null
  try {
    return await response.json()
  } catch {
    return null
  }
}

export async function checkForUpdates(manual: boolean, findings: UpdateFindings): Promise<void> {
  if (manual) findings.setIsCheckingUpdate(true)
  try {
    try {
      const info = await readVersionFile()
      if (info && typeof info === 'object' && !Array.isArray(info)) {
        const latest = (info as VersionInfo).latestVersion
        if (typeof latest === 'string' && latest !== '' && latest !== APP_VERSION) {
          findings.setVersionInfo(info as VersionInfo)
          findings.setIsUpdateAvailable(true)
          if (manual) toast.success(textNow(UPDATE_CHECK_TEXTS, 'newVersion'))
          return
        }
      }
    } catch (error) {
      console.error('version.json update check failed silently:', error)
    }

    if (!isNativePlatform()) {
      if (manual) toast.success(textNow(UPDATE_CHECK_TEXTS, 'latest'))
      return
    }

    try {
      try {
        await notifyAppReady()
      } catch (error) {
        console.error('Live update: could not confirm the running build:', error)
      }
      if (!manual && getLaunchItem(UPDATE_DISMISSED_KEY) === 'true') return
      const latest = await getLatestLiveUpdate()
      if (latest && (latest.url || latest.version)) {
        const data: UpdateData = {}
        if (latest.version) data.version = latest.version
        if (latest.url) data.url = latest.url
        if (latest.checksum) data.checksum = latest.checksum
        findings.setUpdateData(data)
        findings.setIsUpdateAvailable(true)
        if (manual) toast.success(textNow(UPDATE_CHECK_TEXTS, 'newUpdate'))
      } else if (manual) {
        toast.success(textNow(UPDATE_CHECK_TEXTS, 'latest'))
      }
    } catch (error) {
      console.error('Live update check failed:', error)
      if (manual) toast.success(textNow(UPDATE_CHECK_TEXTS, 'upToDate'))
    }
  } finally {
    if (manual) findings.setIsCheckingUpdate(false)
  }
}
