// @vitest-environment jsdom
import { act, render as renderOnce, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MotionGlobalConfig } from 'motion/react'
import { useMemo, useState } from 'react'
import { checkForUpdates, type UpdateFindings } from '../app/updateCheck'
import * as cloudAuth from '../cloud/cloudAuth'
import * as nativeBridge from '../platform/nativeBridge'
import { settings } from '../platform/settings'
import { toast } from '../platform/toast'
import { onAppEvent, sendAppEvent } from '../state/appEvents'
import { refreshPreferences } from '../state/preferences'
import type { CurrentUser } from '../state/user'
import {
  CONFIRMATIONS,
  OVER_LIMIT_TEXT,
  SettingsScreen,
  type SettingsScreenProps,
  UP_TO_DATE_TEXT,
} from './SettingsScreen'
import type { UpdateData, VersionInfo } from './updateRecords'

/** The preferences store is read once per launch; each test's stored values are a new launch. */
const render: typeof renderOnce = ((...args: Parameters<typeof renderOnce>) => {
  refreshPreferences()
  return renderOnce(...args)
}) as typeof renderOnce

vi.mock('../cloud/cloudAuth', () => ({
  signOutAccount: vi.fn(),
  readCurrentAccount: vi.fn(),
  readSignInTime: vi.fn(),
  deleteCurrentAccount: vi.fn(),
  reauthenticateWithPassword: vi.fn(),
  reauthenticateWithGoogle: vi.fn(),
  reauthenticateWithGoogleIdToken: vi.fn(),
}))

// Motion jumps straight to the end state, so checks made right after a click, such as a dialog
// being gone, do not have to wait for a transition.
MotionGlobalConfig.skipAnimations = true

/**
 * The lowercase first letter matters: the account card test expects the name unchanged as "asha
 * Rao" but the initial as "A", which shows that only the initial is upper-cased.
 */
const SIGNED_IN: CurrentUser = { name: 'asha Rao', email: 'asha@example.com', photoUrl: null, uid: 'u1' }

function props(over: Partial<SettingsScreenProps> = {}): SettingsScreenProps {
  return {
    lang: 'en',
    onNavigate: vi.fn(),
    onBack: vi.fn(),
    theme: 'Dark',
    setTheme: vi.fn(),
    isLoggedIn: true,
    setIsLoggedIn: vi.fn(),
    setLang: vi.fn(),
    user: SIGNED_IN,
    onOpenTerms: vi.fn(),
    onCheckForUpdates: vi.fn(async () => {}),
    isCheckingUpdate: false,
    isUpdateAvailable: false,
    updateData: null,
    versionInfo: null,
    sessions: [],
    ...over,
  }
}

/**
 * These lookups are functions so that they query the page at the moment of the check, after the
 * render or event under test.
 */
const badge = () => screen.getByTestId('token-badge')
const bar = () => screen.getByTestId('token-bar')
/**
 * `getByRole` throws when no pressed button has this name, so the call is already a check in
 * itself.
 */
const pressed = (name: string) => screen.getByRole('button', { name, pressed: true })

// Storage is emptied before each test because the screen takes its starting values from it; a
// leftover key would change what the next test sees.
beforeEach(() => {
  localStorage.clear()
  // The toast methods are replaced by recorders, so the tests can check the texts without drawing
  // any toast.
  vi.spyOn(toast, 'success').mockImplementation(() => 0)
  vi.spyOn(toast, 'neutral').mockImplementation(() => 0)
  vi.spyOn(toast, 'error').mockImplementation(() => 0)
  // The reset drops the calls and any implementation set by an earlier test, such as the rejecting
  // one of the Sign Out cases; after it, signing out succeeds by default.
  vi.mocked(cloudAuth.signOutAccount).mockReset().mockResolvedValue()
})
// Puts the spied methods back. Without this the throwing `setItem` of the failed-write test would
// break later tests that seed storage.
afterEach(() => vi.restoreAllMocks())

