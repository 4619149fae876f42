/**
 * The emulator driven by the real lite client, for the calls the app makes, plus the wire details
 * the client never shows (statuses, CORS, update times) checked with plain fetch.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app'
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore/lite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REPORT_QUOTA } from '../shared/reportQuota'
import { MAX_DOCUMENT_BYTES } from './firestore/database'
import { REPORT_LIMITS, REPORT_REASONS } from './firestore/rules'
import { type FirestoreEmulator, startFirestoreEmulator } from './firestoreEmulator'

/**
 * Named by the clients' config and by the raw document paths in ROOT, so documents written through
 * a client can be read back with `rpc` and the other way round.
 */
const PROJECT = 'demo-orvelia'
const ROOT = `projects/${PROJECT}/databases/(default)/documents`
/**
 * Collects the app behind each client so that the file-level `afterAll` can delete them together;
 * a new way of creating apps has to push here too.
 */
const apps: FirebaseApp[] = []
/**
 * Firebase identifies an app by its name, so a counter gives each client its own app and with it
 * its own credentials. Alice, bob and the owner can then be connected at the same moment.
 */
let appCount = 0

/** A lite client as `uid` (a mock emulator token), as the admin (`owner`), or signed out. */
function client(emulator: FirestoreEmulator, who?: string): Firestore {
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key' }, `emulator-test-${++appCount}`)
  apps.push(app)
  // Fixtures such as `conversation` carry `imagePrompt: undefined`; without this option the SDK
  // throws on an undefined field instead of leaving it out.
  const db = initializeFirestore(app, { ignoreUndefinedProperties: true })
  // Without times the SDK dates a mock token to 1970, which the emulator refuses as expired.
  const iat = Math.floor(Date.now() / 1000)
  // `owner` goes through as a plain string and becomes the bearer token itself, while a uid
  // becomes the claims of a mock JWT valid for 3600 seconds. A missing `who` leaves this
  // undefined, so no token is configured and `callerFrom` sees a signed-out caller.
  const mockUserToken = who === 'owner' ? 'owner' : who ? { sub: who, user_id: who, iat, exp: iat + 3600 } : undefined
  connectFirestoreEmulator(db, '127.0.0.1', emulator.port, mockUserToken ? { mockUserToken } : {})
  return db
}

/**
 * Turns the outcome of a call into a string, so tables of cases can be compared in one assertion:
 * 'ok' when it resolves, the Firebase error code when it rejects, and the error's text when there
 * is no code. Something thrown before the promise exists is not caught here.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise
    return 'ok'
  } catch (error) {
    return (error as { code?: string }).code ?? String(error)
  }
}

/**
 * Message ids derive from `updatedAt`: 1000 gives messages 1000 and 1001. The second message has
 * an undefined `imagePrompt`, which the client drops on writing, so a document read back lacks
 * that key.
 */
function conversation(id: string, uid: string, updatedAt: number) {
  return {
    id,
    title: `Chat ${id}`,
    messages: [
      {
        id: updatedAt,
        text: 'Explain black holes',
        sender: 'user',
        userImageUrl: 'data:image/png;base64,iVBORw0KGgo=',
      },
      { id: updatedAt + 1, text: '**Black holes** are…', sender: 'ai', isNew: false, imagePrompt: undefined },
    ],
    updatedAt,
    isPinned: false,
    userId: uid,
  }
}

/** Files a report as the app does: counted in its reporter's quota by the same write. */
async function fileReport(db: Firestore, fields: Record<string, unknown>): Promise<{ id: string }> {
  const appModule = '../src/cloud/cloudReports.ts'
  const { fileCountedReport } = (await import(/* @vite-ignore */ appModule)) as {
    fileCountedReport: (db: Firestore, fields: Record<string, unknown>) => Promise<string>
  }
  // Undefined entries are removed first, which is how a case leaves a field out: `report({
  // messageId: undefined })` files a report with no `messageId` key at all.
  return { id: await fileCountedReport(db, withoutUndefined(fields)) }
}

/**
 * A report that `reportProblem` accepts when alice files it. Overrides are spread last and so win,
 * which lets a case spoil a single field. `createdAt` has to be the server timestamp sentinel,
 * because the rules compare it with the commit's own time.
 */
function report(overrides: Record<string, unknown> = {}) {
  return {
    messageId: 1718000000001,
    userId: 'alice',
    userEmail: 'alice@example.com',
    reason: 'Inaccurate/harmful information',
    comment: '',
    contentSnippet: 'The moon is made of cheese.',
    timestamp: Date.now(),
    createdAt: serverTimestamp(),
    ...overrides,
  }
}

/**
 * Posts to the REST surface directly, for answers the lite client hides. The default `owner` token
 * skips the access rules, so a refusal then comes from the request itself. A string body is sent
 * untouched, which is how malformed JSON gets through.
 */
