// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react'
import { AI_MEMORY_KEY, DEFAULT_AI_MEMORY, getFormattedMemoryContext, useAIMemory } from './aiMemory'

/**
 * All known fields blank, so a table row that spreads this gets sentences only from the fields it
 * fills in itself.
 */
const empty = { userName: '', preferredLanguage: '', tone: '', interests: '', customNotes: '' }
/**
 * Reads the key directly, past the hook, to check what was really persisted; a missing key gives
 * null.
 */
const stored = () => JSON.parse(localStorage.getItem(AI_MEMORY_KEY) ?? 'null')

// The hook writes its record on mount, so without this one test's record would be overlaid on the
// defaults of the next.
beforeEach(() => localStorage.clear())

describe('getFormattedMemoryContext', () => {
  // "Friend" counts as no name: the defaults therefore start with the language, and the row with
  // nothing else produces no sentences and gets the fallback text.
  it.each([
    [
      'the defaults',
      DEFAULT_AI_MEMORY,
      "User prefers responses in Hindi/Hinglish & English. User prefers a Empathetic, Helpful, and Engaging tone. User's main interests/topics: Coding, AI, general problem solving.",
    ],
    ['only a name', { ...empty, userName: 'Asha' }, "User's name is Asha."],
    [
      '"Friend" and nothing else',
      { ...empty, userName: 'Friend' },
      'The current user prefers Hindi/Hinglish and likes coding.',
    ],
    [
      'every field',
      { userName: 'Ravi', preferredLanguage: 'Tamil', tone: 'calm', interests: 'chess', customNotes: 'Works nights' },
      "User's name is Ravi. User prefers responses in Tamil. User prefers a calm tone. User's main interests/topics: chess. Additional user background: Works nights.",
    ],
  ])('%s', (_label, memory, context) => {
    expect(getFormattedMemoryContext({ ...memory })).toBe(context)
  })
})

describe('useAIMemory', () => {
  // No waiting is needed: renderHook runs inside act, so the effect that stores the record has
  // finished when it returns.
  it('stores the defaults on first use', () => {
    renderHook(() => useAIMemory())
    expect(stored()).toEqual(DEFAULT_AI_MEMORY)
  })

  it('overlays the stored record on the defaults, keeping unknown fields and empty values', () => {
    // The empty tone overrides the default because the stored record is spread last, and the
    // formatter then skips empty fields, so no tone sentence appears.
    localStorage.setItem(AI_MEMORY_KEY, JSON.stringify({ tone: '', favouriteColour: 'teal' }))
    const { result } = renderHook(() => useAIMemory())
    expect(result.current.memory).toEqual({ ...DEFAULT_AI_MEMORY, tone: '', favouriteColour: 'teal' })
    expect(stored().favouriteColour).toBe('teal')
    expect(result.current.getFormattedMemoryContext()).not.toContain('tone')
  })

  it('replaces a record that is not JSON with the defaults, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem(AI_MEMORY_KEY, '{oops')
    const { result } = renderHook(() => useAIMemory())
    expect(result.current.memory).toEqual(DEFAULT_AI_MEMORY)
    expect(stored()).toEqual(DEFAULT_AI_MEMORY)
    // Only the prefix is checked; the second argument is the parse error, whose wording depends on
    // the engine.
    expect(warn.mock.calls[0]?.[0]).toMatch(/^\[useAIMemory\]/)
    warn.mockRestore()
  })

  it('a language set on the dashboard leads the next context at once', () => {
    const { result } = renderHook(() => useAIMemory())
    act(() => result.current.updateMemory({ preferredLanguage: 'Tamil' }))
    expect(stored().preferredLanguage).toBe('Tamil')
    expect(result.current.getFormattedMemoryContext()).toMatch(/^User prefers responses in Tamil\./)
  })

  it('the context reads the copy at the moment of the call, even from an older render', () => {
    const { result } = renderHook(() => useAIMemory())
    // Taken before the update on purpose. The callback never changes and reads a ref, so this
    // first-render function still sees Meera.
    const format = result.current.getFormattedMemoryContext
    act(() => result.current.updateMemory({ userName: 'Meera' }))
    expect(format()).toMatch(/^User's name is Meera\./)
  })

  it('clearMemory returns to the defaults and stores them again', () => {
    const { result } = renderHook(() => useAIMemory())
    act(() => result.current.updateMemory({ userName: 'Meera' }))
    // Clearing removes the key, then sets a fresh copy of the defaults; that state change reruns
    // the effect, which writes the key again.
    act(() => result.current.clearMemory())
    expect(result.current.memory).toEqual(DEFAULT_AI_MEMORY)
    expect(stored()).toEqual(DEFAULT_AI_MEMORY)
  })
})
