// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { MotionGlobalConfig } from 'motion/react'
import { useState } from 'react'
import * as cloudAuth from '../cloud/cloudAuth'
import { toast } from '../platform/toast'
import { type Lang, loadPreferences, setLang } from '../state/preferences'
import { setIsLoggedIn, setUser } from '../state/session'
import { type CurrentUser, GUEST } from '../state/user'
import { HomeScreen, type HomeScreenProps } from './HomeScreen'

// Vitest lifts this call above the imports, so the screen and all it loads get the stub instead of
// the real cloud module. `signOutAccount` is the one export the stub has.
vi.mock('../cloud/cloudAuth', () => ({ signOutAccount: vi.fn() }))

// With animations skipped, a closed drawer or dialog leaves the page at once. Many tests rely on
// this, checking for its absence right after the click.
MotionGlobalConfig.skipAnimations = true

/**
 * Wraps the screen for the tests: a test names just the props it cares about, and the rest default
 * to an English-speaking guest with callbacks that do nothing.
 */
function Home({
  user = GUEST,
  isLoggedIn = false,
  lang = 'en',
  onNavigate = () => {},
  onOpenTerms = () => {},
}: {
  user?: CurrentUser
  isLoggedIn?: boolean
  lang?: Lang
  onNavigate?: HomeScreenProps['onNavigate']
  onOpenTerms?: () => void
}) {
  // The session and preference stores hold who is signed in and the language, as in the app.
  useState(() => {
    // A state initializer runs once per mount, during the wrapper's own render, so the stores are
    // filled before `HomeScreen` first reads them. An effect would run only after that first
    // render. Later changes, such as a sign-out, are not overwritten.
    setUser(user)
    setIsLoggedIn(isLoggedIn)
    setLang(lang)
  })
  return (
    <HomeScreen onNavigate={onNavigate} onOpenSurprise={() => {}} onSelectPrompt={() => {}} onOpenTerms={onOpenTerms} />
  )
}

// The drawer and the vault load on first use; on a busy machine that first load can outlast a
// look-up's wait, so their code is loaded once before the tests start.
beforeAll(async () => {
  await Promise.all([import('../navigation/NavigationDrawer'), import('../vault/PromptVaultDialog')])
})

beforeEach(() => {
  localStorage.clear()
  // The theme toggles read and write the preferences store, started afresh as the app starts.
  loadPreferences()
  // Clears the recorded calls and also the rejection that the sign-out test sets, so neither leaks
  // into another test.
  vi.mocked(cloudAuth.signOutAccount).mockReset()
  vi.spyOn(toast, 'success').mockImplementation(() => 0)
})
afterEach(() => vi.restoreAllMocks())

describe('greeting', () => {
  // The last row shows that `isLoggedIn` decides the greeting, not the name: a stored "Ravi" is
  // still greeted as Guest. For "ravi Kumar" the line keeps the first word as typed, while the
  // badge shows its capital initial. An empty name gives "Hi ," and "?".
  it.each<[string, CurrentUser, boolean, string, string]>([
    ['a guest', GUEST, false, 'Hi Guest,', 'guest-icon'],
    ['a signed-in user', { name: 'ravi Kumar', email: 'r@x.y' }, true, 'Hi ravi,', 'R'],
    ['a signed-in user without a name', { name: '', email: 'r@x.y' }, true, 'Hi ,', '?'],
    ['a signed-out user with a stored name', { name: 'Ravi', email: '' }, false, 'Hi Guest,', 'guest-icon'],
  ])('for %s', (_case, user, isLoggedIn, line, badge) => {
    render(<Home user={user} isLoggedIn={isLoggedIn} />)
    expect(screen.getByText(line)).toBeInTheDocument()
    const shown = screen.getByTestId('greeting-badge')
    // `guest-icon` is a marker in the table and not text on the screen. The guest badge is an
    // icon, so it is found by its label.
    if (badge === 'guest-icon') expect(within(shown).getByLabelText('Guest')).toBeInTheDocument()
    else expect(shown).toHaveTextContent(badge)
  })

  it('speaks Hindi for the catalogue texts while descriptions and tooltips stay English', () => {
    render(<Home lang="hi" />)
    // Only the greeting word is translated; the name "Guest" is a fixed English word.
    expect(screen.getByText('नमस्ते Guest,')).toBeInTheDocument()
    expect(screen.getByRole('heading', { name: 'देखते हैं मैं आपके लिए क्या कर सकता हूँ?' })).toBeInTheDocument()
    expect(screen.getByRole('button', { name: 'नई चैट शुरू करें' })).toBeInTheDocument()
    // A card's accessible name joins its title and description, so a pattern on the title finds
    // it, and the English description is then checked on the same button.
    expect(screen.getByRole('button', { name: /AI आर्ट बनाएं/ })).toHaveTextContent('Create stunning AI-generated images')
    expect(screen.getByRole('button', { name: /सभी चैटबॉट्स खोजें/ })).toHaveTextContent(
      'Discover specialized AI assistants',
    )
    for (const tip of ['Explore AI', 'Prompt Vault', 'Voice Input']) {
      expect(screen.getByRole('button', { name: tip })).toHaveAttribute('title', tip)
    }
  })
})

