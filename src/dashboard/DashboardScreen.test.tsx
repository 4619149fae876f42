// @vitest-environment jsdom
import { render as renderOnce, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { toast } from '../platform/toast'
import { AI_MEMORY_KEY } from '../state/aiMemory'
import { refreshPreferences } from '../state/preferences'
import { setIsLoggedIn, setUser } from '../state/session'
import type { CurrentUser } from '../state/user'
import { CLEAR_CONFIRM_TEXT, clearErrors, DashboardScreen, type DashboardScreenProps } from './DashboardScreen'

/** The preferences store is read once per launch; each test's stored values are a new launch. */
const render: typeof renderOnce = ((...args: Parameters<typeof renderOnce>) => {
  // This has to come before the render, so that the screen picks up what the test has just put in
  // localStorage.
  refreshPreferences()
  return renderOnce(...args)
}) as typeof renderOnce

const ASHA: CurrentUser = { name: 'Asha Rao', email: 'asha@example.com', photoUrl: null, uid: 'uid-asha' }

/** Draws the dashboard for the given session (the session store holds who is signed in). */
function draw({
  user = ASHA,
  isLoggedIn = true,
  ...props
}: Partial<DashboardScreenProps> & { user?: CurrentUser; isLoggedIn?: boolean } = {}) {
  // The session is set before rendering because the screen reads its figures for user.uid in its
  // first render and does not read them again when the session changes.
  setUser(user)
  setIsLoggedIn(isLoggedIn)
  const handlers = {
    onBack: vi.fn(),
    onNavigate: vi.fn(),
    onClearHistory: vi.fn(async () => {}),
    onLogout: vi.fn(async () => {}),
  }
  // `props` is spread after the default handlers, so a test can pass its own onClearHistory. The
  // returned object is merged in the same order and therefore holds the mocks the screen really
  // received.
  render(<DashboardScreen {...handlers} {...props} />)
  return { ...handlers, ...props }
}

/**
 * One conversation per argument, with that many messages: conversations(4, 6) should show 2
 * conversations and 10 messages. No userId is set, so these entries also show that a conversation
 * without an owner is counted for the signed-in account.
 */
const conversations = (...messageCounts: number[]) =>
  JSON.stringify(
    messageCounts.map((count, i) => ({
      id: `s_${i}`,
      title: `Chat ${i}`,
      updatedAt: i,
      messages: Array.from({ length: count }, (_, m) => ({ id: m, text: 'hi', sender: m % 2 ? 'ai' : 'user' })),
    })),
  )

/** The three tiles as [value, label] pairs. */
function tiles() {
  // Each value is found as the element just before its label, which ties this helper to the order
  // of the two spans in Tile. Looking inside the region keeps the same words elsewhere on the
  // screen from matching.
  const section = screen.getByRole('region', { name: 'Usage Statistics' })
  return ['Active Conversations', 'Messages Sent', 'AI Tokens Used'].map(
    (label) => within(section).getByText(label).previousElementSibling?.textContent,
  )
}

// Stored values would otherwise leak from one test into the next. The toast methods are replaced
// by silent stubs, so tests can check the messages without drawing them, and afterEach puts the
// real methods back.
beforeEach(() => {
  localStorage.clear()
  vi.spyOn(toast, 'success').mockImplementation(() => 0)
  vi.spyOn(toast, 'error').mockImplementation(() => 0)
  vi.spyOn(toast, 'neutral').mockImplementation(() => 0)
})
afterEach(() => vi.restoreAllMocks())

/** A counter this build keeps (the meter record beside it says it counts from zero). */
function countedTokens(total: string): void {
  localStorage.setItem('orvelia_token_usage', total)
  localStorage.setItem('orvelia_token_meter', '{"estimated":0}')
}

describe('usage statistics, read once on entry', () => {
  // Tokens are shown in thousands with one decimal, so 123456 becomes 123.5k, and text that is not
  // a number counts as zero. An entry that is null or has no messages still counts as a
  // conversation. In the last row the conversation of uid-other is left out, while the one with no
  // owner stays: 2 conversations and 2 + 1 = 3 messages.
  it.each([
    {
      case: 'two conversations of 4 and 6 messages',
      chats: conversations(4, 6),
      tokens: '123456',
      shows: ['2', '10', '123.5k'],
    },
    { case: 'nothing stored', chats: null, tokens: null, shows: ['0', '0', '0.0k'] },
    {
      case: 'an entry without messages and a zero counter',
      chats: '[{"id":"s_1"}, null]',
      tokens: '0',
      shows: ['2', '0', '0.0k'],
    },
    { case: 'an unparsable counter', chats: conversations(1), tokens: 'lots', shows: ['1', '1', '0.0k'] },
    {
      case: "another account's conversation waiting on the device",
      chats: JSON.stringify([
        { id: 's_1', userId: 'uid-asha', messages: [{}, {}] },
        { id: 's_2', userId: 'uid-other', messages: [{}, {}, {}] },
        { id: 's_3', messages: [{}] },
      ]),
      tokens: '0',
      shows: ['2', '3', '0.0k'],
    },
  ])('$case', ({ chats, tokens, shows }) => {
    // Null leaves the key absent, which is a different case from storing an empty list or a zero.
    if (chats !== null) localStorage.setItem('orvelia_chats', chats)
    if (tokens !== null) countedTokens(tokens)
    draw()
    expect(tiles()).toEqual(shows)
  })

  // The first text is not valid JSON; the second parses but is not an array. Both must end in the
  // same warning and zero counts, while the token counter is read independently and still shows
  // 50.0k.
  it.each(['{"broken', '{"not":"a list"}'])('an unreadable list (%s) is logged and counts nothing', (raw) => {
    localStorage.setItem('orvelia_chats', raw)
    countedTokens('50000')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    draw()
    expect(warn).toHaveBeenCalledWith('Error loading dashboard stats:', expect.anything())
    expect(tiles()).toEqual(['0', '0', '50.0k'])
  })
})

describe('profile card and header', () => {
  // The second row separates two conditions: the badge and the buttons follow isLoggedIn, but the
  // line under the name follows the e-mail. A signed-in user without an e-mail therefore gets the
  // guest line together with the active badge.
  it.each([
    {
      case: 'a signed-in user',
      user: ASHA,
      isLoggedIn: true,
      badge: 'Cloud Sync Active',
      line: 'asha@example.com',
      signIn: false,
    },
    {
      case: 'a signed-in user without an e-mail',
      user: { ...ASHA, email: '' },
      isLoggedIn: true,
      badge: 'Cloud Sync Active',
      line: 'Signed in as Guest. Log in to synchronize memory across devices.',
      signIn: false,
    },
    {
      case: 'a guest',
      user: { name: '', email: '' },
      isLoggedIn: false,
      badge: 'Guest Mode',
      line: 'Signed in as Guest. Log in to synchronize memory across devices.',
      signIn: true,
    },
  ])('$case', async ({ user: who, isLoggedIn, badge, line, signIn }) => {
    const user = userEvent.setup()
    const handlers = draw({ user: who, isLoggedIn })
    const card = screen.getByRole('region', { name: 'Your account' })
    // The guest row has an empty name, which is where the fallback name appears.
    expect(within(card).getByText(who.name || 'Orvelia User')).toBeInTheDocument()
    expect(within(card).getByText(badge)).toBeInTheDocument()
    expect(within(card).getByText(line)).toBeInTheDocument()
    // queryByRole gives null for a missing button where getByRole would throw, so one comparison
    // covers both presence and absence.
    expect(screen.queryByRole('button', { name: 'Logout' }) !== null).toBe(isLoggedIn)
    expect(screen.queryByRole('button', { name: 'Sign In / Register' }) !== null).toBe(signIn)
    if (signIn) {
      await user.click(screen.getByRole('button', { name: 'Sign In / Register' }))
      expect(handlers.onNavigate).toHaveBeenCalledWith('login')
    } else {
      await user.click(screen.getByRole('button', { name: 'Logout' }))
      expect(handlers.onLogout).toHaveBeenCalledTimes(1)
    }
  })
})

describe('preferences', () => {
  it('the preferred language lives in the AI memory and shows the default while empty', async () => {
    // The userName beside the empty language is there for the later check that saving a language
    // changes that one field and keeps the rest of the memory.
    localStorage.setItem(AI_MEMORY_KEY, JSON.stringify({ preferredLanguage: '', userName: 'Kiran' }))
    const user = userEvent.setup()
    draw()
    const choice = screen.getByRole('combobox', { name: 'Preferred Language' })
    expect(choice).toHaveValue('Hindi/Hinglish & English')
    await user.selectOptions(choice, 'Tamil')
    expect(JSON.parse(localStorage.getItem(AI_MEMORY_KEY) ?? '{}')).toMatchObject({
      preferredLanguage: 'Tamil',
      userName: 'Kiran',
    })
    expect(toast.success).toHaveBeenCalledWith('Preferred language saved: Tamil')
  })

  it('the default model starts at auto and is stored with an upper-case toast', async () => {
    const user = userEvent.setup()
    draw()
    const choice = screen.getByRole('combobox', { name: 'Default AI Model' })
    expect(choice).toHaveValue('auto')
    expect(
      within(choice)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['✨ Smart Auto-Router', '⚡ Groq (Llama 3.1)', '🧠 Gemini 2.5 Flash', '🌐 OpenRouter Network'])
    await user.selectOptions(choice, 'gemini')
    expect(localStorage.getItem('orvelia_default_model')).toBe('gemini')
    // The toast shows the stored value in capitals, not the label of the option, hence GEMINI and
    // not Gemini 2.5 Flash.
    expect(toast.success).toHaveBeenCalledWith('Default AI Model set to: GEMINI')
  })

  // Two taps show that the handler works from the current preference each time: on to off, then
  // off to on. Both messages go to the same spy, so the checks look at its last call.
  it('retention is ACTIVE with nothing stored; each tap stores the flip and says so', async () => {
    const user = userEvent.setup()
    draw()
    const flip = screen.getByRole('switch', { name: 'Cloud Data Retention' })
    expect(flip).toBeChecked()
    expect(screen.getByTestId('retention-badge')).toHaveTextContent('ACTIVE')

    await user.click(flip)
    expect(localStorage.getItem('orvelia_data_retention')).toBe('false')
    expect(screen.getByTestId('retention-badge')).toHaveTextContent('DISABLED')
    expect(flip).not.toBeChecked()
    expect(toast.neutral).toHaveBeenLastCalledWith('Data Retention Disabled (Privacy Mode Active)')

    await user.click(flip)
    expect(localStorage.getItem('orvelia_data_retention')).toBe('true')
    expect(toast.neutral).toHaveBeenLastCalledWith('Data Retention Enabled (Cloud History Active)')
  })

  // Off is the reading for an unknown value, whereas a missing one reads as on, as the test before
  // this shows.
  it('any stored retention value but "true" reads as off', () => {
    localStorage.setItem('orvelia_data_retention', 'yes')
    draw()
    expect(screen.getByTestId('retention-badge')).toHaveTextContent('DISABLED')
  })
})

describe('Clear Data', () => {
  // This runs after the outer beforeEach, which empties localStorage, so the seeded 2
  // conversations, 10 messages and 60.0k tokens are in place when the screen is drawn.
  beforeEach(() => {
    localStorage.setItem('orvelia_chats', conversations(4, 6))
    countedTokens('60000')
  })

  it('declined, nothing happens', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false)
    const user = userEvent.setup()
    const { onClearHistory } = draw()
    await user.click(screen.getByRole('button', { name: 'Clear Data' }))
    expect(confirm).toHaveBeenCalledWith(CLEAR_CONFIRM_TEXT)
    expect(onClearHistory).not.toHaveBeenCalled()
    // The figures must stay as they were, because declining returns before the handler is called
    // or any state changes.
    expect(tiles()).toEqual(['2', '10', '60.0k'])
    expect(toast.success).not.toHaveBeenCalled()
  })

  it('confirmed, it reads "Clearing..." until the delete-all is done, then zeroes the counts but not the tokens', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true)
    // `finish` is a placeholder until the screen calls onClearHistory; from then on it resolves
    // that promise. This holds the delete open so the test can look at the busy state in between.
    let finish: () => void = () => {}
    const onClearHistory = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)))
    const user = userEvent.setup()
    draw({ onClearHistory })
    await user.click(screen.getByRole('button', { name: 'Clear Data' }))
    expect(screen.getByRole('button', { name: 'Clearing...' })).toBeDisabled()
    // While the delete is still running the old counts stay on screen; zeroing them early would
    // claim a result that is not yet known.
    expect(tiles()).toEqual(['2', '10', '60.0k'])

    finish()
    // findByRole waits for the label to change back, since the state updates happen after the
    // promise settles and not during the finish() call.
    expect(await screen.findByRole('button', { name: 'Clear Data' })).toBeEnabled()
    expect(tiles()).toEqual(['0', '0', '60.0k'])
    expect(toast.success).toHaveBeenCalledWith('All chat history cleared successfully!')
  })

  it('a failing delete-all says so and keeps the counts', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true)
    // The screen logs the failure with console.error; the stub keeps that expected message out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const user = userEvent.setup()
    draw({ onClearHistory: vi.fn(async () => Promise.reject(new Error('cloud refused'))) })
    await user.click(screen.getByRole('button', { name: 'Clear Data' }))
    expect(await screen.findByRole('button', { name: 'Clear Data' })).toBeEnabled()
    // The fixed id ties this toast to clearErrors, which is how a later successful clear can take
    // it away.
    expect(toast.error).toHaveBeenCalledWith('Failed to clear chat history', { id: clearErrors.id })
    expect(toast.success).not.toHaveBeenCalled()
    expect(tiles()).toEqual(['2', '10', '60.0k'])
  })
})
