// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MotionGlobalConfig } from 'motion/react'
import * as cloudAuth from '../cloud/cloudAuth'
import * as localStore from '../platform/localStore'
import * as nativeBridge from '../platform/nativeBridge'
import * as nativeGoogle from '../platform/nativeGoogle'
import { toast } from '../platform/toast'
import { SignInScreen, signInErrors } from './SignInScreen'

// Vitest lifts this above the imports, so the screen itself receives these fakes. The factory
// replaces the whole module: a further function the screen starts using from it has to be listed
// here too.
vi.mock('../cloud/cloudAuth', () => ({
  createAccount: vi.fn(),
  signInWithPassword: vi.fn(),
  signInWithGooglePopup: vi.fn(),
  signInWithGoogleIdToken: vi.fn(),
  sendResetEmail: vi.fn(),
}))
vi.mock('../platform/nativeGoogle', () => ({ nativeGoogleIdToken: vi.fn() }))

// Cards swap through `AnimatePresence` with `mode="wait"`; skipping animations lets the next card
// appear without the tests sitting out the fade.
MotionGlobalConfig.skipAnimations = true

/**
 * The second argument expected on every error toast. One shared id is what makes a later failure
 * replace the earlier toast instead of stacking on it.
 */
const ERROR_GROUP = { id: signInErrors.id }

const account = (over: Partial<cloudAuth.AccountInfo> = {}): cloudAuth.AccountInfo => ({
  uid: 'u1',
  displayName: null,
  email: 'demo@example.com',
  photoURL: null,
  providerIds: ['password'],
  ...over,
})
/**
 * The screen tells failures apart by the `code` property, so a plain `Error` with that property
 * attached is enough here.
 */
const authError = (code: string, message = `Firebase: Error (${code}).`) => Object.assign(new Error(message), { code })

beforeEach(() => {
  // Resetting drops queued answers as well as recorded calls, so a rejection set up in one test
  // cannot decide the next one.
  vi.mocked(cloudAuth.createAccount).mockReset()
  vi.mocked(cloudAuth.signInWithPassword).mockReset()
  vi.mocked(cloudAuth.signInWithGooglePopup).mockReset()
  vi.mocked(cloudAuth.signInWithGoogleIdToken).mockReset()
  vi.mocked(cloudAuth.sendResetEmail).mockReset()
  vi.mocked(nativeGoogle.nativeGoogleIdToken).mockReset()
  // Silences the toasts while recording them; the 0 stands in for the toast id.
  vi.spyOn(toast, 'success').mockImplementation(() => 0)
  vi.spyOn(toast, 'error').mockImplementation(() => 0)
  // Every test starts as in a browser, where Google uses the pop-up. The tests of the shell switch
  // this to true for themselves.
  vi.spyOn(nativeBridge, 'isNativePlatform').mockReturnValue(false)
})
// Puts the real toast, bridge and store functions back after the spies, including those that
// single tests add.
afterEach(() => vi.restoreAllMocks())

/**
 * An empty argument leaves its field alone. Typing adds to what is already there, so a test
 * filling the form twice has to clear it in between.
 */
async function fill(email: string, password: string) {
  if (email) await userEvent.type(screen.getByPlaceholderText('Email address'), email)
  if (password) await userEvent.type(screen.getByPlaceholderText('Password'), password)
}

