// @vitest-environment jsdom
import { toast } from '../platform/toast'
import { onAppEvent } from '../state/appEvents'
import { pushOverlay } from '../state/overlayStack'
import { type BackPressEnvironment, createBackPressHandler, EXIT_HINT } from './backPress'

// Vitest hoists this above the imports, so the handler under test gets the mock too. Only neutral
// exists on it.
vi.mock('../platform/toast', () => ({ toast: { neutral: vi.fn() } }))

function environment(path = '/', history = 1) {
  // The handler's last press starts at 0, so the clock must start at least 2000 ms later. From
  // 10,000 the first press gives the hint; from 1,000 it would exit at once.
  let now = 10_000
  const env = {
    currentPath: () => path,
    historyLength: () => history,
    goBack: vi.fn(),
    openRoot: vi.fn(),
    exitApp: vi.fn(),
    now: () => now,
  } satisfies BackPressEnvironment
  return {
    env,
    advance: (ms: number) => {
      now += ms
    },
  }
}

describe('back press', () => {
  const offs: Array<() => void> = []
  beforeEach(() => {
    document.body.innerHTML = ''
    // The mock is shared by the whole file, so calls counted in one test would otherwise add to
    // the next.
    vi.mocked(toast.neutral).mockClear()
  })
  afterEach(() => {
    // splice(0) empties the list as it hands over the entries, so no listener or overlay is
    // removed again after a later test.
    for (const off of offs.splice(0)) off()
  })

  it('at the root: hint, exit within 2000 ms, and a late second press re-arms', () => {
    const { env, advance } = environment('/')
    const press = createBackPressHandler(env)
    press()
    expect(toast.neutral).toHaveBeenCalledWith(EXIT_HINT)
    // The window is exclusive: at 12,000 the gap is exactly 2000, so the press only re-arms. At
    // 13,999 the gap from that second press is 1999, and the app exits.
    advance(2000)
    press()
    expect(env.exitApp).not.toHaveBeenCalled()
    expect(toast.neutral).toHaveBeenCalledTimes(2)
    advance(1999)
    press()
    expect(env.exitApp).toHaveBeenCalledTimes(1)
  })

  it('stops at a listener that cancels the back event, without arming the exit', () => {
    const { env } = environment('/')
    offs.push(
      onAppEvent('orvelia:back-button', (e) => {
        e.cancelled = true
      }),
    )
    const press = createBackPressHandler(env)
    press()
    // The clock has not moved, so had the first press armed the exit, this one would call exitApp.
    press()
    expect(toast.neutral).not.toHaveBeenCalled()
    expect(env.exitApp).not.toHaveBeenCalled()
  })

  it('stops when the go-home event is cancelled (another screen went home)', () => {
    const { env } = environment('/')
    // Plays the part of ScreenController's listener, which cancels the event after leaving another
    // screen for home.
    const goHome = vi.fn((e) => {
      e.cancelled = true
    })
    offs.push(onAppEvent('orvelia:go-home', goHome))
    createBackPressHandler(env)()
    expect(goHome).toHaveBeenCalledTimes(1)
    expect(toast.neutral).not.toHaveBeenCalled()
  })

  // No listener cancels go-home here, so the handler reaches the path check. A history length of 1
  // is the current page alone, hence the root is opened instead.
  it.each([
    ['goes back a page when there is history', 3, 'goBack'],
    ['opens the root when there is none', 1, 'openRoot'],
  ] as const)('away from the root it %s', (_label, history, action) => {
    const { env } = environment('/reset-password', history)
    createBackPressHandler(env)()
    expect(env[action]).toHaveBeenCalledTimes(1)
    expect(toast.neutral).not.toHaveBeenCalled()
  })

  it('treats "/home" as the root', () => {
    // With four history entries the handler would go back if the path were not counted as a root.
    const { env } = environment('/home', 4)
    createBackPressHandler(env)()
    expect(env.goBack).not.toHaveBeenCalled()
    expect(toast.neutral).toHaveBeenCalledWith(EXIT_HINT)
  })

  it('closes what the overlay stack holds, and never presses a button of a dialog that is not on it', () => {
    const { env } = environment('/')
    const pagePress = vi.fn()
    document.body.innerHTML = `<div role="dialog" style="position:fixed"><button id="page">x</button></div>`
    document.getElementById('page')?.addEventListener('click', pagePress)
    const close = vi.fn()
    const remove = pushOverlay({ id: 'surprise-sheet', escape: true, close })
    offs.push(remove)
    const press = createBackPressHandler(env)
    press()
    expect(close).toHaveBeenCalledTimes(1)
    expect(toast.neutral).not.toHaveBeenCalled()
    // The mocked close takes nothing off the stack, so the entry is removed by hand to let the
    // second press reach the exit hint.
    remove()
    press()
    expect(pagePress).not.toHaveBeenCalled()
    expect(toast.neutral).toHaveBeenCalledWith(EXIT_HINT)
  })
})
