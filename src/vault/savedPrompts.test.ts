/*
 * Checks how the stored list is read: unusable data as a whole gives the defaults, while within a
 * list the bad items are dropped and the good ones kept. An empty list counts as a real value and
 * isn't replaced by the defaults.
 */
import { DEFAULT_SAVED_PROMPTS, loadSavedPrompts, SAVED_PROMPTS_KEY } from './savedPrompts'

const storage = new Map<string, string>()
vi.stubGlobal('localStorage', {
  // A Map gives undefined for a missing key, while localStorage gives null, hence the fallback.
  getItem: (k: string) => storage.get(k) ?? null,
  setItem: (k: string, v: string) => storage.set(k, v),
  removeItem: (k: string) => storage.delete(k),
})

describe('loading the prompt vault', () => {
  it.each<[string, string | null, { id: string; title: string; content: string }[] | 'defaults']>([
    ['nothing stored', null, 'defaults'],
    ['bad JSON', '[{', 'defaults'],
    ['not a list', '{"id":"1"}', 'defaults'],
    [
      'a null item among good ones',
      '[null,{"id":"a","title":"T","content":"C"}]',
      [{ id: 'a', title: 'T', content: 'C' }],
    ],
    [
      'wrong types',
      '["x",5,{"id":"b","title":3,"content":"C"},{"id":"c","title":"T"}]',
      [{ id: 'b', title: '', content: 'C' }],
    ],
    ['a numeric id of older builds', '[{"id":17,"title":"T","content":"C"}]', [{ id: '17', title: 'T', content: 'C' }]],
    ['an empty list stays empty', '[]', []],
  ])('%s', (_label, raw, expected) => {
    storage.clear()
    // A null row leaves the key absent, which differs from storing the text "null".
    if (raw !== null) storage.set(SAVED_PROMPTS_KEY, raw)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(loadSavedPrompts()).toEqual(expected === 'defaults' ? DEFAULT_SAVED_PROMPTS : expected)
    warn.mockRestore()
  })
})
