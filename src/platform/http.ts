/**
 * HTTP for the app: the native shell's transport when present (it bypasses the web view's CORS),
 * the web view's fetch otherwise or when the native call itself fails.
 */
import { isNativePlatform, nativeHttpRequest } from './nativeBridge'
import { settings } from './settings'

export interface HttpResult {
  ok: boolean
  status: number
  statusText: string
  json: () => Promise<unknown>
  text: () => Promise<string>
}

export interface HttpOptions {
  method?: string
  headers?: Record<string, string>
  /** A structured value, sent as JSON. */
  body?: unknown
  signal?: AbortSignal
}

/** Base of the app's backend: same origin in a browser, the fixed backend origin in the shell. */
export function backendBase(): string {
  return isNativePlatform() ? settings.nativeBackendOrigin.replace(/\/+$/, '') : ''
}

function fromNative(status: number, data: unknown): HttpResult {
  return {
    ok: status >= 200 && status <= 299,
    status,
    statusText: `HTTP ${status}`,
    json: async () => (typeof data === 'string' ? JSON.parse(data) : data),
    text: async () => (typeof data === 'string' ? data : JSON.stringify(data)),
  }
}

function fromWeb(response: Response): HttpResult {
  return {
    ok: response.ok,
    status: response.status,
    statusText: response.statusText,
    json: () => response.json(),
    text: () => response.text(),
  }
}

export async function nativeOrWebRequest(url: string, options: HttpOptions = {}): Promise<HttpResult> {
  const method = options.method ?? 'GET'
  const headers = options.headers ?? {}
  if (isNativePlatform()) {
    // biome-ignore lint/suspicious/noConsole: the native transport logs the address it calls.
    console.log(url)
    try {
      const response = await nativeHttpRequest({ url, method, headers, data: options.body })
      return fromNative(response.status, response.data)
    } catch (error) {
      console.warn('Native HTTP request failed, using the web transport instead:', error)
    }
  }
  const response = await fetch(url, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: options.signal,
  })
  return fromWeb(response)
}

/** A plain web request (no native path), for the few calls that must use the web view itself. */
export function webFetch(url: string, init?: RequestInit): Promise<Response> {
  return fetch(url, init)
}