describe('entering the screen', () => {
  it.each([
    ['absent', null, '0 / 100,000 tokens', '0%', null],
    ['zero', '0', '0 / 100,000 tokens', '0%', '0'],
    ['unreadable', 'lots', '0 / 100,000 tokens', '0%', 'lots'],
    ['a number with a tail, read base 10', '0052000x', '52,000 / 100,000 tokens', '52%', '0052000x'],
    ['above the limit', '250000', '250,000 / 100,000 tokens', '100%', '250000'],
  ])('a token count that is %s', (_label, raw, shown, width, storedAfter) => {
    if (raw !== null) localStorage.setItem('orvelia_token_usage', raw)
    localStorage.setItem('orvelia_token_meter', '{"estimated":0}')
    render(<SettingsScreen {...props()} />)
    expect(badge()).toHaveTextContent(shown)
    expect(bar()).toHaveStyle({ width })
    expect(localStorage.getItem('orvelia_token_usage')).toBe(storedAfter)
  })

  it.each([
    // Counted by an older build, which started every counter at a made-up 45,000.
    ["an older build's count, less its made-up start", '45300', null, '300 / 100,000 tokens', false, null],
    ['past the limit says so', '100001', '{"estimated":0}', '100,001 / 100,000 tokens', true, null],
    ['estimates are labelled', '900', '{"estimated":120}', '900 / 100,000 tokens', false, '120'],
  ])('the meter: %s', (_label, raw, meter, shown, over, estimated) => {
    localStorage.setItem('orvelia_token_usage', raw)
    if (meter) localStorage.setItem('orvelia_token_meter', meter)
    render(<SettingsScreen {...props()} />)
    expect(badge()).toHaveTextContent(shown)
    if (over) expect(screen.getByTestId('token-over')).toHaveTextContent(OVER_LIMIT_TEXT)
    else expect(screen.queryByTestId('token-over')).toBeNull()
    if (estimated) expect(screen.getByText(/estimated tokens/)).toHaveTextContent(`Includes ${estimated} estimated`)
    else expect(screen.queryByText(/estimated tokens/)).toBeNull()
  })

  // Unknown values are treated differently by group: "Pirate" lights no persona chip, while
  // "Ultra" falls back to the Standard quality. Both switches are stored opposite to their
  // starting state, so the checks fail if the stored values are not read.
  it('applies stored preferences only where they are usable', () => {
    localStorage.setItem('orvelia_ai_persona', 'Pirate')
    localStorage.setItem('orvelia_voice_output', 'true')
    localStorage.setItem('orvelia_web_search_default', 'false')
    localStorage.setItem('orvelia_image_quality', 'Ultra')
    render(<SettingsScreen {...props()} />)
    // Lookups are scoped to a group because both the persona and the quality group have a
    // "Standard" button.
    const persona = screen.getByRole('group', { name: 'Response Style & Persona' })
    // A persona that is no chip lights none.
    expect(within(persona).queryByRole('button', { pressed: true })).toBeNull()
    expect(screen.getByRole('switch', { name: 'Enable Voice Output' })).toBeChecked()
    expect(screen.getByRole('switch', { name: 'Default Real-Time Web Search' })).not.toBeChecked()
    expect(
      within(screen.getByRole('group', { name: 'Image Generation Quality' })).getByRole('button', { pressed: true }),
    ).toHaveTextContent('Standard')
  })

  // "yes" does not parse as JSON, and "0" parses to a number and not a boolean, so voice stays off
  // and web search stays on. The persona and quality stored beside them still apply: one bad key
  // does not spoil the others.
  it('values that are not JSON booleans leave the switches at their start', () => {
    localStorage.setItem('orvelia_voice_output', 'yes')
    localStorage.setItem('orvelia_web_search_default', '0')
    localStorage.setItem('orvelia_ai_persona', 'Roast 🔥')
    localStorage.setItem('orvelia_image_quality', 'HD')
    render(<SettingsScreen {...props()} />)
    expect(screen.getByRole('switch', { name: 'Enable Voice Output' })).not.toBeChecked()
    expect(screen.getByRole('switch', { name: 'Default Real-Time Web Search' })).toBeChecked()
    expect(pressed('Roast 🔥')).toBeInTheDocument()
    expect(pressed('HD')).toBeInTheDocument()
  })

  it('follows token events while shown, ignoring a zero', () => {
    render(<SettingsScreen {...props()} />)
    // The event comes from outside React, so `act` is needed to flush the state update before the
    // check. `void` keeps the event's return value from being handed to `act`.
    act(() => void sendAppEvent('orvelia:token-usage-updated', { detail: 61234 }))
    expect(badge()).toHaveTextContent('61,234 / 100,000 tokens')
    // A zero must leave the last count in place, not clear it or bring back the 45,000 default.
    act(() => void sendAppEvent('orvelia:token-usage-updated', { detail: 0 }))
    expect(badge()).toHaveTextContent('61,234 / 100,000 tokens')
  })
})

