// @vitest-environment jsdom
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router'
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MotionGlobalConfig } from 'motion/react'
import * as cloudAuth from '../cloud/cloudAuth'
import { toast } from '../platform/toast'
import { RETURN_DELAY_MS, ResetPasswordPage, resetErrors } from './ResetPasswordPage'

// Vitest lifts this call above the imports, so the page under test gets the two stubs and the real
// sign-in module is not loaded. If the page starts using another function of that module, it has
// to be added here.
vi.mock('../cloud/cloudAuth', () => ({ checkResetCode: vi.fn(), confirmNewPassword: vi.fn() }))

// View changes finish at once, so the tests do not have to wait for animations to end.
MotionGlobalConfig.skipAnimations = true

const check = vi.mocked(cloudAuth.checkResetCode)
const confirm = vi.mocked(cloudAuth.confirmNewPassword)
/**
 * An error with a `code` property, like those of Firebase. With 'auth/internal-error' the default
 * message is "Firebase: Error (auth/internal-error).", the text the tests expect when a code has
 * no wording of its own.
 */
const authError = (code: string, message = `Firebase: Error (${code}).`) => Object.assign(new Error(message), { code })

/** The page on its route beside a stand-in app at "/"; `arrivals` counts every navigation to "/". */
async function openPage(search: string) {
  const root = createRootRoute({ component: Outlet })
  const app = createRoute({ getParentRoute: () => root, path: '/', component: () => <p>the app</p> })
  const page = createRoute({ getParentRoute: () => root, path: '/reset-password', component: ResetPasswordPage })
  const history = createMemoryHistory({ initialEntries: [`/reset-password${search}`] })
  const router = createRouter({ routeTree: root.addChildren([app, page]), history })
  const arrivals: string[] = []
  // Every navigation the page asks for counts, also one to where the app already is.
  router.subscribe('onBeforeNavigate', ({ toLocation }) => {
    // Recorded before the navigation runs, so a second request for "/" shows up even when the app
    // is already on screen and nothing visible changes.
    if (toLocation.pathname === '/') arrivals.push(toLocation.href)
  })
  await act(async () => {
    render(<RouterProvider router={router} />)
  })
  return { arrivals, router }
}

/**
 * Sets the answer before the page opens, because the page asks for the check as soon as it has a
 * code. An empty `email` stands for a service that accepts the code without naming the account.
 */
async function openForm(email = 'ana@example.com') {
  check.mockResolvedValue(email)
  const opened = await openPage('?oobCode=good-code')
  await screen.findByRole('heading', { name: 'Set New Password' })
  return opened
}

/**
 * An empty argument leaves that field untouched. `userEvent.type` reads curly and square brackets
 * as key descriptions, so passwords passed here should not contain them.
 */
async function typePasswords(password: string, confirmation: string) {
  if (password) await userEvent.type(screen.getByPlaceholderText('New password (min 8 chars)'), password)
  if (confirmation) await userEvent.type(screen.getByPlaceholderText('Confirm new password'), confirmation)
  await userEvent.click(screen.getByRole('button', { name: 'Save New Password' }))
}

