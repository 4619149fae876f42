// @vitest-environment jsdom
import { RouterProvider } from '@tanstack/react-router'
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import * as bridge from '../platform/nativeBridge'
import { toast } from '../platform/toast'
import { createAppRouter } from './routes'

// The backend the shell was built for: its host is the one App Links open.
vi.hoisted(() => {
  // Hoisted code runs before the imports, so a module that reads the variable while loading
  // already finds it.
  process.env.VITE_NATIVE_BACKEND_ORIGIN = 'https://api.orvelia.test'
})
/**
 * The fake bridge's state, shared between the mock factory and the tests. Vitest lifts `vi.mock`
 * above the imports, so whatever a factory uses must be hoisted as well.
 */
const shell = vi.hoisted(() => ({
  listeners: [] as Array<() => void>,
  removed: 0,
  openLink: (_url: string) => {},
}))
vi.mock('../platform/nativeBridge', () => ({
  isNativePlatform: vi.fn(() => true),
  setSystemBarsLook: vi.fn(async () => {}),
  notifyAppReady: vi.fn(async () => {}),
  addAppUrlListener: vi.fn(async (listener: (url: string) => void) => {
    // Keeps the app's own listener, so that a test can play the system opening a link.
    shell.openLink = listener
    return () => {}
  }),
  exitApp: vi.fn(async () => {}),
  addBackButtonListener: vi.fn(async (listener: () => void) => {
    // The list holds the live subscriptions only, as the returned cleanup takes its listener out
    // again. Its length therefore shows whether an old subscription was left behind.
    shell.listeners.push(listener)
    return () => {
      shell.removed++
      shell.listeners.splice(shell.listeners.indexOf(listener), 1)
    }
  }),
}))
vi.mock('../platform/toast', () => ({
  toast: { neutral: vi.fn(), error: vi.fn(), success: vi.fn() },
  actionErrors: (action: string) => ({ id: action, show: vi.fn(), succeeded: vi.fn() }),
  toastDemand: { subscribe: () => () => {}, getSnapshot: () => false },
  toastClearance: { subscribe: () => () => {}, getSnapshot: () => 0 },
}))
/**
 * Read at each render of the fake controller, so a test can make the route fail and later let it
 * recover without mounting again.
 */
const failing = vi.hoisted(() => ({ on: false }))
vi.mock('./ScreenController', () => ({
  ScreenController: () => {
    if (failing.on) throw new Error('render failed')
    return <p>the app</p>
  },
}))

const native = vi.mocked(bridge)

async function mount(path: string) {
  // The address is set before the router is created, because the router takes its first location
  // from the browser history. Each mount gets a router of its own, and the async `act` lets the
  // first load and the effects settle.
  window.history.replaceState(null, '', path)
  const router = createAppRouter()
  await act(async () => {
    render(<RouterProvider router={router} />)
  })
  return router
}

async function pressBack() {
  await act(async () => {
    // Loops over a copy, since a listener that unsubscribes during the press would shift the live
    // list and make the loop skip one.
    for (const listener of [...shell.listeners]) listener()
  })
}

beforeAll(() => {
  // jsdom has no scrolling; the router restores scroll positions on every navigation.
  window.scrollTo = () => {}
})

beforeEach(() => {
  shell.listeners.length = 0
  // `mockClear` forgets calls but keeps return values, so the `false` set by the browser test has
  // to be put back here.
  native.isNativePlatform.mockReturnValue(true)
  vi.mocked(toast.neutral).mockClear()
  native.exitApp.mockClear()
  native.setSystemBarsLook.mockClear()
  native.notifyAppReady.mockClear()
  // The class lives on the document, which outlasts a test; left on, it would turn the first bar
  // style from `false` to `true`.
  document.documentElement.classList.remove('dark')
  native.addBackButtonListener.mockClear()
})

