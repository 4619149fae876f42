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

/**
 * The origin the app's own pages are reached at from outside (links in mails). In the shell the
 * page's origin is the web view's own https://localhost, which no mail can open; the backend's origin
 * serves the same pages and is the host of the shell's App Links, so a link there opens the app.
 */
export function publicPageOrigin(): string {
  return isNativePlatform() ? backendBase() : globalThis.location.origin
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

function abortError(): DOMException {
  return new DOMException('The request was aborted.', 'AbortError')
}

/**
 * The shell's HTTP cannot be cancelled once sent, so a raised signal ends the wait instead: the
 * caller is answered at once (as fetch answers an abort) and whatever arrives later is dropped.
 */
function untilAborted<T>(pending: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return pending
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError())
    signal.addEventListener('abort', onAbort, { once: true })
    pending.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

export async function nativeOrWebRequest(url: string, options: HttpOptions = {}): Promise<HttpResult> {
  const method = options.method ?? 'GET'
  const headers = options.headers ?? {}
  if (isNativePlatform()) {
    // biome-ignore lint/suspicious/noConsole: the native transport logs the address it calls.
    console.log(url)
    if (options.signal?.aborted) throw abortError()
    try {
      const response = await untilAborted(
        nativeHttpRequest({ url, method, headers, data: options.body, signal: options.signal }),
        options.signal,
      )
      return fromNative(response.status, response.data)
    } catch (error) {
      // A Stop or a timeout is the caller's answer, not a reason to send the request a second time.
      if (options.signal?.aborted) throw abortError()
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
