import { BookMarked, Pencil, Plus, Search, Trash2, X } from 'lucide-react'
import { useId, useState } from 'react'
import type { SavedPrompt } from '../engine/types'
import { actionErrors, toast } from '../platform/toast'
import { usePreference } from '../state/preferences'
import { Overlay } from '../ui/Overlay'
import { defineTexts, textNow } from '../ui/textCatalogue'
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
const VAULT_TEXTS = defineTexts(
  {
    empty: 'Enter a prompt to save to vault',
    updated: 'Prompt updated',
    saved: 'Saved to Prompt Vault!',
    deleted: 'Prompt deleted',
    undo: 'Undo',
    restored: 'Prompt restored',
    searchLabel: 'Search prompts',
    searchPlaceholder: 'Search prompts...',
    vaultEmpty: 'Your Prompt Vault is empty.',
    noMatch: 'No prompts found for "{query}"',
    titlePlaceholder: 'Title (e.g., Cinematic 8K)',
    titleLabel: 'Prompt title',
    contentPlaceholder: 'Prompt content...',
    contentLabel: 'Prompt content',
    savePrompt: 'Save Prompt',
    saveChanges: 'Save Changes',
    cancel: 'Cancel',
    addCurrent: 'Add Current Prompt',
    use: 'Use →',
    edit: 'Edit prompt',
    delete: 'Delete prompt',
    closeBackdrop: 'Close prompt vault',
    title: 'Prompt Vault',
    subtitle: 'Saved Power-Prompts',
    close: 'Close',
  },
  {
    empty: 'वॉल्ट में सेव करने के लिए प्रॉम्प्ट लिखें',
    updated: 'प्रॉम्प्ट बदल गया',
    saved: 'प्रॉम्प्ट वॉल्ट में सेव हो गया!',
    deleted: 'प्रॉम्प्ट हटाया गया',
    undo: 'वापस लें',
    restored: 'प्रॉम्प्ट वापस आ गया',
    searchLabel: 'प्रॉम्प्ट खोजें',
    searchPlaceholder: 'प्रॉम्प्ट खोजें...',
    vaultEmpty: 'आपका प्रॉम्प्ट वॉल्ट अभी खाली है।',
    noMatch: '"{query}" से जुड़ा कोई प्रॉम्प्ट नहीं मिला',
    titlePlaceholder: 'शीर्षक (जैसे Cinematic 8K)',
    titleLabel: 'प्रॉम्प्ट का शीर्षक',
    contentPlaceholder: 'प्रॉम्प्ट लिखें...',
    contentLabel: 'प्रॉम्प्ट',
    savePrompt: 'प्रॉम्प्ट सेव करें',
    saveChanges: 'बदलाव सेव करें',
    cancel: 'रद्द करें',
    addCurrent: 'यह प्रॉम्प्ट जोड़ें',
    use: 'इस्तेमाल करें →',
    edit: 'प्रॉम्प्ट बदलें',
    delete: 'प्रॉम्प्ट हटाएं',
    closeBackdrop: 'प्रॉम्प्ट वॉल्ट बंद करें',
    title: 'प्रॉम्प्ट वॉल्ट',
    subtitle: 'सेव किए गए खास प्रॉम्प्ट',
    close: 'बंद करें',
  },
)

export const vaultErrors = actionErrors('save-to-vault')

export interface PromptVaultDialogProps {
  isOpen: boolean
  onClose: () => void
  savedPrompts: SavedPrompt[]
  onSelectPrompt: (content: string) => void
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
  // Read so the dialog draws again when the language changes; its texts are looked up as it draws.
  usePreference('lang')
  const [formOpen, setFormOpen] = useState(false)
  const [title, setTitle] = useState('')
  const [content, setContent] = useState('')
  const [query, setQuery] = useState('')
  // The entry the form is changing; none while it adds a new one.
  const [editingId, setEditingId] = useState<string | null>(null)
  if (!props.isOpen) return null
  const shown = searchPrompts(props.savedPrompts, query)
  const { onUpdatePrompts } = props