describe('e-mail sign-in and sign-up', () => {
  it('refuses a blank address before asking the service, and sends a password of spaces as typed', async () => {
    render(<SignInScreen onLogin={() => {}} />)
    // The address is blank once trimmed, so the submit ends before the service is asked; the box
    // and the toast carry the same text.
    await fill('   ', 'secret')
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }))
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter email and password')
    expect(toast.error).toHaveBeenCalledWith('Please enter email and password', ERROR_GROUP)
    expect(cloudAuth.signInWithPassword).not.toHaveBeenCalled()

    vi.mocked(cloudAuth.signInWithPassword).mockResolvedValue(account())
    await userEvent.clear(screen.getByPlaceholderText('Email address'))
    await userEvent.clear(screen.getByPlaceholderText('Password'))
    await fill(' demo@example.com ', '   ')
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }))
    expect(cloudAuth.signInWithPassword).toHaveBeenCalledWith('demo@example.com', '   ')
  })

  it('signs in, greets with the capitalised name and hands the profile to the controller', async () => {
    const onLogin = vi.fn()
    // Spied on without a replacement, only to show that nothing is written when `onLogin` is
    // given.
    const setItem = vi.spyOn(localStore, 'setItem')
    vi.mocked(cloudAuth.signInWithPassword).mockResolvedValue(account())
    render(<SignInScreen onLogin={onLogin} onBack={() => {}} />)
    await fill('demo@example.com', 'pw123456')
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }))
    // The profile is handed over after the awaited service call, hence the waiting.
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith({ name: 'Demo', email: 'demo@example.com' }))
    expect(toast.success).toHaveBeenCalledWith('Welcome back, Demo!')
    // The controller records the sign-in itself when it gives a callback.
    expect(setItem).not.toHaveBeenCalled()
  })

  it('records the sign-in on the device and leaves through onBack when there is no controller', async () => {
    const onBack = vi.fn()
    // Returning true here keeps the test from writing to the real store, while the two expected
    // writes are still recorded.
    const setItem = vi.spyOn(localStore, 'setItem').mockReturnValue(true)
    vi.mocked(cloudAuth.createAccount).mockResolvedValue(account({ email: 'nina@example.com' }))
    // There is neither `onLogin` nor a router around the screen, so it has to remember the sign-in
    // itself and leave by calling `onBack`.
    render(<SignInScreen onBack={onBack} />)
    await userEvent.click(screen.getByRole('button', { name: 'Create an account' }))
    await fill('nina@example.com', 'pw123456')
    await userEvent.click(screen.getByRole('button', { name: 'Create Account' }))
    await waitFor(() => expect(onBack).toHaveBeenCalled())
    expect(toast.success).toHaveBeenCalledWith('Account created! Welcome, Nina')
    expect(setItem).toHaveBeenCalledWith('userName', 'Nina')
    expect(setItem).toHaveBeenCalledWith('orvelia_logged_in', 'true')
  })

  it('one failed attempt leaves one error toast, and the sign-in that then works clears it', async () => {
    const dismiss = vi.spyOn(toast, 'dismiss').mockImplementation(() => 0)
    // The answers are used up in order, one per click: two refusals, then an account.
    vi.mocked(cloudAuth.signInWithPassword)
      .mockRejectedValueOnce(authError('auth/invalid-credential'))
      .mockRejectedValueOnce(authError('auth/invalid-credential'))
      .mockResolvedValueOnce(account())
    render(<SignInScreen onLogin={() => {}} />)
    await fill('demo@example.com', 'wrong-pw')
    // Looked up once and used for all three clicks: the label turns to "Loading..." during an
    // attempt, but the element stays the same.
    const signIn = screen.getByRole('button', { name: 'Sign In' })
    await userEvent.click(signIn)
    // The alert appears as the attempt ends and the button is enabled again. Clicking earlier
    // would hit a disabled button and count for nothing.
    await screen.findByRole('alert')
    await userEvent.click(signIn)
    await waitFor(() => expect(toast.error).toHaveBeenCalledTimes(2))
    // Both failures went to the same toast, so the second replaced the first.
    for (const call of vi.mocked(toast.error).mock.calls) expect(call[1]).toEqual(ERROR_GROUP)
    // Failures replace the toast but never dismiss it; that is left to the success that follows.
    expect(dismiss).not.toHaveBeenCalled()
    await userEvent.click(signIn)
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Welcome back, Demo!'))
    expect(dismiss).toHaveBeenCalledWith(signInErrors.id)
  })

  it('switches a sign-up for a taken address to sign-in, keeping what was typed', async () => {
    vi.mocked(cloudAuth.createAccount).mockRejectedValue(authError('auth/email-already-in-use'))
    render(<SignInScreen onLogin={() => {}} />)
    await userEvent.click(screen.getByRole('button', { name: 'Create an account' }))
    await fill('taken@example.com', 'pw123456')
    await userEvent.click(screen.getByRole('button', { name: 'Create Account' }))
    const text = 'An account with this email already exists. Please log in instead.'
    // The message has to survive the switch of mode. Pressing the link between the modes clears
    // it, whereas this automatic switch must not.
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
    expect(toast.error).toHaveBeenCalledWith(text, ERROR_GROUP)
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument()
    // Each mode renders its own fields, yet the typed values live in the screen's state and so
    // reappear.
    expect(screen.getByPlaceholderText('Email address')).toHaveValue('taken@example.com')
    expect(screen.getByPlaceholderText('Password')).toHaveValue('pw123456')
  })

  it('ignores a second submit while the first is under way and disables the controls', async () => {
    // Holds the request open: the mock stores its `resolve` here, and the account arrives only
    // when the test calls `finish`.
    let finish: (value: cloudAuth.AccountInfo) => void = () => {}
    vi.mocked(cloudAuth.signInWithPassword).mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    render(<SignInScreen onLogin={() => {}} onBack={() => {}} />)
    await fill('demo@example.com', 'pw123456')
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }))
    expect(screen.getByRole('button', { name: 'Loading...' })).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeDisabled()
    // The look switch has no bearing on the request, so it alone stays usable.
    expect(screen.getByRole('button', { name: 'Toggle Theme' })).toBeEnabled()
    // Submits the form directly, past the disabled button, so that the handler's own guard is what
    // has to stop the second request.
    screen.getByRole('button', { name: 'Loading...' }).closest('form')?.requestSubmit()
    expect(cloudAuth.signInWithPassword).toHaveBeenCalledTimes(1)
    finish(account())
    // The button gets its label back and is enabled once the held request is answered.
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeEnabled()
  })

  it('has no back button without onBack, and the password eye never submits', async () => {
    render(<SignInScreen onLogin={() => {}} />)
    expect(screen.queryByRole('button', { name: 'Go Back' })).not.toBeInTheDocument()
    // The address stays empty on purpose. A stray submit would then be refused with an alert and
    // never reach the service, so the missing alert at the end is the telling check.
    await fill('', 'abc')
    const input = screen.getByPlaceholderText('Password')
    expect(input).toHaveAttribute('type', 'password')
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }))
    expect(input).toHaveAttribute('type', 'text')
    expect(cloudAuth.signInWithPassword).not.toHaveBeenCalled()
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })
})

