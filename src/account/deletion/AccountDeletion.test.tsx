// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MotionGlobalConfig } from 'motion/react'
import * as cloudAuth from '../../cloud/cloudAuth'
import * as cloudChats from '../../cloud/cloudChats'
import { toast } from '../../platform/toast'
import { onAppEvent } from '../../state/appEvents'
import { AccountDeletion, type DeletionRequest } from './AccountDeletion'
import { CLOUD_CLEAR_FAILED_TEXT, DELETED_TEXT, REAUTH_TOAST } from './deleteAccount'

// Vitest hoists this call above the imports, so the component under test and this file both get
// these stubs. They return undefined until `beforeEach` gives them results.
vi.mock('../../cloud/cloudAuth', () => ({
  readCurrentAccount: vi.fn(),
  readSignInTime: vi.fn(),
  deleteCurrentAccount: vi.fn(),
  signOutAccount: vi.fn(),
  reauthenticateWithPassword: vi.fn(),
  reauthenticateWithGoogle: vi.fn(),
  reauthenticateWithGoogleIdToken: vi.fn(),
}))
// Only this one function exists on the mocked module. If the deletion code starts using another
// export from it, that export must be added here, or Vitest raises an error on access.
vi.mock('../../cloud/cloudChats', () => ({ removeAllChatSessions: vi.fn() }))

// Closing dialogs must leave the page without an exit animation, because several tests look for a
// missing dialog right after the click that closes it.
MotionGlobalConfig.skipAnimations = true

/**
 * `vi.mocked` changes only the type: these are the same function objects the component calls, so
 * results set here reach it.
 */
const auth = vi.mocked(cloudAuth)
const removeAllChatSessions = vi.mocked(cloudChats.removeAllChatSessions)
/**
 * A fixed moment that `beforeEach` also returns from `Date.now`, so the age of a sign-in is exact:
 * `NOW - MINUTE` is always 60,000 ms old.
 */
const NOW = Date.UTC(2026, 0, 10, 12, 0, 0)
const MINUTE = 60_000

/**
 * A password account by default, with single fields replaced by `over`: `account({ email: null })`
 * keeps uid `u1` and the `password` provider and loses only the e-mail.
 */
const account = (over: Partial<cloudAuth.AccountInfo> = {}): cloudAuth.AccountInfo => ({
  uid: 'u1',
  displayName: 'Asha',
  email: 'asha@example.com',
  photoURL: null,
  providerIds: ['password'],
  ...over,
})
/**
 * An Error with a `code` property, the shape in which the SDK's failures arrive. Without a second
 * argument the message carries the code too: `auth/wrong-password` gives "Firebase: Error
 * (auth/wrong-password).", the text some tests expect on screen.
 */
const authError = (code: string, message = `Firebase: Error (${code}).`) => Object.assign(new Error(message), { code })

/** What a signed-in device holds: the account's data and what must survive its deletion. */
const DEVICE = {
  orvelia_chats: '[{"id":"s_1","title":"t","messages":[],"updatedAt":1}]',
  chatHistory: '[]',
  messages: '[]',
  saved_prompts: '[]',
  user_profile: '{}',
  orvelia_user_profile: '{}',
  orvelia_profile_data: '{"fullName":"Asha"}',
  orvelia_saved_prompts: '[{"id":"1","title":"a","content":"b"}]',
  orvelia_token_usage: '51000',
  orvelia_image_quality: 'HD',
  orvelia_response_lang: 'hi',
  orvelia_ai_persona: 'Friendly',
  orvelia_voice_output: 'true',
  orvelia_web_search_default: 'false',
  orvelia_theme: 'Dark',
  orvelia_lang: 'hi',
  orvelia_ai_memory: '{"facts":[]}',
  orvelia_default_model: 'groq',
  orvelia_data_retention: 'false',
  userName: 'Asha',
  userUsername: 'asha',
  profilePhoto: 'data:image/png;base64,AA',
  orvelia_logged_in: 'true',
  orvelia_user_reports: '[{"userId":"u1","reason":"spam"}]',
}
/** Theme and language are the device's; nothing of the person stays. */
const KEPT = ['orvelia_theme', 'orvelia_lang']

/**
 * A plain copy of the whole store, so one `toEqual` against `DEVICE` proves that no key was lost,
 * added or changed. The fallback only satisfies the type, since each key was just listed.
 */
function stored(): Record<string, string> {
  return Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? '']))
}

