// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { ChatSession } from '../engine/types'
import { EMPTY_DIARY_TEXT, type RecentChatsScreenProps, SmartDiaryScreen } from './SmartDiaryScreen'

const DAY = 86_400_000
/**
 * Months count from zero, so 11 is December. Noon UTC falls on the 23rd in every time zone from
 * UTC-12 up to just short of UTC+12, which keeps the expected dates steady across machines.
 */
const NOW = Date.UTC(2026, 11, 23, 12)

/**
 * The only message is "hi", so the searches below match these chats by title and not by message
 * text.
 */
function session(id: string, title: string, updatedAt: number, isPinned = false): ChatSession {
  return { id, title, updatedAt, isPinned, messages: [{ id: 1, text: 'hi', sender: 'user' }] }
}

/**
 * Deliberately not in display order: the pinned chat sits second here but must be listed first.
 * Tests refer to these by index, so reordering the array breaks them. Thirty days before 23
 * December is 23 November.
 */
const SESSIONS = [
  session('s_today', 'Device setup', NOW),
  session('s_old', 'Grandma recipe', NOW - 30 * DAY, true),
  session('s_art', 'Smart watch tips', NOW - DAY),
]

/**
 * Fresh mocks for each call, returned together with the render result so that a test can rerender
 * with the same callbacks.
 */
function setup(sessions: ChatSession[] = SESSIONS) {
  const props: RecentChatsScreenProps = {
    onBack: vi.fn(),
    onNavigate: vi.fn(),
    onOpenSurprise: vi.fn(),
    sessions,
    onLoadSession: vi.fn(),
    onOpenContextMenu: vi.fn(),
  }
  const view = render(<SmartDiaryScreen {...props} />)
  return { props, ...view }
}

/** The cards themselves, without each card's "⋯" menu button. */
const cards = () =>
  within(screen.getByRole('list', { name: 'Conversations' })).getAllByRole('button', { name: /^(?!More actions$)/ })
/**
 * A string name must match in full, and each "⋯" button is named "More actions", so this finds the
 * card itself.
 */
const card = (title: string) => screen.getByRole('button', { name: title })
const search = () => screen.getByRole('searchbox', { name: 'Search past conversations' })

