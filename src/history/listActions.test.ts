// @vitest-environment jsdom
import { chatStore } from '../engine/chatStore'
import * as shareModule from '../platform/shareClipboardDownload'
import { toast } from '../platform/toast'
import {
  deleteSession,
  exportSessionMarkdown,
  menuPlacement,
  saveRename,
  shareSession,
  shareText,
  togglePin,
  UNDO_DELETE_MS,
} from './listActions'

describe('menuPlacement', () => {
  // The expected corners follow from a menu box 250 high and 200 wide. In a window of 390 by 844
  // the lowest top is 844 - 250 = 594 and the furthest left is 390 - 200 = 190. An empty viewport
  // falls back to 400 by 800, which gives 550 and 200.
  it.each([
    ['in the open', { x: 50, y: 100 }, { width: 390, height: 844 }, { top: 100, left: 50 }],
    ['near the bottom-right corner', { x: 380, y: 830 }, { width: 390, height: 844 }, { top: 594, left: 190 }],
    ['without a readable window', { x: 999, y: 999 }, {}, { top: 550, left: 200 }],
  ])('%s', (_, point, viewport, expected) => {
    expect(menuPlacement(point, viewport)).toEqual(expected)
  })
})

describe('shareText', () => {
  it('writes the title, a blank line and every message as SENDER: text', () => {
    const text = shareText({
      title: 'Trip',
      messages: [
        { id: 1, text: 'Plan Goa', sender: 'user' },
        { id: 2, text: 'Day 1: beach', sender: 'ai' },
      ],
    })
    expect(text).toBe('Chat: Trip\n\nUSER: Plan Goa\n\nAI: Day 1: beach')
  })

  // The cast gets `undefined` past the type, to reach the `Array.isArray` guard. The blank line
  // after the heading stays even though no message follows it.
  it('gives only the heading for a conversation without a message list', () => {
    expect(shareText({ title: 'Empty', messages: undefined as never })).toBe('Chat: Empty\n\n')
  })
})

describe('list actions on the one conversation list', () => {
  const session = (id: string, title: string) => ({ id, title, messages: [], updatedAt: 1 })
  // The store is one module-level object shared by these tests, so each starts from the same two
  // chats. Their order matters: the pin test reads index 0, and the Undo test expects `s_1` back
  // in front of `s_2`.
  beforeEach(() => {
    localStorage.clear()
    chatStore.replaceFromCloud([session('s_1', 'One'), session('s_2', 'Two')])
    vi.spyOn(toast, 'success').mockReturnValue('')
  })

  // The first press is checked in localStorage and the second in the store's snapshot, so the test
  // covers both the saved copy and the one in memory.
  it('pinning twice leaves the chat unpinned and toasts each time; the stored list follows', () => {
    togglePin('s_1')
    expect(JSON.parse(localStorage.getItem('orvelia_chats') as string)[0].isPinned).toBe(true)
    togglePin('s_1')
    expect(chatStore.getSnapshot()[0]?.isPinned).toBe(false)
    expect(toast.success).toHaveBeenCalledTimes(2)
    expect(toast.success).toHaveBeenCalledWith('Chat pin status updated 📌')
  })

  // `saveRename` hands the typed title to the store unchanged, so the trimming and the "Untitled
  // Chat" fallback tested here come from `chatStore.rename`. The `%j` prints the titles in quotes,
  // which keeps the spaces visible in the test's name.
  it.each([
    ['  Goa plans  ', 'Goa plans'],
    ['   ', 'Untitled Chat'],
  ])('renaming to %j stores %j', (typed, stored) => {
    expect(saveRename('s_2', typed)).toBe(true)
    expect(chatStore.getSnapshot().find((s) => s.id === 's_2')?.title).toBe(stored)
    expect(toast.success).toHaveBeenCalledWith('Chat renamed')
  })

  it('a rename without a conversation does nothing', () => {
    expect(saveRename('', 'x')).toBe(false)
    expect(toast.success).not.toHaveBeenCalled()
  })

  it('deleting removes the entry from the stored list, and the toast offers an Undo that puts it back', () => {
    // A function and not a value, because storage has to be parsed again after each step.
    const storedIds = () => JSON.parse(localStorage.getItem('orvelia_chats') as string).map((s: { id: string }) => s.id)
    deleteSession('s_1')
    expect(storedIds()).toEqual(['s_2'])
    expect(toast.success).toHaveBeenCalledWith('Chat session deleted', {
      duration: UNDO_DELETE_MS,
      action: { label: 'Undo', onClick: expect.any(Function) },
    })
    // The Undo handler exists only inside the options of the first toast, so it is taken from the
    // recorded call. Were it missing, `undo?.()` would do nothing and the next check would fail.
    const undo = vi.mocked(toast.success).mock.calls[0]?.[1]?.action?.onClick
    undo?.()
    // Undo puts the chat back at the index it had before the delete, here 0, and does not append
    // it.
    expect(storedIds()).toEqual(['s_1', 's_2'])
    expect(toast.success).toHaveBeenLastCalledWith('Chat restored')
    // A second press of the same Undo changes nothing.
    undo?.()
    expect(storedIds()).toEqual(['s_1', 's_2'])
    // The two toasts are the delete and the first restore. The second press adds none because
    // `restore` reports that it changed nothing.
    expect(toast.success).toHaveBeenCalledTimes(2)
  })
})

