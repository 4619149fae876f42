/*
 * Draws the dialog that lists and searches saved prompts, hands a chosen one to the host, and
 * adds, edits or deletes entries. The list belongs to the host: changes leave through onAddPrompt,
 * or as a function given to onUpdatePrompts, and come back as new savedPrompts. The form, the
 * query and editingId live in the dialog, and editingId decides whether a save adds or edits. The
 * list rules come from the functions of promptVault. A refused save shows an error through
 * vaultErrors, which the next successful save clears.
 */
import { BookMarked, Pencil, Plus, Search, Trash2, X } from 'lucide-react'
import { useId, useState } from 'react'
import type { SavedPrompt } from '../engine/types'
import { actionErrors, toast } from '../platform/toast'
import { Overlay } from '../ui/Overlay'
import {
  searchPrompts,
  UNDO_PROMPT_DELETE_MS,
  vaultEntryFromForm,
  withoutPrompt,
  withPromptEdited,
  withPromptRestored,
} from './promptVault'

export const noPromptMatchText = (query: string) => `No prompts found for "${query}"`

/** "Enter a prompt" goes once a prompt is saved. */
export const vaultErrors = actionErrors('save-to-vault')

export interface PromptVaultDialogProps {
  isOpen: boolean
  /**
   * The dialog can't close itself; it stays visible until the host answers this call by passing
   * isOpen as false.
   */
  onClose: () => void
  savedPrompts: SavedPrompt[]
  onSelectPrompt: (content: string) => void
  /**
   * The content comes first and the title second. Both are strings, so the compiler won't notice a
   * swap.
   */
  onAddPrompt: (content: string, title: string) => void
  /** Changes the list (an edit, a delete, its undo); without it the entries can only be used. */
  onUpdatePrompts?: (change: (prompts: SavedPrompt[]) => SavedPrompt[]) => void
  /** The chat's input text; the home screen passes none. */
  currentInputText?: string
}

/**
 * The vault of saved power-prompts. Keep it mounted while the host screen is shown: the add form
 * lives in here and must survive closing and reopening the dialog.
 */
