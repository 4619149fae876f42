// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import type { SavedPrompt } from '../engine/types'
import { toast } from '../platform/toast'
import { PromptVaultDialog, vaultErrors } from './PromptVaultDialog'

/**
 * Both hosts start from this array. Each change in the tests builds a new array, so a test can't
 * alter what the next one begins with.
 */
const prompts: SavedPrompt[] = [
  { id: '1', title: 'React Component', content: 'Create a modern React component.' },
  { id: '2', title: 'Email Draft', content: 'Write a professional cold email.' },
]

/**
 * Stands in for a screen that owns the open flag and the list. The dialog stays mounted while
 * closed, which is what lets its form state survive a reopen. No onUpdatePrompts is passed, so the
 * entries here have no Edit or Delete buttons.
 */
function Host({ currentInputText, onSelect }: { currentInputText?: string; onSelect?: (c: string) => void }) {
  const [open, setOpen] = useState(true)
  // The add handler below takes the id from the length plus 10: with two entries the first
  // addition gets '12', which can't clash with '1' or '2'.
  const [list, setList] = useState(prompts)
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <PromptVaultDialog
        isOpen={open}
        onClose={() => setOpen(false)}
        savedPrompts={list}
        onSelectPrompt={onSelect ?? (() => {})}
        onAddPrompt={(content, title) => setList((l) => [{ id: String(l.length + 10), title, content }, ...l])}
        currentInputText={currentInputText}
      />
    </>
  )
}

describe('PromptVaultDialog', () => {
  // The toasts are replaced by recorders, so the tests check the calls and not a drawn message.
  // The afterEach at file level undoes this.
  beforeEach(() => {
    vi.spyOn(toast, 'success').mockReturnValue('')
    vi.spyOn(toast, 'error').mockReturnValue('')
  })

  it('hands the picked content over and closes', async () => {
    const onSelect = vi.fn()
    render(<Host onSelect={onSelect} />)
    // The button's accessible name joins the title, "Use →" and the content, so a pattern on the
    // title is needed instead of the exact name.
    await userEvent.click(screen.getByRole('button', { name: /Email Draft/ }))
    expect(onSelect).toHaveBeenCalledWith('Write a professional cold email.')
    // queryByRole gives null for a missing element, where getByRole would throw before the
    // assertion ran.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
  })

  it('saves the chat input as a new entry at the top with a made-up title', async () => {
    render(<Host currentInputText="Tell me a joke" />)
    await userEvent.click(screen.getByRole('button', { name: 'Add Current Prompt' }))
    expect(screen.getByRole('textbox', { name: 'Prompt content' })).toHaveValue('Tell me a joke')
    await userEvent.click(screen.getByRole('button', { name: 'Save Prompt' }))
    expect(toast.success).toHaveBeenCalledWith('Saved to Prompt Vault!')
    // The "Use →" text is on the main button of an entry, so this finds one button per entry, in
    // the order of the list.
    const items = screen.getAllByRole('button', { name: /Use →/ })
    // The chat text has 14 characters, fewer than the 22 a made-up title may take, and still gets
    // the dots. The content has none, so this match proves the title.
    expect(items[0]).toHaveTextContent('Tell me a joke...')
    expect(screen.getByRole('button', { name: 'Add Current Prompt' })).toBeInTheDocument()
  })

  it('refuses an empty prompt and keeps the form open; the save that then works clears the refusal', async () => {
    const dismiss = vi.spyOn(toast, 'dismiss').mockReturnValue(undefined)
    // Three spaces count as a chat text when the form opens and are copied into the field. They
    // are trimmed to nothing on saving, so the save is refused.
    render(<Host currentInputText="   " />)
    await userEvent.click(screen.getByRole('button', { name: 'Add Current Prompt' }))
    await userEvent.click(screen.getByRole('button', { name: 'Save Prompt' }))
    // The error carries a fixed id, which is what lets a later save dismiss exactly this message.
    expect(toast.error).toHaveBeenCalledWith('Enter a prompt to save to vault', { id: vaultErrors.id })
    expect(screen.getAllByRole('button', { name: /Use →/ })).toHaveLength(2)
    expect(screen.getByRole('button', { name: 'Save Prompt' })).toBeInTheDocument()
    expect(dismiss).not.toHaveBeenCalled()
    // Typing continues after the three spaces already in the field; the save trims them off.
    await userEvent.type(screen.getByRole('textbox', { name: 'Prompt content' }), 'Summarise this')
    await userEvent.click(screen.getByRole('button', { name: 'Save Prompt' }))
    expect(dismiss).toHaveBeenCalledWith(vaultErrors.id)
  })

  it('keeps a half-written form across closing and reopening', async () => {
    render(<Host />)
    await userEvent.click(screen.getByRole('button', { name: 'Add Current Prompt' }))
    await userEvent.type(screen.getByRole('textbox', { name: 'Prompt title' }), 'Draft')
    // A string name must match in full, so this finds the header's button and not the backdrop
    // labelled "Close prompt vault".
    await userEvent.click(screen.getByRole('button', { name: 'Close' }))
    await userEvent.click(screen.getByRole('button', { name: 'reopen' }))
    // Finding the field at all shows that the form was still open, and its value shows that the
    // text was kept.
    expect(screen.getByRole('textbox', { name: 'Prompt title' })).toHaveValue('Draft')
  })
})