async function rpc(emulator: FirestoreEmulator, name: string, body: unknown, token = 'owner'): Promise<Response> {
  return fetch(`${emulator.url}/v1/${ROOT}:${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${token}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

// Refusals are the point of many cases here; the client would log each one as an error.
setLogLevel('silent')

// Registered at file level, so it runs after the `afterAll` hooks inside the groups, once their
// emulators have stopped.
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)))
})

// One emulator serves the whole group and the cases run in order on shared data. The listing case
// expects `s_1718000000000` from the first one, and the all-or-nothing case expects `s_big` from
// the size case, so reordering or running one alone changes results. Report quotas add up too:
// alice files three accepted reports here and signed-out callers two, all within one window.
describe('the app’s calls through the lite client', () => {
  let emulator: FirestoreEmulator
  let alice: Firestore
  let bob: Firestore
  let signedOut: Firestore
  let owner: Firestore

  beforeAll(async () => {
    // No data file is passed, so the documents of this group are not carried over from an earlier
    // run.
    emulator = await startFirestoreEmulator({ projectId: PROJECT })
    alice = client(emulator, 'alice')
    bob = client(emulator, 'bob')
    signedOut = client(emulator)
    owner = client(emulator, 'owner')
  })
  afterAll(() => emulator.stop())

  it('merge-writes a conversation with its messages and reads it back whole', async () => {
    const ref = doc(alice, 'users', 'alice', 'chats', 's_1718000000000')
    // This first write has no `merge`, so it sets the whole document. The key `a.b` contains a dot
    // and would read as field `b` inside `a` if it were not quoted in the update mask; `mü-1` is
    // no plain identifier either.
    await setDoc(ref, {
      ...conversation('s_1718000000000', 'alice', 1718000000000),
      extra: { a: 1, nested: { x: 1 }, 'a.b': 1, 'mü-1': 1 },
    })
    // A later merge of a part keeps what it does not name, down to nested map fields (keys that
    // are not plain names travel in backticks).
    await setDoc(ref, { title: 'Renamed', isPinned: true, extra: { nested: { y: 2 }, 'a.b': 2 } }, { merge: true })

    const snapshot = await getDoc(ref)
    expect(snapshot.exists()).toBe(true)
    // `messages` and `extra` are split off to check two different things: an array the merge did
    // not name stays whole, and maps are merged key by key.
    const { messages, extra, ...rest } = snapshot.data() as Record<string, unknown>
    expect(rest).toEqual({
      id: 's_1718000000000',
      title: 'Renamed',
      updatedAt: 1718000000000,
      isPinned: true,
      userId: 'alice',
    })
    // `nested` had x and gained y, `a.b` went from 1 to 2, and `a` and `mü-1` were not named by
    // the merge, so they keep their first values.
    expect(extra).toEqual({ a: 1, nested: { x: 1, y: 2 }, 'a.b': 2, 'mü-1': 1 })
    expect(messages).toEqual([
      {
        id: 1718000000000,
        text: 'Explain black holes',
        sender: 'user',
        userImageUrl: 'data:image/png;base64,iVBORw0KGgo=',
      },
      { id: 1718000000001, text: '**Black holes** are…', sender: 'ai', isNew: false },
    ])
    // A missing document in the caller's own tree is an ordinary empty answer, not a refusal,
    // because `assertCanRead` looks at the path and not at what is stored there.
    expect((await getDoc(doc(alice, 'users', 'alice', 'chats', 'nothing'))).exists()).toBe(false)
  })

  it('lists conversations newest first, filters and limits, then deletes each', async () => {
    // The ids are written in the order 1, 3, 2, so a list that merely returned insertion order
    // would fail the checks below.
    const chats = collection(alice, 'users', 'alice', 'chats')
    for (const [id, updatedAt] of [
      ['s_1', 1000],
      ['s_3', 3000],
      ['s_2', 2000],
    ] as const) {
      await setDoc(doc(chats, id), conversation(id, 'alice', updatedAt), { merge: true })
    }
    // The time 2500 puts the pinned chat between `s_3` and `s_2`, which shows that the sort goes
    // by `updatedAt` and that being pinned does not lift it to the top.
    await setDoc(doc(chats, 's_pinned'), { ...conversation('s_pinned', 'alice', 2500), isPinned: true })
    // Bob's conversations never show up in Alice's list.
    await setDoc(doc(bob, 'users', 'bob', 'chats', 's_9'), conversation('s_9', 'bob', 9000))

    const ids = async (q: Parameters<typeof getDocs>[0]) => (await getDocs(q)).docs.map((d) => d.id)
    expect(await ids(query(chats, orderBy('updatedAt', 'desc')))).toEqual([
      's_1718000000000',
      's_3',
      's_pinned',
      's_2',
      's_1',
    ])
    expect(await ids(query(chats, orderBy('updatedAt', 'asc'), limit(2)))).toEqual(['s_1', 's_2'])
    // `s_1718000000000` counts as pinned because the merge in the previous case set `isPinned` to
    // true.
    expect(await ids(query(chats, where('isPinned', '==', true), orderBy('updatedAt', 'desc')))).toEqual([
      's_1718000000000',
      's_pinned',
    ])
    expect(await ids(query(chats, where('isPinned', '==', false), where('updatedAt', '==', 2000)))).toEqual(['s_2'])

    // With no order asked for, Firestore lists by document id.
    const all = await getDocs(chats)
    // Ids compare as strings, not numbers: `s_1` is a prefix of `s_1718000000000` and comes first,
    // and both precede `s_2` because '1' sorts before '2'.
    expect(all.docs.map((d) => d.id)).toEqual(['s_1', 's_1718000000000', 's_2', 's_3', 's_pinned'])
    // Emptying alice's collection also removes the chat left by the first case. Bob's single chat
    // has to survive, which the last line checks.
    await Promise.all(all.docs.map((d) => deleteDoc(d.ref)))
    expect((await getDocs(query(chats, orderBy('updatedAt', 'desc')))).empty).toBe(true)
    expect(await ids(collection(bob, 'users', 'bob', 'chats'))).toEqual(['s_9'])
  })

  it('files a report stamped with the server time', async () => {
    // Taken before filing, so the server's stamp can be held between this moment and the time of
    // the check, with 5 ms of leeway at each end.
    const before = Date.now()
    const ref = await fileReport(alice, report())
    const anonymous = await fileReport(
      signedOut,
      report({ userId: 'anonymous', userEmail: 'anonymous', messageId: undefined, imageUrl: 'https://img/1.png' }),
    )
    // An id of 20 letters and digits also satisfies the pattern `quotaProblem` demands of
    // `lastReport`, which allows 1 to 64 of them.
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/)

    // Read as the owner, since `assertCanRead` lets no user read a report, not even the one who
    // filed it.
    const stored = (await getDoc(doc(owner, 'reports', ref.id))).data() as Record<string, unknown>
    const createdAt = stored.createdAt as Timestamp
    expect(createdAt).toBeInstanceOf(Timestamp)
    expect(createdAt.toMillis()).toBeGreaterThanOrEqual(before - 5)
    expect(createdAt.toMillis()).toBeLessThanOrEqual(Date.now() + 5)
    // Comparing the full list of keys shows that nothing was added to the stored report and that
    // no `imageUrl` appears when none was sent.
    expect(Object.keys(stored).sort()).toEqual(
      ['comment', 'contentSnippet', 'createdAt', 'messageId', 'reason', 'timestamp', 'userEmail', 'userId'].sort(),
    )
    const stranger = (await getDoc(doc(owner, 'reports', anonymous.id))).data()
    expect(stranger).toMatchObject({ userId: 'anonymous', imageUrl: 'https://img/1.png' })
    expect(stranger).not.toHaveProperty('messageId')
  })

  it('keeps each account’s conversations to itself and reports write-only', async () => {
    const bobsChat = doc(bob, 'users', 'bob', 'chats', 's_private')
    await setDoc(bobsChat, conversation('s_private', 'bob', 1))
    // Filed before the table runs, so the read, change and delete attempts below aim at a report
    // that really exists and cannot fail merely for want of one.
    const filed = await fileReport(alice, report())

    // Each case is a label, a call and the expected code. The calls are wrapped in functions so
    // they start one after another: bob's tombstone has to exist before alice tries to remove it.
    // Writing to `users/anonymous` is refused although reports use that name, because
    // `ownsUserTree` accepts only a caller of kind `user`.
    const cases: [string, () => Promise<unknown>, string][] = [
      ['bob reads his own chat', () => getDoc(bobsChat), 'ok'],
      ['alice reads bob’s chat', () => getDoc(doc(alice, 'users', 'bob', 'chats', 's_private')), 'permission-denied'],
      ['alice lists bob’s chats', () => getDocs(collection(alice, 'users', 'bob', 'chats')), 'permission-denied'],
      [
        'alice writes into bob’s chats',
        () => setDoc(doc(alice, 'users', 'bob', 'chats', 's_x'), { title: 'mine now' }, { merge: true }),
        'permission-denied',
      ],
      [
        'alice deletes bob’s chat',
        () => deleteDoc(doc(alice, 'users', 'bob', 'chats', 's_private')),
        'permission-denied',
      ],
      [
        'bob leaves a tombstone for his deleted chat',
        () => setDoc(doc(bob, 'users', 'bob', 'deletedChats', 's_old'), { id: 's_old', deletedAt: 1 }),
        'ok',
      ],
      ['alice lists bob’s tombstones', () => getDocs(collection(alice, 'users/bob/deletedChats')), 'permission-denied'],
      [
        'alice removes bob’s tombstone',
        () => deleteDoc(doc(alice, 'users', 'bob', 'deletedChats', 's_old')),
        'permission-denied',
      ],
      [
        'alice writes a part of bob’s long chat',
        () => setDoc(doc(alice, 'users/bob/chats/s_private/parts/1'), { index: 1, messages: [] }),
        'permission-denied',
      ],
      [
        'alice lists the parts of bob’s chat',
        () => getDocs(collection(alice, 'users/bob/chats/s_private/parts')),
        'permission-denied',
      ],
      ['alice writes bob’s user document', () => setDoc(doc(alice, 'users', 'bob'), { a: 1 }), 'permission-denied'],
      ['alice writes outside users/', () => setDoc(doc(alice, 'settings', 'alice'), { a: 1 }), 'permission-denied'],
      ['alice lists all users', () => getDocs(collection(alice, 'users')), 'permission-denied'],
      ['alice reads her own report', () => getDoc(doc(alice, 'reports', filed.id)), 'permission-denied'],
      ['alice lists reports', () => getDocs(collection(alice, 'reports')), 'permission-denied'],
      [
        'alice changes her report',
        () => updateDoc(doc(alice, 'reports', filed.id), { comment: 'changed' }),
        'permission-denied',
      ],
      ['alice deletes her report', () => deleteDoc(doc(alice, 'reports', filed.id)), 'permission-denied'],
      [
        'signed out: files an anonymous report',
        () => fileReport(signedOut, report({ userId: 'anonymous', userEmail: 'anonymous' })),
        'ok',
      ],
      ['signed out: lists reports', () => getDocs(collection(signedOut, 'reports')), 'permission-denied'],
      [
        'signed out: reads a chat',
        () => getDoc(doc(signedOut, 'users', 'bob', 'chats', 's_private')),
        'permission-denied',
      ],
      [
        'signed out: writes a chat',
        () => setDoc(doc(signedOut, 'users', 'anonymous', 'chats', 's_1'), { a: 1 }),
        'permission-denied',
      ],
      ['signed out: lists chats', () => getDocs(collection(signedOut, 'users', 'bob', 'chats')), 'permission-denied'],
    ]
    const results = []
    for (const [name, run] of cases) results.push([name, await codeOf(run())])
    // Labels are compared along with the codes in a single assertion, so a failure shows every
    // case that went wrong and not just the first.
    expect(results).toEqual(cases.map(([name, , expected]) => [name, expected]))
    // A refusal code alone does not show that nothing was written, so the targets are read again:
    // alice's report keeps its empty comment and bob's chat its title.
    expect((await getDoc(doc(owner, 'reports', filed.id))).data()?.comment).toBe('')
    expect((await getDoc(bobsChat)).data()?.title).toBe('Chat s_private')
  })

  it('refuses reports that are not exactly a content report from their sender', async () => {
    // Each case starts from the valid report and changes one field. The undefined `contentSnippet`
    // is dropped by `withoutUndefined` and so arrives as a missing field, and a comment of 2,001
    // characters is one past its limit.
    const cases: [string, Firestore, Record<string, unknown>][] = [
      ['alice files as bob', alice, { userId: 'bob' }],
      ['alice files as anonymous', alice, { userId: 'anonymous' }],
      ['signed out files as alice', signedOut, { userId: 'alice' }],
      ['an extra field', alice, { uid: 'alice' }],
      ['a missing field', alice, { contentSnippet: undefined }],
      ['a made-up reason', alice, { reason: 'I just do not like it' }],
      ['a client-made createdAt', alice, { createdAt: Timestamp.now() }],
      ['a text timestamp', alice, { timestamp: '1718000000000' }],
      ['a text messageId', alice, { messageId: '17' }],
      ['an overlong comment', alice, { comment: 'x'.repeat(REPORT_LIMITS.comment + 1) }],
      ['an overlong snippet', alice, { contentSnippet: 'x'.repeat(REPORT_LIMITS.contentSnippet + 1) }],
    ]
    const results = []
    for (const [name, db, overrides] of cases) {
      results.push([name, await codeOf(fileReport(db, report(overrides)))])
    }
    expect(results).toEqual(cases.map(([name]) => [name, 'permission-denied']))
    // Right at the limits is fine (limits count characters, so Devanagari counts like Latin).
    const longest = report({ comment: 'क'.repeat(REPORT_LIMITS.comment), imageUrl: 'u'.repeat(REPORT_LIMITS.imageUrl) })
    // 2,000 Devanagari letters take 6,000 bytes in UTF-8 but still count as 2,000. Success here
    // also shows that alice had quota left, so the refusals above were not due to a used-up
    // window, which would give the same code.
    expect(await codeOf(fileReport(alice, longest))).toBe('ok')
  })

  it('refuses a document over 1 MiB and applies nothing of that commit', async () => {
    const ref = doc(alice, 'users', 'alice', 'chats', 's_big')
    // Name "users/alice/chats/s_big" is 6+6+6+6+16 = 40 bytes; "blob" 5; its value length+1; plus 32.
    const fits = MAX_DOCUMENT_BYTES - 40 - 5 - 32 - 1
    // The overhead subtracted above is 78 bytes, so this document lands exactly on the limit and
    // has to be accepted; the next write is one letter longer and has to fail.
    await setDoc(ref, { blob: 'a'.repeat(fits) })
    // The lite client derives its code from the HTTP status alone and reports a 400 as
    // `failed-precondition`. The raw commit at the end of this case shows the status name the
    // emulator really sends, INVALID_ARGUMENT.
    expect(await codeOf(setDoc(ref, { blob: 'a'.repeat(fits + 1) }))).toBe('failed-precondition')
    // The refused write targeted the same document, so the length must still be that of the
    // accepted one.
    expect((await getDoc(ref)).get('blob')).toHaveLength(fits)

    // Multi-byte text counts in UTF-8 bytes: 400,000 Devanagari letters are 1.2 MB.
    const batch = writeBatch(alice)
    // The small document comes first in the batch. If writes were applied one by one, it would
    // already be stored when the oversized one is refused.
    batch.set(doc(alice, 'users', 'alice', 'chats', 's_small'), { title: 'small' })
    batch.set(doc(alice, 'users', 'alice', 'chats', 's_huge'), { text: 'क'.repeat(400_000) })
    expect(await codeOf(batch.commit())).toBe('failed-precondition')
    expect((await getDoc(doc(alice, 'users', 'alice', 'chats', 's_small'))).exists()).toBe(false)

    // Sent with the owner token, so the size limit is shown to hold for the admin as well. Each é
    // takes two bytes: 600,000 letters make 1.2 MB, though the character count alone would be
    // under the limit.
    const response = await rpc(emulator, 'commit', {
      writes: [
        { update: { name: `${ROOT}/users/alice/chats/s_raw`, fields: { t: { stringValue: 'é'.repeat(600_000) } } } },
      ],
    })
    expect(response.status).toBe(400)
    expect((await response.json()).error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' })
  })

  it('applies a commit all or nothing', async () => {
    // This document must not exist before or after any of the cases, since its absence is the
    // evidence that a failed batch left nothing behind.
    const first = doc(alice, 'users', 'alice', 'chats', 's_first')
    const cases: [string, (batch: ReturnType<typeof writeBatch>) => void, string][] = [
      [
        'a later update of a missing document',
        (b) => b.update(doc(alice, 'users/alice/chats/missing'), { t: 1 }),
        'not-found',
      ],
      [
        'a later write the rules refuse',
        (b) => b.set(doc(alice, 'users/bob/chats/s_1'), { t: 1 }),
        'permission-denied',
      ],
      [
        'a later delete the rules refuse',
        (b) => b.delete(doc(alice, 'users/bob/chats/s_private')),
        'permission-denied',
      ],
    ]
    // Every batch begins with two writes that would succeed alone, a set and a delete of `s_big`,
    // and ends with the one that fails. Checking both documents afterwards covers a leftover
    // creation as well as a leftover deletion.
    for (const [name, addLater, code] of cases) {
      const batch = writeBatch(alice)
      batch.set(first, { title: name })
      batch.delete(doc(alice, 'users/alice/chats/s_big'))
      addLater(batch)
      // The label is paired with the code so that a failing assertion names its case.
      expect([name, await codeOf(batch.commit())]).toEqual([name, code])
      expect((await getDoc(first)).exists()).toBe(false)
      expect((await getDoc(doc(alice, 'users/alice/chats/s_big'))).exists()).toBe(true)
    }
  })

  it('answers preconditions, bad requests and browsers the way Firestore does', async () => {
    const name = `${ROOT}/users/alice/chats/s_pre`
    // `exists: false` turns the update into a create. The document stays for the cases below,
    // where the same write has to be refused with 409.
    const created = await rpc(emulator, 'commit', {
      writes: [{ update: { name, fields: { n: { integerValue: '1' } } }, currentDocument: { exists: false } }],
    })
    expect(created.status).toBe(200)
    const { commitTime, writeResults } = await created.json()
    expect(writeResults[0].updateTime).toBe(commitTime)

    // Each entry holds a label, a body, the HTTP status and the status name. The name is checked
    // as well because INVALID_ARGUMENT and FAILED_PRECONDITION share status 400. The oversized
    // body is valid JSON, so its size is the reason for refusal and not its syntax.
    const failures: [string, unknown, number, string][] = [
      [
        'create over an existing document',
        { writes: [{ update: { name, fields: {} }, currentDocument: { exists: false } }] },
        409,
        'ALREADY_EXISTS',
      ],
      [
        'update of a missing document',
        { writes: [{ update: { name: `${name}x`, fields: {} }, currentDocument: { exists: true } }] },
        404,
        'NOT_FOUND',
      ],
      [
        'stale update time',
        { writes: [{ delete: name, currentDocument: { updateTime: '2000-01-01T00:00:00Z' } }] },
        400,
        'FAILED_PRECONDITION',
      ],
      ['relative document name', { writes: [{ delete: 'users/alice/chats/s_pre' }] }, 400, 'INVALID_ARGUMENT'],
      [
        'collection instead of document',
        { writes: [{ delete: `${ROOT}/users/alice/chats` }] },
        400,
        'INVALID_ARGUMENT',
      ],
      [
        'bad integer',
        { writes: [{ update: { name, fields: { n: { integerValue: '1.5' } } } }] },
        400,
        'INVALID_ARGUMENT',
      ],
      ['not JSON', '{"writes": [', 400, 'INVALID_ARGUMENT'],
      ['a body over 10 MiB', `{"writes": [], "pad": "${'x'.repeat(10 * 1024 * 1024)}"}`, 400, 'INVALID_ARGUMENT'],
    ]
    for (const [label, body, status, statusName] of failures) {
      const response = await rpc(emulator, 'commit', body)
      const json = await response.json()
      expect([label, response.status, json.error.status, json.error.code]).toEqual([label, status, statusName, status])
      expect(typeof json.error.message).toBe('string')
    }
    // This token has no dots, so `callerFrom` finds no payload, parses an empty string, fails and
    // is left without a uid. That makes it UNAUTHENTICATED, which maps to 401.
    const malformedToken = await rpc(emulator, 'batchGet', { documents: [name] }, 'not-a-jwt')
    expect(malformedToken.status).toBe(401)

    // Update times strictly increase, even for commits in the same millisecond.
    const times: string[] = []
    for (let i = 0; i < 5; i++) {
      const response = await rpc(emulator, 'commit', {
        writes: [{ update: { name, fields: { n: { integerValue: String(i) } } } }],
      })
      times.push((await response.json()).commitTime)
    }
    // `Date.parse` works in milliseconds, so neighbouring commits may compare equal here; the set
    // built from the full strings below shows that no two times are the same.
    for (let i = 1; i < times.length; i++)
      expect(Date.parse(times[i] as string)).toBeGreaterThanOrEqual(Date.parse(times[i - 1] as string))
    expect(new Set(times).size).toBe(times.length)
    // Six fractional digits and a closing Z give every time the same width, so comparing the
    // strings orders them by time. The restart case relies on that.
    expect(times.every((t) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/.test(t))).toBe(true)

    // One found and one missing document are answered in the order asked. `times[4]` and n = '4'
    // belong to the last commit of the loop; integers travel as strings in this format.
    const got = await (await rpc(emulator, 'batchGet', { documents: [name, `${name}-missing`] })).json()
    expect(got).toEqual([
      {
        found: expect.objectContaining({ name, updateTime: times[4], fields: { n: { integerValue: '4' } } }),
        readTime: expect.any(String),
      },
      { missing: `${name}-missing`, readTime: expect.any(String) },
    ])

    // A browser sends this request before the real POST, and goes on only if the origin and all
    // the listed headers are allowed in the answer.
    const preflight = await fetch(`${emulator.url}/v1/${ROOT}:commit`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-goog-api-client,google-cloud-resource-prefix',
      },
    })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'authorization,content-type,x-goog-api-client,google-cloud-resource-prefix',
    )
    const foreign = await fetch(`${emulator.url}/v1/${ROOT}:commit`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    })
    // Without this header a browser does not let a page from that origin use the answer, so its
    // absence is what refuses the origin.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('the data file', () => {
  let dir: string
  beforeAll(() => {
    // One temporary directory serves the whole group. Each case picks its own file name in it, so
    // their data files do not mix.
    dir = mkdtempSync(join(tmpdir(), 'firestore-emulator-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('keeps the documents across a restart', async () => {
    // The `nested` directory does not exist yet; `writeAtomically` creates it before opening its
    // temporary file.
    const dataFile = join(dir, 'nested', 'firestore.json')
    const first = await startFirestoreEmulator({ dataFile })
    const db = client(first, 'alice')
    await setDoc(doc(db, 'users/alice/chats/s_1'), conversation('s_1', 'alice', 1000))
    await setDoc(doc(db, 'users/alice/chats/s_2'), conversation('s_2', 'alice', 2000))
    // Deleting one of the two chats checks that a removal is saved as well, and does not come back
    // after the restart.
    await deleteDoc(doc(db, 'users/alice/chats/s_1'))
    // Read over plain REST because the lite client does not expose a document's update time, which
    // has to survive the restart unchanged.
    const before = await (await rpc(first, 'batchGet', { documents: [`${ROOT}/users/alice/chats/s_2`] })).json()
    // Changes normally wait 150 ms before being written, so the file can be relied on only once
    // the stop has finished.
    await first.stop()
    // Only the finished file is left, no temporary beside it.
    expect(readdirSync(join(dir, 'nested'))).toEqual(['firestore.json'])

    const second = await startFirestoreEmulator({ dataFile })
    const again = client(second, 'alice')
    const list = await getDocs(query(collection(again, 'users/alice/chats'), orderBy('updatedAt', 'desc')))
    expect(list.docs.map((d) => d.data())).toEqual([
      {
        ...conversation('s_2', 'alice', 2000),
        messages: conversation('s_2', 'alice', 2000).messages.map(withoutUndefined),
      },
    ])
    const after = await (await rpc(second, 'batchGet', { documents: [`${ROOT}/users/alice/chats/s_2`] })).json()
    expect(after[0].found.updateTime).toBe(before[0].found.updateTime)
    // The clock carries on from the saved state: a new write is later than every stored one.
    const { commitTime } = await (
      await rpc(second, 'commit', { writes: [{ delete: `${ROOT}/users/alice/chats/s_9` }] })
    ).json()
    // Plain string comparison is enough since the times have a fixed width. Deleting a document
    // that is not stored still yields a commit time, so this probes the clock without changing the
    // data.
    expect(commitTime > before[0].found.updateTime).toBe(true)
    await second.stop()
  })

  it('moves a damaged file aside instead of overwriting it', async () => {
    const dataFile = join(dir, 'damaged.json')
    // The JSON breaks off in the middle, so `JSON.parse` throws inside `load`, which then renames
    // the file and carries on with an empty database.
    writeFileSync(dataFile, '{"format": "orvelia-firestore-emulator", "version": 1, "documents": {')
    const lines: string[] = []
    const emulator = await startFirestoreEmulator({ dataFile, log: (line) => lines.push(line) })
    // A write after the recovery makes a new file appear under the original name, so the case can
    // check that the old and the new content both exist.
    await setDoc(doc(client(emulator, 'alice'), 'users/alice/chats/s_1'), { title: 'fresh' })
    await emulator.stop()
    // The new name ends in the time of the move, which is not known here, so the file is found by
    // its prefix.
    const aside = readdirSync(dir).filter((file) => file.startsWith('damaged.json.damaged-'))
    expect(aside).toHaveLength(1)
    expect(readFileSync(join(dir, aside[0] as string), 'utf8')).toContain('"documents": {')
    expect(lines.join('\n')).toContain('moved it to')
    expect(JSON.parse(readFileSync(dataFile, 'utf8')).documents['users/alice/chats/s_1']).toBeDefined()
  })

  it('runs from the command line, says when it is ready, and saves on SIGTERM', async () => {
    const dataFile = join(dir, 'cli.json')
    // The script paths are relative, so the child finds them only when the tests run from the
    // project's root directory. Port 0 is passed, and the port in use is read back from the ready
    // line.
    const child = spawn(
      process.execPath,
      ['node_modules/.bin/tsx', 'dev/firestoreEmulator.ts', '--port', '0', '--data', dataFile, '--project', PROJECT],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    )
    // Output may arrive in pieces, so it is gathered and searched as a whole. The pattern requires
    // the line break after the port; otherwise a chunk ending in the middle of the number would
    // yield a wrong port.
    let output = ''
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        const match = /\[firestore\] ready on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(output)
        if (match) resolve(match[1] as string)
      })
      // If the child ends before it is ready, the case fails with its exit code and output instead
      // of waiting for the timeout. After the promise has resolved, the later exit has no effect
      // on it.
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)))
    })
    const port = Number(new URL(url).port)
    // `client` needs just the port, so a hand-made object stands for the emulator; its `stop` does
    // nothing because the child is ended by the signal below.
    await setDoc(doc(client({ port, url, stop: async () => {} }, 'alice'), 'users/alice/chats/s_cli'), { title: 'cli' })
    // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    child.kill('SIGTERM')
    // A process killed outright by a signal reports the code null, so 0 means that SIGTERM was
    // handled and the process ended by itself.
    expect(await exited).toBe(0)
    expect(output.trim().split('\n')).toEqual([`[firestore] ready on ${url}`])
    expect(existsSync(dataFile)).toBe(true)
    expect(JSON.parse(readFileSync(dataFile, 'utf8')).documents['users/alice/chats/s_cli'].fields).toEqual({
      title: { stringValue: 'cli' },
    })
  })
})

// These cases compare text and do not evaluate the rules, so rewording a line in the rules file
// can fail them even when its meaning stays the same.
describe('firestore.rules', () => {
  const rules = readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8')

  it('states the same report limits and reasons as the emulator and the app', async () => {
    // Gathers each `data.<field>.size() <= <number>` into an object. Comparing the whole object
    // catches a changed number as well as a field that is limited on one side and not on the
    // other.
    const limits = Object.fromEntries(
      [...rules.matchAll(/data\.(\w+)\.size\(\) <= (\d+)/g)].map((m) => [m[1], Number(m[2])]),
    )
    expect(limits).toEqual(REPORT_LIMITS)
    // Takes the text between the brackets, splits it at commas and cuts the quotes off each entry.
    // A reason containing a comma would be split in two. If the pattern is not found, the result
    // is undefined and the comparison fails.
    const reasons = /data\.reason in \[([^\]]*)\]/
      .exec(rules)?.[1]
      ?.split(',')
      .map((r) => r.trim().slice(1, -1))
    expect(reasons).toEqual([...REPORT_REASONS])
    const appModule = '../src/reports/saveContentReport.ts'
    const app = (await import(/* @vite-ignore */ appModule)) as { REPORT_REASONS: readonly string[] }
    expect([...app.REPORT_REASONS]).toEqual([...REPORT_REASONS])
  })

  it('states the same report quota as the emulator and the app', () => {
    expect(rules).toContain(`return request.auth != null ? ${REPORT_QUOTA.perAccount} : ${REPORT_QUOTA.signedOut};`)
    // The window is kept in milliseconds while the rule states seconds, hence the division by
    // 1000.
    expect(rules).toContain(`duration.value(${REPORT_QUOTA.windowMs / 1000}, 's')`)
    expect(rules).toContain(`match /${REPORT_QUOTA.collection}/{reporter}`)
  })

  it('keeps chats owner-only and reports create-only', () => {
    expect(rules).toMatch(/rules_version = '2';/)
    expect(rules).toMatch(
      /match \/users\/\{uid\}\/\{document=\*\*\} \{\s*allow read, write: if request\.auth != null && request\.auth\.uid == uid;\s*\}/,
    )
    expect(rules).toMatch(
      /allow create: if isValidReport\(request\.resource\.data\) && isCounted\(reportId\);\s*allow read, update, delete: if false;/,
    )
    expect(rules).toMatch(/data\.createdAt == request\.time/)
  })
})

// A separate emulator, so the quotas start empty and the reports other groups filed do not count
// here.
describe('reports bounded in number', () => {
  let emulator: FirestoreEmulator
  let owner: Firestore
  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ projectId: PROJECT })
    owner = client(emulator, 'owner')
  })
  afterAll(() => emulator.stop())

  const as = (uid: string) => report({ userId: uid, userEmail: `${uid}@example.com` })
  const quotaOf = async (uid: string) => (await getDoc(doc(owner, REPORT_QUOTA.collection, uid))).data()
  // Lists the reports of all accounts, so its use in the first case works because carol is the
  // only one to have filed by then.
  const reportIds = async () => (await getDocs(collection(owner, 'reports'))).docs.map((d) => d.id)

  it('lets an account file its quota in a window, refuses the next, and opens a new window when the hour is over', async () => {
    const carol = client(emulator, 'carol')
    for (let i = 0; i < REPORT_QUOTA.perAccount; i++) expect(await codeOf(fileReport(carol, as('carol')))).toBe('ok')
    expect(await codeOf(fileReport(carol, as('carol')))).toBe('permission-denied')
    expect(await quotaOf('carol')).toMatchObject({ count: REPORT_QUOTA.perAccount })
    // The refused report must not be stored either: report and count belong to one commit, so they
    // are kept or dropped together.
    expect(await reportIds()).toHaveLength(REPORT_QUOTA.perAccount)
    // Another account has a quota of its own.
    expect(await codeOf(fileReport(client(emulator, 'dan'), as('dan')))).toBe('ok')

    // An hour after the window opened, the next report opens a new one.
    const opened = (await quotaOf('carol'))?.windowStart as Timestamp
    // The owner moves the window's start back instead of waiting. If it opened at T, the stored
    // start becomes T minus the window, rounded down to a millisecond, so any later time satisfies
    // the check in `quotaProblem`. The spread keeps the count at its limit, which shows that the
    // next report starts again at 1.
    await setDoc(doc(owner, REPORT_QUOTA.collection, 'carol'), {
      ...(await quotaOf('carol')),
      windowStart: Timestamp.fromMillis(opened.toMillis() - REPORT_QUOTA.windowMs),
    })
    expect(await codeOf(fileReport(carol, as('carol')))).toBe('ok')
    expect(await quotaOf('carol')).toMatchObject({ count: 1 })
  })

  it('counts every one of several reports filed at once', async () => {
    const erin = client(emulator, 'erin')
    // `quotaProblem` accepts only the stored count plus one, so two reports worked out from the
    // same count cannot both pass unchanged. Three successes and a count of 3 show that the app's
    // function copes with such clashes.
    const filed = await Promise.all(Array.from({ length: 3 }, () => codeOf(fileReport(erin, as('erin')))))
    expect(filed).toEqual(Array(3).fill('ok'))
    expect(await quotaOf('erin')).toMatchObject({ count: 3 })
  })

  it('has everybody signed out share one quota', async () => {
    // Two separate clients without a token. `reporterOf` returns 'anonymous' for both, so the
    // second report raises the count left by the first.
    const [one, two] = [client(emulator), client(emulator)]
    const anonymous = report({ userId: 'anonymous', userEmail: 'anonymous' })
    expect([await codeOf(fileReport(one, anonymous)), await codeOf(fileReport(two, anonymous))]).toEqual(['ok', 'ok'])
    expect(await quotaOf('anonymous')).toMatchObject({ count: 2 })
  })

  it('refuses reports that are not counted, and counts that do not count one new report', async () => {
    const fay = client(emulator, 'fay')
    // Leaves a quota with count 1 and an open window, the starting point of every case below: a
    // correct next write has count 2, the same `windowStart` and the id of a report made in that
    // commit.
    await fileReport(fay, as('fay'))
    const { windowStart } = (await quotaOf('fay')) as { windowStart: Timestamp }
    const quota = doc(fay, REPORT_QUOTA.collection, 'fay')
    const commit = (build: (batch: ReturnType<typeof writeBatch>, a: string, b: string) => void) => {
      const batch = writeBatch(fay)
      // `doc` on a collection picks an id locally and writes nothing, so both ids are known while
      // the batch is still being built.
      const [a, b] = [doc(collection(fay, 'reports')), doc(collection(fay, 'reports'))]
      build(batch, a.id, b.id)
      return codeOf(batch.commit())
    }
    // Returns the batch, so that a quota write can be chained onto the report.
    const put = (batch: ReturnType<typeof writeBatch>, id: string) => batch.set(doc(fay, 'reports', id), as('fay'))
    // Each case breaks one part of the counting rule. A report alone leaves `lastReport` at the
    // earlier id, a count of 3 skips 2, and a fresh window is refused while the old one runs. The
    // id 'nothing' has a valid form but names no report. A quota under gus is not fay's to write,
    // and a quota may not be deleted.
    const cases: [string, (batch: ReturnType<typeof writeBatch>, a: string, b: string) => void][] = [
      ['a report alone', (batch, a) => put(batch, a)],
      [
        'two reports, one count',
        (batch, a, b) => {
          put(batch, a)
          // The count of 2 is right for one more report and names a, so b finds itself missing
          // from the quota and the entire commit is refused.
          put(batch, b)
          batch.set(quota, { count: 2, windowStart, lastReport: a })
        },
      ],
      ['a count that skips one', (batch, a) => put(batch, a).set(quota, { count: 3, windowStart, lastReport: a })],
      [
        'a new window before the hour is over',
        (batch, a) => put(batch, a).set(quota, { count: 1, windowStart: serverTimestamp(), lastReport: a }),
      ],
      ['a count naming no new report', (batch) => batch.set(quota, { count: 2, windowStart, lastReport: 'nothing' })],
      [
        "a count in another reporter's quota",
        (batch, a) =>
          put(batch, a).set(doc(fay, REPORT_QUOTA.collection, 'gus'), {
            count: 1,
            windowStart: serverTimestamp(),
            lastReport: a,
          }),
      ],
      ['removing the quota', (batch) => batch.delete(quota)],
    ]
    const results = []
    for (const [name, build] of cases) results.push([name, await commit(build)])
    expect(results).toEqual(cases.map(([name]) => [name, 'permission-denied']))
    // Still 1 after all refusals, which is also what makes a count of 2 the right next value
    // below.
    expect(await quotaOf('fay')).toMatchObject({ count: 1 })
    // The same write, counted right, goes through.
    expect(await commit((batch, a) => put(batch, a).set(quota, { count: 2, windowStart, lastReport: a }))).toBe('ok')
    // Only the reporter reads its quota.
    expect(await codeOf(getDoc(doc(client(emulator, 'gus'), REPORT_QUOTA.collection, 'fay')))).toBe('permission-denied')
  })
})

/**
 * Works on the top level only: undefined values inside nested objects stay, which is why messages
 * are passed through it one by one. Null, false and empty strings are kept.
 */
function withoutUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T
}

describe('who the emulator trusts', () => {
  let emulator: FirestoreEmulator
  beforeAll(async () => {
    emulator = await startFirestoreEmulator({ projectId: PROJECT })
  })
  afterAll(() => emulator.stop())

  /** A raw request, so the Host header can be what a rebinding page would send. */
  function call(host: string, token: string): Promise<number> {
    // Uses Node's own HTTP client because `fetch` does not let the caller choose the Host header.
    // The connection goes to the emulator's address whatever that header says.
    return new Promise((resolve, reject) => {
      // This chat is not stored; a batchGet reports it as missing with status 200, so the status
      // depends on the caller and the Host and not on the data.
      const body = JSON.stringify({ documents: [`${ROOT}/users/alice/chats/c1`] })
      const req = httpRequest(
        `${emulator.url}/v1/${ROOT}:batchGet`,
        { method: 'POST', headers: { Host: host, Authorization: `Bearer ${token}`, 'Content-Type': 'text/plain' } },
        (res) => {
          // Only the status matters, but the body must still be consumed for the response to end
          // and release its connection.
          res.resume()
          resolve(res.statusCode ?? 0)
        },
      )
      req.on('error', reject)
      req.end(body)
    })
  }
  // Builds header, payload and an empty signature, joined by dots. `callerFrom` decodes the middle
  // part, so the closing dot with nothing after it is enough.
  const unsigned = (claims: Record<string, unknown>) =>
    `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`
  // JWT times are in seconds, and `callerFrom` multiplies `exp` by 1000. The table below is built
  // before the cases run, so its 600 seconds either way leave ample room for that delay and for
  // the 5-second tolerance.
  const now = () => Math.floor(Date.now() / 1000)

  it.each([
    ['127.0.0.1 with its port', '127.0.0.1:PORT', 200],
    ['localhost', 'localhost', 200],
    ['[::1]', '[::1]:8085', 200],
    ['a rebinding site', 'attacker.example:8085', 403],
    ['a name that only starts like loopback', '127.0.0.1.attacker.example', 403],
  ])('honours the owner token with Host %s: %i', async (_label, host, status) => {
    // The port is not known when the table is built, so the word PORT is replaced here; hosts
    // without it stay as they are.
    const port = new URL(emulator.url).port
    expect(await call(host.replace('PORT', port), 'owner')).toBe(status)
  })

  it.each([
    ['a current token', { sub: 'alice', user_id: 'alice', exp: now() + 600 }, 200],
    ['an expired token', { sub: 'alice', user_id: 'alice', exp: now() - 600 }, 401],
  ])('reads a user with %s: %i', async (_label, claims, status) => {
    // The Host is a loopback address in both cases, so the token alone decides: the current one
    // reads alice's own tree, and the one that expired ten minutes ago gets 401.
    expect(await call('127.0.0.1', unsigned(claims))).toBe(status)
  })
})
