/**
 * The cloud mirror with the real lite SDK against the project's Firestore emulator. A user is
 * "signed in" through the emulator's unsigned token; the emulator's owner token reads the raw
 * documents behind the rules.
 */
import { deleteApp, getApps, initializeApp } from 'firebase/app'
import { autoTitle, createChatStore, tooLongForCloudText } from '../engine/chatStore'
import type { ChatSession } from '../engine/types'

const testSettings = vi.hoisted(() => ({
  useEmulators: true,
  firestoreEmulatorHost: '127.0.0.1:1',
  authEmulatorUrl: 'http://127.0.0.1:1',
  cloudConfig: {
    apiKey: 'demo-api-key',
    authDomain: 'demo-orvelia.firebaseapp.com',
    projectId: 'demo-orvelia',
    storageBucket: 'demo-orvelia.appspot.com',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000',
  },
}))
vi.mock('../platform/settings', () => ({ settings: testSettings }))

// Node has no auth handle: the emulator accepts an unsigned token naming the user instead, given
// when the document store connects. `signInAs` names the user for the stores made after it.
const emulatorUser = vi.hoisted(() => ({ uid: undefined as string | undefined }))
vi.mock('firebase/firestore/lite', async (importOriginal) => {
  const lite = await importOriginal<typeof import('firebase/firestore/lite')>()
  const connect: typeof lite.connectFirestoreEmulator = (db, host, port, options) => {
    const uid = emulatorUser.uid
    // The SDK would date a token without times to 1970, and the emulator refuses expired tokens.
    const now = Math.floor(Date.now() / 1000)
    const mockUserToken = uid ? { sub: uid, user_id: uid, iat: now, exp: now + 3600 } : undefined
    lite.connectFirestoreEmulator(db, host, port, mockUserToken ? { ...options, mockUserToken } : options)
  }
  return { ...lite, connectFirestoreEmulator: connect }
})

const {
  clearChatSessions,
  deleteChatSessionDoc,
  fetchAccountChats,
  fetchChatSessions,
  mergeChatSession,
  removeAllChatSessions,
  saveChatSession,
} = await import('./cloudChats')
const { PICTURE_KEPT_MARKER } = await import('./pictureMarker')

interface FirestoreEmulator {
  port: number
  url: string
  stop(): Promise<void>
}
// The emulator is Node code; reaching it through a computed path keeps it out of the browser type-check.
const emulatorModule = '../../dev/firestoreEmulator.ts'
const { startFirestoreEmulator } = (await import(/* @vite-ignore */ emulatorModule)) as {
  startFirestoreEmulator: (options: { port: number }) => Promise<FirestoreEmulator>
}

let emulator: FirestoreEmulator
const DOCS = '/v1/projects/demo-orvelia/databases/(default)/documents'

/** Act as this user from now on: a fresh app whose document store carries the user's token. */
async function signInAs(uid: string | undefined) {
  for (const app of getApps()) await deleteApp(app)
  emulatorUser.uid = uid
  initializeApp(testSettings.cloudConfig)
}

type RawFields = Record<string, Record<string, unknown>>

/** The raw stored document, read as the emulator's owner. */
async function rawDoc(path: string): Promise<RawFields | null> {
  const response = await fetch(`${emulator.url}${DOCS}:batchGet`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ documents: [`projects/demo-orvelia/databases/(default)/documents/${path}`] }),
  })
  const [entry] = (await response.json()) as { found?: { fields: RawFields } }[]
  return entry?.found?.fields ?? null
}

async function rawIds(uid: string): Promise<string[]> {
  const response = await fetch(`${emulator.url}${DOCS}/users/${uid}:runQuery`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'chats' }] } }),
  })
  const rows = (await response.json()) as { document?: { name: string } }[]
  return rows.flatMap((r) => (r.document ? [r.document.name.split('/').pop() ?? ''] : [])).sort()
}

