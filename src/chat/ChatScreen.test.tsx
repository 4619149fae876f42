// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { chatStore } from '../engine/chatStore'
import { watchInputKind } from '../platform/pointer'
import { sendAppEvent } from '../state/appEvents'
import { openOverlays } from '../state/overlayStack'
import { setIsLoggedIn, setUser } from '../state/session'
import type { CurrentUser } from '../state/user'
import { vaultStore } from '../vault/vaultStore'
import { ChatScreen, type ChatScreenProps } from './ChatScreen'

/** Draws the chat for the given session (the session store holds who is signed in). */
function setup({
  isLoggedIn = true,
  user = { name: 'Asha Rao', email: 'asha@example.com', uid: 'u1' },
  ...overrides
}: Partial<ChatScreenProps> & { isLoggedIn?: boolean; user?: CurrentUser } = {}) {
  // The session is set before rendering, so the first draw already knows who is signed in. Both
  // values are written on each call, so a test does not inherit the user of the one before it.
  setUser(user)
  setIsLoggedIn(isLoggedIn)
  // The overrides are spread last, so a test can replace any default, including the mock
  // callbacks.
  const props: ChatScreenProps = {
    onBack: vi.fn(),
    onNavigate: vi.fn(),
    initialPrompt: '',
    initialPersona: 'default',
    onOpenContextMenu: vi.fn(),
    onRequireLogin: vi.fn(),
    ...overrides,
  }
  render(<ChatScreen {...props} />)
  return props
}

/**
 * A function and not a stored element: several tests unmount the screen and draw it again, and an
 * element kept from before would be stale.
 */
const box = () => screen.getByRole('textbox', { name: 'Message' })

