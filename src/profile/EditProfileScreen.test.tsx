// @vitest-environment jsdom
import { act, fireEvent, render as renderOnce, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import type { AccountDeletionProps } from '../account/deletion/AccountDeletion'
import * as cloudAuth from '../cloud/cloudAuth'
import { downscaleImageDataUrl } from '../images/downscaleImage'
import { settings } from '../platform/settings'
import { toast } from '../platform/toast'
import { onAppEvent } from '../state/appEvents'
import { refreshPreferences } from '../state/preferences'
import {
  DEFAULT_PROFILE,
  PROFILE_KEY,
  PROFILE_PHOTO_KEY,
  USER_NAME_KEY,
  USER_USERNAME_KEY,
} from '../state/profileRecord'
import { setUser, useSession } from '../state/session'
import type { CurrentUser } from '../state/user'
import { EditProfileScreen, type EditProfileScreenProps, saveErrors } from './EditProfileScreen'
import { AVATAR_LIMITS, PHOTO_NOT_STORED_TEXT, PHOTO_TOO_LARGE_TEXT, PHOTO_UNREADABLE_TEXT } from './editProfile'

/** The preferences store is read once per launch; each test's stored values are a new launch. */
const render: typeof renderOnce = ((...args: Parameters<typeof renderOnce>) => {
  // Runs before each draw, so a test has to fill localStorage before it calls `render`; a
  // preference stored afterwards is not picked up by this refresh.
  refreshPreferences()
  return renderOnce(...args)
}) as typeof renderOnce

/**
 * The picture the mocked scaler hands back for whatever file is picked. Tests recognise a scaled
 * photo by this exact string, in the image's `src`, in the photo key and inside refused writes.
 */
const SCALED = 'data:image/jpeg;base64,c2NhbGVk'
// Vitest moves `vi.mock` above the imports, ahead of the line that sets `SCALED`. That works
// because the factory reads `SCALED` only inside the inner function, which runs when a picture is
// scaled, long after this module has loaded.
vi.mock('../images/downscaleImage', () => ({ downscaleImageDataUrl: vi.fn(async () => SCALED) }))
const downscale = vi.mocked(downscaleImageDataUrl)

/**
 * Holds the props last given to the stubbed `AccountDeletion`. It is made with `vi.hoisted` so
 * that it exists before the hoisted mock below can use it, and it is an object so that the stub
 * and the tests share one changing value.
 */
const deletion = vi.hoisted(() => ({ props: null as AccountDeletionProps | null }))
vi.mock('../account/deletion/AccountDeletion', () => ({
  AccountDeletion: (props: AccountDeletionProps) => {
    // The stub draws nothing and starts nothing. A test reads `request` from the kept props to see
    // what the screen asked for, and calls `onDeleted` itself to play the end of the deletion.
    deletion.props = props
    return null
  },
}))

// By default the service describes no account (null) and accepts every name change. A test that
// needs another answer overrides it for one call with a `...Once` method, so the next call gets
// the default again.
vi.mock('../cloud/cloudAuth', () => ({
  readCurrentAccount: vi.fn(async () => null),
  updateAccountDisplayName: vi.fn(async () => {}),
}))
const cloud = vi.mocked(cloudAuth)

const ACCOUNT: CurrentUser = { name: 'Asha Rao', email: 'asha@example.com', photoUrl: null, uid: 'uid-asha' }

/** The screen with the session store holding the current user, as in the app. */
let heldUser: CurrentUser
/**
 * Stands in for the app around the screen. A test can pass `start` for another user, and any
 * screen prop given replaces the empty handlers because `props` is spread last.
 */
function Controller({ start = ACCOUNT, ...props }: { start?: CurrentUser } & Partial<EditProfileScreenProps>) {
  // The `useState` initialiser runs once, in the first draw and before `useSession` reads the
  // store. Calling `setUser` directly in the body would put `start` back on each redraw and undo
  // the name a save has just set.
  useState(() => setUser(start))
  // Copied out on each draw so that tests can check the session's user from outside React. After
  // an unmount it keeps the last drawn value.
  heldUser = useSession().user
  return <EditProfileScreen onBack={() => {}} onNavigate={() => {}} {...props} />
}

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement
/**
 * Returns the labels of all pressed buttons in the group, so comparing with a list of one also
 * proves that no second choice is pressed.
 */
const pressed = (group: string) =>
  within(screen.getByRole('group', { name: group }))
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent)
/**
 * Gives null when no record is stored, because the text 'null' is then parsed. A test that reads a
 * field from the result therefore needs a record to exist, or it fails with a TypeError.
 */
