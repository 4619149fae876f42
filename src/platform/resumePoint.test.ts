// @vitest-environment jsdom
import { RESUME_KEY, readResumePoint, SHELL_RESUME_MAX_AGE_MS, writeResumePart } from './resumePoint'

/**
 * Sets the global that the platform check answers from. The check runs on each read and write, so
 * switching it here takes effect although the module is already imported.
 */
function inShell(native: boolean) {
  ;(globalThis as { Capacitor?: unknown }).Capacitor = native ? { isNativePlatform: () => true } : undefined
}

beforeEach(() => {
  // Both places a point can live are emptied, since the tests share one window and a leftover
  // would be read back.
  localStorage.clear()
  window.history.replaceState(null, '')
})
afterEach(() => inShell(false))

describe('in a browser', () => {
  it('lives in the history entry beside the router’s own fields, never in storage', () => {
    window.history.replaceState({ __TSR_index: 3, key: 'abc' }, '')
    writeResumePart('screen', { id: 'settings' })
    writeResumePart('chat', { sessionId: 's_1', model: 'gemini', webSearch: true })
    expect(readResumePoint()).toEqual({
      screen: { id: 'settings' },
      chat: { sessionId: 's_1', model: 'gemini', webSearch: true },
    })
    expect(window.history.state).toMatchObject({ __TSR_index: 3, key: 'abc' })
    expect(localStorage.length).toBe(0)
    writeResumePart('chat', undefined)
    expect(readResumePoint()).toEqual({ screen: { id: 'settings' } })
  })

  it('is empty in a fresh entry (a new tab starts at home)', () => {
    expect(readResumePoint()).toEqual({})
  })
})

describe('in the shell', () => {
  beforeEach(() => inShell(true))

  it('survives the web view: it is read back from storage', () => {
    // The third argument is the clock stored as `at`; reading at 2_000 makes the record 1,000 ms
    // old, well within the limit.
    writeResumePart('screen', { id: 'chat' }, 1_000)
    expect(JSON.parse(localStorage.getItem(RESUME_KEY) ?? '')).toEqual({ at: 1_000, point: { screen: { id: 'chat' } } })
    expect(readResumePoint(2_000)).toEqual({ screen: { id: 'chat' } })
  })

  it.each([
    ['older than the limit (a new visit)', 1_000 + SHELL_RESUME_MAX_AGE_MS + 1],
    ['written in the future (a changed clock)', 0],
  ])('is not come back to when %s', (_name, now) => {
    writeResumePart('screen', { id: 'chat' }, 1_000)
    // The first row makes the age 3,600,001 ms, one past the limit, while an age equal to it would
    // still be accepted. In the second, `at` 1,000 is later than now 0.
    expect(readResumePoint(now)).toEqual({})
  })

  // Each record fails at a different point: parsing throws, an array is not a record, `at` is not
  // a number, `point` is absent.
  it.each(['not json', '[]', '{"at":"soon","point":{}}', '{"at":1000}'])(
    'a damaged record %j reads as nothing',
    (raw) => {
      localStorage.setItem(RESUME_KEY, raw)
      expect(readResumePoint(2_000)).toEqual({})
    },
  )
})