const session = (id: string, updatedAt: number, extra: Partial<ChatSession> = {}): ChatSession => ({
  id,
  title: `Title ${id}`,
  messages: [
    { id: updatedAt, text: 'hello', sender: 'user' },
    { id: updatedAt + 1, text: 'hi there', sender: 'ai', isNew: false },
  ],
  updatedAt,
  ...extra,
})

beforeAll(async () => {
  emulator = await startFirestoreEmulator({ port: 0 })
  testSettings.firestoreEmulatorHost = `127.0.0.1:${emulator.port}`
})
afterAll(async () => {
  for (const app of getApps()) await deleteApp(app)
  await emulator?.stop()
})
beforeEach(async () => {
  await fetch(`${emulator.url}/emulator/v1/projects/demo-orvelia/databases/(default)/documents`, { method: 'DELETE' })
})

describe('saveChatSession', () => {
  it('writes users/{uid}/chats/{id} with the field table, an attached image as its data URL', async () => {
    await signInAs('alice')
    const dataUrl = `data:image/png;base64,${'iVBORw0KGgo'.repeat(50)}`
    await saveChatSession(
      'alice',
      session('s_1700000000000', 1700000000123, {
        messages: [
          { id: 1, text: 'What is this?', sender: 'user', userImageUrl: dataUrl },
          { id: 2, text: '', sender: 'ai', isNew: true, isImageLoading: undefined },
        ],
      }),
    )
    const fields = await rawDoc('users/alice/chats/s_1700000000000')
    expect(Object.keys(fields ?? {}).sort()).toEqual(['id', 'isPinned', 'messages', 'title', 'updatedAt', 'userId'])
    expect(fields).toMatchObject({
      id: { stringValue: 's_1700000000000' },
      title: { stringValue: 'Title s_1700000000000' },
      updatedAt: { integerValue: '1700000000123' },
      isPinned: { booleanValue: false },
      userId: { stringValue: 'alice' },
    })
    const list = fields?.messages?.arrayValue as { values: { mapValue: { fields: RawFields } }[] } | undefined
    const messages = list?.values ?? []
    expect(messages[0]?.mapValue.fields.userImageUrl).toEqual({ stringValue: dataUrl })
    // The undefined field was stripped rather than failing the write; the screen's reveal flag stays on the device.
    expect(Object.keys(messages[1]?.mapValue.fields ?? {}).sort()).toEqual(['id', 'sender', 'text'])
  })

  it('writes isPinned true only for a pinned record and the current time when updatedAt is missing', async () => {
    await signInAs('alice')
    const before = Date.now()
    await saveChatSession('alice', { ...session('s_2', 0), isPinned: true })
    const fields = await rawDoc('users/alice/chats/s_2')
    expect(fields?.isPinned).toEqual({ booleanValue: true })
    expect(Number(fields?.updatedAt?.integerValue)).toBeGreaterThanOrEqual(before)
  })

  it('merges: fields it does not write stay as they are', async () => {
    await signInAs('alice')
    await saveChatSession('alice', session('s_3', 10))
    await fetch(`${emulator.url}${DOCS}:commit`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: JSON.stringify({
        writes: [
          {
            update: {
              name: 'projects/demo-orvelia/databases/(default)/documents/users/alice/chats/s_3',
              fields: { note: { stringValue: 'kept' } },
            },
            updateMask: { fieldPaths: ['note'] },
          },
        ],
      }),
    })
    await saveChatSession('alice', session('s_3', 20))
    const fields = await rawDoc('users/alice/chats/s_3')
    expect(fields?.note).toEqual({ stringValue: 'kept' })
    expect(fields?.updatedAt).toEqual({ integerValue: '20' })
  })

  it('mirrors a conversation whose photos exceed the document limit whole, in parts; a photo too big for any document as the marker', async () => {
    await signInAs('alice')
    const photo = (kib: number) => `data:image/jpeg;base64,${'Q'.repeat(kib * 1024)}`
    const record = session('s_big', 50, {
      messages: [
        { id: 1, text: 'two photos', sender: 'user', userImageUrl: photo(900) },
        { id: 2, text: 'and one more', sender: 'user', userImageUrl: photo(300) },
        { id: 3, text: 'and a huge one', sender: 'user', userImageUrl: photo(1100) },
      ],
    })
    await expect(saveChatSession('alice', record)).resolves.toBe(true)
    const [back] = await fetchChatSessions('alice')
    expect(back?.messages.map((m) => m.userImageUrl)).toEqual([photo(900), photo(300), PICTURE_KEPT_MARKER])
    expect(record.messages[2]?.userImageUrl).toBe(photo(1100))
  })

  it("refuses another user's uid: logged, nothing written, nothing thrown", async () => {
    await signInAs('alice')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(saveChatSession('bob', session('s_4', 1))).resolves.toBe(false)
    expect(warn).toHaveBeenCalledWith('[Firestore] Error saving chat session:', expect.anything())
    expect(await rawDoc('users/bob/chats/s_4')).toBeNull()
    warn.mockClear()
    expect(await fetchChatSessions('bob')).toEqual([])
    expect(warn).toHaveBeenCalledWith('[Firestore] Error fetching chat sessions:', expect.anything())
    warn.mockRestore()
  })

  it('does nothing for an empty uid or a session without an id', async () => {
    await signInAs('alice')
    await saveChatSession('', session('s_5', 1))
    await saveChatSession('alice', { ...session('', 1) })
    expect(await rawIds('alice')).toEqual([])
  })
})