const stored = () => JSON.parse(localStorage.getItem(PROFILE_KEY) ?? 'null')

/**
 * Subscribes at once, so call it before the action whose event is to be counted. Only the number
 * of entries matters to the tests, not the times in them. Each caller ends with `off()`, or the
 * listener would stay on into later tests.
 */
function profileEvents() {
  const seen: number[] = []
  const off = onAppEvent('orvelia_profile_updated', () => seen.push(Date.now()))
  return { seen, off }
}

/** Storage that refuses to write `key` (or values longer than `limit`), as a full store does. */
function refuseWrites(refuse: (key: string, value: string) => boolean) {
  // The real method is taken before the spy replaces it; reading it afterwards would make the
  // accepted writes call the spy again without end.
  const original = Storage.prototype.setItem
  // The spy sits on the prototype because that is where localStorage finds `setItem`. It is a
  // `function`, not an arrow, so that `this` is the store being written and accepted values really
  // land there. `restoreAllMocks` in `afterEach` takes it off again.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    if (refuse(key, value)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    original.call(this, key, value)
  })
}

beforeEach(() => {
  localStorage.clear()
  // Without this, a test could read the props that the previous test's screen passed to the stub.
  deletion.props = null
  // Forgets the recorded calls but keeps the resolving implementation, so the "called once" and
  // "not called" checks count only their own test.
  cloud.updateAccountDisplayName.mockClear()
  vi.spyOn(toast, 'success').mockImplementation(() => 0)
  // `actionErrors` looks up `toast.error` at the moment it shows a message, so errors shown
  // through it reach this spy as well, with their shared id as the second argument.
  vi.spyOn(toast, 'error').mockImplementation(() => 0)
})
afterEach(() => {
  // Several tests switch to fake timers and none switches back. Left on, they would stall the
  // tests that use `userEvent.setup()` without `advanceTimers`.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('starting values', () => {
  it('with no stored record, a Google account fills name and e-mail and the defaults the rest', () => {
    render(<Controller />)
    expect(field('Full Name').value).toBe('Asha Rao')
    expect(screen.getByLabelText('Email Address')).toHaveValue('asha@example.com')
    expect(screen.getByLabelText('Email Address')).toBeDisabled()
    expect(field('Username').value).toBe('user')
    expect(field('What should AI call you?').value).toBe('User')
    expect(pressed('Response Style')).toEqual(['Balanced'])
    expect(pressed('Response Length')).toEqual(['Medium'])
    // The app's one reply language, whose default (the AI memory's) is "Hindi/Hinglish & English".
    expect(pressed('Preferred Language')).toEqual(['Hinglish'])
    expect(field('About You').value).toBe(DEFAULT_PROFILE.aboutYou)
    expect(screen.getByRole('switch', { name: 'Use this information to personalize my AI experience' })).toBeChecked()
  })

  it.each([
    { stored: '{"fullName": "Kir', why: 'not JSON' },
    { stored: '["a list"]', why: 'not a record' },
  ])('an unreadable record ($why) is logged and the form starts from the defaults', ({ stored: raw }) => {
    // The first value breaks off in the middle of a string, so parsing it throws. The second is
    // valid JSON but a list, so it gets past the parser and has to be turned down by its shape.
    localStorage.setItem(PROFILE_KEY, raw)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    render(<Controller />)
    expect(error).toHaveBeenCalledWith('Error loading profile data:', expect.anything())
    expect(field('Full Name').value).toBe('Asha Rao')
    expect(field('Username').value).toBe('user')
  })

  it('a stored record lies over the defaults and wins over the account', () => {
    // The empty e-mail is deliberate: a stored empty string counts as a value and beats the
    // account's address. `responseLength` is left out, so it has to come from the defaults as
    // "Medium".
    localStorage.setItem(PROFILE_KEY, JSON.stringify({ fullName: 'Kiran', responseStyle: 'Concise', email: '' }))
    render(<Controller />)
    expect(field('Full Name').value).toBe('Kiran')
    expect(screen.getByLabelText('Email Address')).toHaveValue('')
    expect(pressed('Response Style')).toEqual(['Concise'])
    expect(pressed('Response Length')).toEqual(['Medium'])
  })

  it('an account arriving after the first draw fills a form that still has the default name, once', () => {
    // Uses the store directly instead of `Controller`, which would sign in `ACCOUNT` during the
    // first draw and leave no moment without an account.
    setUser({ name: 'Guest', email: '' })
    render(<EditProfileScreen onBack={() => {}} onNavigate={() => {}} />)
    expect(field('Full Name').value).toBe('User')

    act(() => setUser({ name: 'Mira Sen', email: 'mira@example.com' }))
    expect(field('Full Name').value).toBe('Mira Sen')
    expect(screen.getByLabelText('Email Address')).toHaveValue('mira@example.com')

    // A name of the form's own is never replaced by a later account.
    act(() => setUser({ name: 'Someone Else', email: 'else@example.com' }))
    expect(field('Full Name').value).toBe('Mira Sen')
  })
})