describe('password reset request', () => {
  // Renders the screen itself, so it is called once per test. It returns after the click without
  // waiting for the outcome; callers wait for the panel or the alert they expect.
  async function requestReset(address: string) {
    render(<SignInScreen onLogin={() => {}} />)
    await userEvent.click(screen.getByRole('button', { name: 'Forgot password?' }))
    if (address) await userEvent.type(screen.getByPlaceholderText('Email address'), address)
    await userEvent.click(screen.getByRole('button', { name: 'Send Reset Link' }))
  }
  const sentText = 'If an account exists with this email, a password reset link has been sent. Please check your inbox.'

  // Each answer is a function, so a rejected promise comes into being only when the screen asks
  // for it and not while the table is being built, where nobody would handle it.
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['has no account', () => Promise.reject(authError('auth/user-not-found'))],
    ['meets an unexpected failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('shows the same panel when the address %s', async (_case, answer) => {
    vi.mocked(cloudAuth.sendResetEmail).mockImplementation(answer)
    // The outer spaces are there to show that the service gets the trimmed address, as checked at
    // the end.
    await requestReset(' someone@example.com ')
    expect(await screen.findByRole('status')).toHaveTextContent(sentText)
    expect(toast.success).toHaveBeenCalledWith(sentText)
    expect(toast.error).not.toHaveBeenCalled()
    // The panel takes the place of the field and its button, so no second request can be sent from
    // it.
    expect(screen.queryByRole('button', { name: 'Send Reset Link' })).not.toBeInTheDocument()
    expect(cloudAuth.sendResetEmail).toHaveBeenCalledWith(
      'someone@example.com',
      `${window.location.origin}/reset-password`,
    )
  })

  // Unlike an unknown account, a failed connection is told, because the user can act on it. The
  // form stays up for another try.
  it('does not claim a link was sent when the service could not be reached', async () => {
    vi.mocked(cloudAuth.sendResetEmail).mockRejectedValue(authError('auth/network-request-failed'))
    await requestReset('someone@example.com')
    const text = 'Could not send the reset link. Check your connection and try again.'
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(text))
    expect(toast.error).toHaveBeenCalledWith(text, ERROR_GROUP)
    expect(toast.success).not.toHaveBeenCalled()
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeEnabled()
  })

  it('tells only a malformed address, and refuses an empty one without a request', async () => {
    vi.mocked(cloudAuth.sendResetEmail).mockRejectedValue(authError('auth/invalid-email'))
    // An empty address is refused before the queued rejection is ever used, so one mock serves
    // both halves of the test.
    await requestReset('')
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter your email address')
    expect(cloudAuth.sendResetEmail).not.toHaveBeenCalled()

    // Typed into the card that is still open; calling `requestReset` again would render a second
    // screen.
    await userEvent.type(screen.getByPlaceholderText('Email address'), 'not-an-address')
    await userEvent.click(screen.getByRole('button', { name: 'Send Reset Link' }))
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Invalid email address format.'))
    expect(screen.queryByRole('status')).not.toBeInTheDocument()

    // Going back clears the message but keeps the address, since both cards share it.
    await userEvent.click(screen.getByRole('button', { name: 'Back to Sign In' }))
    expect(screen.getByRole('heading', { name: 'Welcome back' })).toBeInTheDocument()
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
    expect(screen.getByPlaceholderText('Email address')).toHaveValue('not-an-address')
  })
})

