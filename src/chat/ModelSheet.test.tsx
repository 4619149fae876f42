// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import type { BackendCapabilities } from '../engine/capabilities'
import { toast } from '../platform/toast'
import { ModelSheet, SEARCH_NOT_SET_UP } from './ModelSheet'
import { closesOnRelease, dragOffsetAfterMove } from './sheetDrag'

/**
 * Calls to vi.mock are lifted above the imports, and vi.hoisted lifts this object along with them.
 * The mocked hook reads the field each time it is called, so a test must set it before rendering;
 * a later change causes no redraw by itself.
 */
const backend = vi.hoisted(() => ({ capabilities: null as BackendCapabilities | null }))
vi.mock('./useCapabilities', () => ({ useCapabilities: () => backend.capabilities }))

describe('drag rule', () => {
  // From 100, a move to 191 is 91 px and closes, while 190 is 90 px and does not. Going to 220 and
  // back to 140 counts as 40, so the last position decides, not the furthest. A move above the
  // start keeps the earlier offset: 200 then 40 still counts as 100 and closes.
  it.each([
    // start, moves, closes
    [100, [191], true],
    [100, [190], false],
    [100, [220, 140], false],
    [100, [150, 60], false],
    [100, [200, 40], true],
  ])('from %i through %j closes: %s', (start, moves, closes) => {
    // Each result is passed back in as the last offset, starting from 0, just as the sheet does
    // with its ref between moves.
    const offset = moves.reduce((last, y) => dragOffsetAfterMove(start, y, last), 0)
    expect(closesOnRelease(offset)).toBe(closes)
  })
})

/**
 * Plays the parent that owns the open flag, the model and the search switch, so each callback
 * comes back to the sheet as a new prop. The output sits outside the sheet and can still be read
 * after the sheet has closed.
 */
function Host({ onClose = () => {} }: { onClose?: () => void }) {
  const [open, setOpen] = useState(true)
  const [model, setModel] = useState<string>('auto')
  const [web, setWeb] = useState(false)
  return (
    <>
      <output data-testid="state">{`${open}|${model}|${web}`}</output>
      <ModelSheet
        open={open}
        onClose={() => {
          onClose()
          setOpen(false)
        }}
        selectedModel={model}
        onSelectModel={setModel}
        webSearch={web}
        onWebSearchChange={setWeb}
      />
    </>
  )
}

/**
 * Events are fired on the sheet, but the move and end handlers sit on the overlay layer, so this
 * relies on bubbling. The final touchEnd carries no position; the last move decides the outcome.
 */
function drag(from: number, ...moves: number[]) {
  const sheet = screen.getByTestId('model-sheet')
  fireEvent.touchStart(sheet, { touches: [{ clientY: from }] })
  for (const y of moves) fireEvent.touchMove(sheet, { touches: [{ clientY: y }] })
  fireEvent.touchEnd(sheet)
}