afterEach(() => {
  // The press tests install fake timers; without this, a later test that waits on real time would
  // hang.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('SmartDiaryScreen list', () => {
  it('lists pinned first, then newest, each with its chips and the date in capitals', () => {
    setup()
    const expected = [
      ['Grandma recipe', 'Pinned, 🍔 Food, NOV 23'],
      ['Device setup', '💻 Tech, DEC 23'],
      ['Smart watch tips', '🎨 Art, DEC 22'],
    ]
    // The loop below checks only the cards that exist, so a missing card would go unnoticed
    // without this count.
    expect(cards()).toHaveLength(expected.length)
    cards().forEach((button, index) => {
      expect(button).toHaveAccessibleName(expected[index]?.[0])
      expect(button).toHaveAccessibleDescription(expected[index]?.[1])
    })
    expect(within(card('Grandma recipe')).getByText('Pinned')).toBeVisible()
    expect(within(card('Device setup')).getByText('DEC 23')).toBeVisible()
    // The accent border marks pinned cards only. The focus ring's class also contains "accent",
    // hence the longer pattern.
    expect(card('Device setup').className).not.toMatch(/border-accent/)
    expect(card('Grandma recipe').className).toMatch(/border-accent/)
  })

  it('narrows by title as typed, and says so when nothing is left', async () => {
    setup()
    // Capitals on purpose: "ART" must find the "art" inside "Smart", so letter case is ignored and
    // part of a word is enough.
    await userEvent.type(search(), 'ART')
    expect(cards().map((button) => within(button).getByText(/tips|setup|recipe/).textContent)).toEqual([
      'Smart watch tips',
    ])
    await userEvent.clear(search())
    // A lone space is a real query, and every title here contains one, so all three cards stay.
    // The next typing adds to it, which is why the message quotes " zzz" with its leading blank.
    await userEvent.type(search(), ' ')
    expect(cards()).toHaveLength(3)
    await userEvent.type(search(), 'zzz')
    expect(screen.queryByRole('list')).not.toBeInTheDocument()
    expect(screen.getByText('No chats found for " zzz"')).toBeInTheDocument()
  })

  it('draws a screenful of results with the keystroke and every other one right after', async () => {
    // Twelve is more than the seven cards drawn at first, and each chat is a day older than the
    // one before, so the newest-first order equals the order built here.
    const many = Array.from({ length: 12 }, (_, i) => session(`s_${i}`, `Trip ${i}`, NOW - i * DAY))
    setup(many)
    // One change event sets the whole query at once, so the next line sees the shortened list
    // before the animation frame and timeout that bring in the rest.
    fireEvent.change(search(), { target: { value: 'trip' } })
    expect(cards().length).toBeLessThan(12)
    await waitFor(() => expect(cards()).toHaveLength(12))
    // A card's text also holds its chips and date, so the pattern picks out the title alone.
    expect(cards().map((button) => button.textContent?.match(/Trip \d+/)?.[0])).toEqual(many.map((s) => s.title))
  })

  it('finds a word inside a message, shows its line with the match marked, and opens at that message', async () => {
    const trip: ChatSession = {
      id: 's_trip',
      title: 'Plan a week',
      updatedAt: NOW - 2 * DAY,
      messages: [
        { id: 10, text: 'Plan a week in India', sender: 'user' },
        { id: 11, text: 'Day 1: Jaipur.\nDay 2: Udaipur and its lakes.', sender: 'ai' },
      ],
    }
    // The word occurs only in the second message, so the result must come from message text and
    // carry that message's id, 11.
    const { props } = setup([...SESSIONS, trip])
    await userEvent.type(search(), 'udaipur')
    expect(cards()).toHaveLength(1)
    const snippet = within(card('Plan a week')).getByTestId('search-snippet')
    expect(snippet).toHaveTextContent('Day 2: Udaipur and its lakes.')
    // The query was typed in lower case, but the mark shows the word as the message spells it.
    expect(within(snippet).getByText('Udaipur').tagName).toBe('MARK')
    // The description joins two elements, the hidden phrase with category and date and then the
    // snippet, with a space between them.
    expect(card('Plan a week')).toHaveAccessibleDescription('💡 General, DEC 21 Day 2: Udaipur and its lakes.')
    fireEvent.click(card('Plan a week'))
    expect(props.onLoadSession).toHaveBeenCalledWith('s_trip', 11)
    expect(props.onNavigate).toHaveBeenCalledWith('chat')
  })

  it('shows the empty text without conversations and follows a list the controller changed', () => {
    const { props, rerender } = setup([])
    expect(screen.getByText(EMPTY_DIARY_TEXT)).toBeInTheDocument()
    // Only the `sessions` prop changes, so the new card proves that the screen draws from its
    // props and keeps no copy from the first render.
    rerender(<SmartDiaryScreen {...props} sessions={[session('s_new', 'Fresh', NOW, true)]} />)
    expect(within(card('Fresh')).getByText('Pinned')).toBeInTheDocument()
  })

  it('each card\'s "⋯" opens the same menu for that conversation, by tap or by key, and opens no chat', async () => {
    const { props } = setup()
    const moreFor = (title: string) =>
      within(card(title).closest('li') as HTMLElement).getByRole('button', { name: 'More actions' })
    const more = moreFor('Grandma recipe')
    expect(more).toHaveAccessibleDescription('Grandma recipe')
    expect(more).toHaveAttribute('aria-haspopup', 'menu')
    await userEvent.click(more)
    // jsdom does no layout, so the button's box is all zeros and the menu point, its bottom-left
    // corner, is (0, 0).
    expect(props.onOpenContextMenu).toHaveBeenLastCalledWith(SESSIONS[1], expect.objectContaining({ x: 0, y: 0 }))
    moreFor('Device setup').focus()
    await userEvent.keyboard('{Enter}')
    expect(props.onOpenContextMenu).toHaveBeenLastCalledWith(SESSIONS[0], expect.anything())
    expect(props.onOpenContextMenu).toHaveBeenCalledTimes(2)
    // The "⋯" button is a sibling of the card's button, not inside it, so its click never reaches
    // the card's handler.
    expect(props.onLoadSession).not.toHaveBeenCalled()
  })

  it('goes home from the back button and lights the chat tab of the dock', async () => {
    const { props } = setup()
    await userEvent.click(screen.getByRole('button', { name: 'Back to Home' }))
    expect(props.onBack).toHaveBeenCalledTimes(1)
    // The screen tells the dock that "recent-chats" is active, and the dock marks Chat as the
    // current page for it.
    expect(screen.getByRole('button', { name: 'Chat' })).toHaveAttribute('aria-current', 'page')
  })
})