describe('fetchChatSessions and clearChatSessions', () => {
  it('comes back newest first, as records', async () => {
    await signInAs('alice')
    await saveChatSession('alice', session('s_old', 100))
    await saveChatSession('alice', session('s_new', 300, { isPinned: true }))
    await saveChatSession('alice', session('s_mid', 200))
    const list = await fetchChatSessions('alice')
    expect(list.map((s) => s.id)).toEqual(['s_new', 's_mid', 's_old'])
    const sent = session('s_new', 300)
    // The reveal flag is screen state: the cloud copy never had it.
    const messages = sent.messages.map(({ isNew: _isNew, ...m }) => m)
    expect(list[0]).toEqual({ ...sent, messages, isPinned: true, userId: 'alice' })
  })

  it('clear removes every conversation of the account and no one else’s', async () => {
    await signInAs('bob')
    await saveChatSession('bob', session('s_b', 1))
    await signInAs('alice')
    for (const [i, id] of ['s_1', 's_2', 's_3'].entries()) await saveChatSession('alice', session(id, i + 1))
    expect(await clearChatSessions('alice')).toBe(true)
    expect(await rawIds('alice')).toEqual([])
    expect(await rawIds('bob')).toEqual(['s_b'])
  })

  it('a signed-out caller fetches nothing and clears nothing, with the logged texts', async () => {
    await signInAs('alice')
    await saveChatSession('alice', session('s_1', 1))
    await signInAs(undefined)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await clearChatSessions('alice')).toBe(false)
    expect(warn).toHaveBeenCalledWith('[Firestore] Error clearing chat sessions:', expect.anything())
    warn.mockRestore()
    expect(await rawIds('alice')).toEqual(['s_1'])
  })

  it('the strict removal rejects when refused, so account deletion can stop before the account goes', async () => {
    await signInAs('alice')
    await saveChatSession('alice', session('s_1', 1))
    await signInAs('mallory')
    await expect(removeAllChatSessions('alice')).rejects.toMatchObject({ code: 'permission-denied' })
    expect(await rawIds('alice')).toEqual(['s_1'])
    await signInAs('alice')
    await removeAllChatSessions('alice')
    expect(await rawIds('alice')).toEqual([])
  })
})

