/**
 * The update dialog's live update: download the reported build (or ask the channel for the newest
 * one) and switch to it, telling every step in one loading toast that each later step replaces.
 */

import { applyLiveUpdate, downloadLiveUpdate, getLatestLiveUpdate, reloadApp } from '../platform/nativeBridge'
import { toast } from '../platform/toast'
import type { UpdateData } from '../settings/updateRecords'

export const DOWNLOADING_TEXT = 'Downloading new app update...'
export const APPLYING_TEXT = 'Applying update and restarting...'
export const RESTARTING_TEXT = 'Restarting app to apply latest update...'

function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}

/**
 * Resolves true once the switch is under way (the app then restarts), false after a failure,
 * which has been told in the toast.
 */
export async function installLiveUpdate(updateData: UpdateData | null): Promise<boolean> {
  const id = toast.loading(DOWNLOADING_TEXT)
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
      toast.loading(APPLYING_TEXT, { id })
      await applyLiveUpdate(bundleId)
    } else {
      toast.success(RESTARTING_TEXT, { id })
      await reloadApp()
    }
    return true
  } catch (error) {
    console.error('Live update failed:', error)
    toast.error(`Update failed: ${messageOf(error) || 'Please try again later.'}`, { id })
    return false
  }
}