export function PromptVaultDialog(props: PromptVaultDialogProps) {
  // Separate from isOpen, so a form left open is still open when the dialog returns.
  const [formOpen, setFormOpen] = useState(false)
  const [title, setTitle] = useState('')
  // While a new prompt is added, an empty string here makes the textarea show the chat text, the
  // same fallback vaultEntryFromForm applies on saving. While an entry is edited, empty means
  // empty.
  const [content, setContent] = useState('')
  const [query, setQuery] = useState('')
  // The entry the form is changing; none while it adds a new one.
  const [editingId, setEditingId] = useState<string | null>(null)
  // This must stay below the hooks. React needs the same hooks on each render, and returning null
  // from a mounted component keeps their state while the dialog is closed.
  if (!props.isOpen) return null
  // Worked out on each render, so an edit, a delete or an undo shows up under the current query at
  // once.
  const shown = searchPrompts(props.savedPrompts, query)
  const { onUpdatePrompts } = props

  const openForm = () => {
    if (editingId !== null) {
      setEditingId(null)
      setTitle('')
      setContent('')
    }
    // A chat text replaces the content of a half-written prompt, while its title stays. Without a
    // chat text the kept draft is shown as it was left.
    if (props.currentInputText) setContent(props.currentInputText)
    setFormOpen(true)
  }

  // Runs on Cancel, and when the entry being edited is deleted. Closing the dialog doesn't come
  // through here, so an open form and its texts remain.
  const closeForm = () => {
    setFormOpen(false)
    // An edit's texts belong to that entry; a half-written new prompt is kept for next time.
    if (editingId === null) return
    setEditingId(null)
    setTitle('')
    setContent('')
  }

  // Setting the id together with the texts is what sends the next save down the edit path. The
  // entry's texts take the place of any half-written new prompt.
  const startEdit = (prompt: SavedPrompt) => {
    setEditingId(prompt.id)
    setTitle(prompt.title)
    setContent(prompt.content)
    setFormOpen(true)
  }

  // Checks first and changes afterwards: nothing is stored or cleared until vaultEntryFromForm has
  // returned an entry.
  const save = () => {
    const editing = editingId !== null
    // An edit passes no chat text. Otherwise an entry whose content was emptied would silently
    // take over whatever is typed in the chat.
    const entry = vaultEntryFromForm({
      title,
      content,
      currentInputText: editing ? undefined : props.currentInputText,
    })
    // Returning here leaves the form open with its texts, so the user can correct them and save
    // again.
    if (!entry) {
      vaultErrors.show('Enter a prompt to save to vault')
      return
    }
    // The edit is sent as a function, so it applies to the list the host holds at that moment and
    // not to the copy this render saw. The entry is found by id, so its position may have changed.
    if (editing && onUpdatePrompts) onUpdatePrompts((list) => withPromptEdited(list, editingId, entry))
    else props.onAddPrompt(entry.content, entry.title)
    setEditingId(null)
    setTitle('')
    setContent('')
    setFormOpen(false)
    // Takes away the "Enter a prompt" message of an earlier refusal, which would otherwise stand
    // beside the success message.
    vaultErrors.succeeded()
    toast.success(editing ? 'Prompt updated' : 'Saved to Prompt Vault!')
  }

  // Deletes without asking first and offers Undo in the toast instead. The entry and its index are
  // kept by the Undo handler, since the list no longer has them.
  const remove = (prompt: SavedPrompt) => {
    if (!onUpdatePrompts) return
    // The index is taken from the full list and not from the search results. If a search shows
    // just the third entry, it sits in the first row but must return to index 2.
    const index = props.savedPrompts.findIndex((p) => p.id === prompt.id)
    if (index < 0) return
    // An open edit of this entry has to end with it: a later save would look for an id that is
    // gone and change nothing. A form for another entry or a new prompt is left alone.
    if (editingId === prompt.id) closeForm()
    onUpdatePrompts((list) => withoutPrompt(list, prompt.id))
    toast.success('Prompt deleted', {
      duration: UNDO_PROMPT_DELETE_MS,
      action: {
        label: 'Undo',
        // Works on the list as it is when Undo is pressed, so prompts added or edited since the
        // delete are kept. withPromptRestored limits the index to the list's length and skips an
        // id that is already back.
        onClick: () => {
          onUpdatePrompts((list) => withPromptRestored(list, prompt, index))
          toast.success('Prompt restored')
        },
      },
    })
  }

  // The search field appears once there are entries. The list area tells an empty vault from a
  // search without matches, and the footer shows either the form or the button that opens it.
  return (
    <VaultFrame {...props}>
      {props.savedPrompts.length > 0 && (
        <div className="shrink-0 px-4 pt-3">
          <label className="flex min-h-11 items-center gap-2 rounded-xl border border-line bg-surface-2 px-3 focus-within:ring-2 focus-within:ring-accent">
            <Search size={16} className="shrink-0 text-ink-dim" aria-hidden />
            <input
              type="search"
              aria-label="Search prompts"
              placeholder="Search prompts..."
              value={query}
              onChange={(event) => setQuery(event.target.value)}
              className="min-w-0 flex-1 bg-transparent py-2 text-[16px] text-ink outline-none placeholder:text-ink-dim"
            />
          </label>
        </div>
      )}
      <ul className="min-h-0 flex-1 space-y-2 overflow-y-auto overscroll-contain px-4 py-3">
        {props.savedPrompts.length === 0 ? (
          <li className="py-8 text-center text-sm text-ink-dim">Your Prompt Vault is empty.</li>
        ) : shown.length === 0 ? (
          <li className="py-8 text-center text-sm text-ink-dim">{noPromptMatchText(query)}</li>
        ) : (
          shown.map((prompt) => (
            <VaultEntry
              key={prompt.id}
              prompt={prompt}
              onUse={() => {
                // The content is handed over before the dialog is asked to close.
                props.onSelectPrompt(prompt.content)
                props.onClose()
              }}
              onEdit={onUpdatePrompts && (() => startEdit(prompt))}
              onDelete={onUpdatePrompts && (() => remove(prompt))}
            />
          ))
        )}
      </ul>
      <footer className="shrink-0 border-t border-line px-4 pt-3 pb-[max(1rem,env(safe-area-inset-bottom))]">
        {formOpen ? (
          <div className="space-y-2">
            <input
              value={title}
              onChange={(event) => setTitle(event.target.value)}
              placeholder="Title (e.g., Cinematic 8K)"
              aria-label="Prompt title"
              className="min-h-11 w-full rounded-xl border border-line bg-surface-2 px-3 text-[16px] text-ink outline-none placeholder:text-ink-dim focus:ring-2 focus:ring-accent"
            />
            <textarea
              rows={2}
              value={editingId === null ? content || props.currentInputText || '' : content}
              onChange={(event) => setContent(event.target.value)}
              placeholder="Prompt content..."
              aria-label="Prompt content"
              className="w-full resize-none rounded-xl border border-line bg-surface-2 px-3 py-2 text-[16px] text-ink outline-none placeholder:text-ink-dim focus:ring-2 focus:ring-accent"
            />
            <div className="flex gap-2">
              <button
                type="button"
                onClick={save}
                className="min-h-11 flex-1 rounded-xl text-sm font-semibold outline-none focus-visible:ring-2 focus-visible:ring-accent accent-gradient"
              >
                {editingId === null ? 'Save Prompt' : 'Save Changes'}
              </button>
              <button
                type="button"
                onClick={closeForm}
                className="min-h-11 flex-1 rounded-xl border border-line text-sm font-semibold outline-none focus-visible:ring-2 focus-visible:ring-accent"
              >
                Cancel
              </button>
            </div>
          </div>
        ) : (
          <button
            type="button"
            onClick={openForm}
            className="flex min-h-11 w-full items-center justify-center gap-2 rounded-xl border border-dashed border-accent/60 text-sm font-semibold text-accent-ink outline-none focus-visible:ring-2 focus-visible:ring-accent"
          >
            <Plus size={18} aria-hidden />
            Add Current Prompt
          </button>
        )}
      </footer>
    </VaultFrame>
  )
}