describe('ChatScreen', () => {
  beforeEach(() => {
    // Empties browser storage and nothing else; what the imported stores hold in memory is not
    // reset here, so tests that depend on it call reload, load or flush themselves.
    localStorage.clear()
    sessionStorage.clear()
  })

  it('switches the placeholder: persona, then image mode above it', async () => {
    setup()
    expect(box()).toHaveAttribute('placeholder', 'Ask Orvelia AI...')
    await userEvent.click(screen.getByRole('button', { name: 'Mahatma Tarvesh 🕊️' }))
    expect(box()).toHaveAttribute('placeholder', 'Ask Mahatma Tarvesh 🕊️...')
    await userEvent.click(screen.getByRole('button', { name: 'Add attachment' }))
    await userEvent.click(screen.getByRole('menuitem', { name: 'Image Art' }))
    expect(box()).toHaveAttribute('placeholder', 'Describe your image...')
    // Image mode shows two crosses. This is the one in the chip above the text; the one in the
    // ratio row is named "Cancel image mode".
    await userEvent.click(screen.getByRole('button', { name: 'Remove image mode' }))
    // The persona picked before image mode is still in force once the mode ends, so the two
    // choices are kept apart.
    expect(box()).toHaveAttribute('placeholder', 'Ask Mahatma Tarvesh 🕊️...')
  })

  it('shows the disclaimer for a historical persona until dismissed, for both of them', async () => {
    setup({ initialPersona: 'tarvesh' })
    expect(screen.getByRole('note')).toHaveTextContent('real statements by Mahatma Tarvesh.')
    expect(screen.getByText(/Chatting with/)).toHaveTextContent('Chatting with Mahatma Tarvesh 🕊️')
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss disclaimer' }))
    await userEvent.click(screen.getByRole('button', { name: 'Dr. Korvandi ⚖️' }))
    // The note was dismissed under the first persona and stays away under the second: the
    // dismissal is not kept per persona.
    expect(screen.queryByRole('note')).not.toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'Switch to Default AI' }))
    expect(screen.getByRole('button', { name: 'Default AI' })).toHaveAttribute('aria-pressed', 'true')
  })

  it('greets a guest, and a tapped suggestion asks for sign-in without adding anything', async () => {
    setup({ isLoggedIn: false, user: { name: 'Guest', email: '' } })
    expect(screen.getByRole('heading', { name: 'Hello, Guest' })).toBeInTheDocument()
    // Searching within the main region keeps the buttons outside it, such as the header's, out of
    // the count of three.
    const suggestions = within(screen.getByRole('main')).getAllByRole('button')
    expect(suggestions).toHaveLength(3)
    await userEvent.click(suggestions[0] as HTMLElement)
    expect(screen.getByRole('dialog', { name: 'Login Required' })).toBeInTheDocument()
    // The log role marks the conversation; its absence shows that the tapped suggestion was not
    // added as a message.
    expect(screen.queryByRole('log')).not.toBeInTheDocument()
  })

  it('greets a signed-in user by the first word of the name', () => {
    setup()
    expect(screen.getByRole('heading', { name: 'Hello, Asha' })).toBeInTheDocument()
  })

  it('keeps the typed text and opens the login dialog on Enter when the sign-in test fails', async () => {
    setup()
    // The session store says signed in, yet Enter opens the dialog: sending depends on a further
    // sign-in test, which fails in this setup. The text must survive that, or the user would have
    // to type it again.
    await userEvent.type(box(), 'hi there{Enter}')
    expect(screen.getByRole('dialog', { name: 'Login Required' })).toBeInTheDocument()
    expect(box()).toHaveValue('hi there')
  })

  it('Shift+Enter adds a line break', async () => {
    setup()
    // `{Shift>}` holds the key down until `{/Shift}`, so Enter arrives with shiftKey set and the
    // composer leaves it to the browser.
    await userEvent.type(box(), 'one{Shift>}{Enter}{/Shift}two')
    expect(box()).toHaveValue('one\ntwo')
  })

  it('the back button closes the drawer before the attachment menu, then the menu', async () => {
    setup()
    await userEvent.click(screen.getByRole('button', { name: 'Add attachment' }))
    // A keyboard press opens the drawer without the pointer press that would close the menu.
    fireEvent.click(screen.getByRole('button', { name: 'Open Chat History' }))
    expect(screen.getByRole('dialog', { name: 'Recent Chats' })).toBeInTheDocument()
    let cancelled = false
    act(() => {
      // sendAppEvent returns true when a listener cancelled the event, meaning that something in
      // the app took the back press. act lets React finish redrawing before the checks that
      // follow.
      cancelled = sendAppEvent('orvelia:back-button', { cancelable: true })
    })
    expect(cancelled).toBe(true)
    expect(screen.queryByRole('dialog', { name: 'Recent Chats' })).not.toBeInTheDocument()
    expect(screen.getByRole('menu', { name: 'Attachment options' })).toBeInTheDocument()
    act(() => {
      sendAppEvent('orvelia:back-button', { cancelable: true })
    })
    expect(screen.queryByRole('menu', { name: 'Attachment options' })).not.toBeInTheDocument()
    act(() => {
      cancelled = sendAppEvent('orvelia:back-button', { cancelable: true })
    })
    // With nothing left to close, the press is not taken. This is the answer on which
    // useBrowserBack goes on to send the go-home event.
    expect(cancelled).toBe(false)
  })

  it('a press outside closes the attachment menu', async () => {
    setup()
    await userEvent.click(screen.getByRole('button', { name: 'Add attachment' }))
    // userEvent sends the whole press, pointerdown included, and the composer listens for
    // pointerdown. A bare fireEvent.click here would leave the menu open.
    await userEvent.click(screen.getByRole('heading', { name: 'Hello, Asha' }))
    expect(screen.queryByRole('menu', { name: 'Attachment options' })).not.toBeInTheDocument()
  })

  it('a sample entry of an empty drawer fills the box and sends nothing', async () => {
    setup()
    await userEvent.click(screen.getByRole('button', { name: 'Open Chat History' }))
    await userEvent.click(screen.getByRole('button', { name: 'Leave Application' }))
    expect(box()).toHaveValue('Leave Application')
    expect(screen.queryByRole('log')).not.toBeInTheDocument()
  })

  // Two lines measure 2 × 24 + 16 = 64 and fit as they are; ten measure 10 × 24 + 16 = 256 and are
  // held at the 144 px cap.
  it.each([
    ['two lines', 'Plan a trip\nto Goa in May', '64px'],
    ['ten lines, past the cap', Array.from({ length: 10 }, (_, i) => `line ${i}`).join('\n'), '144px'],
  ])('a vault prompt of %s grows the box as typing does', async (_name, content, height) => {
    // jsdom lays nothing out: the box's content height follows its lines (24 px each, 16 px padding).
    const scrollHeight = vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLTextAreaElement,
    ) {
      // `this` is the textarea being measured, which is why the mock is a plain function and not
      // an arrow: the height follows whatever text the box holds at that moment.
      return this.value.split('\n').length * 24 + 16
    })
    localStorage.setItem('orvelia_saved_prompts', JSON.stringify([{ id: 'p1', title: 'Trip plan', content }]))
    // Must follow the write above: it makes the store take up the prompt just put into storage.
    vaultStore.reload()
    setup()
    await userEvent.click(screen.getByRole('button', { name: 'Prompt Vault' }))
    await userEvent.click(screen.getByRole('button', { name: /Trip plan/ }))
    expect(box()).toHaveValue(content)
    expect(box().style.height).toBe(height)
    await userEvent.clear(box())
    // An emptied box has no inline height at all, not a measured one-line height, because the
    // composer resets it instead of fitting it.
    expect(box().style.height).toBe('')
    // The spy sits on the prototype, so it would otherwise answer for every textarea in the tests
    // that follow.
    scrollHeight.mockRestore()
  })

  it("keeps each conversation's draft across leaving the screen and a guest's sign-in", async () => {
    // No account id: nothing is mirrored to a cloud from here.
    const asha = { user: { name: 'Asha Rao', email: 'asha@example.com' } }
    // A second conversation is needed to show that drafts are kept apart: the new chat holds one
    // text and "Tides" another.
    localStorage.setItem(
      'orvelia_chats',
      JSON.stringify([
        { id: 's_1', title: 'Tides', updatedAt: 1, messages: [{ id: 1, sender: 'user', text: 'Why tides?' }] },
      ]),
    )
    setup({ isLoggedIn: false, user: { name: 'Guest', email: '' } })
    await userEvent.type(box(), 'Plan a trip')
    // The guest goes to sign in: the screen goes away and comes back for the account.
    cleanup()
    setup(asha)
    // The draft was typed as a guest and is found again by the account, so signing in does not
    // cost the user the text.
    expect(box()).toHaveValue('Plan a trip')

    await userEvent.click(screen.getByRole('button', { name: 'Open Chat History' }))
    await userEvent.click(screen.getByRole('button', { name: 'Tides' }))
    // "Tides" has no draft yet, so the box must be empty and not carry over the text of the new
    // chat.
    expect(box()).toHaveValue('')
    await userEvent.type(box(), 'and the moon?')
    await userEvent.click(screen.getByRole('button', { name: 'Open Chat History' }))
    await userEvent.click(screen.getByRole('button', { name: 'New Chat' }))
    expect(box()).toHaveValue('Plan a trip')

    cleanup()
    // Starts the screen directly on the stored conversation, without the drawer, so the draft has
    // to come back on a fresh mount as well as on a switch.
    setup({ ...asha, initialSessionId: 's_1' })
    expect(box()).toHaveValue('and the moon?')
    // Opening a conversation saves it on the next turn: done now, before the next test seeds its own.
    cleanup()
    chatStore.flush()
  })

  it('comes back to an account’s conversation that shows only once the account is known, with its choices', async () => {
    localStorage.setItem(
      'orvelia_chats',
      JSON.stringify([
        {
          id: 's_9',
          title: 'Tides',
          updatedAt: 9,
          userId: 'u1',
          messages: [
            { id: 1, text: 'Why are there tides?', sender: 'user' },
            { id: 2, text: 'The moon pulls the sea.', sender: 'ai' },
          ],
        },
      ]),
    )
    // With no viewer set, the loaded conversation that belongs to `u1` stays hidden. That
    // reproduces a start in which the account becomes known after the screen is drawn.
    chatStore.setViewer(null)
    chatStore.load()
    // No account id on the user: nothing here may try the real cloud.
    setup({
      initialSessionId: 's_9',
      initialModel: 'gemini',
      initialWebSearch: true,
      user: { name: 'Asha Rao', email: 'asha@example.com' },
    })
    expect(screen.queryByText('The moon pulls the sea.')).not.toBeInTheDocument()
    // The viewer arrives while the screen is already up; the screen must then show the
    // conversation it was asked for without being opened again.
    await act(async () => chatStore.setViewer('u1'))
    expect(await screen.findByText('The moon pulls the sea.')).toBeInTheDocument()
    // The model handed in at the start is still chosen after the late arrival, and was not
    // replaced by a default.
    expect(screen.getByRole('button', { name: /^Model: / })).toHaveAccessibleName('Model: Gemini 2.5 Flash')
    cleanup()
    chatStore.flush()
  })

  it('the back button closes its overlays in order, and the frame never closes one out of turn', async () => {
    // The seeded messages supply what the overlays need: the generated picture opens the viewer,
    // and the html code block offers the live preview.
    localStorage.setItem(
      'orvelia_chats',
      JSON.stringify([
        {
          id: 's_1',
          title: 'Fort and code',
          updatedAt: 1,
          messages: [
            { id: 1, sender: 'user', text: '/imagine a red fort' },
            {
              id: 2,
              sender: 'ai',
              text: 'Desi heritage visual generated!',
              imageUrl: 'http://127.0.0.1:9/prompt/a%20red%20fort',
              imagePrompt: 'a red fort',
              aspectRatio: '16:9',
            },
            { id: 3, sender: 'user', text: 'a page' },
            { id: 4, sender: 'ai', text: '```html\n<p>hi</p>\n```' },
          ],
        },
      ]),
    )
    setup({ initialSessionId: 's_1', user: { name: 'Asha Rao', email: 'asha@example.com' } })
    // Opened innermost last; clicks without a pointer press keep the attachment menu open.
    fireEvent.click(screen.getByRole('button', { name: 'Add attachment' }))
    // Waits for the button, where the clicks around it expect theirs to be there at once.
    fireEvent.click(await screen.findByRole('button', { name: 'Preview' }))
    fireEvent.click(screen.getByRole('button', { name: 'Prompt Vault' }))
    fireEvent.click(screen.getByRole('button', { name: 'Open Chat History' }))
    fireEvent.click(screen.getByRole('button', { name: 'a red fort' }))
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Image viewer' })).getByRole('button', { name: 'Report Image' }),
    )

    // Each entry is a function, so that it searches the page afresh after each back press.
    const shown = {
      lightbox: () => screen.queryByRole('dialog', { name: 'Image viewer' }),
      report: () => screen.queryByRole('dialog', { name: 'Report AI Content' }),
      drawer: () => screen.queryByRole('dialog', { name: 'Recent Chats' }),
      vault: () => screen.queryByRole('dialog', { name: 'Prompt Vault' }),
      preview: () => screen.queryByLabelText('Live Preview'),
      menu: () => screen.queryByRole('menu', { name: 'Attachment options' }),
    }
    // The order in which presses must close things. It is not simply the reverse of opening: the
    // report dialog was opened last, from inside the viewer, yet the viewer closes before it.
    const order = ['lightbox', 'report', 'drawer', 'vault', 'preview', 'menu'] as const
    // The second argument of expect names the overlay in a failure message, since a bare null
    // would not tell which one was missing.
    for (const name of order) expect(shown[name](), name).not.toBeNull()
    // Every one of them is on the overlay stack, which alone decides what a back press closes.
    expect(openOverlays().map((entry) => entry.id)).toEqual([
      'attachment-menu',
      'live-preview',
      'prompt-vault',
      'history-drawer',
      'image-lightbox',
      'report-dialog',
    ])

    // One press per overlay. After the second press (i = 1) the viewer and the report must be
    // gone, while the drawer, vault, preview and menu are still there; a press that closed two at
    // once would fail the second inner loop.
    for (const [i, name] of order.entries()) {
      let cancelled = false
      act(() => {
        cancelled = sendAppEvent('orvelia:back-button', { cancelable: true })
      })
      expect(cancelled, name).toBe(true)
      for (const closed of order.slice(0, i + 1)) expect(shown[closed](), `${closed} after ${name}`).toBeNull()
      for (const open of order.slice(i + 1)) expect(shown[open](), `${open} after ${name}`).not.toBeNull()
    }
    // Starts as true so that the false expected below can come only from the event itself.
    let cancelled = true
    act(() => {
      cancelled = sendAppEvent('orvelia:back-button', { cancelable: true })
    })
    expect(cancelled).toBe(false)
  })

  it('closes the model sheet, then the login dialog, one per back press, each press taken', async () => {
    setup({ isLoggedIn: false })
    // Signed out, Enter opens the login dialog; the model sheet is then opened on top, which gives
    // the two-entry stack checked below, oldest first.
    await userEvent.type(box(), 'hi{Enter}')
    await userEvent.click(screen.getByRole('button', { name: 'Model: Smart Auto' }))
    expect(openOverlays().map((entry) => entry.id)).toEqual(['login-dialog', 'model-sheet'])
    // Presses back once and tells whether the app took it.
    const back = () => {
      let cancelled = false
      act(() => {
        cancelled = sendAppEvent('orvelia:back-button', { cancelable: true })
      })
      return cancelled
    }
    expect(back()).toBe(true)
    expect(openOverlays().map((entry) => entry.id)).toEqual(['login-dialog'])
    expect(back()).toBe(true)
    expect(openOverlays()).toEqual([])
    // The third press meets an empty stack and is left for others to handle.
    expect(back()).toBe(false)
  })
})

