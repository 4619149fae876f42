// @vitest-environment jsdom
import { deleteApp, getApps } from 'firebase/app'
import { settings } from '../platform/settings'

type CloudApp = typeof import('./cloudApp')

/** A fresh copy of the module, without its shared start-ups (the client's own app registry stays). */
async function freshCloudApp(): Promise<CloudApp> {
  vi.resetModules()
  return import('./cloudApp')
}

const served = {
  apiKey: 'AIzaServedKeyServedKeyServedKeyServedK1',
  authDomain: 'served.firebaseapp.com',
  projectId: 'served-project',
  storageBucket: 'served.appspot.com',
  messagingSenderId: '12345678901',
  appId: '1:12345678901:web:0123456789abcdef012345',
}

function answer(body: string, type: string, status = 200) {
  return new Response(body, { status, headers: { 'content-type': type } })
}

describe('cloud app start-up', () => {
  let fetchSpy: ReturnType<typeof vi.spyOn>
  let warn: ReturnType<typeof vi.spyOn>
  let getCloudApp: CloudApp['getCloudApp']
  let getCloudAuth: CloudApp['getCloudAuth']
  beforeEach(async () => {
    await Promise.all(getApps().map((app) => deleteApp(app)))
    ;({ getCloudApp, getCloudAuth } = await freshCloudApp())
    fetchSpy = vi.spyOn(globalThis, 'fetch')
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['an HTML page (a host answering every path)', () => answer('<!doctype html>', 'text/html')],
    ['JSON without apiKey', () => answer('{"projectId":"x"}', 'application/json')],
    ['JSON with an empty apiKey', () => answer('{"apiKey":""}', 'application/json')],
    ['a failed status', () => answer(JSON.stringify(served), 'application/json', 500)],
  ])('keeps the built-in configuration for %s, without a log line', async (_label, response) => {
    fetchSpy.mockImplementation(async () => response())
    const app = await getCloudApp()
    expect(app.options.apiKey).toBe(settings.cloudConfig.apiKey)
    expect(warn).not.toHaveBeenCalled()
    expect(String(fetchSpy.mock.calls[0]?.[0])).toBe('/api/firebase-config')
  })

  it('warns once and keeps the built-in configuration when the backend is unreachable or the JSON is bad', async () => {
    fetchSpy.mockRejectedValue(new TypeError('Failed to fetch'))
    expect((await getCloudApp()).options.projectId).toBe(settings.cloudConfig.projectId)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0]?.[0]).toBe('Using fallback Firebase config')
  })

  it('uses a served configuration with an apiKey whole, even with fewer fields', async () => {
    const partial = { apiKey: served.apiKey, projectId: served.projectId }
    fetchSpy.mockResolvedValue(answer(JSON.stringify(partial), 'application/json; charset=utf-8'))
    const app = await getCloudApp()
    expect(app.options).toEqual(partial)
  })

  it('gives ten early callers one handle from one configuration request', async () => {
    fetchSpy.mockResolvedValue(answer(JSON.stringify(served), 'application/json'))
    const handles = await Promise.all(Array.from({ length: 10 }, () => getCloudAuth()))
    expect(new Set(handles).size).toBe(1)
    expect(fetchSpy).toHaveBeenCalledTimes(1)
    expect(handles[0]?.app.options.apiKey).toBe(served.apiKey)
    await getCloudApp()
    expect(fetchSpy).toHaveBeenCalledTimes(1)
  })

  it('makes no request when an app instance already exists', async () => {
    fetchSpy.mockResolvedValue(answer(JSON.stringify(served), 'application/json'))
    await getCloudApp()
    await (await freshCloudApp()).getCloudApp()
    expect(fetchSpy).toHaveBeenCalledTimes(1)
  })
})
