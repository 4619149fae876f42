// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { PERSONAS, SPECIALIST_BOTS } from '../engine/personas'
import { setIsLoggedIn } from '../state/session'
import { ExploreBotsScreen, type ExploreBotsScreenProps, SIMULATION_BADGE } from './ExploreBotsScreen'

/**
 * The login flag goes into the session store before rendering because the screen has no prop for
 * it. The returned props are the mocks the screen received, so a test can check their calls.
 */
function setup(isLoggedIn: boolean) {
  setIsLoggedIn(isLoggedIn)
  const props: ExploreBotsScreenProps = {
    onBack: vi.fn(),
    onNavigate: vi.fn(),
    onOpenSurprise: vi.fn(),
    onStartSpecialistBot: vi.fn(),
    onRequireLogin: vi.fn(),
  }
  render(<ExploreBotsScreen {...props} />)
  return props
}

describe('ExploreBotsScreen', () => {
  // Titles are compared with `SPECIALIST_BOTS` itself, so both the order and the number of cards
  // must follow that list.
  it('shows six cards in order with the badge only on the two simulations', () => {
    setup(true)
    const cards = screen.getAllByRole('article')
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual(
      SPECIALIST_BOTS.map((bot) => bot.title),
    )
    // `queryByText` gives null for a card without the badge, which lets the filter drop it;
    // `getByText` would throw instead.
    const badged = cards.filter((card) => within(card).queryByText(SIMULATION_BADGE))
    expect(badged.map((card) => within(card).getByRole('heading').textContent)).toEqual([
      'Mahatma Tarvesh 🕊️',
      'Dr. K.L. Korvandi ⚖️',
    ])
  })

  it('starts the card persona with an empty bot id when signed in', async () => {
    const props = setup(true)
    const card = screen.getByRole('article', { name: 'Mock Interviewer 🎤' })
    await userEvent.click(within(card).getByRole('button', { name: 'Chat Now' }))
    // The first argument is the bot id, empty for a hub card; the persona id "interview" alone
    // says whom to start.
    expect(props.onStartSpecialistBot).toHaveBeenCalledWith('', 'interview')
    expect(props.onRequireLogin).not.toHaveBeenCalled()
  })

  it('sends a guest to sign in and starts nothing', async () => {
    const props = setup(false)
    // Each card's button has the same name, so the first one is taken as an example.
    await userEvent.click(screen.getAllByRole('button', { name: 'Chat Now' })[0] as HTMLElement)
    expect(props.onRequireLogin).toHaveBeenCalledTimes(1)
    expect(props.onStartSpecialistBot).not.toHaveBeenCalled()
  })

  it('goes home from the back button', async () => {
    const props = setup(true)
    await userEvent.click(screen.getByRole('button', { name: 'Back to Home' }))
    expect(props.onBack).toHaveBeenCalled()
  })
})

describe('persona table', () => {
  it('every hub bot is a persona whose full name is the card title', () => {
    for (const bot of SPECIALIST_BOTS) {
      // A bot id without a persona yields undefined through `?.`, which differs from the title and
      // fails the test.
      expect(PERSONAS.find((persona) => persona.id === bot.id)?.fullName).toBe(bot.title)
    }
  })
})