it('sends every action of the screen to its target', async () => {
  const onNavigate = vi.fn()
  render(<Home onNavigate={onNavigate} />)
  // A string must equal the button's whole accessible name, which suits the plain buttons. The
  // cards also carry their description in the name, so they are matched by pattern.
  const press = (name: string | RegExp) => userEvent.click(screen.getByRole('button', { name }))
  await press('Start New Chat')
  await press('Explore AI')
  await press('Voice Input')
  await press(/Generate AI Art/)
  await press(/^AI Chat/)
  await press(/Recent Chats/)
  await press(/Explore All Chatbots/)
  await press('Sign In')
  // Only the first argument of each call is compared, in the order of the presses. The two icon
  // buttons "Explore AI" and "Voice Input" lead to the same chat screen as the main button.
  expect(onNavigate.mock.calls.map(([id]) => id)).toEqual([
    'chat',
    'chat',
    'chat',
    'gen-art',
    'chat',
    'recent-chats',
    'explore-bots',
    'login',
  ])
})

it('opens the prompt vault from its button', async () => {
  render(<Home />)
  await userEvent.click(screen.getByRole('button', { name: 'Prompt Vault' }))
  // Its code may still be on the way when the first tap comes.
  expect(await screen.findByRole('dialog', { name: 'Prompt Vault' })).toBeInTheDocument()
})

// The draft survives because `HomeScreen` keeps the vault mounted after its first opening and only
// switches `isOpen`. Unmounting it on close would lose the half-filled form.
it('keeps a half-written vault entry when the vault is closed and opened again from home', async () => {
  render(<Home />)
  await userEvent.click(screen.getByRole('button', { name: 'Prompt Vault' }))
  const vault = await screen.findByRole('dialog', { name: 'Prompt Vault' })
  await userEvent.click(within(vault).getByRole('button', { name: 'Add Current Prompt' }))
  await userEvent.type(within(vault).getByRole('textbox', { name: 'Prompt title' }), 'Draft')
  await userEvent.click(within(vault).getByRole('button', { name: 'Close' }))
  expect(screen.queryByRole('dialog', { name: 'Prompt Vault' })).not.toBeInTheDocument()
  await userEvent.click(screen.getByRole('button', { name: 'Prompt Vault' }))
  // No waiting is needed this time: the vault's code is loaded and its add form is still open, so
  // the text box is there at once.
  expect(screen.getByRole('textbox', { name: 'Prompt title' })).toHaveValue('Draft')
})

describe('navigation drawer', () => {
  it('greets a guest and offers the login', async () => {
    const onNavigate = vi.fn()
    render(<Home onNavigate={onNavigate} />)
    await userEvent.click(screen.getByRole('button', { name: 'Open Menu' }))
    // The drawer is a lazy component, so even with its code already loaded it may appear a moment
    // after the click. `findByRole` waits for it.
    const drawer = await screen.findByRole('dialog', { name: 'Navigation menu' })
    expect(within(drawer).getByText('Guest User')).toBeInTheDocument()
    expect(within(drawer).getByText('Explore Orvelia AI')).toBeInTheDocument()
    await userEvent.click(within(drawer).getByRole('button', { name: 'Login to Account' }))
    expect(onNavigate).toHaveBeenCalledWith('login')
    expect(screen.queryByRole('dialog', { name: 'Navigation menu' })).not.toBeInTheDocument()
  })

  it('"Logout" only opens the sign-in screen: nothing is signed out', async () => {
    const onNavigate = vi.fn()
    render(<Home user={{ name: 'maya', email: '' }} isLoggedIn onNavigate={onNavigate} />)
    await userEvent.click(screen.getByRole('button', { name: 'Open Menu' }))
    const drawer = await screen.findByRole('dialog', { name: 'Navigation menu' })
    expect(within(drawer).getByText('Registered User')).toBeInTheDocument()
    expect(within(drawer).getByText('M')).toBeInTheDocument()
    await userEvent.click(within(drawer).getByRole('button', { name: 'Logout' }))
    expect(onNavigate).toHaveBeenCalledWith('login')
    // The drawer's "Logout" merely navigates, unlike "Sign Out" in the profile menu, which calls
    // the service and stores `false` under this key. The key is still absent here because storage
    // was cleared before the test.
    expect(cloudAuth.signOutAccount).not.toHaveBeenCalled()
    expect(localStorage.getItem('orvelia_logged_in')).toBeNull()
  })

  it('switches the theme while staying open, and closes before opening the terms', async () => {
    const onOpenTerms = vi.fn()
    render(<Home onOpenTerms={onOpenTerms} />)
    await userEvent.click(screen.getByRole('button', { name: 'Open Menu' }))
    const drawer = await screen.findByRole('dialog', { name: 'Navigation menu' })
    await userEvent.click(within(drawer).getByRole('button', { name: /Theme\s*Light Mode/ }))
    // The search stays inside the drawer element found earlier, so it also shows that the same
    // drawer is still open after the theme changed.
    expect(within(drawer).getByRole('button', { name: /Theme\s*Sapphire Noir/ })).toBeInTheDocument()
    // The drawer holds more than one button with this name; the second is the one pressed.
    await userEvent.click(within(drawer).getAllByRole('button', { name: 'Terms & Policies' })[1]!)
    expect(onOpenTerms).toHaveBeenCalledTimes(1)
    expect(screen.queryByRole('dialog', { name: 'Navigation menu' })).not.toBeInTheDocument()
  })

  it('closes from its backdrop and its close button', async () => {
    render(<Home />)
    await userEvent.click(screen.getByRole('button', { name: 'Open Menu' }))
    await userEvent.click(await screen.findByTestId('drawer-backdrop'))
    expect(screen.queryByRole('dialog', { name: 'Navigation menu' })).not.toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Open Menu' }))
    // Opening the drawer moves the focus to its close button, so a keyboard user starts inside it.
    expect(screen.getByRole('button', { name: 'Close menu' })).toHaveFocus()
    await userEvent.click(screen.getByRole('button', { name: 'Close menu' }))
    expect(screen.queryByRole('dialog', { name: 'Navigation menu' })).not.toBeInTheDocument()
    // The focus may return slightly after the drawer has left the page, so this check is repeated
    // until it holds.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open Menu' })).toHaveFocus())
  })

  // The table holds functions, so each way of closing runs only once the drawer is open. Looking
  // up the backdrop while the table is built would find nothing.
  it.each<[string, () => Promise<unknown>]>([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a press on the backdrop', () => userEvent.click(screen.getByTestId('drawer-backdrop'))],
  ])('gives the focus back to the menu button after %s', async (_, close) => {
    render(<Home />)
    await userEvent.click(screen.getByRole('button', { name: 'Open Menu' }))
    await screen.findByRole('dialog', { name: 'Navigation menu' })
    await close()
    expect(screen.queryByRole('dialog', { name: 'Navigation menu' })).not.toBeInTheDocument()
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open Menu' })).toHaveFocus())
  })
})