// Registered outside the describe blocks, so it runs after the tests of both.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * A host whose list can change: setList serves as onUpdatePrompts, so each change function
 * receives the current list. The dialog is always open here.
 */
function EditingHost({ currentInputText }: { currentInputText?: string }) {
  const [list, setList] = useState(prompts)
  return (
    <PromptVaultDialog
      isOpen
      onClose={() => {}}
      savedPrompts={list}
      onSelectPrompt={() => {}}
      onAddPrompt={(content, title) => setList((l) => [{ id: 'new', title, content }, ...l])}
      onUpdatePrompts={setList}
      currentInputText={currentInputText}
    />
  )
}

describe('PromptVaultDialog: changing entries', () => {
  /** The same names on every entry, told apart by the title each is described by. */
  const entryAction = (action: 'Edit' | 'Delete', title: string) =>
    screen.getByRole('button', { name: `${action} prompt`, description: title })
  // textContent joins the spans without spaces, giving strings such as "Email DraftUse →Write a
  // professional cold email."
  const titles = () => screen.getAllByRole('button', { name: /Use →/ }).map((b) => b.textContent)

  beforeEach(() => {
    vi.spyOn(toast, 'success').mockReturnValue('')
    vi.spyOn(toast, 'error').mockReturnValue('')
  })

  it('an edit opens the entry itself, not the chat input, and saves it in its place', async () => {
    render(<EditingHost currentInputText="something typed in the chat" />)
    await userEvent.click(entryAction('Edit', 'Email Draft'))
    const content = screen.getByRole('textbox', { name: 'Prompt content' })
    expect(screen.getByRole('textbox', { name: 'Prompt title' })).toHaveValue('Email Draft')
    expect(content).toHaveValue('Write a professional cold email.')
    // While an entry is edited, an emptied field stays empty. In the add form it would show the
    // chat text again.
    await userEvent.clear(content)
    await userEvent.type(content, 'Write a warm follow-up email.')
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }))
    expect(toast.success).toHaveBeenCalledWith('Prompt updated')
    expect(titles()).toEqual([
      'React ComponentUse →Create a modern React component.',
      'Email DraftUse →Write a warm follow-up email.',
    ])
  })

  it('an edit emptied of its content is refused and changes nothing', async () => {
    // The chat text is there on purpose: if an edit fell back to it, the emptied entry would be
    // saved as "typed" instead of being refused.
    render(<EditingHost currentInputText="typed" />)
    await userEvent.click(entryAction('Edit', 'React Component'))
    await userEvent.clear(screen.getByRole('textbox', { name: 'Prompt content' }))
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }))
    expect(toast.error).toHaveBeenCalledWith('Enter a prompt to save to vault', { id: vaultErrors.id })
    expect(titles()[0]).toContain('Create a modern React component.')
  })

  it('cancelling an edit leaves no trace in the next new prompt', async () => {
    render(<EditingHost />)
    await userEvent.click(entryAction('Edit', 'Email Draft'))
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    await userEvent.click(screen.getByRole('button', { name: 'Add Current Prompt' }))
    expect(screen.getByRole('textbox', { name: 'Prompt title' })).toHaveValue('')
    expect(screen.getByRole('textbox', { name: 'Prompt content' })).toHaveValue('')
    // The label depends on whether an entry is being edited, so "Save Prompt" shows that the
    // cancel also dropped the entry's id, not just its texts.
    expect(screen.getByRole('button', { name: 'Save Prompt' })).toBeInTheDocument()
  })

  it('a delete offers Undo, which puts the entry back where it was', async () => {
    render(<EditingHost />)
    await userEvent.click(entryAction('Delete', 'React Component'))
    expect(titles()).toEqual(['Email DraftUse →Write a professional cold email.'])
    // The mocked toast draws no Undo button, so the test takes the action out of the last recorded
    // call.
    const [message, options] = vi.mocked(toast.success).mock.calls.at(-1)!
    expect(message).toBe('Prompt deleted')
    expect(options?.action?.label).toBe('Undo')
    // The handler is called directly and changes React state, so act is needed to have the list
    // redrawn before the next lines read it.
    act(() => options?.action?.onClick())
    expect(toast.success).toHaveBeenLastCalledWith('Prompt restored')
    // Cutting at "Use" leaves the title alone. React Component was deleted from index 0 and must
    // return ahead of Email Draft.
    expect(titles().map((t) => t?.split('Use')[0])).toEqual(['React Component', 'Email Draft'])
  })
})