/** One saved prompt: a tap uses it; Edit and Delete, when the list can change, are named with its title. */
function VaultEntry({
  prompt,
  onUse,
  onEdit,
  onDelete,
}: {
  prompt: SavedPrompt
  onUse: () => void
  /**
   * Edit and Delete are drawn when both handlers are given. This one also sets the main button's
   * padding, which is smaller at the bottom when the action row follows.
   */
  onEdit?: () => void
  onDelete?: () => void
}) {
  // A separate id for each entry lets its Edit and Delete buttons point to its own title.
  const titleId = useId()
  return (
    <li className="rounded-2xl border border-line bg-surface-2">
      <button
        type="button"
        onClick={onUse}
        className={`block w-full rounded-2xl px-3.5 text-left outline-none focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-inset active:scale-[0.99] ${onEdit ? 'pt-3 pb-1' : 'py-3'}`}
      >
        <span className="flex items-center gap-2">
          <span id={titleId} className="min-w-0 flex-1 truncate text-[15px] font-semibold">
            {prompt.title}
          </span>
          <span className="shrink-0 font-mono text-xs text-accent-ink">Use →</span>
        </span>
        <span className="mt-1 line-clamp-2 text-sm text-ink-dim">{prompt.content}</span>
      </button>
      {onEdit && onDelete && (
        <span className="flex justify-end gap-1 px-1.5 pb-1">
          <EntryAction label="Edit prompt" describedBy={titleId} onPress={onEdit}>
            <Pencil size={16} aria-hidden />
          </EntryAction>
          <EntryAction label="Delete prompt" describedBy={titleId} onPress={onDelete}>
            <Trash2 size={16} aria-hidden />
          </EntryAction>
        </span>
      )}
    </li>
  )
}

/**
 * A button that shows just an icon. Its label is the same on each entry, so describedBy adds the
 * entry's title to tell a screen reader user which prompt it acts on.
 */
function EntryAction({
  label,
  describedBy,
  onPress,
  children,
}: {
  label: string
  describedBy: string
  onPress: () => void
  children: React.ReactNode
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-describedby={describedBy}
      title={label}
      onClick={onPress}
      className="flex size-11 items-center justify-center rounded-full text-ink-dim outline-none hover:bg-surface hover:text-ink focus-visible:ring-2 focus-visible:ring-accent"
    >
      {children}
    </button>
  )
}

/**
 * The overlay and header around the dialog's content. It can pass open unconditionally because the
 * dialog returns null while closed. The backdrop and the X lead to the same onClose, and
 * labelledBy must match the heading's id for the dialog to have a name.
 */
function VaultFrame({ onClose, children }: Pick<PromptVaultDialogProps, 'onClose'> & { children: React.ReactNode }) {
  return (
    <Overlay
      id="prompt-vault"
      open
      onClose={onClose}
      placement="bottom"
      labelledBy="prompt-vault-title"
      layerClassName="sm:items-center"
      backdrop={{ className: 'bg-black/50 backdrop-blur-[2px]', label: 'Close prompt vault' }}
      panelClassName="relative flex max-h-[82dvh] w-full max-w-md flex-col rounded-t-3xl border border-line bg-surface text-ink shadow-card sm:rounded-3xl"
    >
      <header className="flex shrink-0 items-center gap-3 border-b border-line px-4 py-3">
        <span className="flex size-10 items-center justify-center rounded-2xl bg-accent/12 text-accent">
          <BookMarked size={20} aria-hidden />
        </span>
        <div className="min-w-0 flex-1">
          <h2 id="prompt-vault-title" className="font-display text-lg leading-tight font-bold">
            Prompt Vault
          </h2>
          <p className="font-mono text-[11px] tracking-wider text-ink-dim uppercase">Saved Power-Prompts</p>
        </div>
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          className="flex size-11 items-center justify-center rounded-full text-ink-dim outline-none hover:bg-surface-2 focus-visible:ring-2 focus-visible:ring-accent"
        >
          <X size={20} aria-hidden />
        </button>
      </header>
      {children}
    </Overlay>
  )
}