  const openForm = () => {
    if (editingId !== null) {
      setEditingId(null)
      setTitle('')
      setContent('')
    }
    if (props.currentInputText) setContent(props.currentInputText)
    setFormOpen(true)
  }

  const closeForm = () => {
    setFormOpen(false)
    // An edit's texts belong to that entry; a half-written new prompt is kept for next time.
    if (editingId === null) return
    setEditingId(null)
    setTitle('')
    setContent('')
  }

  const startEdit = (prompt: SavedPrompt) => {
    setEditingId(prompt.id)
    setTitle(prompt.title)
    setContent(prompt.content)
    setFormOpen(true)
  }

  const save = () => {
    const editing = editingId !== null
    const entry = vaultEntryFromForm({
      title,
      content,
      currentInputText: editing ? undefined : props.currentInputText,
    })
    if (!entry) {
      vaultErrors.show(textNow(VAULT_TEXTS, 'empty'))
      return
    }
    if (editing && onUpdatePrompts) onUpdatePrompts((list) => withPromptEdited(list, editingId, entry))
    else props.onAddPrompt(entry.content, entry.title)
    setEditingId(null)
    setTitle('')
    setContent('')
    setFormOpen(false)
    vaultErrors.succeeded()
    toast.success(textNow(VAULT_TEXTS, editing ? 'updated' : 'saved'))
  }

  const remove = (prompt: SavedPrompt) => {
    if (!onUpdatePrompts) return
    const index = props.savedPrompts.findIndex((p) => p.id === prompt.id)
    if (index < 0) return
    if (editingId === prompt.id) closeForm()
    onUpdatePrompts((list) => withoutPrompt(list, prompt.id))
    toast.success(textNow(VAULT_TEXTS, 'deleted'), {
      duration: UNDO_PROMPT_DELETE_MS,
      action: {
        label: textNow(VAULT_TEXTS, 'undo'),
        onClick: () => {
          onUpdatePrompts((list) => withPromptRestored(list, prompt, index))
          toast.success(textNow(VAULT_TEXTS, 'restored'))
        },
      },
    })
  }

