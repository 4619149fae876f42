// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { ARCHIVE_FORMAT } from '../engine/accountArchive'
import { chatStore } from '../engine/chatStore'
import type { ChatSession } from '../engine/types'
import * as downloads from '../platform/shareClipboardDownload'
import { toast } from '../platform/toast'
import { vaultStore } from '../vault/vaultStore'
import { DAMAGED_FILE_TEXT, importedText, NOT_AN_EXPORT_TEXT, NOTHING_NEW_TEXT } from './accountData'
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen'

// Keeps the real sign-in module out of these tests. The functions return undefined, which is
// enough because no test here signs in, signs out or deletes an account.
vi.mock('../cloud/cloudAuth', () => ({
  signOutAccount: vi.fn(),
  readCurrentAccount: vi.fn(),
  readSignInTime: vi.fn(),
  deleteCurrentAccount: vi.fn(),
  reauthenticateWithPassword: vi.fn(),
  reauthenticateWithGoogle: vi.fn(),
  reauthenticateWithGoogleIdToken: vi.fn(),
}))

/**
 * One text serves as title and message, and one number as update time and message id, so the
 * surviving text tells which copy of a conversation a merge kept.
 */
const chat = (id: string, updatedAt: number, text: string): ChatSession => ({
  id,
  title: text,
  updatedAt,
  messages: [{ id: updatedAt, text, sender: 'user' }],
})
/**
 * The times are chosen around those in the merge test: s_1 at 100 is older than the file's copy at
 * 300, and s_2 at 500 is newer than the file's copy at 200.
 */
const DEVICE = [chat('s_1', 100, 'kept on the device'), chat('s_2', 500, 'newer on the device')]
const PROMPTS = [{ id: '1', title: 'React Component', content: 'Create a component.' }]

/**
 * Takes the sessions from the store at the moment of the call, so it has to be called after
 * `beforeEach` has loaded them. Overrides are spread last and win.
 */
function props(over: Partial<SettingsScreenProps> = {}): SettingsScreenProps {
  return {
    lang: 'en',
    onNavigate: vi.fn(),
    onBack: vi.fn(),
    theme: 'Dark',
    setTheme: vi.fn(),
    isLoggedIn: false,
    setIsLoggedIn: vi.fn(),
    setLang: vi.fn(),
    user: { name: 'Guest', email: '' },
    onOpenTerms: vi.fn(),
    onCheckForUpdates: vi.fn(async () => {}),
    isCheckingUpdate: false,
    isUpdateAvailable: false,
    updateData: null,
    versionInfo: null,
    sessions: chatStore.getSnapshot(),
    ...over,
  }
}

const fileOf = (text: string) => new File([text], 'orvelia-account-data.json', { type: 'application/json' })
/**
 * Wraps the lists in a valid envelope. They are typed `unknown[]` so that tests can pass broken
 * entries and have the entry, not the envelope, refused.
 */
const archive = (conversations: unknown[], savedPrompts: unknown[]) =>
  JSON.stringify({ format: ARCHIVE_FORMAT, version: 1, exportedAt: '', conversations, savedPrompts })

// The stores are shared by all tests in this file. Storage is filled first and the stores read it
// afterwards; in the other order they would still hold what the previous test imported.
beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('orvelia_chats', JSON.stringify(DEVICE))
  localStorage.setItem('orvelia_saved_prompts', JSON.stringify(PROMPTS))
  chatStore.load()
  vaultStore.reload()
  vi.spyOn(toast, 'success').mockImplementation(() => 0)
  vi.spyOn(toast, 'neutral').mockImplementation(() => 0)
  vi.spyOn(toast, 'error').mockImplementation(() => 0)
})
afterEach(() => vi.restoreAllMocks())