describe('mending the cloud copy after pin, rename and delete', () => {
  const settle = () => new Promise((r) => setTimeout(r, 300))

  it('a deleted conversation does not come back with the next sign-in load', async () => {
    await signInAs('alice')
    const store = createChatStore()
    store.saveConversation('s_keep', session('s_keep', 1).messages, 'alice')
    store.saveConversation('s_gone', session('s_gone', 2).messages, 'alice')
    await vi.waitFor(async () => expect(await rawIds('alice')).toEqual(['s_gone', 's_keep']))
    store.remove('s_gone', 'alice')
    await vi.waitFor(async () => expect(await rawIds('alice')).toEqual(['s_keep']))

    expect((await fetchChatSessions('alice')).map((s) => s.id)).toEqual(['s_keep'])
  })

  it('a rename and a pin survive the next sign-in load', async () => {
    await signInAs('alice')
    const store = createChatStore()
    store.saveConversation('s_1', session('s_1', 1).messages, 'alice')
    await vi.waitFor(async () => expect(await rawIds('alice')).toEqual(['s_1']))
    store.rename('s_1', '  Trip plans  ', 'alice')
    store.togglePin('s_1', 'alice')
    await vi.waitFor(async () => {
      const fields = await rawDoc('users/alice/chats/s_1')
      expect(fields?.title).toEqual({ stringValue: 'Trip plans' })
      expect(fields?.isPinned).toEqual({ booleanValue: true })
    })
    const [back] = await fetchChatSessions('alice')
    expect(back).toMatchObject({ id: 's_1', title: 'Trip plans', isPinned: true })
  })

  it('a refused mend is logged and changes nothing on the device', async () => {
    await signInAs('alice')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await mergeChatSession('bob', session('s_x', 1))
    await deleteChatSessionDoc('bob', 's_x')
    expect(warn.mock.calls.map((c) => c[0]).filter((t) => String(t).startsWith('[Firestore]'))).toEqual([
      '[Firestore] Error updating chat session:',
      '[Firestore] Error deleting chat session:',
    ])
    const store = createChatStore()
    store.replaceFromCloud([session('s_x', 1)])
    store.rename('s_x', 'New name', 'bob')
    await settle()
    expect(store.getSnapshot()[0]?.title).toBe('New name')
    store.remove('s_x', 'bob')
    await settle()
    expect(store.getSnapshot()).toEqual([])
    warn.mockRestore()
  })
})