describe('the account card', () => {
  it('a guest sees the guest card with Sign In and no Sign Out or Delete Account rows', async () => {
    const onNavigate = vi.fn()
    render(<SettingsScreen {...props({ isLoggedIn: false, user: { name: 'Guest', email: '' }, onNavigate })} />)
    const card = screen.getByRole('region', { name: 'Account' })
    expect(card).toHaveTextContent('Guest User')
    expect(card).toHaveTextContent('Sign in to save preferences across devices')
    expect(screen.getByTestId('account-initial')).toHaveTextContent('?')
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw; absence can
    // only be checked with the former.
    expect(screen.queryByRole('button', { name: 'Sign Out' })).toBeNull()
    expect(screen.queryByRole('button', { name: 'Delete Account' })).toBeNull()
    // The clicks share one mock and its calls pile up, so each pass compares the last call only.
    for (const [button, target] of [
      ['Sign In', 'login'],
      ['Dashboard', 'dashboard'],
      ['Edit Profile', 'edit-profile'],
    ] as const) {
      await userEvent.click(within(card).getByRole('button', { name: button }))
      expect(onNavigate).toHaveBeenLastCalledWith(target)
    }
  })

  it("a signed-in user's card shows name, e-mail and the initial, or the stored photo", () => {
    const view = render(<SettingsScreen {...props()} />)
    const card = screen.getByRole('region', { name: 'Account' })
    expect(card).toHaveTextContent('asha Rao')
    expect(card).toHaveTextContent('asha@example.com')
    expect(screen.getByTestId('account-initial')).toHaveTextContent('A')
    expect(within(card).queryByRole('button', { name: 'Sign In' })).toBeNull()
    // The first screen is removed so that the second one mounts with the photo already in storage,
    // and so that queries cannot match two screens.
    view.unmount()
    localStorage.setItem('profilePhoto', 'data:image/png;base64,AAAA')
    // Both photo sources are present here, and the stored one has to win over the `photoUrl` of
    // the account.
    render(<SettingsScreen {...props({ user: { ...SIGNED_IN, photoUrl: 'https://example.com/google.png' } })} />)
    expect(screen.getByRole('img', { name: 'Profile' })).toHaveAttribute('src', 'data:image/png;base64,AAAA')
  })
})

