/*
 * Passes form values to `vaultEntryFromForm` and compares the whole result, first for forms that
 * give an entry and then for forms that give null.
 */
import { vaultEntryFromForm } from './promptVault'

describe('vaultEntryFromForm', () => {
  // The default title counts characters, not words: `Write a haiku about th` is 22 long, so the
  // cut falls inside "the". The dots are added even when nothing was cut off.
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

  // A title alone saves nothing, and whitespace counts as empty because both sources are trimmed
  // before the check.
  it.each([
    ['nothing anywhere', { title: 'x', content: '' }],
    ['blank field and blank input', { title: '', content: '   ', currentInputText: '  \n ' }],
  ])('saves nothing for %s', (_, form) => {
    expect(vaultEntryFromForm(form)).toBeNull()
  })
})