beforeAll(() => {
  // jsdom has no scrolling; the router restores scroll positions on every navigation.
  window.scrollTo = () => {}
})
beforeEach(() => {
  // Drops recorded calls and any queued one-time answers, so the checks that the service was not
  // asked start from zero in each test.
  check.mockReset()
  confirm.mockReset()
  vi.spyOn(toast, 'success').mockImplementation(() => 0)
  vi.spyOn(toast, 'error').mockImplementation(() => 0)
})
afterEach(() => {
  // `finishReset` switches to fake timers; without this the tests that follow would inherit that
  // clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('which view the link opens', () => {
  // Covers no query at all, an empty code and a query with other parameters only. The heading is
  // looked up without waiting, which proves the refusal does not depend on an answer.
  test('a link without a code is refused at once, without asking the service', async () => {
    for (const search of ['', '?oobCode=', '?mode=resetPassword']) {
      await openPage(search)
      expect(screen.getByRole('heading', { name: 'Invalid Reset Link' })).toBeInTheDocument()
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Missing password reset code. Please request a new reset link.',
      )
      // Removes the page before the next round; otherwise the second lookup would find two
      // headings and fail.
      cleanup()
    }
    expect(check).not.toHaveBeenCalled()
  })

  test('the check shows first, then the form for the account the service names', async () => {
    let answer: (email: string) => void = () => {}
    // Keeps the promise open and hands its resolver to the test, so the checking view stays up
    // until `answer` is called.
    check.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await openPage('?oobCode=00123')
    const checking = screen.getByRole('status')
    expect(checking).toHaveTextContent('Verifying reset link...')
    expect(within(checking).getByAltText('Orvelia AI Logo')).toBeInTheDocument()
    // The code must arrive as the text '00123'. Read as a number from the query it would turn into
    // 123 and no longer match the link.
    expect(check).toHaveBeenCalledWith('00123')
    await act(async () => answer('ana@example.com'))
    expect(screen.getByText('Setting new password for ana@example.com')).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'Save New Password' })).toBeEnabled()
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })

  test('without an e-mail from the service the form asks in general terms', async () => {
    // An empty e-mail is not treated as a failure: the form still opens, with a subtitle that
    // names no account.
    await openForm('')
    expect(screen.getByText('Enter your new password below (min 8 characters)')).toBeInTheDocument()
  })

  // The first two codes have their own wording; the third has none and falls back to the message
  // of the error itself.
  test.each([
    [
      'auth/invalid-action-code',
      'This password reset link is invalid or has already been used. Please request a new reset link.',
    ],
    ['auth/expired-action-code', 'This password reset link has expired. Please request a new reset link.'],
    ['auth/internal-error', 'Firebase: Error (auth/internal-error).'],
  ])('a code refused with %s shows the invalid-link view with its text', async (code, text) => {
    check.mockRejectedValue(authError(code))
    await openPage('?oobCode=used')
    expect(await screen.findByRole('heading', { name: 'Invalid Reset Link' })).toBeInTheDocument()
    expect(screen.getByRole('alert')).toHaveTextContent(text)
    expect(screen.queryByPlaceholderText('New password (min 8 chars)')).not.toBeInTheDocument()
  })

  test('another link opened while the page is up gets its own check and a fresh form', async () => {
    // The answers are used up in order, so the second one is reached only if the new code triggers
    // a check of its own.
    check.mockResolvedValueOnce('ana@example.com').mockResolvedValueOnce('ben@example.com')
    const { router } = await openPage('?oobCode=first')
    await screen.findByText('Setting new password for ana@example.com')
    await userEvent.type(screen.getByPlaceholderText('New password (min 8 chars)'), 'typed-for-ana')
    await userEvent.click(screen.getByRole('button', { name: 'Toggle Theme' }))
    await act(async () => {
      await router.navigate({ to: '/reset-password', search: { oobCode: 'second' } })
    })
    expect(await screen.findByText('Setting new password for ben@example.com')).toBeInTheDocument()
    expect(check).toHaveBeenLastCalledWith('second')
    // A password typed for the first account must not carry over to the second.
    expect(screen.getByPlaceholderText('New password (min 8 chars)')).toHaveValue('')
    // The sun icon is drawn only in the dark look, so the flip made before the second link has
    // survived while the form was reset.
    expect(screen.getByRole('button', { name: 'Toggle Theme' }).querySelector('.lucide-sun')).not.toBeNull()
  })

  test('"Return to Login / Request Reset" opens the app', async () => {
    const { arrivals } = await openPage('')
    await userEvent.click(screen.getByRole('button', { name: 'Return to Login / Request Reset' }))
    expect(await screen.findByText('the app')).toBeInTheDocument()
    expect(arrivals).toEqual(['/'])
  })
})