describe('several devices, one account', () => {
  const say = (id: number, text: string, sender = 'user') => ({ id, text, sender })
  /** A device signing in: the account's cloud merged into its list. */
  async function signInLoad(store: ReturnType<typeof createChatStore>, uid: string) {
    const cloud = await fetchAccountChats(uid)
    if (cloud) store.mergeFromCloud(uid, cloud.sessions, cloud.deleted)
    store.setViewer(uid)
  }
  const texts = (s: ChatSession | undefined) => s?.messages.map((m) => m.text)

  it("a message device 2 sent survives device 1's later write, in the cloud and on both devices", async () => {
    await signInAs('alice')
    const one = createChatStore()
    const two = createChatStore()
    one.saveConversation('s_t', [say(1, 'plan a trip'), say(2, 'where to?', 'ai')], 'alice')
    one.flush()
    await vi.waitFor(async () => expect(await rawIds('alice')).toEqual(['s_t']))
    await signInLoad(two, 'alice')
    two.saveConversation('s_t', [...two.getSnapshot()[0]!.messages, say(5, 'from device 2')], 'alice')
    two.flush()
    await vi.waitFor(async () => expect(texts((await fetchChatSessions('alice'))[0])).toContain('from device 2'))

    // Device 1 never saw it: it writes its own message on top of the copy it had.
    one.saveConversation('s_t', [say(1, 'plan a trip'), say(2, 'where to?', 'ai'), say(9, 'from device 1')], 'alice')
    one.flush()
    const all = ['plan a trip', 'where to?', 'from device 2', 'from device 1']
    await vi.waitFor(async () => expect(texts((await fetchChatSessions('alice'))[0])).toEqual(all))
    await vi.waitFor(() => expect(texts(one.getSnapshot()[0])).toEqual(all))
    await signInLoad(two, 'alice')
    expect(texts(two.getSnapshot()[0])).toEqual(all)
  })

  it('a delete sticks: the other device drops it at its next write or sign-in; Undo brings it back on both', async () => {
    await signInAs('alice')
    const one = createChatStore()
    const two = createChatStore()
    one.saveConversation('s_gone', [say(1, 'secret')], 'alice')
    one.saveConversation('s_kept', [say(3, 'keep me')], 'alice')
    one.flush()
    await vi.waitFor(async () => expect(await rawIds('alice')).toEqual(['s_gone', 's_kept']))
    await signInLoad(two, 'alice')
    const held = two.getSnapshot().find((s) => s.id === 's_gone')!

    one.remove('s_gone', 'alice')
    await vi.waitFor(async () => expect(await rawIds('alice')).toEqual(['s_kept']))
    // Device 2 still lists it and sends into it: the write finds the tombstone instead of restoring it.
    two.saveConversation('s_gone', [...held.messages, say(7, 'still here?')], 'alice')
    two.flush()
    await vi.waitFor(() => expect(two.getSnapshot().map((s) => s.id)).toEqual(['s_kept']))
    expect(await rawIds('alice')).toEqual(['s_kept'])
    const three = createChatStore()
    await signInLoad(three, 'alice')
    expect(three.getSnapshot().map((s) => s.id)).toEqual(['s_kept'])

    const fourth = createChatStore()
    fourth.replaceFromCloud([{ ...held, userId: 'alice' }])
    await signInLoad(fourth, 'alice')
    expect(fourth.getSnapshot().map((s) => s.id)).toEqual(['s_kept'])

    one.restore(held, 0, 'alice')
    await vi.waitFor(async () => expect(await rawIds('alice')).toEqual(['s_gone', 's_kept']))
    await signInLoad(two, 'alice')
    expect(
      two
        .getSnapshot()
        .map((s) => s.id)
        .sort(),
    ).toEqual(['s_gone', 's_kept'])
  })

  it("the dashboard's cloud clear leaves tombstones for the cloud's and this device's conversations", async () => {
    await signInAs('alice')
    const other = createChatStore()
    other.saveConversation('s_up', [say(1, 'uploaded')], 'alice')
    other.flush()
    await vi.waitFor(async () => expect(await rawIds('alice')).toEqual(['s_up']))
    expect(await clearChatSessions('alice', ['s_local_only'])).toBe(true)
    expect(await rawIds('alice')).toEqual([])
    // The other device, which still holds s_up, drops it instead of uploading it again.
    await signInLoad(other, 'alice')
    expect(other.getSnapshot()).toEqual([])
    expect(await rawIds('alice')).toEqual([])
    expect((await fetchAccountChats('alice'))?.deleted).toEqual(new Set(['s_up', 's_local_only']))
  })

  it('account deletion’s removal leaves tombstones: a device still signed in uploads nothing again', async () => {
    await signInAs('alice')
    const other = createChatStore()
    other.saveConversation('s_1', [say(1, 'mine')], 'alice')
    other.flush()
    await vi.waitFor(async () => expect(await rawIds('alice')).toEqual(['s_1']))
    await removeAllChatSessions('alice')
    other.saveConversation('s_1', [say(1, 'mine'), say(2, 'one more')], 'alice')
    other.flush()
    await vi.waitFor(() => expect(other.getSnapshot()).toEqual([]))
    expect(await rawIds('alice')).toEqual([])
  })

  it('a conversation of about 2 MiB reaches the cloud and reads back whole elsewhere; shrinking it drops its parts', async () => {
    await signInAs('alice')
    const long = Array.from({ length: 40 }, (_, i) => say(i + 1, `${i}:${'lorem ipsum '.repeat(4500)}`))
    const one = createChatStore()
    one.saveConversation('s_long', long, 'alice')
    one.flush()
    await vi.waitFor(async () => expect(await rawIds('alice')).toEqual(['s_long']), { timeout: 5000 })
    const raw = await rawDoc('users/alice/chats/s_long')
    expect(Number(raw?.messageParts?.integerValue)).toBeGreaterThanOrEqual(2)
    const two = createChatStore()
    await signInLoad(two, 'alice')
    expect(two.getSnapshot()[0]?.messages).toEqual(long)
    expect(JSON.stringify(long).length).toBeGreaterThan(2 * 1024 * 1024)

    // An edit-and-resend early on drops the rest: the next read holds just what is left.
    one.saveConversation('s_long', [long[0]!, say(100, 'start over')], 'alice')
    one.flush()
    await vi.waitFor(async () => {
      const [back] = await fetchChatSessions('alice')
      expect(texts(back)).toEqual([long[0]!.text, 'start over'])
    })
    expect((await rawDoc('users/alice/chats/s_long'))?.messageParts).toEqual({ integerValue: '0' })
  })

  it('a message too long for any document: the user is told once, nothing is half-written', async () => {
    await signInAs('alice')
    const store = createChatStore()
    const told = vi.fn()
    store.onTooLongForCloud(told)
    const huge = [say(1, 'x'.repeat(1100 * 1024))]
    store.saveConversation('s_huge', huge, 'alice')
    store.flush()
    await vi.waitFor(() => expect(told).toHaveBeenCalledTimes(1))
    expect(told).toHaveBeenCalledWith(autoTitle(huge))
    expect(tooLongForCloudText('Trip')).toBe(
      '"Trip" has a message too long for cloud sync, so it stays on this device only',
    )
    store.saveConversation('s_huge', [...huge, say(2, 'more')], 'alice')
    store.flush()
    await new Promise((r) => setTimeout(r, 200))
    expect(told).toHaveBeenCalledTimes(1)
    expect(await rawIds('alice')).toEqual([])
  })
})