describe('Google sign-in', () => {
  it('keeps the name as Google gave it and passes the photo', async () => {
    const onLogin = vi.fn()
    // Without a display name the name is the part before the "@", left in lower case: "demo",
    // where the e-mail sign-in would make it "Demo".
    vi.mocked(cloudAuth.signInWithGooglePopup).mockResolvedValue(
      account({ displayName: null, photoURL: 'https://example.com/p.png', providerIds: ['google.com'] }),
    )
    render(<SignInScreen onLogin={onLogin} />)
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }))
    await waitFor(() =>
      expect(onLogin).toHaveBeenCalledWith({
        name: 'demo',
        email: 'demo@example.com',
        photoUrl: 'https://example.com/p.png',
      }),
    )
    expect(toast.success).toHaveBeenCalledWith('Welcome, demo!')
  })

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request'])('says nothing when %s', async (code) => {
    vi.mocked(cloudAuth.signInWithGooglePopup).mockRejectedValue(authError(code))
    render(<SignInScreen onLogin={() => {}} />)
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }))
    // The button reads "Connecting..." while the attempt runs, so finding this label enabled means
    // the attempt is over and the silence checked next is final.
    expect(await screen.findByRole('button', { name: 'Continue with Google' })).toBeEnabled()
    expect(toast.error).not.toHaveBeenCalled()
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })

  it('tells other failures only as a toast', async () => {
    // The empty message and the unfamiliar code leave nothing to quote, so the general text is
    // expected.
    vi.mocked(cloudAuth.signInWithGooglePopup).mockRejectedValue(Object.assign(new Error(''), { code: 'auth/x' }))
    render(<SignInScreen onLogin={() => {}} />)
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }))
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('Google sign-in failed', ERROR_GROUP))
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })

  it('uses the native picker and its ID token inside the shell', async () => {
    // Replaces the browser answer given in `beforeEach`, for this test only.
    vi.spyOn(nativeBridge, 'isNativePlatform').mockReturnValue(true)
    vi.mocked(nativeGoogle.nativeGoogleIdToken).mockResolvedValue('id-token-1')
    vi.mocked(cloudAuth.signInWithGoogleIdToken).mockResolvedValue(account({ displayName: 'Asha Rao' }))
    const onLogin = vi.fn()
    render(<SignInScreen onLogin={onLogin} />)
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }))
    // Only the name matters here; the other profile fields are covered by the pop-up test.
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith(expect.objectContaining({ name: 'Asha Rao' })))
    expect(cloudAuth.signInWithGoogleIdToken).toHaveBeenCalledWith('id-token-1')
    expect(cloudAuth.signInWithGooglePopup).not.toHaveBeenCalled()
    expect(toast.success).toHaveBeenCalledWith('Welcome, Asha Rao!')
  })

  it('stays silent when the native picker is dismissed', async () => {
    vi.spyOn(nativeBridge, 'isNativePlatform').mockReturnValue(true)
    // The picker is the first of two steps. Its rejection has to end the attempt, so the token
    // sign-in must stay uncalled.
    vi.mocked(nativeGoogle.nativeGoogleIdToken).mockRejectedValue(
      Object.assign(new Error('cancelled'), { code: 'native/google-cancelled' }),
    )
    render(<SignInScreen onLogin={() => {}} />)
    await userEvent.click(screen.getByRole('button', { name: 'Continue with Google' }))
    expect(await screen.findByRole('button', { name: 'Continue with Google' })).toBeEnabled()
    expect(toast.error).not.toHaveBeenCalled()
    expect(cloudAuth.signInWithGoogleIdToken).not.toHaveBeenCalled()
  })
})