describe('saving', () => {
  function setUpSave() {
    // The clock is faked before the screen is drawn, so the save's timers run on it. user-event
    // waits on timers too and would hang without `advanceTimers`; its default delay is 0 ms, so
    // typing and clicking use up none of the 1000 ms being measured.
    vi.useFakeTimers()
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    const events = profileEvents()
    return { user, events }
  }

  it('waits 1000 ms, writes the record and mirror keys, keeps the uid, announces it, and clears the status after 3000 ms', async () => {
    const { user, events } = setUpSave()
    render(<Controller />)
    await user.clear(field('Full Name'))
    await user.type(field('Full Name'), 'Neha Iyer')
    await user.clear(field('Username'))
    await user.type(field('Username'), 'neha')
    await user.click(screen.getByRole('button', { name: 'Professional' }))
    await user.click(screen.getByRole('button', { name: 'Save Changes' }))

    expect(screen.getByRole('button', { name: 'Saving changes...' })).toBeDisabled()
    // One millisecond before the end of the wait nothing may have happened yet. The single
    // millisecond that follows completes the 1000 and brings the whole save at once.
    act(() => vi.advanceTimersByTime(999))
    expect(localStorage.getItem(PROFILE_KEY)).toBeNull()
    expect(events.seen).toHaveLength(0)

    act(() => vi.advanceTimersByTime(1))
    // `toMatchObject` compares only the three fields named here; the rest of the record may hold
    // the defaults.
    expect(stored()).toMatchObject({ fullName: 'Neha Iyer', username: 'neha', responseStyle: 'Professional' })
    expect(localStorage.getItem(USER_NAME_KEY)).toBe('Neha Iyer')
    expect(localStorage.getItem(USER_USERNAME_KEY)).toBe('neha')
    expect(heldUser).toEqual({ name: 'Neha Iyer', email: 'asha@example.com', photoUrl: null, uid: 'uid-asha' })
    expect(events.seen).toHaveLength(1)
    expect(toast.success).toHaveBeenCalledWith('Profile changes saved!')
    expect(screen.getByRole('status')).toHaveTextContent('✓ Changes saved successfully!')
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled()

    // Counted from the moment of the save, not from the click: 2999 ms later the text still
    // stands, and the next millisecond makes 3000 and removes it.
    act(() => vi.advanceTimersByTime(2999))
    expect(screen.getByRole('status')).toHaveTextContent('✓ Changes saved successfully!')
    act(() => vi.advanceTimersByTime(1))
    // Only the text goes. `getByRole` would throw if the status element itself were removed.
    expect(screen.getByRole('status')).toBeEmptyDOMElement()
    events.off()
  })

  it('a saved full name becomes the account name too, so the next sign-in report agrees', async () => {
    const { user, events } = setUpSave()
    render(<Controller />)
    await user.clear(field('Full Name'))
    await user.type(field('Full Name'), 'Maya Sharma 🌸')
    await user.click(screen.getByRole('button', { name: 'Save Changes' }))
    expect(cloud.updateAccountDisplayName).not.toHaveBeenCalled()
    // The async form of `act` also lets promises settle after the timer has fired. The save itself
    // runs inside the timer, but the account update is a promise.
    await act(async () => vi.advanceTimersByTime(1000))
    expect(cloud.updateAccountDisplayName).toHaveBeenCalledWith('Maya Sharma 🌸')
    expect(cloud.updateAccountDisplayName).toHaveBeenCalledTimes(1)
    events.off()
  })

  it('a failed account update leaves the saved profile saved', async () => {
    // Rejects one call only. The profile is already stored on the device by then, so the failure
    // may be logged but must neither undo the save nor hide its success message.
    cloud.updateAccountDisplayName.mockRejectedValueOnce(new Error('auth/network-request-failed'))
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { user, events } = setUpSave()
    render(<Controller />)
    // `type` adds to the end of what the field holds, here the account's name, so "Asha Rao"
    // becomes "Asha Rao K".
    await user.type(field('Full Name'), ' K')
    await user.click(screen.getByRole('button', { name: 'Save Changes' }))
    await act(async () => vi.advanceTimersByTime(1000))
    expect(stored().fullName).toBe('Asha Rao K')
    expect(toast.success).toHaveBeenCalledWith('Profile changes saved!')
    expect(warned).toHaveBeenCalled()
    events.off()
  })

  it('an empty full name is stored as such while userName keeps the previous name; no photo removes the photo key', async () => {
    // Both keys are filled beforehand because they must end differently. The name key survives an
    // empty full name, while the photo key goes because the form has no photo: there is no record,
    // and the account's `photoUrl` is null.
    localStorage.setItem(USER_NAME_KEY, 'Asha Rao')
    localStorage.setItem(PROFILE_PHOTO_KEY, 'https://photos.example/old.png')
    const { user, events } = setUpSave()
    render(<Controller />)
    await user.clear(field('Full Name'))
    await user.click(screen.getByRole('button', { name: 'Save Changes' }))
    act(() => vi.advanceTimersByTime(1000))
    expect(stored().fullName).toBe('')
    expect(stored().photoUrl).toBeNull()
    expect(localStorage.getItem(USER_NAME_KEY)).toBe('Asha Rao')
    expect(localStorage.getItem(PROFILE_PHOTO_KEY)).toBeNull()
    // The session does not take the empty name; it shows the default "User", although the record
    // holds an empty string.
    expect(heldUser.name).toBe('User')
    events.off()
  })

  it('a record that cannot be written fails the save and writes nothing else', async () => {
    localStorage.setItem(USER_NAME_KEY, 'Asha Rao')
    localStorage.setItem(PROFILE_PHOTO_KEY, 'https://photos.example/old.png')
    // Only the record's key is refused, so the name and photo keys could still be written. That
    // they keep their old values proves the save does not touch them before the record is safely
    // stored: otherwise the name key would now read "Changed".
    refuseWrites((key) => key === PROFILE_KEY)
    const { user, events } = setUpSave()
    render(<Controller />)
    await user.clear(field('Full Name'))
    await user.type(field('Full Name'), 'Changed')
    await user.click(screen.getByRole('button', { name: 'Save Changes' }))
    act(() => vi.advanceTimersByTime(1000))

    expect(toast.error).toHaveBeenCalledWith('Failed to save changes.', { id: saveErrors.id })
    expect(toast.success).not.toHaveBeenCalled()
    expect(localStorage.getItem(USER_NAME_KEY)).toBe('Asha Rao')
    expect(localStorage.getItem(PROFILE_PHOTO_KEY)).toBe('https://photos.example/old.png')
    expect(heldUser).toEqual(ACCOUNT)
    expect(events.seen).toHaveLength(0)
    expect(screen.getByRole('status')).toBeEmptyDOMElement()
    // The button has to come back after a failure too, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeEnabled()
    events.off()
  })

  it('completes when the screen is left during the wait', async () => {
    const { user, events } = setUpSave()
    const { unmount } = render(<Controller />)
    await user.type(field('Username'), '2')
    await user.click(screen.getByRole('button', { name: 'Save Changes' }))
    // Leaves the screen while the wait is still running. Cancelling the save's timer on unmount
    // would lose the user's changes and fail this test; the "2" typed after the default "user"
    // makes the "user2" expected below.
    unmount()
    act(() => vi.advanceTimersByTime(1000))
    expect(stored().username).toBe('user2')
    expect(events.seen).toHaveLength(1)
    events.off()
  })
})