describe('a shared phone', () => {
  const say = (id: number, text: string) => ({ id, text, sender: 'user' })
  async function signInLoad(store: ReturnType<typeof createChatStore>, uid: string) {
    const cloud = await fetchAccountChats(uid)
    if (cloud) store.mergeFromCloud(uid, cloud.sessions, cloud.deleted)
    store.setViewer(uid)
  }

  it("B never sees or receives A's conversation; A's unsynced one waits on the device for A, whoever signed in meanwhile", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await signInAs('carol')
    await saveChatSession('carol', session('s_carol', 5))
    // A writes while the cloud refuses (here: the token is not A's), then signs out.
    await signInAs(undefined)
    const phone = createChatStore()
    phone.setViewer('alice')
    phone.saveConversation('s_alice', [say(1, "alice's words")], 'alice')
    phone.flush()
    await new Promise((r) => setTimeout(r, 200))
    phone.saveConversation('s_guest', [say(2, 'guest question')])
    phone.setViewer(null)
    expect(phone.getVisibleSnapshot().map((s) => s.id)).toEqual(['s_guest'])

    for (const uid of ['bob', 'carol']) {
      await signInAs(uid)
      await signInLoad(phone, uid)
      expect(phone.getVisibleSnapshot().map((s) => s.id)).not.toContain('s_alice')
      expect(phone.getSnapshot().map((s) => s.id)).toContain('s_alice')
      // Continuing the open conversation as another account neither re-owns it nor uploads it.
      phone.saveConversation('s_alice', [say(1, "alice's words"), say(3, `${uid} typed`)], uid)
      phone.flush()
      await new Promise((r) => setTimeout(r, 200))
      expect(phone.getSnapshot().find((s) => s.id === 's_alice')?.userId).toBe('alice')
    }
    expect(await rawIds('bob')).toEqual([])
    expect(await rawIds('carol')).toEqual(['s_carol'])

    await signInAs('alice')
    await signInLoad(phone, 'alice')
    expect(
      phone
        .getVisibleSnapshot()
        .map((s) => s.id)
        .sort(),
    ).toEqual(['s_alice', 's_guest'])
    await vi.waitFor(async () => expect(await rawIds('alice')).toEqual(['s_alice']))
    warn.mockRestore()
  })
})