describe('keyboard use', () => {
  // jsdom has no media queries: give the window the one the screen asks.
  const pointer = (fine: boolean) =>
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      // Matches only when a fine pointer is wanted and the query asks for one; any other query
      // gets false. Being configurable is what lets the property be deleted afterwards.
      value: (query: string) => ({ matches: fine && query.includes('pointer: fine') }) as MediaQueryList,
    })
  afterEach(() => Reflect.deleteProperty(window, 'matchMedia'))

  it.each([
    ['a mouse and keyboard', true, true],
    ['a touch screen', false, false],
  ])('with %s the message box takes the focus when the chat opens: %s', (_device, fine, focused) => {
    // Has to come before the screen is drawn, because whether to take the focus is decided as the
    // chat opens.
    pointer(fine)
    setup()
    if (focused) expect(box()).toHaveFocus()
    else expect(box()).not.toHaveFocus()
  })

  it.each([
    ['a key', true, () => fireEvent.keyDown(window, { key: 'Enter' })],
    ['a tap', false, () => fireEvent.pointerDown(window)],
  ])('on a touch screen, a chat opened by %s puts the focus in the message box: %s', (_how, focused, open) => {
    // A touch screen in both cases, so the key or the tap is the one thing that can make the
    // difference.
    pointer(false)
    // Must be watching before the key or tap below is sent, or it would miss the input it has to
    // judge by. `open` sends just that input; setup then draws the chat.
    watchInputKind()
    open()
    setup()
    if (focused) expect(box()).toHaveFocus()
    else expect(box()).not.toHaveFocus()
  })

  it('the persona chips are one Tab stop; the arrow keys walk the row and Enter picks', async () => {
    pointer(false)
    setup()
    const chips = within(screen.getByRole('group', { name: 'Personas' })).getAllByRole('button')
    // Exactly one chip can be reached with Tab, the selected one; the others are left to the arrow
    // keys.
    expect(chips.filter((chip) => chip.tabIndex === 0)).toEqual([screen.getByRole('button', { name: 'Default AI' })])
    chips[0]?.focus()
    await userEvent.keyboard('{ArrowRight}')
    expect(chips[1]).toHaveFocus()
    // From the second chip, the first press goes to the first chip and the next wraps round to the
    // last.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}')
    expect(chips.at(-1)).toHaveFocus()
    // Home returns to the first chip, the arrow moves to the second, and Enter picks it.
    await userEvent.keyboard('{Home}{ArrowRight}{Enter}')
    expect(chips[1]).toHaveAttribute('aria-pressed', 'true')
    // The Tab stop has moved with the choice, so tabbing back into the row lands on the chosen
    // persona.
    expect(chips[1]?.tabIndex).toBe(0)
  })
})

describe('web search in the composer', () => {
  // The clearing in the first describe block does not reach this one, so it is repeated here.
  beforeEach(() => {
    localStorage.clear()
    sessionStorage.clear()
  })

  it('says search is on while it is, beside the message box, and opens the sheet to change it', async () => {
    setup()
    const searchOn = () => screen.queryByRole('button', { name: 'Web search on' })
    expect(searchOn()).toBeNull()
    await userEvent.click(screen.getByRole('button', { name: /^Model: / }))
    await userEvent.click(screen.getByRole('switch', { name: 'Web Search' }))
    await userEvent.click(screen.getByRole('button', { name: 'Close model menu' }))
    // The chip is a button too: pressing it opens the model sheet again, where the switch is then
    // turned off.
    await userEvent.click(searchOn() as HTMLElement)
    await userEvent.click(screen.getByRole('switch', { name: 'Web Search' }))
    await userEvent.click(screen.getByRole('button', { name: 'Close model menu' }))
    expect(searchOn()).toBeNull()
  })
})