describe('account information', () => {
  const tiles = () => within(screen.getByRole('region', { name: 'Account Information' }))
  // Steps from the input to its nearest div and then to that div's parent, which is where the
  // badge is looked for. It depends on this nesting, so a change in the markup around the field
  // has to be followed here.
  const emailRow = () => screen.getByLabelText('Email Address').closest('div')?.parentElement as HTMLElement

  it.each([
    {
      case: 'an account that never verified, made in 2027',
      account: { emailVerified: false, createdAt: new Date(2027, 2, 14).getTime() },
      year: '2027',
      state: 'Not verified',
      badge: 'Not verified',
    },
    {
      case: 'a verified account made in 2025',
      account: { emailVerified: true, createdAt: new Date(2025, 10, 2).getTime() },
      year: '2025',
      state: 'Verified',
      badge: 'Verified ✓',
    },
    {
      case: 'an account the service does not describe',
      account: null,
      year: '—',
      state: '—',
      badge: null,
    },
  ])('$case shows what the service says', async (row) => {
    // A null account stays null through the `&&`; otherwise the row's `emailVerified` and
    // `createdAt` are laid over a complete password account. The answer holds for one call, so it
    // must be set before the screen is drawn.
    cloud.readCurrentAccount.mockResolvedValueOnce(
      row.account && {
        uid: ACCOUNT.uid as string,
        displayName: ACCOUNT.name,
        email: ACCOUNT.email,
        photoURL: null,
        providerIds: ['password'],
        ...row.account,
      },
    )
    render(<Controller />)
    // An empty async `act` gives the account's promise time to resolve and the tiles time to
    // redraw.
    await act(async () => {})
    expect(tiles().getByText('Member Since').nextElementSibling).toHaveTextContent(row.year)
    // A string given to `toHaveTextContent` matches part of the text and minds capitals, so
    // "Verified" is not satisfied by "Not verified".
    expect(tiles().getByText('Email Verification').nextElementSibling).toHaveTextContent(row.state)
    if (row.badge) expect(emailRow()).toHaveTextContent(row.badge)
    else expect(emailRow()).not.toHaveTextContent(/Verified/)
    // None of the rows has an account from 2026, so that year on the screen could not have come
    // from the account.
    expect(screen.queryByText('2026')).toBeNull()
  })
})