describe('ModelSheet', () => {
  beforeEach(() => {
    // The object is shared by the tests, so it is reset here. With null no setup badge is drawn
    // and the search switch is not blocked.
    backend.capabilities = null
    vi.spyOn(toast, 'success').mockReturnValue('')
    vi.spyOn(toast, 'neutral').mockReturnValue('')
  })

  it('closes after a 91 px drag and springs back after 90 px', () => {
    render(<Host />)
    // Exactly 90 px is still too short: the sheet returns to offset 0 and the parent is not asked
    // to close.
    drag(300, 390)
    expect(screen.getByTestId('model-sheet').style.transform).toBe('translateY(0px)')
    expect(screen.getByTestId('state')).toHaveTextContent('true|')
    // The second drag is measured from its own press, so 391 - 300 gives 91 px and nothing is
    // carried over from the first.
    drag(300, 391)
    expect(screen.queryByTestId('model-sheet')).not.toBeInTheDocument()
  })

  it('follows the finger without animation while dragging', () => {
    render(<Host />)
    const sheet = screen.getByTestId('model-sheet')
    fireEvent.mouseDown(sheet, { clientY: 200 })
    fireEvent.mouseMove(sheet, { clientY: 260 })
    expect(sheet.style.transform).toBe('translateY(60px)')
    expect(sheet.style.transition).toBe('none')
    // Here 150 is above the press at 200. The sheet neither rises nor jumps back to 0, but holds
    // the last offset of 60 px.
    fireEvent.mouseMove(sheet, { clientY: 150 })
    expect(sheet.style.transform).toBe('translateY(60px)')
    fireEvent.mouseUp(sheet)
    expect(sheet.style.transform).toBe('translateY(0px)')
    expect(sheet.style.transition).toContain('0.25s')
  })

  it('flips web search from anywhere on the card and stays open', async () => {
    render(<Host />)
    const card = screen.getByRole('switch', { name: 'Web Search' })
    await userEvent.click(card)
    expect(card).toHaveAttribute('aria-checked', 'true')
    expect(toast.success).toHaveBeenCalledWith('Real-Time Web Search Enabled 🌐')
    expect(screen.getByText('ON')).toBeInTheDocument()
    await userEvent.click(card)
    expect(toast.neutral).toHaveBeenCalledWith('Web Search Disabled')
    expect(screen.getByTestId('state')).toHaveTextContent('true|auto|false')
  })

  it('marks what the backend has not set up, and will not switch on a search that cannot work', async () => {
    // All three model values are answered by gemini here, so the Groq row needs a note about who
    // answers while the Gemini row does not.
    backend.capabilities = {
      providers: ['gemini'],
      models: { groq: 'gemini', gemini: 'gemini', openrouter: 'gemini' },
      search: 'none',
      imageInference: false,
    }
    render(<Host />)
    const card = screen.getByRole('switch', { name: 'Web Search' })
    // The reason is reached through aria-describedby, so a screen reader gets it along with the
    // switch and not only from the toast after a click.
    expect(card).toHaveAccessibleDescription(expect.stringContaining(SEARCH_NOT_SET_UP))
    await userEvent.click(card)
    expect(card).toHaveAttribute('aria-checked', 'false')
    expect(toast.neutral).toHaveBeenCalledWith(SEARCH_NOT_SET_UP)
    expect(toast.success).not.toHaveBeenCalled()
    expect(screen.getByRole('button', { name: /Groq/ })).toHaveTextContent('Not set up here: Gemini answers')
    expect(screen.getByRole('button', { name: /Gemini 2.5 Flash/ })).not.toHaveTextContent('Not set up')
  })

  it('labels offline demo search and still lets it be switched on', async () => {
    // Only a search value of 'none' blocks the switch; the demo value adds a badge and a note but
    // leaves switching on possible.
    backend.capabilities = { providers: [], models: {}, search: 'offline-demo', imageInference: false }
    render(<Host />)
    const card = screen.getByRole('switch', { name: 'Web Search' })
    expect(card).toHaveTextContent('Offline demo')
    await userEvent.click(card)
    expect(card).toHaveAttribute('aria-checked', 'true')
    expect(screen.getByRole('button', { name: /Smart Auto/ })).toHaveTextContent('the offline demo model answers')
  })

  it('selecting a model closes the sheet with a toast', async () => {
    render(<Host />)
    await userEvent.click(screen.getByRole('button', { name: /Gemini 2.5 Flash/ }))
    // The three parts show that the sheet closed, that the option's value rather than its title
    // was passed on, and that web search was left alone.
    expect(screen.getByTestId('state')).toHaveTextContent('false|gemini|false')
    expect(toast.success).toHaveBeenCalledWith('Selected model: 🧠 Gemini 2.5 Flash')
  })
})

// Puts the real toast methods and console back after each test, so the spies set in beforeEach
// start with no recorded calls.
afterEach(() => {
  vi.restoreAllMocks()
})