describe('preferences', () => {
  it('theme and language go to the controller; the current ones are lit', async () => {
    const setTheme = vi.fn()
    const setLang = vi.fn()
    render(<SettingsScreen {...props({ theme: 'Light', lang: 'hi', setTheme, setLang })} />)
    expect(pressed('Light Mode')).toBeInTheDocument()
    expect(pressed('हिंदी')).toBeInTheDocument()
    // The button label differs from the value it sends: "Sapphire Noir" stands for the theme
    // "Dark".
    await userEvent.click(screen.getByRole('button', { name: 'Sapphire Noir' }))
    expect(setTheme).toHaveBeenCalledWith('Dark')
    // The setters are mocks, so the props stay at Light and Hindi after the clicks. That is why
    // the Hindi heading is still expected below although English was just chosen.
    await userEvent.click(screen.getByRole('button', { name: 'English' }))
    expect(setLang).toHaveBeenCalledWith('en')
    // Catalogue texts follow the language; the rest stays English.
    expect(screen.getByRole('heading', { name: 'सेटिंग्स' })).toBeInTheDocument()
    expect(screen.getByText('ऐप थीम')).toBeInTheDocument()
    expect(screen.getByText('Select your preferred visual aesthetic')).toBeInTheDocument()
  })

  it('a persona chip is stored with a toast; the quality is stored without one', async () => {
    render(<SettingsScreen {...props()} />)
    await userEvent.click(screen.getByRole('button', { name: 'Professional' }))
    expect(pressed('Professional')).toBeInTheDocument()
    expect(localStorage.getItem('orvelia_ai_persona')).toBe('Professional')
    expect(toast.success).toHaveBeenCalledWith('Response style set to Professional')
    // Forgets the persona toast, so the final check speaks of the quality click alone.
    vi.mocked(toast.success).mockClear()
    await userEvent.click(screen.getByRole('button', { name: 'HD' }))
    expect(localStorage.getItem('orvelia_image_quality')).toBe('HD')
    expect(toast.success).not.toHaveBeenCalled()
  })

  // The two toasts are listed in click order, not as on and off. Voice starts off, so its first
  // click enables it; web search starts on, so its first click disables it.
  it.each([
    ['Enable Voice Output', 'orvelia_voice_output', ['Voice output enabled', 'Voice output disabled'], false],
    [
      'Default Real-Time Web Search',
      'orvelia_web_search_default',
      ['Real-time search disabled', 'Real-time search enabled'],
      true,
    ],
  ])('the %s switch buzzes, flips, stores and tells', async (name, key, toasts, startsOn) => {
    const vibrate = vi.spyOn(nativeBridge, 'vibrate').mockImplementation(() => {})
    render(<SettingsScreen {...props()} />)
    const toggle = screen.getByRole('switch', { name })
    await userEvent.click(toggle)
    expect(vibrate).toHaveBeenCalledWith(50)
    // The first click must give the opposite of the start on screen and in storage: with
    // `startsOn` false both read "true". The second click brings the stored value back to "false".
    expect(toggle).toHaveAttribute('aria-checked', String(!startsOn))
    expect(localStorage.getItem(key)).toBe(String(!startsOn))
    expect(toast.neutral).toHaveBeenLastCalledWith(toasts[0])
    await userEvent.click(toggle)
    expect(localStorage.getItem(key)).toBe(String(startsOn))
    expect(toast.neutral).toHaveBeenLastCalledWith(toasts[1])
  })

  it('a failed write keeps the change on screen for this visit', async () => {
    // The spy sits on the prototype because that is where the storage methods live in jsdom. Every
    // write now fails as it would with a full store, yet the chip must light and the toast must
    // appear, so the screen may not depend on the write succeeding.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    render(<SettingsScreen {...props()} />)
    await userEvent.click(screen.getByRole('button', { name: 'Friendly' }))
    expect(pressed('Friendly')).toBeInTheDocument()
    expect(toast.success).toHaveBeenCalledWith('Response style set to Friendly')
  })
})

