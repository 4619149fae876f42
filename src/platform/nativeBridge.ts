/**
 * The native phone shell (Capacitor). Every plugin is loaded on first use, so a browser never
 * downloads or runs shell code, and every call here is safe to make outside the shell.
 */
import { Capacitor } from '@capacitor/core'

/** Whether the app runs inside the native shell. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform()
  } catch {
    return false
  }
}

export interface NativeHttpResponse {
  status: number
  /** The shell hands back either a text or an already parsed value. */
  data: unknown
}

/** Native HTTP request of the shell; the shell encodes `data` as JSON. Throws when the shell fails. */
export async function nativeHttpRequest(request: {
  url: string
  method: string
  headers: Record<string, string>
  data?: unknown
}): Promise<NativeHttpResponse> {
  const { CapacitorHttp } = await import('@capacitor/core')
  const response = await CapacitorHttp.request(request)
  return { status: response.status, data: response.data }
}