describe('photo actions', () => {
  // Call it after `render`, since it looks for the buttons on the drawn screen. Fake timers start
  // here, so whatever the photo actions schedule from now on moves only when a test advances the
  // clock.
  async function openSheet() {
    vi.useFakeTimers()
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime })
    // The camera button on the avatar and the link under it both open the sheet.
    const [camera, link] = screen.getAllByRole('button', { name: 'Change photo' })
    expect(link).toBeDefined()
    await user.click(camera as HTMLElement)
    return { user, sheet: screen.getByRole('dialog', { name: 'Change Profile Photo' }) }
  }

  /** Picks a file through the hidden picker the sheet's gallery action opens. */
  async function pick(file: File | null) {
    // The change event is fired by hand, as no file dialog opens in jsdom. An empty list plays a
    // user who closes the picker without choosing.
    const input = screen.getByTestId('profile-photo-picker') as HTMLInputElement
    await act(async () => {
      fireEvent.change(input, { target: { files: file ? [file] : [] } })
      // Runs the timers and lets the promises between them settle, so reading, scaling and storing
      // are over when `pick` returns. Delayed events have then fired as well.
      await vi.runAllTimersAsync()
    })
  }

  it.each([
    {
      action: 'Take Photo',
      photo: settings.samplePortraitUrl,
      toastText: 'Photo updated!',
    },
    {
      action: 'Remove Photo',
      photo: null,
      toastText: 'Photo removed',
    },
  ])('$action sets the form photo and the photo key at once, the record only at save', async (row) => {
    // Record and photo key start with the same picture, so the checks below can tell which of the
    // two an action changed.
    localStorage.setItem(
      PROFILE_KEY,
      JSON.stringify({ fullName: 'Asha', photoUrl: 'https://photos.example/saved.png' }),
    )
    localStorage.setItem(PROFILE_PHOTO_KEY, 'https://photos.example/saved.png')
    const events = profileEvents()
    render(<Controller />)
    const { user, sheet } = await openSheet()
    await user.click(within(sheet).getByRole('button', { name: row.action }))

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(toast.success).toHaveBeenCalledWith(row.toastText)
    // `getItem` gives null for a missing key, so the row with a null photo checks that the key was
    // removed, not that it was emptied.
    expect(localStorage.getItem(PROFILE_PHOTO_KEY)).toBe(row.photo)
    if (row.photo) expect(screen.getByRole('img', { name: 'Your profile' })).toHaveAttribute('src', row.photo)
    else expect(screen.getByRole('img', { name: 'Your profile' })).toHaveTextContent('A')
    expect(stored().photoUrl).toBe('https://photos.example/saved.png')

    expect(events.seen).toHaveLength(0)
    // The announcement follows 50 ms after the action: none at 49 ms, exactly one at 50.
    act(() => vi.advanceTimersByTime(49))
    expect(events.seen).toHaveLength(0)
    act(() => vi.advanceTimersByTime(1))
    expect(events.seen).toHaveLength(1)
    events.off()
  })

  it('offers Remove Photo only while the form has a photo', async () => {
    render(<Controller />)
    const { sheet } = await openSheet()
    expect(within(sheet).queryByRole('button', { name: 'Remove Photo' })).not.toBeInTheDocument()
    expect(within(sheet).getByRole('button', { name: 'Take Photo' })).toBeInTheDocument()
  })

  it('a picked picture is scaled for an avatar before it becomes the form photo', async () => {
    render(<Controller />)
    const { user, sheet } = await openSheet()
    const picker = screen.getByTestId('profile-photo-picker') as HTMLInputElement
    // Replaces the click on this one input, so the test sees that the gallery action asks for the
    // picker and then delivers the file itself through `pick`.
    const opened = vi.spyOn(picker, 'click').mockImplementation(() => {})
    await user.click(within(sheet).getByRole('button', { name: 'Choose from Gallery' }))
    expect(opened).toHaveBeenCalled()
    expect(picker).toHaveAttribute('accept', 'image/*')

    // Closing the picker without a file must leave the sheet open, so that the user can still
    // choose another action.
    await pick(null)
    expect(screen.getByRole('dialog', { name: 'Change Profile Photo' })).toBeInTheDocument()
    expect(toast.success).not.toHaveBeenCalled()

    await pick(new File(['raw camera bytes'], 'photo.jpg', { type: 'image/jpeg' }))
    expect(downscaleImageDataUrl).toHaveBeenCalledWith(
      `data:image/jpeg;base64,${btoa('raw camera bytes')}`,
      undefined,
      AVATAR_LIMITS,
    )
    expect(screen.getByRole('img', { name: 'Your profile' })).toHaveAttribute('src', SCALED)
    expect(localStorage.getItem(PROFILE_PHOTO_KEY)).toBe(SCALED)
    expect(toast.success).toHaveBeenCalledWith('Photo uploaded from gallery!')
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  /** A file of `bytes` bytes without holding them: only its size is read before it is refused. */
  const sizedFile = (bytes: number) => {
    const file = new File(['x'], 'panorama.jpg', { type: 'image/jpeg' })
    // An own property hides the `size` getter of the prototype, so a file of one byte reports
    // whatever size is asked for.
    Object.defineProperty(file, 'size', { value: bytes })
    return file
  }

  it.each([
    {
      case: 'a 30 MB photo',
      // 30 × 1024 × 1024 is 31,457,280 bytes.
      file: () => sizedFile(30 * 1024 * 1024),
      arrange: () => {},
      message: PHOTO_TOO_LARGE_TEXT,
    },
    {
      case: 'a file the browser cannot decode',
      file: () => new File(['not a picture'], 'broken.jpg', { type: 'image/jpeg' }),
      arrange: () => downscale.mockRejectedValueOnce(new Error('Unreadable image')),
      message: PHOTO_UNREADABLE_TEXT,
    },
    {
      case: 'a picture the device store refuses',
      file: () => new File(['x'], 'photo.png', { type: 'image/png' }),
      // Refuses any key whose value contains the scaled picture and accepts everything else. Had
      // the form kept the refused picture, the record saved at the end would contain it and be
      // refused too, so the successful save proves that it did not.
      arrange: () => refuseWrites((_key, value) => value.includes(SCALED)),
      message: PHOTO_NOT_STORED_TEXT,
    },
  ])('$case is refused with a clear message, and the form still saves', async (row) => {
    // An earlier photo is stored first, so the test can show that a refused picture leaves it in
    // place.
    localStorage.setItem(PROFILE_PHOTO_KEY, 'https://photos.example/old.png')
    row.arrange()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    render(<Controller />)
    const { user, sheet } = await openSheet()
    vi.spyOn(screen.getByTestId('profile-photo-picker'), 'click').mockImplementation(() => {})
    await user.click(within(sheet).getByRole('button', { name: 'Choose from Gallery' }))
    await pick(row.file())

    expect(toast.error).toHaveBeenCalledWith(row.message)
    expect(toast.success).not.toHaveBeenCalledWith('Photo uploaded from gallery!')
    expect(screen.getByRole('img', { name: 'Your profile' })).not.toHaveAttribute('src', SCALED)
    expect(localStorage.getItem(PROFILE_PHOTO_KEY)).toBe('https://photos.example/old.png')
    await user.click(screen.getByRole('button', { name: 'Save Changes' }))
    await act(async () => vi.advanceTimersByTime(1000))
    expect(toast.success).toHaveBeenCalledWith('Profile changes saved!')
    expect(toast.error).not.toHaveBeenCalledWith('Failed to save changes.', { id: saveErrors.id })
  })

  it('a picked file that is not a picture is refused', async () => {
    render(<Controller />)
    await openSheet()
    // `fireEvent.change` takes no notice of the input's `accept`, so the PDF reaches the screen's
    // own check, which is what this test is about.
    await pick(new File(['%PDF'], 'doc.pdf', { type: 'application/pdf' }))
    expect(toast.error).toHaveBeenCalledWith('Please choose an image file.')
    expect(localStorage.getItem(PROFILE_PHOTO_KEY)).toBeNull()
  })
})