describe('the form', () => {
  // Each row passes the checks before it and fails the next: the second is filled in and matching
  // but has 7 characters, the third reaches 8 and differs only in its last letter.
  test.each([
    ['both empty', '', '', 'Please fill in all password fields.'],
    ['7 characters', 'abcdefg', 'abcdefg', 'Password must be at least 8 characters long.'],
    ['8 characters that differ', 'abcdefgh', 'abcdefgX', 'Passwords do not match. Please try again.'],
  ])('%s: the box and a toast say why, and the service is not asked', async (_case, password, confirmation, text) => {
    await openForm()
    await typePasswords(password, confirmation)
    expect(screen.getByRole('alert')).toHaveTextContent(text)
    // The toast carries the shared id of `resetErrors`, and the test holds the page to that id as
    // well as to the text.
    expect(toast.error).toHaveBeenCalledWith(text, { id: resetErrors.id })
    expect(confirm).not.toHaveBeenCalled()
  })

  // Trimming would store a different password from the one the user typed, so the outer spaces
  // have to reach the service unchanged.
  test('the password goes to the service as typed, spaces and all', async () => {
    confirm.mockResolvedValue()
    await openForm()
    await typePasswords('  pass word ', '  pass word ')
    await waitFor(() => expect(confirm).toHaveBeenCalledWith('good-code', '  pass word '))
  })

  // The wording for an expired code differs from the one shown when the link is first checked,
  // because here the form stays open.
  test.each([
    ['auth/expired-action-code', 'The reset link has expired. Please request a new reset link.'],
    ['auth/weak-password', 'Password should be at least 8 characters long and sufficiently complex.'],
    ['auth/internal-error', 'Firebase: Error (auth/internal-error).'],
  ])('a change refused with %s keeps the form with the text, for another try', async (code, text) => {
    // The first attempt fails and the second succeeds, so one test covers both the error and the
    // recovery from it.
    confirm.mockRejectedValueOnce(authError(code)).mockResolvedValueOnce()
    await openForm()
    await typePasswords('new-password-1', 'new-password-1')
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    expect(toast.error).toHaveBeenCalledWith(text, { id: resetErrors.id })
    // The fields keep their text after a failure, which is why the second click below can succeed
    // without typing anything again.
    expect(screen.getByPlaceholderText('New password (min 8 chars)')).toHaveValue('new-password-1')
    // The next try clears the old text first and can succeed.
    await userEvent.click(screen.getByRole('button', { name: 'Save New Password' }))
    expect(await screen.findByRole('heading', { name: 'Password Reset Complete' })).toBeInTheDocument()
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })

  test('while the password is being set, everything but the look switch waits and a second submit is ignored', async () => {
    let finish: () => void = () => {}
    // Holds the request open so that the waiting state can be examined; `finish` lets it complete.
    confirm.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    await openForm()
    await typePasswords('new-password-1', 'new-password-1')
    const saving = screen.getByRole('button', { name: 'Updating Password...' })
    expect(saving).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled()
    expect(screen.getByPlaceholderText('New password (min 8 chars)')).toBeDisabled()
    expect(screen.getByPlaceholderText('Confirm new password')).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Toggle Theme' })).toBeEnabled()
    // A disabled button does not stop `requestSubmit()`, so this reaches the form's handler
    // directly. The single call expected below shows that the handler itself ignores a submit
    // while one is running.
    saving.closest('form')?.requestSubmit()
    expect(confirm).toHaveBeenCalledTimes(1)
    await act(async () => finish())
    expect(screen.getByRole('heading', { name: 'Password Reset Complete' })).toBeInTheDocument()
  })

  test('"Cancel" opens the app without setting anything', async () => {
    const { arrivals } = await openForm()
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(await screen.findByText('the app')).toBeInTheDocument()
    expect(arrivals).toEqual(['/'])
    expect(confirm).not.toHaveBeenCalled()
  })
})

describe('after the change', () => {
  // The order matters: the form is opened on the real clock, and the fake one is installed before
  // the password is sent, so the countdown that starts on success runs on the fake clock.
  // `shouldAdvanceTime` lets that clock also move with real time; without it, waits such as
  // `findByRole` could hang.
  async function finishReset() {
    confirm.mockResolvedValue()
    const opened = await openForm()
    vi.useFakeTimers({ shouldAdvanceTime: true })
    await typePasswords('new-password-1', 'new-password-1')
    await screen.findByRole('heading', { name: 'Password Reset Complete' })
    return opened
  }

  test('the finished view thanks, and the app opens by itself after 2.5 s', async () => {
    const { arrivals } = await finishReset()
    expect(toast.success).toHaveBeenCalledWith('Password reset successfully! Redirecting to login...')
    expect(
      screen.getByText('Your password has been successfully updated. You can now log in using your new password.'),
    ).toBeInTheDocument()
    // With a delay of 2500 ms this stops at about 2300 and the next step goes to about 2700. The
    // margin of 200 ms on each side allows for the clock creeping on with real time.
    await act(async () => vi.advanceTimersByTime(RETURN_DELAY_MS - 200))
    expect(arrivals).toEqual([])
    await act(async () => vi.advanceTimersByTime(400))
    expect(await screen.findByText('the app')).toBeInTheDocument()
    expect(arrivals).toEqual(['/'])
  })

  test('"Proceed to Login" before the timer: one navigation, not two', async () => {
    const { arrivals } = await finishReset()
    await userEvent.click(screen.getByRole('button', { name: 'Proceed to Login' }))
    expect(await screen.findByText('the app')).toBeInTheDocument()
    // Goes well past the end of the countdown. A timer still running after the button was used
    // would ask for "/" again and add a second entry.
    await act(async () => vi.advanceTimersByTime(RETURN_DELAY_MS * 2))
    expect(arrivals).toEqual(['/'])
  })

  test('flipping the look does not restart the countdown', async () => {
    const { arrivals } = await finishReset()
    await act(async () => vi.advanceTimersByTime(RETURN_DELAY_MS - 500))
    await userEvent.click(screen.getByRole('button', { name: 'Toggle Theme' }))
    // The countdown has had 2000 ms before the flip and 700 after it, 2700 in total, so it is
    // over. Had the flip restarted it, only 700 of the 2500 ms would have passed and the list
    // would still be empty.
    await act(async () => vi.advanceTimersByTime(700))
    expect(arrivals).toEqual(['/'])
  })
})
