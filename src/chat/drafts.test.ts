// @vitest-environment jsdom
import { DRAFTS_KEY, MAX_DRAFTS, NEW_CONVERSATION, readDraft, writeDraft } from './drafts'

const ASHA = 'asha@example.com'
const RAVI = 'ravi@example.com'

describe('chat drafts', () => {
  // All tests share one session storage, and a leftover record would change who owns the drafts in
  // the next one.
  beforeEach(() => sessionStorage.clear())

  it('keeps one draft per conversation, and an emptied box removes its draft', () => {
    writeDraft(ASHA, 's_1', 'first thought')
    writeDraft(ASHA, NEW_CONVERSATION, 'a new question')
    expect(readDraft(ASHA, 's_1')).toBe('first thought')
    expect(readDraft(ASHA, NEW_CONVERSATION)).toBe('a new question')
    expect(readDraft(ASHA, 's_2')).toBe('')
    writeDraft(ASHA, 's_1', '')
    writeDraft(ASHA, NEW_CONVERSATION, '')
    expect(readDraft(ASHA, 's_1')).toBe('')
    // Removing the last draft deletes the whole key instead of storing a record with no drafts.
    expect(sessionStorage.getItem(DRAFTS_KEY)).toBeNull()
  })

  // Owners are compared trimmed and in lower case, so the first pair is one account. A stored
  // empty owner marks a guest, whose drafts any reader takes over; the reverse direction drops
  // them.
  it.each([
    ['the same account, however its address is written', ASHA, ' Asha@Example.com ', 'kept'],
    ['a guest, then the account that signs in', '', ASHA, 'kept'],
    ['an account, then a guest after sign-out', ASHA, '', 'dropped'],
    ['one account, then another', ASHA, RAVI, 'dropped'],
  ])('written by %s: %s', (_case, writer, reader, outcome) => {
    writeDraft(writer, NEW_CONVERSATION, 'half a sentence')
    // The read itself does the dropping: it finds another owner and removes the stored record
    // before answering.
    expect(readDraft(reader, NEW_CONVERSATION)).toBe(outcome === 'kept' ? 'half a sentence' : '')
    // Someone else's drafts do not stay behind in storage either.
    if (outcome === 'dropped') expect(sessionStorage.getItem(DRAFTS_KEY)).toBeNull()
  })

  it('keeps the most recently written drafts when there are too many', () => {
    // The loop runs from 0 to MAX_DRAFTS inclusive, one write too many: with a limit of 50 that is
    // 51 drafts, and the last write pushes out s_0. The ids carry a prefix because integer-like
    // object keys would be listed by number, not by time of writing.
    for (let i = 0; i <= MAX_DRAFTS; i++) writeDraft(ASHA, `s_${i}`, `draft ${i}`)
    expect(readDraft(ASHA, 's_0')).toBe('')
    expect(readDraft(ASHA, 's_1')).toBe('draft 1')
    // Writing a draft again makes it the newest.
    writeDraft(ASHA, 's_1', 'draft 1, longer')
    // The order is now s_2 to s_50, then s_1. One more draft exceeds the limit again, so s_2 goes
    // and the rewritten s_1 stays.
    writeDraft(ASHA, 'one more', 'x')
    expect(readDraft(ASHA, 's_1')).toBe('draft 1, longer')
    expect(readDraft(ASHA, 's_2')).toBe('')
  })

  // Each value fails at a different point: parsing, the missing owner, an owner that is not a
  // string, and a valid guest record whose only draft is a number and is skipped.
  it.each(['not json', '[]', '{"owner":1,"drafts":{}}', '{"owner":"","drafts":{"s_1":5}}'])(
    'reads damaged storage %j as no drafts, and writes over it',
    (raw) => {
      sessionStorage.setItem(DRAFTS_KEY, raw)
      expect(readDraft(ASHA, 's_1')).toBe('')
      writeDraft(ASHA, 's_1', 'fresh')
      expect(readDraft(ASHA, 's_1')).toBe('fresh')
    },
  )

  it('gives up quietly when storage refuses the write', () => {
    // The spy sits on the prototype, where storage objects find their setItem.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(() => writeDraft(ASHA, 's_1', 'lost to a full disk')).not.toThrow()
    setItem.mockRestore()
    expect(readDraft(ASHA, 's_1')).toBe('')
  })
})