describe('device integration in the native shell', () => {
  it('confirms the running build and styles the bars once, and exits on a second back press within two seconds', async () => {
    // Only `Date` is faked. Real timers keep running, so the polling of `findByText` still works,
    // while the clock moves just where the test sets it.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await mount('/')
      expect(await screen.findByText('the app')).toBeInTheDocument()
      expect(native.notifyAppReady).toHaveBeenCalledTimes(1)
      expect(native.setSystemBarsLook).toHaveBeenCalledTimes(1)
      expect(native.setSystemBarsLook).toHaveBeenCalledWith(false)
      expect(shell.listeners).toHaveLength(1)
      await pressBack()
      expect(toast.neutral).toHaveBeenCalledWith('Press back again to exit')
      // The second press comes 2500 ms after the first, too late to exit, so it warns again and
      // opens a new window. The third comes 1500 ms after the second and exits, although it is
      // 4000 ms after the first.
      vi.setSystemTime(Date.now() + 2500)
      await pressBack()
      expect(native.exitApp).not.toHaveBeenCalled()
      expect(toast.neutral).toHaveBeenCalledTimes(2)
      vi.setSystemTime(Date.now() + 1500)
      await pressBack()
      expect(native.exitApp).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('confirms the running build on a page beside the app too, where no update check runs', async () => {
    await mount('/delete-account')
    await vi.waitFor(() => expect(native.notifyAppReady).toHaveBeenCalledTimes(1))
  })

  it('gives the bars light icons when the dark look comes on, and dark ones when it goes', async () => {
    await mount('/')
    // Changes the class directly instead of going through a theme setting: the bars must follow
    // the document's actual look, whatever changed it.
    await act(async () => document.documentElement.classList.add('dark'))
    expect(native.setSystemBarsLook).toHaveBeenLastCalledWith(true)
    await act(async () => document.documentElement.classList.remove('dark'))
    expect(native.setSystemBarsLook).toHaveBeenLastCalledWith(false)
  })

  it('opens the reset page of a reset mail inside the app, and ignores links elsewhere', async () => {
    const router = await mount('/')
    // The path is that of a genuine reset link, so the host is what has to rule it out.
    await act(async () => shell.openLink('https://elsewhere.example/reset-password?oobCode=x'))
    expect(router.state.location.pathname).toBe('/')
    await act(async () => shell.openLink('https://api.orvelia.test/reset-password?oobCode=code-7'))
    expect(router.state.location.pathname).toBe('/reset-password')
    // The query must survive the hand-over, since the reset page takes its code from it.
    expect(router.state.location.searchStr).toBe('?oobCode=code-7')
  })

  it('renews the subscription on a path change and goes back from a page beside the app', async () => {
    const router = await mount('/')
    await act(async () => {
      await router.navigate({ to: '/reset-password' })
    })
    // One subscription from the mount and one from the path change. The single listener left shows
    // that the first was removed; otherwise one press would be handled twice.
    expect(native.addBackButtonListener).toHaveBeenCalledTimes(2)
    expect(shell.listeners).toHaveLength(1)
    // Stubbed: a real step back would land later, in the next test's router.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {})
    await pressBack()
    expect(back).toHaveBeenCalledTimes(1)
    expect(toast.neutral).not.toHaveBeenCalled()
    back.mockRestore()
  })

  it('does nothing at all in a browser', async () => {
    native.isNativePlatform.mockReturnValue(false)
    await mount('/')
    expect(native.addBackButtonListener).not.toHaveBeenCalled()
    expect(native.setSystemBarsLook).not.toHaveBeenCalled()
    expect(native.notifyAppReady).not.toHaveBeenCalled()
  })
})

describe('routes and network state', () => {
  // `/home` is no alias: the app itself is at `/`, where the link leads.
  it.each([
    ['/home', 'Page not found'],
    ['/no/such/page', 'Page not found'],
  ])('%s shows the not-found screen', async (path, heading) => {
    await mount(path)
    expect(await screen.findByRole('heading', { name: heading }, { timeout: 5000 })).toBeInTheDocument()
    expect(screen.getByRole('link', { name: 'Go home' })).toHaveAttribute('href', '/')
  })

  it.each(['/api/image', '/api/firebase-config'])('%s is an empty page', async (path) => {
    // These paths match routes that draw nothing, so neither the not-found heading nor the app may
    // appear.
    await mount(path)
    expect(screen.queryByRole('heading')).toBeNull()
    expect(screen.queryByText('the app')).toBeNull()
  })

  it('draws only the offline screen while offline and the app anew when back online', async () => {
    await mount('/')
    expect(await screen.findByText('the app')).toBeInTheDocument()
    // The event alone drives the switch, as jsdom does not change `navigator.onLine` with it.
    await act(async () => void window.dispatchEvent(new Event('offline')))
    expect(screen.getByRole('heading', { name: 'Internet Not Found' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Refresh Radar' })).toBeInTheDocument()
    expect(screen.queryByText('the app')).toBeNull()
    await act(async () => void window.dispatchEvent(new Event('online')))
    expect(await screen.findByText('the app')).toBeInTheDocument()
  })
})

describe('a route that fails to render', () => {
  it('shows the error screen inside the frame, reports it, and "Try again" draws the route again', async () => {
    // Silences the expected noise and records it. React may log render errors too, so the check
    // below looks for a matching call instead of counting calls.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    failing.on = true
    await mount('/')
    expect(await screen.findByRole('heading', { name: "This page didn't load" }, { timeout: 5000 })).toBeInTheDocument()
    expect(
      screen.getByText('Something went wrong on our end. You can try refreshing or head back home.'),
    ).toBeInTheDocument()
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'render failed' }))
    // Has to come before the click, or the redrawn route would throw again and bring the error
    // screen back.
    failing.on = false
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }))
    expect(await screen.findByText('the app')).toBeInTheDocument()
    error.mockRestore()
  })
})