describe('shareSession', () => {
  const session = { id: 's', title: 'T', messages: [{ id: 1, text: 'hi', sender: 'user' }], updatedAt: 1 }

  it('uses the share sheet where there is one and ignores a dismissal', async () => {
    vi.spyOn(shareModule, 'hasShare').mockReturnValue(true)
    const share = vi.spyOn(shareModule, 'share').mockRejectedValue(new Error('AbortError'))
    shareSession(session)
    expect(share).toHaveBeenCalledWith({ title: 'T', text: 'Chat: T\n\nUSER: hi' })
    // `shareSession` returns nothing to wait for, so this gives the rejected share a turn to reach
    // its `catch`. Without that `catch`, Vitest would report an unhandled rejection.
    await Promise.resolve()
  })

  it('copies and toasts without waiting for the clipboard otherwise', () => {
    vi.spyOn(shareModule, 'hasShare').mockReturnValue(false)
    // This promise never settles, so the toast check below can pass only if the toast does not
    // wait for the copy.
    const copy = vi.spyOn(shareModule, 'copyText').mockReturnValue(new Promise(() => {}))
    vi.spyOn(toast, 'success').mockReturnValue('')
    shareSession(session)
    expect(copy).toHaveBeenCalledWith('Chat: T\n\nUSER: hi')
    expect(toast.success).toHaveBeenCalledWith('Chat text copied to clipboard!')
  })
})

// Registered at the top level, so it runs after the tests of every block here, those above it
// included. The toast call counts depend on it, since each test needs a fresh spy.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('exportSessionMarkdown', () => {
  it('tells a save the phone refused, and never reports it as exported', async () => {
    vi.spyOn(shareModule, 'downloadBlob').mockRejectedValue(new Error('Permission denied'))
    const success = vi.spyOn(toast, 'success').mockImplementation(() => 0)
    const error = vi.spyOn(toast, 'error').mockImplementation(() => 0)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The await resolves although the download rejects: the export catches the failure itself,
    // warns on the console and shows the error toast.
    await exportSessionMarkdown({ id: 's_1', title: 'Trip', updatedAt: 1, messages: [] })
    expect(error).toHaveBeenCalledWith(shareModule.SAVE_REFUSED_TEXT)
    expect(success).not.toHaveBeenCalled()
  })

  it('downloads the conversation as Markdown named after its title', async () => {
    const download = vi.spyOn(shareModule, 'downloadBlob').mockImplementation(async () => {})
    vi.spyOn(toast, 'success').mockImplementation(() => 0)
    await exportSessionMarkdown({
      id: 's_1',
      title: 'Trip to Udaipur: día 1',
      updatedAt: 1,
      messages: [
        { id: 1, text: 'Plan it', sender: 'user', userImageUrl: 'data:image/png;base64,AAAA' },
        { id: 2, text: '## Day 1\n\n- Lake Pichola', sender: 'ai' },
        { id: 3, text: 'Here it is', sender: 'ai', imageUrl: 'https://img.example/lake.png', imagePrompt: 'a [lake]' },
      ],
    })
    const [blob, name] = download.mock.calls[0]!
    // Spaces become hyphens, the colon is dropped and "í" loses its accent.
    expect(name).toBe('Trip-to-Udaipur-dia-1.md')
    const text = await blob.text()
    expect(text).toMatch(/^# Trip to Udaipur: día 1\n/)
    // An attached picture is only mentioned in the document. Its data URL must not be written out,
    // which the `base64` check below confirms.
    expect(text).toContain('**You:**\n\nPlan it\n\n_(an attached picture)_')
    expect(text).toContain('**Orvelia AI:**\n\n## Day 1\n\n- Lake Pichola')
    // The picture's prompt serves as its alternative text, without its square brackets, since
    // those delimit that text in Markdown.
    expect(text).toContain('![a lake](https://img.example/lake.png)')
    expect(text).not.toContain('base64')
    expect(toast.success).toHaveBeenCalledWith('Chat exported as Markdown')
  })
})
