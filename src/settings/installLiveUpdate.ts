/**
 * The update dialog's live update: download the reported build (or ask the channel for the newest
 * one) and switch to it, telling every step in one loading toast that each later step replaces.
 */

import { applyLiveUpdate, downloadLiveUpdate, getLatestLiveUpdate, reloadApp } from '../platform/liveUpdate'
import { toast } from '../platform/toast'
import type { UpdateData } from '../settings/updateRecords'
import { defineTexts, textNow } from '../ui/textCatalogue'

export const DOWNLOADING_TEXT = 'Downloading new app update...'
export const APPLYING_TEXT = 'Applying update and restarting...'
export const RESTARTING_TEXT = 'Restarting app to apply latest update...'

const LIVE_UPDATE_TEXTS = defineTexts(
  {
    downloading: 'Downloading new app update...',
    applying: 'Applying update and restarting...',
    restarting: 'Restarting app to apply latest update...',
    failed: 'Update failed: {reason}',
    tryLater: 'Please try again later.',
  },
  {
    downloading: 'ऐप का नया अपडेट डाउनलोड हो रहा है...',
    applying: 'अपडेट लग रहा है, ऐप फिर से शुरू होगा...',
    restarting: 'नया अपडेट लगाने के लिए ऐप फिर से शुरू हो रहा है...',
    failed: 'अपडेट नहीं हो पाया: {reason}',
    tryLater: 'कृपया बाद में फिर कोशिश करें।',
  },
)

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}

/**
 * Resolves true once the switch is under way (the app then restarts), false after a failure,
 * which has been told in the toast.
 */
export async function installLiveUpdate(updateData: UpdateData | null): Promise<boolean> {
  const id = toast.loading(textNow(LIVE_UPDATE_TEXTS, 'downloading'))
  try {
    let build: { url: string; version: string; checksum?: string } | null = null
    if (updateData?.url && updateData.version) {
      build = { url: updateData.url, version: updateData.version, checksum: updateData.checksum }
    } else {
      const latest = await getLatestLiveUpdate()
      if (latest?.url) build = { url: latest.url, version: latest.version ?? '', checksum: latest.checksum }
    }
    if (build) {
      const bundleId = await downloadLiveUpdate(build.url, build.version, build.checksum)
      toast.loading(textNow(LIVE_UPDATE_TEXTS, 'applying'), { id })
      await applyLiveUpdate(bundleId)
    } else {
      toast.success(textNow(LIVE_UPDATE_TEXTS, 'restarting'), { id })
      await reloadApp()
    }
    return true
  } catch (error) {
    console.error('Live update failed:', error)
    toast.error(
      textNow(LIVE_UPDATE_TEXTS, 'failed', { reason: messageOf(error) || textNow(LIVE_UPDATE_TEXTS, 'tryLater') }),
      {
        id,
      },
    )
    return false
  }
}
