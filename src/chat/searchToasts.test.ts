/*
 * Replays the progress of a search through a reporter and checks that the closing toast carries
 * the id its own loading toast returned, since that id is what makes it replace the loading one in
 * place. The toast methods are spied on with chosen ids, and the spies are undone after each test.
 */
import * as toastModule from '../platform/toast'
import { searchToasts } from './searchToasts'

afterEach(() => vi.restoreAllMocks())

describe('the web search toasts', () => {
  it.each([
    ['found', 'success', 'Web search results retrieved!'],
    ['none', 'error', 'No web search results found.'],
    ['refused', 'error', 'Web search request failed.'],
    ['failed', 'error', 'Web search failed.'],
  ] as const)('%s replaces the loading toast with the %s toast "%s"', (outcome, kind, text) => {
    const loading = vi.spyOn(toastModule.toast, 'loading').mockReturnValue('search-1')
    const shown = vi.spyOn(toastModule.toast, kind).mockReturnValue('x')
    const report = searchToasts()
    report('searching')
    expect(loading).toHaveBeenCalledWith('Searching the web for latest info...')
    report(outcome)
    expect(shown).toHaveBeenCalledWith(text, { id: 'search-1' })
  })

  it('two searches each replace their own loading toast', () => {
    vi.spyOn(toastModule.toast, 'loading').mockReturnValueOnce('first').mockReturnValueOnce('second')
    const success = vi.spyOn(toastModule.toast, 'success').mockReturnValue('x')
    const [one, two] = [searchToasts(), searchToasts()]
    one('searching')
    two('searching')
    // Finished in the opposite order to the start: an id shared between reporters would give
    // "second" both times.
    two('found')
    one('found')
    expect(success.mock.calls.map((call) => call[1])).toEqual([{ id: 'second' }, { id: 'first' }])
  })
})