function setup(request: DeletionRequest = 'confirm') {
  const onClose = vi.fn()
  const onDeleted = vi.fn()
  const view = render(<AccountDeletion request={request} onClose={onClose} onDeleted={onDeleted} />)
  return {
    onClose,
    onDeleted,
    rerender: (next: DeletionRequest) =>
      view.rerender(<AccountDeletion request={next} onClose={onClose} onDeleted={onDeleted} />),
  }
}

/**
 * Throws at once when no button has this name, so it can be used only while the question is open
 * and idle; during a deletion the button reads "Deleting...".
 */
const deleteButton = () => screen.getByRole('button', { name: 'Permanently Delete Account' })
/**
 * Waits for the dialog instead of expecting it now, because it opens only after the account and
 * sign-in time have been read asynchronously.
 */
const reauthDialog = () => screen.findByRole('dialog', { name: 'Re-authenticate Required' })

// The default world is the successful one: full device, password account, recent sign-in and
// services that all succeed. Each test overrides only what it is about.
beforeEach(() => {
  localStorage.clear()
  for (const [key, value] of Object.entries(DEVICE)) localStorage.setItem(key, value)
  // Only `Date.now` is replaced. The timers stay real, so `waitFor` and the simulated typing still
  // make progress.
  vi.spyOn(Date, 'now').mockReturnValue(NOW)
  // `mockReset` also drops earlier calls and unused one-time results, so neither counts nor queued
  // failures carry over from one test to the next.
  auth.readCurrentAccount.mockReset().mockResolvedValue(account())
  // One minute old, well inside the five-minute limit, so by default the deletion goes ahead
  // without re-authentication.
  auth.readSignInTime.mockReset().mockResolvedValue(NOW - MINUTE)
  auth.deleteCurrentAccount.mockReset().mockResolvedValue()
  auth.signOutAccount.mockReset().mockResolvedValue()
  auth.reauthenticateWithPassword.mockReset().mockResolvedValue()
  auth.reauthenticateWithGoogle.mockReset().mockResolvedValue()
  removeAllChatSessions.mockReset().mockResolvedValue()
  vi.spyOn(toast, 'success').mockImplementation(() => 0)
  vi.spyOn(toast, 'error').mockImplementation(() => 0)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Puts back the real clock, toasts and console that `beforeEach` spied on.
afterEach(() => vi.restoreAllMocks())

describe('deleting an account with a recent sign-in', () => {
  it('clears the cloud while signed in, then deletes, then wipes the device, then signs out', async () => {
    // One shared list for the three services: separate call counts could not show their order
    // relative to each other.
    const steps: string[] = []
    removeAllChatSessions.mockImplementation(async (uid) => {
      steps.push(`cloud:${uid}`)
    })
    // Reads the store at the moment of the call. Together with the same reading in the sign-out
    // stub, this places the wipe between the two steps.
    auth.deleteCurrentAccount.mockImplementation(async () => {
      // The device still holds everything while the service is asked.
      steps.push(`delete (chats on device: ${localStorage.getItem('orvelia_chats') !== null})`)
    })
    auth.signOutAccount.mockImplementation(async () => {
      steps.push(`sign out (chats on device: ${localStorage.getItem('orvelia_chats') !== null})`)
    })
    // Both spellings of the event are recorded, in arrival order and with repeats, so the list
    // asserted below changes if a step announces the clearing more or fewer times.
    const events: string[] = []
    const offs = [
      onAppEvent('orvelia:clear-chats', (e) => events.push(e.name)),
      onAppEvent('orvelia_clear_chats', (e) => events.push(e.name)),
    ]
    const { onDeleted, onClose } = setup()
    expect(screen.getByRole('dialog', { name: 'Delete Account & All Data?' })).toHaveTextContent(
      'This action cannot be undone',
    )
    await userEvent.click(deleteButton())

    await waitFor(() => expect(onDeleted).toHaveBeenCalledTimes(1))
    // Chats present at the delete and absent at the sign-out mean that the device is wiped only
    // once the service has accepted the deletion, and before the session ends.
    expect(steps).toEqual(['cloud:u1', 'delete (chats on device: true)', 'sign out (chats on device: false)'])
    expect(toast.success).toHaveBeenNthCalledWith(1, 'Chat history cleared')
    expect(toast.success).toHaveBeenNthCalledWith(2, DELETED_TEXT)
    expect(events).toEqual([
      'orvelia:clear-chats',
      'orvelia:clear-chats',
      'orvelia_clear_chats',
      'orvelia:clear-chats',
      'orvelia:clear-chats',
    ])
    expect(Object.keys(stored()).sort()).toEqual([...KEPT].sort())
    // The keys alone would not show a kept setting being reset to a default, so the values are
    // compared as well.
    expect(stored()).toEqual({ orvelia_theme: 'Dark', orvelia_lang: 'hi' })
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(onClose).toHaveBeenCalled()
    // The listeners are removed by hand because unmounting the component does not end
    // subscriptions made by the test.
    for (const off of offs) off()
  })

  // With no account to read there is no uid to clear and no user to delete, so only the local wipe
  // remains. The service stubs would succeed if called, which is why their silence is asserted.
  it('with the sign-in already lost, wipes the device and reports success without asking any service', async () => {
    auth.readCurrentAccount.mockResolvedValue(null)
    const { onDeleted } = setup()
    await userEvent.click(deleteButton())
    await waitFor(() => expect(onDeleted).toHaveBeenCalled())
    expect(toast.success).toHaveBeenCalledWith(DELETED_TEXT)
    expect(removeAllChatSessions).not.toHaveBeenCalled()
    expect(auth.deleteCurrentAccount).not.toHaveBeenCalled()
    expect(auth.signOutAccount).not.toHaveBeenCalled()
    expect(localStorage.getItem('orvelia_chats')).toBeNull()
  })

  it("'start' runs at once without showing the question, and buttons wait while it runs", async () => {
    // The promise's executor runs as soon as the stub is called and stores its resolver in
    // `finish`. The test can then hold the deletion open and end it when it chooses, but only
    // after the stub has been called.
    let finish: () => void = () => {}
    auth.deleteCurrentAccount.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    const { onDeleted } = setup('start')
    await waitFor(() => expect(auth.deleteCurrentAccount).toHaveBeenCalledTimes(1))
    expect(screen.queryByRole('dialog')).toBeNull()
    // Resolving the promise lets the component update its state, so it is wrapped in `act`.
    act(() => finish())
    await waitFor(() => expect(onDeleted).toHaveBeenCalledTimes(1))
  })

  it('shows "Deleting..." with both buttons disabled; the corner close hides the dialog and the deletion goes on', async () => {
    let finish: () => void = () => {}
    auth.deleteCurrentAccount.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    const { onDeleted, onClose } = setup()
    await userEvent.click(deleteButton())
    const busy = await screen.findByRole('button', { name: 'Deleting...' })
    expect(busy).toBeDisabled()
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled()
    // A click on the disabled button must not start a second deletion; the call count stays at
    // one.
    await userEvent.click(busy)
    expect(auth.deleteCurrentAccount).toHaveBeenCalledTimes(1)

    // The corner close stays usable while Cancel is disabled. It only hides the dialog: the
    // pending deletion still ends in `onDeleted`.
    await userEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(onClose).toHaveBeenCalled()
    act(() => finish())
    await waitFor(() => expect(onDeleted).toHaveBeenCalled())
  })

  it('leaving the screen mid-deletion does not stop it: the caller still hears of the outcome', async () => {
    let finish: () => void = () => {}
    auth.deleteCurrentAccount.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    const onDeleted = vi.fn()
    const view = render(<AccountDeletion request="confirm" onClose={() => {}} onDeleted={onDeleted} />)
    await userEvent.click(deleteButton())
    await waitFor(() => expect(auth.deleteCurrentAccount).toHaveBeenCalled())
    // The component is gone before the service answers, so the success toast, the wipe and
    // `onDeleted` must not depend on it still being mounted.
    view.unmount()
    finish()
    await waitFor(() => expect(onDeleted).toHaveBeenCalledTimes(1))
    expect(toast.success).toHaveBeenCalledWith(DELETED_TEXT)
    expect(localStorage.getItem('orvelia_chats')).toBeNull()
  })
})

describe('a sign-in that is too old', () => {
  it('older than five minutes: asks for re-authentication before anything is removed', async () => {
    // 301 seconds old against a limit of 300, so the age check itself stops the run before any
    // service is asked to remove something.
    auth.readSignInTime.mockResolvedValue(NOW - 5 * MINUTE - 1000)
    setup()
    await userEvent.click(deleteButton())
    await reauthDialog()
    expect(screen.queryByRole('dialog', { name: 'Delete Account & All Data?' })).toBeNull()
    expect(toast.error).toHaveBeenCalledWith(REAUTH_TOAST)
    expect(removeAllChatSessions).not.toHaveBeenCalled()
    expect(auth.deleteCurrentAccount).not.toHaveBeenCalled()
    expect(stored()).toEqual(DEVICE)
    // Not even "Chat history cleared" may appear, since nothing has been cleared yet.
    expect(toast.success).not.toHaveBeenCalled()
  })

  it.each([
    ['the code', authError('auth/requires-recent-login')],
    ['a message naming requires-recent-login', new Error('Firebase: Error (requires-recent-login).')],
    ['a message carrying CREDENTIAL_TOO_OLD', new Error('CREDENTIAL_TOO_OLD_LOGIN_AGAIN')],
  ])('the service refusing through %s opens re-authentication with the device left whole', async (_form, refusal) => {
    // The sign-in time keeps its one-minute default, so the local age check passes and the refusal
    // comes from the service. The cloud clear has already resolved by then; what is checked as
    // untouched is the device.
    auth.deleteCurrentAccount.mockRejectedValue(refusal)
    setup()
    await userEvent.click(deleteButton())
    await reauthDialog()
    expect(toast.error).toHaveBeenCalledWith(REAUTH_TOAST)
    expect(console.error).toHaveBeenCalledWith('Account deletion error:', refusal)
    expect(localStorage.getItem('orvelia_chats')).toBe(DEVICE.orvelia_chats)
  })
})

describe('failures', () => {
  it('a failed cloud clear stops before the account is deleted and leaves the device as it was', async () => {
    // The user sees the fixed text, not the error's own "offline". The account must survive this
    // failure, because the cloud copies can be removed only while it is signed in.
    removeAllChatSessions.mockRejectedValue(Object.assign(new Error('offline'), { code: 'unavailable' }))
    const { onDeleted } = setup()
    await userEvent.click(deleteButton())
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(CLOUD_CLEAR_FAILED_TEXT))
    expect(auth.deleteCurrentAccount).not.toHaveBeenCalled()
    expect(stored()).toEqual(DEVICE)
    expect(onDeleted).not.toHaveBeenCalled()
  })

  // The second failure is a plain object with a code but no message, which forces the generic
  // text. Neither code asks for a recent login, so both end the attempt instead of opening
  // re-authentication.
  it.each([
    ['its message', authError('auth/network-request-failed'), 'Firebase: Error (auth/network-request-failed).'],
    [
      'the generic text when it has none',
      { code: 'auth/internal-error' },
      'Failed to delete account. Please try again.',
    ],
  ])('any other refusal of the deletion shows %s and keeps the device whole', async (_label, failure, shown) => {
    auth.deleteCurrentAccount.mockRejectedValue(failure)
    const { onDeleted, onClose } = setup()
    await userEvent.click(deleteButton())
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(shown))
    expect(localStorage.getItem('orvelia_profile_data')).toBe(DEVICE.orvelia_profile_data)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(onClose).toHaveBeenCalled()
    expect(onDeleted).not.toHaveBeenCalled()
  })

  // Sign-out is the last step, so its failure cannot undo anything: the account and chats are
  // gone, yet the user sees the error and `onDeleted` is not called.
  it('a failed sign-out after the deletion takes the failure path, with the account and device data gone', async () => {
    auth.signOutAccount.mockRejectedValue(new Error('sign-out broke'))
    const { onDeleted } = setup()
    await userEvent.click(deleteButton())
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith('sign-out broke'))
    expect(auth.deleteCurrentAccount).toHaveBeenCalled()
    expect(localStorage.getItem('orvelia_chats')).toBeNull()
    expect(onDeleted).not.toHaveBeenCalled()
  })
})