describe('the confirmation dialog', () => {
  // The expected texts come from the constants the screen exports, so rewording a confirmation
  // needs no change here. The button names are literal and do need one.
  it.each([
    ['Reset Settings', CONFIRMATIONS.reset],
    ['Clear History', CONFIRMATIONS.clear],
    ['Sign Out', CONFIRMATIONS.signOut],
  ])('%s asks first; Cancel and the close button leave everything as it was', async (button, expected) => {
    // These two values act as markers: had clearing or resetting run in spite of the cancel, one
    // of them would be gone at the end.
    localStorage.setItem('orvelia_chats', '[]')
    localStorage.setItem('orvelia_ai_persona', 'Friendly')
    const setTheme = vi.fn()
    render(<SettingsScreen {...props({ setTheme })} />)
    // Both ways out are tried on the same mounted screen, so the second pass also shows that a
    // dismissed dialog can be opened again.
    for (const way of ['Cancel', 'Close']) {
      await userEvent.click(screen.getByRole('button', { name: button }))
      const dialog = screen.getByRole('dialog', { name: expected.title })
      expect(dialog).toHaveTextContent(expected.message)
      expect(within(dialog).getByRole('button', { name: expected.confirmText })).toBeInTheDocument()
      await userEvent.click(within(dialog).getByRole('button', { name: way }))
      expect(screen.queryByRole('dialog')).toBeNull()
    }
    expect(setTheme).not.toHaveBeenCalled()
    expect(cloudAuth.signOutAccount).not.toHaveBeenCalled()
    expect(localStorage.getItem('orvelia_chats')).toBe('[]')
    expect(localStorage.getItem('orvelia_ai_persona')).toBe('Friendly')
  })

  it('Reset from Light: Dark and English, the five keys gone, the count and profile kept, defaults shown', async () => {
    // Keys that a reset must not touch. The token count is set to 73000, away from the 45,000
    // default, so a rewrite with the default would be noticed.
    const kept = {
      orvelia_token_usage: '73000',
      orvelia_profile_data: '{"fullName":"Asha"}',
      orvelia_ai_memory: '{}',
      orvelia_default_model: 'groq',
    }
    // Keys that a reset deletes. The persona, quality and switch values all differ from the
    // defaults, so the screen has to change visibly when they go.
    const removed = {
      orvelia_image_quality: 'HD',
      orvelia_response_lang: 'hi',
      orvelia_ai_persona: 'Friendly',
      orvelia_voice_output: 'true',
      orvelia_web_search_default: 'false',
    }
    for (const [key, value] of Object.entries({ ...kept, ...removed })) localStorage.setItem(key, value)
    const setTheme = vi.fn()
    const setLang = vi.fn()
    render(<SettingsScreen {...props({ theme: 'Light', lang: 'hi', setTheme, setLang })} />)
    await userEvent.click(screen.getByRole('button', { name: 'Reset Settings' }))
    // The confirm button has the same label as the row that opened the dialog, so the lookup is
    // limited to the dialog.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Reset Settings' }))

    expect(setTheme).toHaveBeenCalledWith('Dark')
    expect(setLang).toHaveBeenCalledWith('en')
    for (const key of Object.keys(removed)) expect(localStorage.getItem(key)).toBeNull()
    for (const [key, value] of Object.entries(kept)) expect(localStorage.getItem(key)).toBe(value)
    // Deleting the keys is not enough: the mounted screen has to bring its own state back to the
    // defaults as well, since it is not rendered anew here.
    for (const group of ['Response Style & Persona', 'Image Generation Quality']) {
      expect(
        within(screen.getByRole('group', { name: group })).getByRole('button', { pressed: true }),
      ).toHaveTextContent('Standard')
    }
    expect(screen.getByRole('switch', { name: 'Enable Voice Output' })).not.toBeChecked()
    expect(screen.getByRole('switch', { name: 'Default Real-Time Web Search' })).toBeChecked()
    expect(toast.success).toHaveBeenCalledWith('Settings reset to default')
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('Clear History removes the three chat keys, announces it three times and keeps the rest', async () => {
    // The fourth key is the control: saved prompts are not chat history and must survive.
    for (const key of ['orvelia_chats', 'chatHistory', 'messages', 'orvelia_saved_prompts'])
      localStorage.setItem(key, '[]')
    // Records event names in the order heard. The two names differ only in punctuation, and each
    // has its own listener.
    const heard: string[] = []
    const offs = [
      onAppEvent('orvelia:clear-chats', (e) => heard.push(e.name)),
      onAppEvent('orvelia_clear_chats', (e) => heard.push(e.name)),
    ]
    render(<SettingsScreen {...props()} />)
    await userEvent.click(screen.getByRole('button', { name: 'Clear History' }))
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Clear History' }))
    expect(['orvelia_chats', 'chatHistory', 'messages'].map((key) => localStorage.getItem(key))).toEqual([
      null,
      null,
      null,
    ])
    expect(localStorage.getItem('orvelia_saved_prompts')).toBe('[]')
    // Of the three announcements, the colon form comes twice and the underscore form once, last.
    // Listeners for either name depend on this, so a change to the count or order fails here.
    expect(heard).toEqual(['orvelia:clear-chats', 'orvelia:clear-chats', 'orvelia_clear_chats'])
    expect(toast.success).toHaveBeenCalledWith('Chat history cleared')
    // These listeners were added outside React, so unmounting the screen does not remove them;
    // left in place they would go on hearing later tests.
    for (const off of offs) off()
  })

  // The answers are functions, so the rejected promise is made only when sign-out is called. A
  // promise built in the table would reject with nobody handling it yet.
  it.each([
    ['answers', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('Sign Out signs the device out whether the service %s, leaving the identity keys', async (_label, answer) => {
    vi.mocked(cloudAuth.signOutAccount).mockImplementation(answer)
    localStorage.setItem('orvelia_logged_in', 'true')
    localStorage.setItem('userName', 'Asha')
    const setIsLoggedIn = vi.fn()
    render(<SettingsScreen {...props({ setIsLoggedIn })} />)
    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }))
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Sign Out' }))
    // The callback comes only after the sign-out promise settles, hence the wait. It is expected
    // for the rejected promise too: being offline must not keep the user signed in on this device.
    await waitFor(() => expect(setIsLoggedIn).toHaveBeenCalledWith(false))
    expect(toast.success).toHaveBeenCalledWith('Signed out successfully')
    // The screen reports the sign-out through `setIsLoggedIn`, a mock here, and does not edit
    // these keys itself.
    expect(localStorage.getItem('orvelia_logged_in')).toBe('true')
    expect(localStorage.getItem('userName')).toBe('Asha')
  })

  // Checks only that the row leads to the dialog; nothing is confirmed, so no deletion runs.
  it('Delete Account opens the deletion dialog over the screen', async () => {
    render(<SettingsScreen {...props()} />)
    await userEvent.click(screen.getByRole('button', { name: 'Delete Account' }))
    expect(screen.getByRole('dialog', { name: 'Delete Account & All Data?' })).toBeInTheDocument()
  })
})

describe('data and support', () => {
  it('Help writes to the support desk; Terms, in the row and in the footer, opens the sheet', async () => {
    const onOpenTerms = vi.fn()
    render(<SettingsScreen {...props({ onOpenTerms })} />)
    const before = JSON.stringify(localStorage)
    const help = screen.getByRole('link', { name: /Help Center & Support/ })
    expect(help).toHaveAttribute(
      'href',
      `mailto:${settings.supportAddress}?subject=Orvelia%20AI%20Help%20%26%20Support`,
    )
    await userEvent.click(screen.getByRole('button', { name: /Terms & Policies/ }))
    await userEvent.click(screen.getByRole('button', { name: 'Terms of Service' }))
    expect(onOpenTerms).toHaveBeenCalledTimes(2)
    expect(toast.neutral).not.toHaveBeenCalled()
    expect(JSON.stringify(localStorage)).toBe(before)
  })

  it("the footer's privacy link opens the policy page beside the app, in either language", () => {
    for (const [lang, name] of [
      ['en', 'Privacy Policy'],
      ['hi', 'गोपनीयता नीति'],
    ] as const) {
      const view = render(<SettingsScreen {...props({ lang })} />)
      const link = screen.getByRole('link', { name })
      expect(link).toHaveAttribute('href', '/delete-account')
      expect(link).toHaveAttribute('target', '_blank')
      expect(link).toHaveAttribute('rel', 'noopener noreferrer')
      view.unmount()
    }
  })

  it('the update row is disabled while a check runs and marked while an update is known', () => {
    const view = render(<SettingsScreen {...props({ isCheckingUpdate: true })} />)
    expect(screen.getByRole('button', { name: /Check for Updates/ })).toBeDisabled()
    expect(screen.queryAllByTestId('update-dot')).toHaveLength(0)
    // The same mounted screen gets new props, as when a check ends and has found an update: the
    // row becomes usable and two dots appear.
    view.rerender(<SettingsScreen {...props({ isUpdateAvailable: true })} />)
    expect(screen.getByRole('button', { name: /Check for Updates/ })).toBeEnabled()
    expect(screen.getAllByTestId('update-dot')).toHaveLength(2)
    expect(screen.getByRole('img', { name: 'New update available' })).toHaveAttribute('title', 'New update available')
  })
})

/** The screen with the controller's update fields and the real manual check behind it. */
function WithUpdateState({ known = false }: { known?: boolean }) {
  // Real state takes the place of the fixed props, so what the check finds flows back into the
  // screen. `known` sets only the availability flag; version info and update data still start as
  // null.
  const [isCheckingUpdate, setIsCheckingUpdate] = useState(false)
  const [isUpdateAvailable, setIsUpdateAvailable] = useState(known)
  const [versionInfo, setVersionInfo] = useState<VersionInfo | null>(null)
  const [updateData, setUpdateData] = useState<UpdateData | null>(null)
  // The empty dependency list is sound because React state setters keep their identity, so the
  // check gets the same object on each render.
  const findings = useMemo<UpdateFindings>(
    () => ({
      setIsCheckingUpdate,
      // This callback can only raise the flag. A check that finds nothing has no way to lower it,
      // which the last test relies on.
      setIsUpdateAvailable: () => setIsUpdateAvailable(true),
      setVersionInfo,
      setUpdateData,
    }),
    [],
  )
  return (
    <SettingsScreen
      {...props({
        isCheckingUpdate,
        isUpdateAvailable,
        versionInfo,
        updateData,
        // Overrides the resolved mock from `props`, so a click runs the real check against the
        // stubbed `fetch`.
        onCheckForUpdates: () => checkForUpdates(true, findings),
      })}
    />
  )
}

describe('Check for Updates', () => {
  // Stubs `fetch` with one prepared response of status 200, where only body and content type vary.
  // The same object answers each call and its body can be read once, so a test that needs several
  // reads needs its own stub.
  const versionFile = (body: string, type: string) =>
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body, { headers: { 'content-type': type } }))

  it('a version file naming another version ends with the update dialog open', async () => {
    versionFile('{"latestVersion":"1.0.1","updateMessage":"Fresh things.","apkDownloadUrl":"#"}', 'application/json')
    render(<WithUpdateState />)
    await userEvent.click(screen.getByRole('button', { name: /Check for Updates/ }))
    // The check is asynchronous, so `findByRole` waits for the dialog. Its text joins the message
    // and the version from the file: "Fresh things." and "1.0.1" give "Fresh things. (v1.0.1)".
    const dialog = await screen.findByRole('dialog', { name: 'Update Available! 🚀' })
    expect(dialog).toHaveTextContent('Fresh things. (v1.0.1)')
    expect(toast.success).not.toHaveBeenCalledWith(UP_TO_DATE_TEXT)
  })

  it('an HTML page instead of the file ends with the up-to-date toast and no dialog', async () => {
    // A host that serves the app's page for unknown paths answers a missing file like this, with
    // status 200. Such an answer has to count as no update.
    versionFile('<!doctype html><title>app</title>', 'text/html')
    render(<WithUpdateState />)
    await userEvent.click(screen.getByRole('button', { name: /Check for Updates/ }))
    await waitFor(() => expect(toast.success).toHaveBeenLastCalledWith(UP_TO_DATE_TEXT))
    // Checked after the toast has appeared, when the check is over; checked earlier, a late dialog
    // could go unnoticed.
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('an update known from an earlier check opens the dialog although this check found nothing', async () => {
    versionFile('<!doctype html>', 'text/html')
    // The flag starts true with no update data, and the HTML answer supplies none. The dialog must
    // therefore open with its built-in message, without a text from a version file.
    render(<WithUpdateState known />)
    await userEvent.click(screen.getByRole('button', { name: /Check for Updates/ }))
    expect(await screen.findByRole('dialog', { name: 'Update Available! 🚀' })).toHaveTextContent(
      'We added new features and fixed the UI! Please update to the latest version.',
    )
  })
})
