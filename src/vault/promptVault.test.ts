/*
 * Checks the vault's list functions without drawing anything: which entry a form yields, what a
 * search finds and in which order, and how edits, deletes and undo change a list. Tables of cases
 * feed most checks, each row giving the input and the expected result. The lists are shared
 * between cases, which works because the functions return new arrays and leave their input as it
 * was.
 */
import { searchPrompts, vaultEntryFromForm, withoutPrompt, withPromptEdited, withPromptRestored } from './promptVault'

describe('vaultEntryFromForm', () => {
  it.each([
    ['content without a title', { title: '', content: 'Hi' }, { title: 'Hi...', content: 'Hi' }],
    [
      'exactly 22 characters still get the dots',
      { title: '', content: 'abcdefghijklmnopqrstuv' },
      { title: 'abcdefghijklmnopqrstuv...', content: 'abcdefghijklmnopqrstuv' },
    ],
    [
      'a long content is cut at 22',
      { title: '', content: 'Write a haiku about the monsoon rain' },
      { title: 'Write a haiku about th...', content: 'Write a haiku about the monsoon rain' },
    ],
    [
      'empty content takes the chat input',
      { title: '', content: '', currentInputText: 'Tell me a joke' },
      { title: 'Tell me a joke...', content: 'Tell me a joke' },
    ],
    [
      'the field wins over the chat input, both trimmed',
      { title: '  Mine ', content: '  field  ', currentInputText: 'input' },
      { title: 'Mine', content: 'field' },
    ],
  ])('%s', (_, form, expected) => {
    expect(vaultEntryFromForm(form)).toEqual(expected)
  })

  // The first row shows that a title alone isn't enough to save. The second has blanks in both
  // sources, and trimming leaves neither with any content.
  it.each([
    ['nothing anywhere', { title: 'x', content: '' }],
    ['blank field and blank input', { title: '', content: '   ', currentInputText: '  \n ' }],
  ])('saves nothing for %s', (_, form) => {
    expect(vaultEntryFromForm(form)).toBeNull()
  })
})

describe('searchPrompts', () => {
  // The ids fall from 4 to 1, so an expected result shows at a glance whether the list order was
  // kept.
  const prompts = [
    { id: '4', title: 'Trip planner', content: 'Plan a trip to Udaipur with a café stop each day.' },
    { id: '3', title: 'Quantum Physics', content: 'Explain quantum superposition in simple everyday terms.' },
    { id: '2', title: 'हिंदी कविता', content: 'बारिश पर एक छोटी कविता लिखो' },
    { id: '1', title: 'Plan (v2)', content: 'Write a weekly plan.' },
  ]
  // "PLAN" is in the titles of both 4 and 1, so they keep the list order, and each comes once
  // although its content matches too. The "(v2)" and ".*" rows show that a query is plain text and
  // not a pattern.
  it.each([
    { query: '', ids: ['4', '3', '2', '1'] },
    // A title match ranks above a match in the content, whatever the list order.
    { query: 'PLAN', ids: ['4', '1'] },
    { query: 'quantum', ids: ['3'] },
    { query: 'superposition', ids: ['3'] },
    { query: 'cafe', ids: ['4'] },
    { query: 'कविता', ids: ['2'] },
    { query: '(v2)', ids: ['1'] },
    { query: '.*', ids: [] },
    { query: 'x'.repeat(5000), ids: [] },
  ])('"$query"', ({ query, ids }) => {
    expect(searchPrompts(prompts, query).map((p) => p.id)).toEqual(ids)
  })
})

describe('editing and deleting entries', () => {
  // The extra addedBy field stands for data this code doesn't know and must carry through an edit.
  const older = { id: '1', title: 'One', content: 'first', addedBy: 'an older build' }
  const list = [{ id: '3', title: 'Three', content: 'third' }, { id: '2', title: 'Two', content: 'second' }, older]

  it('an edit changes title and content in place and keeps fields it does not know', () => {
    const edited = withPromptEdited(list, '1', { title: 'Uno', content: 'primero' })
    expect(edited.map((p) => p.id)).toEqual(['3', '2', '1'])
    expect(edited[2]).toEqual({ id: '1', title: 'Uno', content: 'primero', addedBy: 'an older build' })
    // The input array still holds the very same object, so the edit went into a new array.
    expect(list[2]).toBe(older)
  })

  // The entry from index 1; each row below restores it there. With one entry left, index 1 is the
  // end of the list, which gives 3 and then 2.
  const removed = list[1]!
  it.each([
    ['at its old place', withoutPrompt(list, '2'), ['3', '2', '1']],
    ['at the end when the list grew shorter meanwhile', [list[0]!], ['3', '2']],
    ['not twice when it is back already', list, ['3', '2', '1']],
  ] as const)('undo puts a deleted entry back %s', (_name, remaining, ids) => {
    expect(withPromptRestored(remaining, removed, 1).map((p) => p.id)).toEqual(ids)
  })
})