  return (
    <VaultFrame {...props}>
      {props.savedPrompts.length > 0 && (
        <div className="shrink-0 px-4 pt-3">
          <label className="flex min-h-11 items-center gap-2 rounded-xl border border-line bg-surface-2 px-3 focus-within:ring-2 focus-within:ring-accent">
            <Search size={16} className="shrink-0 text-ink-dim" aria-hidden />
            <input
              type="search"
              aria-label={textNow(VAULT_TEXTS, 'searchLabel')}
              placeholder={textNow(VAULT_TEXTS, 'searchPlaceholder')}
              value={query}
              onChange={(event) => setQuery(event.target.value)}
              className="min-w-0 flex-1 bg-transparent py-2 text-[16px] text-ink outline-none placeholder:text-ink-dim"
            />
          </label>
        </div>
      )}
      <ul className="min-h-0 flex-1 space-y-2 overflow-y-auto overscroll-contain px-4 py-3">
        {props.savedPrompts.length === 0 ? (
          <li className="py-8 text-center text-sm text-ink-dim">{textNow(VAULT_TEXTS, 'vaultEmpty')}</li>
        ) : shown.length === 0 ? (
          <li className="py-8 text-center text-sm text-ink-dim">{textNow(VAULT_TEXTS, 'noMatch', { query })}</li>
        ) : (
          shown.map((prompt) => (
            <VaultEntry
              key={prompt.id}
              prompt={prompt}
              onUse={() => {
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
              placeholder={textNow(VAULT_TEXTS, 'titlePlaceholder')}
              aria-label={textNow(VAULT_TEXTS, 'titleLabel')}
              className="min-h-11 w-full rounded-xl border border-line bg-surface-2 px-3 text-[16px] text-ink outline-none placeholder:text-ink-dim focus:ring-2 focus:ring-accent"
            />
            <textarea
              rows={2}
              value={editingId === null ? content || props.currentInputText || '' : content}
              onChange={(event) => setContent(event.target.value)}
              placeholder={textNow(VAULT_TEXTS, 'contentPlaceholder')}
              aria-label={textNow(VAULT_TEXTS, 'contentLabel')}
              className="w-full resize-none rounded-xl border border-line bg-surface-2 px-3 py-2 text-[16px] text-ink outline-none placeholder:text-ink-dim focus:ring-2 focus:ring-accent"
            />
            <div className="flex gap-2">
              <button
                type="button"
                onClick={save}
                className="min-h-11 flex-1 rounded-xl text-sm font-semibold outline-none focus-visible:ring-2 focus-visible:ring-accent accent-gradient"
              >
                {textNow(VAULT_TEXTS, editingId === null ? 'savePrompt' : 'saveChanges')}
              </button>
              <button
                type="button"
                onClick={closeForm}
                className="min-h-11 flex-1 rounded-xl border border-line text-sm font-semibold outline-none focus-visible:ring-2 focus-visible:ring-accent"
              >
                {textNow(VAULT_TEXTS, 'cancel')}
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
            {textNow(VAULT_TEXTS, 'addCurrent')}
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
  onEdit?: () => void
  onDelete?: () => void
}) {
  const titleId = useId()
  return (
    <li className="rounded-2xl border border-line bg-surface-2">
      <button
        type="button"
        onClick={onUse}
        className={`block w-full rounded-2xl px-3.5 text-left outline-none focus-visible:ring-2 focus-visible:ring-accent focus-visible:ring-inset active:scale-[0.99] ${onEdit ? 'pt-3 pb-1' : 'py-3'}`}
      >
        <span className="flex items-center gap-2">
          <span id={titleId} className="min-w-0 flex-1 truncate text-[15px] font-semibold" translate="no">
            {prompt.title}
          </span>
          <span className="shrink-0 font-mono text-xs text-accent-ink">{textNow(VAULT_TEXTS, 'use')}</span>
        </span>
        <span className="mt-1 line-clamp-2 text-sm text-ink-dim" translate="no">
          {prompt.content}
        </span>
      </button>
      {onEdit && onDelete && (
        <span className="flex justify-end gap-1 px-1.5 pb-1">
          <EntryAction label={textNow(VAULT_TEXTS, 'edit')} describedBy={titleId} onPress={onEdit}>
            <Pencil size={16} aria-hidden />
          </EntryAction>
          <EntryAction label={textNow(VAULT_TEXTS, 'delete')} describedBy={titleId} onPress={onDelete}>
            <Trash2 size={16} aria-hidden />
          </EntryAction>
        </span>
      )}
    </li>
  )
}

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

function VaultFrame({ onClose, children }: Pick<PromptVaultDialogProps, 'onClose'> & { children: React.ReactNode }) {
  return (
    <Overlay
      id="prompt-vault"
      open
      onClose={onClose}
      placement="bottom"
      labelledBy="prompt-vault-title"
      layerClassName="sm:items-center"
      backdrop={{ className: 'bg-black/50 backdrop-blur-[2px]', label: textNow(VAULT_TEXTS, 'closeBackdrop') }}
      panelClassName="relative flex max-h-[82dvh] w-full max-w-md flex-col rounded-t-3xl border border-line bg-surface text-ink shadow-card sm:rounded-3xl"
    >
      <header className="flex shrink-0 items-center gap-3 border-b border-line px-4 py-3">
        <span className="flex size-10 items-center justify-center rounded-2xl bg-accent/12 text-accent">
          <BookMarked size={20} aria-hidden />
        </span>
        <div className="min-w-0 flex-1">
          <h2 id="prompt-vault-title" className="font-display text-lg leading-tight font-bold">
            {textNow(VAULT_TEXTS, 'title')}
          </h2>
          <p className="font-mono text-[11px] tracking-wider text-ink-dim uppercase">
            {textNow(VAULT_TEXTS, 'subtitle')}
          </p>
        </div>
        <button
          type="button"
          aria-label={textNow(VAULT_TEXTS, 'close')}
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