describe('account data', () => {
  it('exports the conversations and prompts as a dated JSON file', async () => {
    const download = vi.spyOn(downloads, 'downloadBlob').mockImplementation(async () => {})
    render(<SettingsScreen {...props()} />)
    await userEvent.click(screen.getByRole('button', { name: /Export Account Data/ }))
    // If the button had not started a download, there would be no first call to take apart and the
    // test would fail here.
    const [blob, name] = download.mock.calls[0]!
    expect(name).toMatch(/^orvelia-account-data-\d{4}-\d{2}-\d{2}\.json$/)
    // Reads the written file back, so the assertions are about its content and not about the
    // arguments that built it.
    const written = JSON.parse(await blob.text())
    expect(written.conversations.map((s: ChatSession) => s.id)).toEqual(['s_1', 's_2'])
    expect(written.savedPrompts).toEqual(PROMPTS)
  })

  it('tells an export the phone refused to save, and never reports it as done', async () => {
    vi.spyOn(downloads, 'downloadBlob').mockRejectedValue(new Error('Permission denied'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    render(<SettingsScreen {...props()} />)
    await userEvent.click(screen.getByRole('button', { name: /Export Account Data/ }))
    // Waiting for the error first matters: the check for a missing success toast would pass
    // trivially if it ran before the export had ended.
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(downloads.SAVE_REFUSED_TEXT))
    expect(toast.success).not.toHaveBeenCalled()
  })

  // The first row is cut off in the middle of a string, and the second parses but lacks the
  // archive's format. The third pairs a good conversation with a broken one, to show that an
  // import is all or nothing.
  it.each([
    { name: 'not JSON', text: '{"format": "orvelia-acc', message: DAMAGED_FILE_TEXT },
    { name: 'another JSON file', text: '{"name": "package"}', message: NOT_AN_EXPORT_TEXT },
    {
      name: 'one unreadable conversation',
      text: archive([chat('s_9', 900, 'fine'), { id: 's_8', title: 'no messages' }], []),
      message: DAMAGED_FILE_TEXT,
    },
    { name: 'a prompt without content', text: archive([], [{ id: '7', title: 'x' }]), message: DAMAGED_FILE_TEXT },
  ])('a file with $name says so and changes nothing', async ({ text, message }) => {
    // The raw string is kept, so even a rewrite with equal content but another order or layout
    // would be noticed.
    const before = localStorage.getItem('orvelia_chats')
    render(<SettingsScreen {...props()} />)
    await userEvent.upload(screen.getByLabelText('Account data file'), fileOf(text))
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(message))
    expect(localStorage.getItem('orvelia_chats')).toBe(before)
    // The store's snapshot and the stored copy are checked separately, because a refused import
    // must leave both as they were.
    expect(vaultStore.getSnapshot()).toEqual(PROMPTS)
    expect(JSON.parse(localStorage.getItem('orvelia_saved_prompts') ?? '[]')).toEqual(PROMPTS)
  })

  it('merges by id: adds what is missing, takes a newer copy, never an older one', async () => {
    render(<SettingsScreen {...props()} />)
    const file = archive(
      [chat('s_1', 300, 'newer in the file'), chat('s_2', 200, 'older in the file'), chat('s_3', 50, 'only in file')],
      [
        { id: '1', title: 'Changed elsewhere', content: 'Other text.' },
        { id: '1700000000000', title: 'Trip', content: 'Plan a trip.' },
      ],
    )
    await userEvent.upload(screen.getByLabelText('Account data file'), fileOf(file))
    // Two conversations count: s_1 is replaced (300 is later than 100) and s_3 is added, while s_2
    // stays (200 is earlier than 500). One prompt counts, since id '1' already exists on the
    // device.
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith(importedText(2, 1)))
    const stored = JSON.parse(localStorage.getItem('orvelia_chats') ?? '[]') as ChatSession[]
    // Turned into a map from id to text, so the order in which conversations are stored does not
    // matter to this check.
    expect(Object.fromEntries(stored.map((s) => [s.id, s.messages[0]?.text]))).toEqual({
      s_1: 'newer in the file',
      s_2: 'newer on the device',
      s_3: 'only in file',
    })
    // Here the order does matter: the imported prompt comes before the device's own. The prompt
    // with id '1' keeps the device's title and content although the file has others.
    const prompts = [{ id: '1700000000000', title: 'Trip', content: 'Plan a trip.' }, PROMPTS[0]]
    expect(vaultStore.getSnapshot()).toEqual(prompts)
    expect(JSON.parse(localStorage.getItem('orvelia_saved_prompts') ?? '[]')).toEqual(prompts)
  })

  it('says when the file holds nothing new', async () => {
    render(<SettingsScreen {...props()} />)
    // The file repeats the device's data exactly. Equal update times do not count as newer and the
    // prompt id is already known, so nothing is left to import.
    await userEvent.upload(screen.getByLabelText('Account data file'), fileOf(archive(DEVICE, PROMPTS)))
    await waitFor(() => expect(toast.neutral).toHaveBeenCalledWith(NOTHING_NEW_TEXT))
  })
})