describe('re-authentication', () => {
  // Twenty minutes is past the five-minute limit, so the first click leads to the dialog without
  // calling the deletion. Later counts of `deleteCurrentAccount` therefore start from zero, while
  // the re-authentication toast has already been shown once.
  async function openReauth(over: Partial<cloudAuth.AccountInfo> = {}) {
    auth.readCurrentAccount.mockResolvedValue(account(over))
    auth.readSignInTime.mockResolvedValue(NOW - 20 * MINUTE)
    const handles = setup()
    await userEvent.click(deleteButton())
    await reauthDialog()
    return handles
  }
  // Looked up anew on each use, so it finds the current field even after the dialog has been
  // closed and opened again.
  const passwordField = () => screen.getByLabelText('Enter Current Password')

  // The account's provider decides the check, not the button: a password account pressing the
  // Google button is still asked for its password.
  it.each([
    ['an empty field, pressing Google', '', 'Re-authenticate with Google'],
    ['a password of spaces', '   ', 'Confirm Password & Delete Account'],
  ])('a password account with %s is told to enter it, asking no service', async (_label, typed, button) => {
    await openReauth()
    if (typed) await userEvent.type(passwordField(), typed)
    await userEvent.click(screen.getByRole('button', { name: button }))
    expect(await screen.findByRole('alert')).toHaveTextContent('Please enter your password.')
    expect(auth.reauthenticateWithPassword).not.toHaveBeenCalled()
    expect(auth.reauthenticateWithGoogle).not.toHaveBeenCalled()
    expect(screen.getByRole('button', { name: 'Confirm Password & Delete Account' })).toBeEnabled()
  })

  it("a wrong password puts the service's message in the box, without a toast, and the user may try again", async () => {
    await openReauth()
    // Opening the dialog already raised an error toast; without this the check below that no toast
    // appears would fail.
    vi.mocked(toast.error).mockClear()
    auth.reauthenticateWithPassword.mockRejectedValueOnce(authError('auth/wrong-password'))
    await userEvent.type(passwordField(), ' wrong ')
    await userEvent.keyboard('{Enter}')
    expect(await screen.findByRole('alert')).toHaveTextContent('Firebase: Error (auth/wrong-password).')
    // Spaces around the password reach the service unchanged. Only a password made up entirely of
    // spaces is refused beforehand.
    expect(auth.reauthenticateWithPassword).toHaveBeenCalledWith(' wrong ')
    expect(toast.error).not.toHaveBeenCalled()
    expect(auth.deleteCurrentAccount).not.toHaveBeenCalled()
  })

  // The sign-in time still reads twenty minutes old after the password is accepted. The run that
  // follows must not apply the age check again, or it would return to this dialog forever.
  it('the right password deletes at once, although the old sign-in time is still what the device reads', async () => {
    const { onDeleted } = await openReauth()
    await userEvent.type(passwordField(), 'right-password')
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Password & Delete Account' }))
    await waitFor(() => expect(onDeleted).toHaveBeenCalled())
    expect(auth.reauthenticateWithPassword).toHaveBeenCalledWith('right-password')
    expect(auth.deleteCurrentAccount).toHaveBeenCalledTimes(1)
    expect(toast.success).toHaveBeenCalledWith('Chat history cleared')
    expect(toast.success).toHaveBeenCalledWith(DELETED_TEXT)
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  // Nothing is typed here: an account with only the Google provider must not be told to enter a
  // password.
  it('a Google account gets the Google check from the password button as well', async () => {
    const { onDeleted } = await openReauth({ providerIds: ['google.com'] })
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Password & Delete Account' }))
    await waitFor(() => expect(onDeleted).toHaveBeenCalled())
    expect(auth.reauthenticateWithGoogle).toHaveBeenCalledTimes(1)
    expect(auth.reauthenticateWithPassword).not.toHaveBeenCalled()
  })

  it.each([
    ['no session is left', null, 'No active user session found. Please sign in again.'],
    ['the account has no e-mail', account({ email: null }), 'User email not found.'],
  ])('when %s the box says so', async (_label, current, text) => {
    await openReauth()
    // Changed after the dialog has opened, so the message can appear only if the account is read
    // again on confirming, not remembered from the first attempt.
    auth.readCurrentAccount.mockResolvedValue(current)
    await userEvent.type(passwordField(), 'pw')
    await userEvent.click(screen.getByRole('button', { name: 'Confirm Password & Delete Account' }))
    expect(await screen.findByRole('alert')).toHaveTextContent(text)
  })

  it('a deletion refused again after re-authentication opens the dialog again with an empty box', async () => {
    await openReauth()
    auth.reauthenticateWithPassword.mockRejectedValueOnce(authError('auth/wrong-password'))
    await userEvent.type(passwordField(), 'wrong')
    await userEvent.keyboard('{Enter}')
    await screen.findByRole('alert')
    // Queued only now because the wrong password stopped the first attempt before the deletion.
    // The next Enter passes re-authentication and meets this one refusal.
    auth.deleteCurrentAccount.mockRejectedValueOnce(authError('auth/requires-recent-login'))
    // Drops the toast from opening the dialog; otherwise the wait below would be satisfied before
    // the second refusal happened.
    vi.mocked(toast.error).mockClear()
    await userEvent.clear(passwordField())
    await userEvent.type(passwordField(), 'right')
    await userEvent.keyboard('{Enter}')
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(REAUTH_TOAST))
    expect(screen.getByRole('dialog', { name: 'Re-authenticate Required' })).toBeInTheDocument()
    expect(screen.queryByRole('alert')).toBeNull()
    // The dialog has the same name before and after, so the missing alert and the empty field are
    // what show that it started afresh.
    expect(passwordField()).toHaveValue('')
  })

  it('closing it keeps the account and tells the caller', async () => {
    const { onClose } = await openReauth()
    // Calls made on the way to this dialog are dropped, so the single call counted below belongs
    // to the Close button.
    onClose.mockClear()
    await userEvent.click(screen.getByRole('button', { name: 'Close' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(auth.deleteCurrentAccount).not.toHaveBeenCalled()
  })
})