describe('Clear AI Memory', () => {
  it('Cancel keeps the text; Clear Memory empties the form only, so leaving without saving keeps the stored text', async () => {
    localStorage.setItem(PROFILE_KEY, JSON.stringify({ aboutYou: 'I build rockets.' }))
    // The timers are real in this test, so user-event needs no `advanceTimers`.
    const user = userEvent.setup()
    const { unmount } = render(<Controller />)

    await user.click(screen.getByRole('button', { name: 'Clear AI Memory' }))
    const dialog = screen.getByRole('dialog', { name: 'Clear AI Memory?' })
    expect(dialog).toHaveAccessibleDescription("This will erase your saved 'About You' personalization data.")
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    expect(field('About You').value).toBe('I build rockets.')

    await user.click(screen.getByRole('button', { name: 'Clear AI Memory' }))
    await user.click(screen.getByRole('button', { name: 'Clear Memory' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(field('About You').value).toBe('')
    expect(toast.success).toHaveBeenCalledWith('AI Memory cleared!')

    // Leaving must not save by itself: the emptied text lived only in the form, and the stored
    // record still has the sentence.
    unmount()
    expect(stored().aboutYou).toBe('I build rockets.')
  })
})

describe('Delete Account', () => {
  it('asks first, then starts the real account deletion, which leads to sign-in as a guest', async () => {
    localStorage.setItem(PROFILE_KEY, JSON.stringify({ fullName: 'Asha' }))
    const onNavigate = vi.fn()
    const user = userEvent.setup()
    render(<Controller onNavigate={onNavigate} />)
    // `toBeNull` does not accept undefined, so this also proves that the deletion component is
    // already drawn, waiting without a request.
    expect(deletion.props?.request).toBeNull()

    await user.click(screen.getByRole('button', { name: 'Delete Account' }))
    const dialog = screen.getByRole('dialog', { name: 'Delete Account' })
    expect(dialog).toHaveAccessibleDescription(
      'Are you sure? All profile information and history will be permanently deleted.',
    )
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    expect(deletion.props?.request).toBeNull()

    await user.click(screen.getByRole('button', { name: 'Delete Account' }))
    await user.click(screen.getByRole('button', { name: 'Delete Permanently' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    expect(deletion.props?.request).toBe('start')
    // Nothing is claimed or wiped by the screen itself: the deletion flow does that, or reports why not.
    expect(toast.error).not.toHaveBeenCalled()
    // The whole record is compared, so a field added, changed or removed by the screen would show.
    expect(stored()).toEqual({ fullName: 'Asha' })

    // The stub never finishes by itself, so the test reports the end of the deletion. The call
    // changes the session and the screen's state, hence `act`.
    act(() => deletion.props?.onDeleted())
    // The guest has no `uid`: nothing of the deleted account's identity may remain in the session.
    expect(heldUser).toEqual({ name: 'Guest', email: '', photoUrl: null })
    expect(onNavigate).toHaveBeenCalledWith('login')
    // The request is withdrawn once the deletion is done, so a later redraw does not ask for it
    // again.
    expect(deletion.props?.request).toBeNull()
  })
})
