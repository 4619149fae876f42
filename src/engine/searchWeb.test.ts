/*
 * Checks a web search from the request it sends to the prompt text built from its results. `fetch`
 * is replaced in each test that searches, and `report` collects the progress values in `heard`, so
 * a test can compare both the returned findings and the exact order of reports. Failures are
 * expected to resolve to empty findings, with the last report telling them apart.
 */
import { formatSearchResults, type SearchProgress, searchWeb, wrapPromptWithSearch } from './searchWeb'

// The signed-in account's token, as the account module would give it.
vi.mock('../cloud/cloudIdToken', () => ({ currentIdToken: async () => 'user-id-token' }))

/**
 * `score` is an extra field that neither the context nor the sources may pick up.
 */
const result = (k: number) => ({ title: `T${k}`, url: `https://e.example/${k}`, content: `C${k}`, score: 0.5 })

/**
 * The spy hands out one Response object, whose body can be read only once, so each test makes a
 * single search per call of this helper.
 */
function answer(status: number, body: unknown) {
  return vi
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }))
}

let heard: SearchProgress[]
const report = (progress: SearchProgress) => heard.push(progress)
beforeEach(() => {
  heard = []
})
// Puts the real `fetch` and `console.warn` back after each test, even when an assertion failed
// midway.
afterEach(() => vi.restoreAllMocks())

describe('searchWeb', () => {
  it('asks the backend proxy with the query and basic depth, never a key', async () => {
    const fetch = answer(200, { results: [result(1)] })
    await searchWeb('latest news', report)
    const [url, init] = fetch.mock.calls[0] ?? []
    expect(url).toBe('/api/search')
    expect(init?.method).toBe('POST')
    // The whole body is compared, so an added field, such as a key, would fail here.
    expect(JSON.parse(String(init?.body))).toEqual({ query: 'latest news', search_depth: 'basic' })
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer user-id-token' })
    expect(heard[0]).toBe('searching')
  })

  it('formats three results as Source 1 to 3 separated by blank lines, and keeps them as the sources', async () => {
    answer(200, { results: [result(1), result(2), result(3)] })
    const { context, sources } = await searchWeb('q', report)
    expect(sources).toEqual([1, 2, 3].map((n) => ({ title: `T${n}`, url: `https://e.example/${n}` })))
    // Each result ends in its own line break and the join adds another, which makes the blank line
    // between sources; the last one keeps a single break.
    expect(context).toBe(
      '[Source 1] Title: T1\nURL: https://e.example/1\nContent: C1\n\n' +
        '[Source 2] Title: T2\nURL: https://e.example/2\nContent: C2\n\n' +
        '[Source 3] Title: T3\nURL: https://e.example/3\nContent: C3\n',
    )
    expect(heard).toEqual(['searching', 'found'])
  })

  // The limit of five is applied separately to the context and to the sources, so both are
  // checked; if they drifted apart, a source number in the prompt could lack its entry.
  it('keeps only the first five of seven results', async () => {
    answer(200, { results: [1, 2, 3, 4, 5, 6, 7].map(result) })
    const { context, sources } = await searchWeb('q', report)
    expect(sources.map((source) => source.title)).toEqual(['T1', 'T2', 'T3', 'T4', 'T5'])
    expect(context).toContain('[Source 5]')
    expect(context).not.toContain('[Source 6]')
    expect(context).not.toContain('T6')
  })

  // A body without a `results` array is treated as an empty list, while an error status is
  // reported before the body is read.
  it.each([
    ['no results', 200, { results: [] }, 'none'],
    ['a missing results array', 200, { answer: 'x' }, 'none'],
    ['a failed status', 502, { error: 'upstream' }, 'refused'],
  ])('%s: empty context, reported as %s', async (_label, status, body, outcome) => {
    answer(status, body)
    expect(await searchWeb('q', report)).toEqual({ context: '', sources: [] })
    expect(heard).toEqual(['searching', outcome])
  })

  it('a network failure is logged and reported, never thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'))
    expect(await searchWeb('q', report)).toEqual({ context: '', sources: [] })
    expect(warn).toHaveBeenCalledWith('Tavily web search error:', expect.any(TypeError))
    expect(heard).toEqual(['searching', 'failed'])
  })

  // Status 200 passes the `ok` check, then parsing `<html>` as JSON throws. Since `found` is
  // reported only after parsing, the list goes straight from `searching` to `failed`.
  it('an unreadable reply counts as a failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('<html>', { status: 200 }))
    expect(await searchWeb('q', report)).toEqual({ context: '', sources: [] })
    expect(heard).toEqual(['searching', 'failed'])
  })
})

describe('prompt wrapping', () => {
  // The context already ends in a line break, so the one in the template leaves a blank line
  // before "Based on".
  it('wraps the message in the context, or leaves it alone without one', () => {
    const context = formatSearchResults([result(1)])
    expect(wrapPromptWithSearch(context, 'Who won?')).toBe(
      `Here is real-time web search information:\n${context}\nBased on this real-time web data, answer the user's query comprehensively and accurately: Who won?`,
    )
    expect(wrapPromptWithSearch('', 'Who won?')).toBe('Who won?')
  })

  it('writes missing fields as empty text rather than "undefined"', () => {
    expect(formatSearchResults([{ title: 'Only title' }])).toBe('[Source 1] Title: Only title\nURL: \nContent: \n')
  })
})
