// @vitest-environment jsdom
import { render, screen } from '@testing-library/react'
import { type ComponentType, Suspense } from 'react'
import { type ScreenId, screens } from './screenTable'

/** The store's arrival, held until the test lets it through. */
const store = vi.hoisted(() => {
  let arrive: () => void = () => {}
  return {
    arrived: new Promise<void>(() => {}),
    reset() {
      store.arrived = new Promise<void>((resolve) => {
        arrive = resolve
      })
    },
    arrive: () => arrive(),
  }
})
vi.mock('./conversationSeam', () => ({ loadChatStore: () => store.arrived }))

// Each screen stands in as its name, so only the loading order is under test.
const drawn = (name: string) => () => <p>{name}</p>
vi.mock('../history/SmartDiaryScreen', () => ({ SmartDiaryScreen: drawn('diary') }))
vi.mock('../settings/SettingsScreen', () => ({ SettingsScreen: drawn('settings') }))
vi.mock('../hub/ExploreBotsScreen', () => ({ ExploreBotsScreen: drawn('hub') }))

/** Each screen in a boundary of its own, as the controller draws one. */
function show(...ids: ScreenId[]) {
  render(
    <div>
      {ids.map((id) => {
        const Screen = screens[id].component as ComponentType
        return (
          <Suspense key={id} fallback={<p>loading {id}</p>}>
            <Screen />
          </Suspense>
        )
      })}
    </div>,
  )
}

describe('screens handed the conversation list', () => {
  beforeEach(() => store.reset())

  it.each([
    ['recent-chats', 'diary'],
    ['settings', 'settings'],
  ] as const)(
    '%s is first drawn once the store is here, while a screen without the list is not held',
    async (id, name) => {
      show(id, 'explore-bots')
      expect(await screen.findByText('hub')).toBeInTheDocument()
      expect(screen.getByText(`loading ${id}`)).toBeInTheDocument()
      expect(screen.queryByText(name)).toBeNull()
      store.arrive()
      expect(await screen.findByText(name)).toBeInTheDocument()
    },
  )
})