describe('SmartDiaryScreen presses', () => {
  let vibrate: ReturnType<typeof vi.fn>
  beforeEach(() => {
    // Must come before the render inside each test, so that the hold timer is set on the fake
    // clock.
    vi.useFakeTimers()
    vibrate = vi.fn()
    // jsdom has no `vibrate`, so one is defined; `configurable` lets the next test define it again
    // without an error.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
  })

  /**
   * A finger on the card at (30, 400), optionally moved, lifted after `ms`. Like a browser, the
   * click follows unless the lift was cancelled or the finger travelled (a scroll makes no click).
   */
  function hold(target: HTMLElement, ms: number, moveTo?: { x: number; y: number }) {
    fireEvent.touchStart(target, { touches: [{ clientX: 30, clientY: 400 }] })
    if (moveTo) fireEvent.touchMove(target, { touches: [{ clientX: moveTo.x, clientY: moveTo.y }] })
    act(() => vi.advanceTimersByTime(ms))
    // Travel from the start point decides: (33, 402) is about 3.6 px away and still clicks, while
    // (30, 440) is 40 px away and counts as a scroll.
    const scrolled = moveTo !== undefined && Math.hypot(moveTo.x - 30, moveTo.y - 400) > 10
    // fireEvent returns false when a handler prevented the default, which is how a finished hold
    // suppresses the click that would open the chat.
    if (fireEvent.touchEnd(target) && !scrolled) fireEvent.click(target)
  }

  // The durations lie on both sides of the hold limit: 300 ms is still a tap, 500 ms is already a
  // hold. The last two rows keep 600 ms and vary only the movement.
  it.each([
    ['a 300 ms touch opens the conversation', 300, undefined, 'open'],
    ['a 500 ms hold opens the menu where the touch began', 500, undefined, 'menu'],
    ['a hold that wobbles a few pixels still opens the menu', 600, { x: 33, y: 402 }, 'menu'],
    ['a touch that moves away is neither', 600, { x: 30, y: 440 }, 'nothing'],
  ] as const)('%s', (_name, ms, moveTo, outcome) => {
    const { props } = setup()
    hold(card('Smart watch tips'), ms, moveTo)
    if (outcome === 'open') {
      expect(props.onLoadSession).toHaveBeenCalledWith('s_art')
      expect(props.onNavigate).toHaveBeenCalledWith('chat')
    } else {
      expect(props.onLoadSession).not.toHaveBeenCalled()
    }
    if (outcome === 'menu') {
      expect(vibrate).toHaveBeenCalledWith(50)
      // The menu point is where the finger landed, even in the row where it has drifted to (33,
      // 402).
      expect(props.onOpenContextMenu).toHaveBeenCalledWith(SESSIONS[2], { x: 30, y: 400 })
    } else {
      expect(props.onOpenContextMenu).not.toHaveBeenCalled()
    }
  })

  // Guards against state left over from the hold: whatever suppressed the first click must not
  // swallow the next tap.
  it('a tap after a hold opens the conversation again', () => {
    const { props } = setup()
    hold(card('Device setup'), 500)
    hold(card('Device setup'), 100)
    expect(props.onOpenContextMenu).toHaveBeenCalledTimes(1)
    expect(props.onLoadSession).toHaveBeenCalledWith('s_today')
  })

  it('a right click opens the menu at the pointer instead of the system menu', () => {
    const { props } = setup()
    const allowed = fireEvent.contextMenu(card('Grandma recipe'), { clientX: 120, clientY: 340 })
    // False means the default was prevented, so the browser's own menu stays away.
    expect(allowed).toBe(false)
    expect(props.onOpenContextMenu).toHaveBeenCalledWith(SESSIONS[1], { x: 120, y: 340 })
    expect(props.onLoadSession).not.toHaveBeenCalled()
  })

  it('the context-menu request a phone makes from a held touch opens the menu once', () => {
    const { props } = setup()
    const target = card('Grandma recipe')
    fireEvent.touchStart(target, { touches: [{ clientX: 30, clientY: 400 }] })
    fireEvent.contextMenu(target, { clientX: 30, clientY: 400 })
    // The context-menu event has already opened the menu; running the clock to 500 ms shows that
    // the pending hold does not open it a second time.
    act(() => vi.advanceTimersByTime(500))
    fireEvent.touchEnd(target)
    expect(props.onOpenContextMenu).toHaveBeenCalledTimes(1)
  })
})