describe('profile menu', () => {
  // There is no photo, so the avatar falls back to the capital initial.
  const signedIn = { name: 'maya', email: 'maya@example.com', photoUrl: null, uid: 'u1' }

  it('shows the capital letter, name and e-mail, and closes on a press outside', async () => {
    render(<Home user={signedIn} isLoggedIn />)
    const avatar = screen.getByRole('button', { name: 'User profile menu' })
    expect(avatar).toHaveTextContent('M')
    await userEvent.click(avatar)
    // The panel's code loads on the first open.
    const menu = await screen.findByRole('menu')
    expect(within(menu).getByText('maya')).toBeInTheDocument()
    expect(within(menu).getByText('maya@example.com')).toBeInTheDocument()
    await userEvent.click(within(menu).getByRole('menuitem', { name: /Theme\s*Light/ }))
    // The menu is looked up again after the theme press, which shows that choosing a theme leaves
    // it open.
    expect(within(screen.getByRole('menu')).getByRole('menuitem', { name: /Theme\s*Dark/ })).toBeInTheDocument()
    // The greeting's heading lies outside the menu, so it serves as the outside press. The lookup
    // needs the page to have exactly one heading.
    await userEvent.click(screen.getByRole('heading'))
    expect(screen.queryByRole('menu')).not.toBeInTheDocument()
  })

  // The first lookup waits for the panel's code to load; the second can be immediate because the
  // menu is already open.
  it('falls back to placeholders for a user without name or e-mail', async () => {
    render(<Home user={{ name: '', email: '' }} isLoggedIn />)
    await userEvent.click(screen.getByRole('button', { name: 'User profile menu' }))
    expect(within(await screen.findByRole('menu')).getByText('User')).toBeInTheDocument()
    expect(within(screen.getByRole('menu')).getByText('No email provided')).toBeInTheDocument()
  })

  // A failed cloud sign-out must not keep the user signed in on this device, so the service is
  // made to reject and all local effects are still expected.
  it('signs out even when the service fails, clears the identity keys and goes to sign-in', async () => {
    vi.mocked(cloudAuth.signOutAccount).mockRejectedValue(new Error('offline'))
    localStorage.setItem('userName', 'maya')
    localStorage.setItem('orvelia_logged_in', 'true')
    const onNavigate = vi.fn()
    render(<Home user={signedIn} isLoggedIn onNavigate={onNavigate} />)
    await userEvent.click(screen.getByRole('button', { name: 'User profile menu' }))
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Sign Out' }))
    expect(cloudAuth.signOutAccount).toHaveBeenCalled()
    // The two keys end differently: the name is removed, while the signed-in flag stays and is set
    // to `false`.
    expect(localStorage.getItem('userName')).toBeNull()
    expect(localStorage.getItem('orvelia_logged_in')).toBe('false')
    expect(toast.success).toHaveBeenCalledWith('Signed out successfully')
    expect(onNavigate).toHaveBeenLastCalledWith('login')
    // The host's state turned into the guest.
    expect(screen.getByText('Hi Guest,')).toBeInTheDocument()
    // The screen was rendered once and never given new props, so the guest greeting and this
    // button show that it follows the session store.
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument()
  })
})
