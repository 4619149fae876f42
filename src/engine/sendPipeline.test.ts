// @vitest-environment jsdom

import type { ChatRequest } from '../../shared/chatRequestSchema'
import * as toastModule from '../platform/toast'
import { CHATS_KEY, createChatStore } from './chatStore'
import { FALLBACK_TEXT, GENERATION_FAILED_TEXT, STOPPED_TEXT } from './replyStatus'
import {
  createSendPipeline,
  initialPipelineState,
  type PipelineOptions,
  pipelineReducer,
  prepareSend,
  toHistory,
} from './sendPipeline'
import type { ChatSession } from './types'

// The signed-in account's token, as the account module would give it.
vi.mock('../cloud/cloudIdToken', () => ({ currentIdToken: async () => 'user-id-token' }))

/** The backend and search proxy at the fetch seam; each request waits until the test answers it. */
function fakeBackend() {
  // Chat and search requests share this list in the order they were made; the helpers below pick
  // them apart by address.
  const requests: { url: string; body: unknown; signal?: AbortSignal | null; answer: (r: Response) => void }[] = []
  // Replaces the global `fetch`, so everything above it, request building and reply reading
  // included, runs as real code. This file thus tests the pipeline together with its transport,
  // not against a fake reply function.
  const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input)
    return new Promise<Response>((resolve, reject) => {
      const signal = init?.signal
      // Rejects with the same kind of error a real `fetch` gives on abort, so that the code above
      // can tell Stop from a failed connection.
      signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')))
      // The body is parsed back to an object, so tests compare fields and not a JSON string whose
      // key order could vary.
      requests.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined, signal, answer: resolve })
    })
  })
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
  // Filtering first means that index 0 is the first chat request even when a web search went out
  // before it.
  const chats = () => requests.filter((r) => r.url === '/api/chat')
  return {
    fetch,
    requests,
    chats,
    chatBody: (i: number) => chats()[i]?.body as ChatRequest,
    // Optional chaining makes an answer to a request that does not exist do nothing. Tests
    // therefore wait with `until` first, or the send would stay open without any error here.
    reply: (i: number, text: string) => chats()[i]?.answer(json({ text })),
    search: (i: number, body: unknown, status = 200) =>
      requests.filter((r) => r.url === '/api/search')[i]?.answer(json(body, status)),
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0))
/**
 * Polls for up to 50 ticks and then asserts, so a request that fails to appear is reported at the
 * line that waited for it.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 50 && !check(); i++) await tick()
  expect(check()).toBe(true)
}

let backend: ReturnType<typeof fakeBackend>
let options: PipelineOptions
let store: ReturnType<typeof createChatStore>
/** The stored list, once the store's coalesced save is written (the page writes it when idle or hidden). */
const storedChats = () => {
  store.flush()
  return JSON.parse(localStorage.getItem(CHATS_KEY) ?? '[]') as ChatSession[]
}
let clock: number

function makePipeline() {
  // The clock stands still unless a test moves it. Ids are predictable that way, the question gets
  // the clock's value and the reply one more, but a test must advance the clock between two sends
  // or their ids would clash.
  return createSendPipeline(() => options, { store, now: () => clock })
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('orvelia_logged_in', 'true')
  // Log output and toasts are replaced to keep them out of the way. The spies are set for each
  // test again, because `restoreAllMocks` removes them, and the replaced `fetch`, afterwards.
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(toastModule.toast, 'loading').mockReturnValue('t')
  vi.spyOn(toastModule.toast, 'success').mockReturnValue('t')
  vi.spyOn(toastModule.toast, 'error').mockReturnValue('t')
  backend = fakeBackend()
  store = createChatStore(async () => ({ saveChatSession: vi.fn(async () => {}) }) as never)
  clock = 1_700_000_000_000
  // Read through a getter at the time of use, so tests can change persona, model or preferences
  // between two sends of one pipeline.
  options = {
    isLoggedIn: true,
    user: { name: 'Asha Rao', email: 'asha@example.com' },
    persona: 'default',
    model: 'auto',
    webSearch: false,
    getMemoryContext: () => 'User prefers a calm tone.',
    onRequireLogin: vi.fn(),
    onSendStart: vi.fn(),
    onImageDone: vi.fn(),
  }
})
afterEach(() => vi.restoreAllMocks())

describe('getting the send ready ahead of the first one', () => {
  it('sends nothing, stores nothing and reads memory and preferences only', async () => {
    // A copy of the stored keys and values, taken first; comparing the live object with itself
    // later would prove nothing.
    const before = { ...localStorage }
    const getMemoryContext = vi.fn(() => 'memory')
    const getPersonalization = vi.fn(() => undefined)
    prepareSend({ getMemoryContext, getPersonalization })
    // Whatever `prepareSend` starts may finish later, so the test gives it a turn before claiming
    // that no request went out.
    await tick()
    expect(backend.requests).toEqual([])
    expect({ ...localStorage }).toEqual(before)
    expect(getMemoryContext).toHaveBeenCalled()
    // The screen's own send is untouched by it.
    const pipeline = makePipeline()
    // Getting ready must leave nothing behind that disturbs a real send: the question below goes
    // out once and leaves a single stored conversation.
    void pipeline.sendMessage({ text: 'hi' })
    await until(() => backend.chats().length === 1)
    backend.reply(0, 'Hello.')
    await until(() => storedChats()[0]?.messages[1]?.text === 'Hello.')
    expect(storedChats()).toHaveLength(1)
  })
})

describe('the signed-in test', () => {
  // Each row spoils one condition and leaves the others in order, so a refusal can be traced to
  // that condition. The screen's flag, a user, a name other than "Guest", an e-mail and the exact
  // mark "true" are needed together.
  it.each([
    ['the screen says signed out', { isLoggedIn: false }, 'true'],
    ['no user', { user: null }, 'true'],
    ['the guest', { user: { name: 'Guest', email: 'g@example.com' } }, 'true'],
    ['no e-mail', { user: { name: 'Asha', email: '' } }, 'true'],
    ['the stored mark missing', {}, null],
    ['the stored mark not exactly "true"', {}, 'TRUE'],
  ])('refuses when %s: login dialog, nothing added', async (_label, change, mark) => {
    Object.assign(options, change)
    // `null` in the table means that the key is removed; any other value is written as it stands,
    // such as "TRUE", which is refused because the comparison is exact.
    if (mark === null) localStorage.removeItem('orvelia_logged_in')
    else localStorage.setItem('orvelia_logged_in', mark)
    const pipeline = makePipeline()
    expect(await pipeline.sendMessage({ text: 'hello' })).toBe('login-required')
    expect(options.onRequireLogin).toHaveBeenCalledTimes(1)
    // The composer must keep its text when a send is refused, so that the user still has it after
    // signing in.
    expect(options.onSendStart).not.toHaveBeenCalled()
    expect(pipeline.getState().messages).toEqual([])
    expect(backend.requests).toEqual([])
  })
})

describe('what is sent', () => {
  it('ignores empty input without an attachment', async () => {
    const pipeline = makePipeline()
    // Three spaces count as no text. The result is 'empty' and the message list stays untouched,
    // so there is no half-made turn to clean up.
    expect(await pipeline.sendMessage({ text: '   ' })).toBe('empty')
    expect(pipeline.getState().messages).toEqual([])
    expect(options.onSendStart).not.toHaveBeenCalled()
  })

  it('a file alone is sent as "[Attachment: name]", a non-image without its content', async () => {
    const pipeline = makePipeline()
    // The same blank text is accepted here, because the attachment gives the send something to be
    // about.
    const done = pipeline.sendMessage({ text: '  ', attachment: { name: 'report.pdf' } })
    await until(() => backend.chats().length === 1)
    // `toEqual` rules out further fields, so the user message holds nothing but the name of the
    // file. The id equals the clock because this is the question.
    expect(pipeline.getState().messages[0]).toEqual({ id: clock, text: '[Attachment: report.pdf]', sender: 'user' })
    expect(backend.chatBody(0)).not.toHaveProperty('userImageUrl')
    expect(backend.chatBody(0).userMessage).toBe('[Attachment: report.pdf]')
    backend.reply(0, 'A PDF.')
    await done
  })

  it('an attached image travels as its data URL, in the message and in the request', async () => {
    const dataUrl = 'data:image/png;base64,iVBORw0KGgo='
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({
      text: 'What is this?',
      attachment: { name: 'a.png', base64: dataUrl, previewUrl: dataUrl },
    })
    await until(() => backend.chats().length === 1)
    // The message keeps the picture too, not just the request: a later retry or edit has to be
    // able to send it again.
    expect(pipeline.getState().messages[0]?.userImageUrl).toBe(dataUrl)
    expect(backend.chatBody(0).userImageUrl).toBe(dataUrl)
    backend.reply(0, 'A pixel.')
    await done
  })

  it("carries the user's reply preferences when there are some, and no such field when there are none", async () => {
    const pipeline = makePipeline()
    options.getPersonalization = () => undefined
    const first = pipeline.sendMessage({ text: 'Hi' })
    await until(() => backend.chats().length === 1)
    // Both lists are sorted so that just the set of field names counts. An extra `personalization`
    // key would fail this, even one added for an absent preference.
    expect(Object.keys(backend.chatBody(0)).sort()).toEqual(
      [
        'chatHistory',
        'memoryContext',
        'model',
        'selectedPersona',
        'userMessage',
        'webSearch',
        'conversationId',
        'messageId',
      ].sort(),
    )
    backend.reply(0, 'Hello.')
    await first

    clock += 5000
    // Set after the pipeline was made and after its first send; the second request carries it, so
    // preferences are read for each send and not kept from the start.
    options.getPersonalization = () => ({ tone: 'roast', callName: 'Boss' })
    const second = pipeline.sendMessage({ text: 'Again' })
    await until(() => backend.chats().length === 2)
    expect(backend.chatBody(1).personalization).toEqual({ tone: 'roast', callName: 'Boss' })
    expect(backend.chatBody(1).memoryContext).toBe('User prefers a calm tone.')
    backend.reply(1, 'Hello again.')
    await second
  })

  it('hands a finished reply on to be read aloud, and never a failure text', async () => {
    const heard = vi.fn()
    options.onReplyDone = heard
    const pipeline = makePipeline()
    const first = pipeline.sendMessage({ text: 'Hi' })
    await until(() => backend.chats().length === 1)
    backend.reply(0, '**Hello** there.')
    await first
    // The listener gets the reply's id, one above the question's, and the text as it came, with
    // its asterisks still in it.
    expect(heard).toHaveBeenCalledWith(clock + 1, '**Hello** there.')

    clock += 5000
    const second = pipeline.sendMessage({ text: 'Again' })
    await until(() => backend.chats().length === 2)
    backend.chats()[1]?.answer(new Response('{}', { status: 500 }))
    await second
    // Still the one call from the first reply: a request that ended with status 500 has a text on
    // screen, but nothing worth reading aloud.
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('sends the history of earlier messages: none first, then the first exchange', async () => {
    const pipeline = makePipeline()
    // The spaces around the text are dropped before it is stored or sent, as the request and the
    // list below both show.
    const first = pipeline.sendMessage({ text: '  Write a Python script  ' })
    await until(() => backend.chats().length === 1)
    // The whole body is compared. The model was set to 'auto' and goes out as 'gemini', so the
    // choice is made on this side; the history is empty because the question itself does not
    // belong to it.
    expect(backend.chatBody(0)).toEqual({
      userMessage: 'Write a Python script',
      selectedPersona: 'default',
      model: 'gemini',
      webSearch: false,
      memoryContext: 'User prefers a calm tone.',
      chatHistory: [],
      // The reply's names, so the app can come back to it while the backend writes it.
      conversationId: pipeline.getState().sessionId,
      messageId: 1_700_000_000_001,
    })
    backend.reply(0, 'Here you go.')
    expect(await first).toBe('text')

    clock += 5000
    // Persona and model change between the sends. An explicit model such as 'openrouter' is passed
    // on as it is, in contrast to 'auto'.
    options.persona = 'chef'
    options.model = 'openrouter'
    const second = pipeline.sendMessage({ text: 'Thanks' })
    await until(() => backend.chats().length === 2)
    // The history holds what came before "Thanks", with the sender 'ai' turned into the role
    // 'assistant'.
    expect(backend.chatBody(1)).toMatchObject({
      selectedPersona: 'chef',
      model: 'openrouter',
      chatHistory: [
        { role: 'user', content: 'Write a Python script' },
        { role: 'assistant', content: 'Here you go.' },
      ],
    })
    backend.reply(1, 'Welcome!')
    await second
    // Ids follow the clock: 5000 apart between the sends and 1 apart inside each. The replies
    // arrived whole, so they are marked new for the typewriter, while user messages carry no such
    // mark.
    expect(pipeline.getState().messages.map((m) => [m.id, m.sender, m.text, m.isNew])).toEqual([
      [1_700_000_000_000, 'user', 'Write a Python script', undefined],
      [1_700_000_000_001, 'ai', 'Here you go.', true],
      [1_700_000_005_000, 'user', 'Thanks', undefined],
      [1_700_000_005_001, 'ai', 'Welcome!', true],
    ])
    expect(pipeline.getState().isGenerating).toBe(false)
  })

  it('saves after every change: while the reply is pending the stored conversation holds an empty AI message', async () => {
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'Explain black holes and event horizons' })
    await until(() => backend.chats().length === 1)
    // Read while the request is still open. If the page went away now, this copy with its empty
    // reply is what a reload would find and have to repair.
    const pending = storedChats()
    expect(pending[0]).toMatchObject({ id: pipeline.getState().sessionId, title: 'Explain black holes and event' })
    expect(pending[0]?.messages.map((m) => [m.sender, m.text])).toEqual([
      ['user', 'Explain black holes and event horizons'],
      ['ai', ''],
    ])
    backend.reply(0, 'Gravity.')
    await done
    const stored = storedChats()
    expect(stored[0]?.messages[1]?.text).toBe('Gravity.')
  })

  it('accepts the send before awaiting anything: generating on, the screen clears its input', () => {
    const pipeline = makePipeline()
    // The test is not async: both expectations run in the same turn as the call. A pipeline that
    // awaited first would leave the composer full and the button active for a moment, enough for a
    // second send.
    void pipeline.sendMessage({ text: 'hi' })
    expect(options.onSendStart).toHaveBeenCalledTimes(1)
    expect(pipeline.getState().isGenerating).toBe(true)
  })

  it('shows the backend fallback as the reply and the pipeline failure text for anything else', async () => {
    const pipeline = makePipeline()
    const one = pipeline.sendMessage({ text: 'one' })
    await until(() => backend.chats().length === 1)
    // A plain-text body with status 500 is handled by the request code, which gives its own
    // fallback as the reply. The exception raised further down takes a different path and a
    // different text.
    backend.chats()[0]?.answer(new Response('oops', { status: 500 }))
    await one
    expect(pipeline.getState().messages[1]?.text).toBe(FALLBACK_TEXT)

    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Thrown while the request is being put together, so it never becomes a backend answer. The
    // pipeline has to catch it, or the reply would stay pending.
    options.getMemoryContext = () => {
      throw new Error('memory broke')
    }
    // Ten is enough to keep ids apart, as each send uses two of them: the clock and the clock plus
    // one.
    clock += 10
    // Awaited without answering anything, which works because the send fails by itself before it
    // needs the backend.
    await pipeline.sendMessage({ text: 'two' })
    expect(pipeline.getState().messages[3]).toMatchObject({ text: GENERATION_FAILED_TEXT, isNew: true })
    expect(error).toHaveBeenCalledWith('AI Generation Error:', expect.any(Error))
    expect(pipeline.getState().isGenerating).toBe(false)
  })
})

describe('web search in the pipeline', () => {
  it('wraps the prompt in the results and routes on the plain text', async () => {
    options.webSearch = true
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'latest react release' })
    // One request so far, and it is the search: the chat request waits for its outcome.
    await until(() => backend.requests.length === 1)
    // The search gets the user's own words. The wrapped prompt does not exist yet at this point,
    // as it is made from the results.
    expect(backend.requests[0]?.body).toEqual({ query: 'latest react release', search_depth: 'basic' })
    backend.search(0, { results: [{ title: 'T', url: 'https://e.example', content: 'C' }] })
    await until(() => backend.chats().length === 1)
    const body = backend.chatBody(0)
    // Results come first and the question last. The pair of expressions checks both ends without
    // fixing the wording between them.
    expect(body.userMessage).toMatch(/^Here is real-time web search information:\n\[Source 1\] Title: T/)
    expect(body.userMessage).toMatch(/: latest react release$/)
    expect(body).toMatchObject({ webSearch: true, model: 'gemini' })
    backend.reply(0, 'v20')
    await done
    // The reply keeps the results it was given, on screen and in the stored conversation.
    const sources = [{ title: 'T', url: 'https://e.example' }]
    // The sources keep title and address; the result's `content` was needed for the prompt alone
    // and is not part of what is expected here.
    expect(pipeline.getState().messages[1]).toMatchObject({ text: 'v20', sources })
    expect(storedChats()[0]?.messages[1]).toMatchObject({ text: 'v20', sources })
  })

  it('a failed search still sends the plain text with webSearch true', async () => {
    options.webSearch = true
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'weather in Pune' })
    await until(() => backend.requests.length === 1)
    // The search fails with 502, and the chat request must follow all the same: a missing search
    // makes the answer poorer, while an error would leave the user with none.
    backend.search(0, { error: 'down' }, 502)
    await until(() => backend.chats().length === 1)
    expect(backend.chatBody(0)).toMatchObject({ userMessage: 'weather in Pune', webSearch: true })
    backend.reply(0, 'Sunny')
    await done
    // No empty list either: the field is absent, so code that tests for its presence does not show
    // an empty source box.
    expect(pipeline.getState().messages[1]).not.toHaveProperty('sources')
  })
})

describe('stop', () => {
  it('during the reply: the stop text stays, no tokens are counted, generating ends', async () => {
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'long answer please' })
    await until(() => backend.chats().length === 1)
    // Stop takes effect synchronously. The three expectations after it hold before the rejected
    // `fetch` has been dealt with, so the screen need not wait for the network.
    pipeline.stopGeneration()
    expect(backend.chats()[0]?.signal?.aborted).toBe(true)
    expect(pipeline.getState().messages[1]?.text).toBe(STOPPED_TEXT)
    expect(pipeline.getState().isGenerating).toBe(false)
    // A stopped send resolves like a finished one and does not reject, so callers need no special
    // handling for Stop.
    expect(await done).toBe('text')
    // Checked a second time, because the aborted request settles only after Stop has written its
    // text, and its error path could have overwritten it with a failure message.
    expect(pipeline.getState().messages[1]?.text).toBe(STOPPED_TEXT)
    expect(localStorage.getItem('orvelia_token_usage')).toBeNull()
  })

  it('before the request is sent (during the web search): no chat request goes out', async () => {
    options.webSearch = true
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'news' })
    await until(() => backend.requests.length === 1)
    pipeline.stopGeneration()
    // The search is answered after Stop. The send must look at its stopped state again before
    // going on, or this answer would lead to a chat request.
    backend.search(0, { results: [] })
    await done
    expect(backend.chats()).toEqual([])
    expect(pipeline.getState().messages[1]?.text).toBe(STOPPED_TEXT)
  })

  it('a reply that still arrives after Stop (the native transport cannot cancel) leaves the stop text', async () => {
    // A placeholder until the request function below runs and replaces it; calling it too early
    // would do nothing and the test would wait in vain.
    let deliver: (text: string) => void = () => {}
    // Takes no signal, so an abort cannot reach it and its promise stays open until `deliver` is
    // called.
    const uncancellable = () =>
      new Promise<{ ok: true; text: string }>((resolve) => (deliver = (text) => resolve({ ok: true, text })))
    const pipeline = createSendPipeline(() => options, { store, now: () => clock, sendChatRequest: uncancellable })
    const done = pipeline.sendMessage({ text: 'question' })
    // Gives the send a turn to reach the transport, so that `deliver` is the real resolver by the
    // time it is used.
    await tick()
    pipeline.stopGeneration()
    deliver('a reply nobody wants now')
    await done
    // Cancelling the request cannot help in this case. The text survives because the pipeline
    // drops a result whose send was stopped.
    expect(pipeline.getState().messages[1]?.text).toBe(STOPPED_TEXT)
  })

  it('marks every waiting AI message, and leaves answered ones alone', () => {
    // A state written by hand, with one message of each kind that matters: question, answer, empty
    // user text, empty reply and a picture on its way.
    const state = {
      ...initialPipelineState('s_1'),
      isGenerating: true,
      activeSendId: 3,
      messages: [
        { id: 1, text: 'q', sender: 'user' },
        { id: 2, text: 'answer', sender: 'ai' },
        { id: 3, text: '', sender: 'user' },
        { id: 4, text: '', sender: 'ai', isNew: true },
        { id: 5, text: 'Creating image...', sender: 'ai', isImageLoading: true },
      ],
    }
    const next = pipelineReducer(state, { type: 'stop' })
    // Message 3 is as empty as message 4 but belongs to the user, so it is left alone. The picture
    // keeps its text and loses its loading flag, since that text is not empty.
    expect(next.messages.map((m) => [m.text, m.isImageLoading])).toEqual([
      ['q', undefined],
      ['answer', undefined],
      ['', undefined],
      [STOPPED_TEXT, false],
      ['Creating image...', false],
    ])
    // With the active send cleared, results that still arrive no longer match a running send.
    expect(next).toMatchObject({ isGenerating: false, activeSendId: null })
  })
})

describe('late results', () => {
  it('a reply for a conversation that was replaced changes nothing', async () => {
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'first chat' })
    await until(() => backend.chats().length === 1)
    // Noted before the change, because `startNewSession` replaces the id in the state and the old
    // conversation must still be found in the store.
    const oldSession = pipeline.getState().sessionId
    // Moves the time on so that the new conversation does not begin at the same reading as the old
    // one.
    clock += 1000
    pipeline.startNewSession()
    expect(pipeline.getState().messages).toEqual([])
    backend.reply(0, 'late reply')
    await done
    expect(pipeline.getState().messages).toEqual([])
    const stored = storedChats()
    // The old conversation is still stored, with its reply as empty as before: the late text is
    // written neither to the screen nor into the store.
    expect(stored.find((s) => s.id === oldSession)?.messages[1]?.text).toBe('')
  })

  it('a stopped send ending after a newer one began leaves the newer send generating and stoppable', async () => {
    // The web search is used to hold the older send at a point before its chat request, so that it
    // can be released at a chosen moment.
    options.webSearch = true
    const pipeline = makePipeline()
    const older = pipeline.sendMessage({ text: 'older question' })
    await until(() => backend.requests.length === 1)
    pipeline.stopGeneration()
    pipeline.startNewSession()

    // Off again for the newer send, which goes straight to the chat and therefore owns the first
    // chat request.
    options.webSearch = false
    clock += 1000
    const newer = pipeline.sendMessage({ text: 'newer question' })
    await until(() => backend.chats().length === 1)
    // Lets the stopped send run to its end while the newer one is waiting. Its clean-up must check
    // that it is still the active send before it ends generating.
    backend.search(0, { results: [] })
    await older
    expect(pipeline.getState().isGenerating).toBe(true)

    pipeline.stopGeneration()
    // Index 0 is the newer send's request, as the older one was stopped during its search.
    // Aborting it shows that the older send did not take the newer one's controller away when it
    // finished.
    expect(backend.chats()[0]?.signal?.aborted).toBe(true)
    await newer
    expect(pipeline.getState().messages[1]?.text).toBe(STOPPED_TEXT)
  })

  it('an unstopped older send finishing late neither fills nor ends the newer one', async () => {
    const pipeline = makePipeline()
    const older = pipeline.sendMessage({ text: 'older' })
    await until(() => backend.chats().length === 1)
    // No Stop this time: the older request stays open and delivers a proper answer later, so
    // ownership alone has to keep that answer out.
    pipeline.startNewSession()
    clock += 1000
    const newer = pipeline.sendMessage({ text: 'Tell me a joke' })
    await until(() => backend.chats().length === 2)
    backend.reply(0, 'older answer')
    await older
    expect(pipeline.getState().isGenerating).toBe(true)
    // The newer reply is still empty. The older text must not land in it, although both replies
    // have index 1 in their conversations.
    expect(pipeline.getState().messages.map((m) => m.text)).toEqual(['Tell me a joke', ''])
    backend.reply(1, 'A joke.')
    await newer
    expect(pipeline.getState().isGenerating).toBe(false)
  })
})

describe('image requests', () => {
  it('/imagine builds the address at once with the caption, no backend call, image mode handed back', async () => {
    const pipeline = makePipeline()
    // Awaited directly, with no request to answer: the picture is an address built on this side,
    // so the send can finish alone.
    expect(await pipeline.sendMessage({ text: '/imagine a red fort at dusk', aspectRatio: '9:16' })).toBe('image')
    const [, reply] = pipeline.getState().messages
    // The command word is removed and the rest is percent-encoded, each space becoming %20. The
    // `$` in the pattern also excludes a size, as no picture quality is set here.
    expect(reply).toEqual({
      id: clock + 1,
      sender: 'ai',
      text: 'Desi heritage visual generated! Architectural masterpiece, zero effort from your end!',
      isImageLoading: false,
      imageUrl: expect.stringMatching(/\/prompt\/a%20red%20fort%20at%20dusk$/),
      imagePrompt: 'a red fort at dusk',
      aspectRatio: '9:16',
      status: 'done',
    })
    expect(backend.requests).toEqual([])
    // The screen's image mode is ended through this callback, once per picture.
    expect(options.onImageDone).toHaveBeenCalledTimes(1)
    expect(pipeline.getState().isGenerating).toBe(false)
  })

  it('image mode makes any text an image request, in 16:9 unless told otherwise', async () => {
    const pipeline = makePipeline()
    await pipeline.sendMessage({ text: 'sunset over the sea', imageMode: true })
    // The text has no command and is taken whole as the prompt; the ratio was not given and falls
    // back to the wide one.
    expect(pipeline.getState().messages[1]).toMatchObject({ imagePrompt: 'sunset over the sea', aspectRatio: '16:9' })
  })

  // The HD sizes keep the ratio exactly: 2048 / 16 and 1152 / 9 are both 128. For 9:16 the two
  // numbers change places.
  it.each([
    ['Standard asks for no size, as always', 'Standard', '16:9', /\/prompt\/a%20kite$/],
    ['HD in 16:9 asks for 2048×1152', 'HD', '16:9', /\/prompt\/a%20kite\?width=2048&height=1152$/],
    ['HD in 9:16 asks for 1152×2048', 'HD', '9:16', /\/prompt\/a%20kite\?width=1152&height=2048$/],
  ] as const)('picture quality: %s', async (_label, imageQuality, aspectRatio, address) => {
    options.imageQuality = imageQuality
    const pipeline = makePipeline()
    await pipeline.sendMessage({ text: '/imagine a kite', aspectRatio })
    expect(pipeline.getState().messages[1]?.imageUrl).toMatch(address)
  })

  it('a prompt that cannot be encoded gives the failure text', async () => {
    const pipeline = makePipeline()
    // A lone surrogate cannot be written as UTF-8, so `encodeURIComponent` throws a URIError. That
    // makes it an easy way to fail while the address is being built.
    await pipeline.sendMessage({ text: '/imagine broken \uD800 text' })
    expect(pipeline.getState().messages[1]).toMatchObject({ isImageLoading: false })
    // The final dot asks for at least one character after the colon, so a reason must be given
    // without fixing its wording.
    expect(pipeline.getState().messages[1]?.text).toMatch(/^⚠️ Image generation failed: ./)
    expect(pipeline.getState().messages[1]).not.toHaveProperty('imageUrl')
    // Called after a failure too; otherwise the composer would stay in image mode and turn the
    // next text into a picture request.
    expect(options.onImageDone).toHaveBeenCalled()
  })
})

describe('opening a stored conversation', () => {
  it('shows its messages revealed and saves it again at the front, keeping title and pin', () => {
    const saved: ChatSession = {
      id: 's_5',
      title: 'Renamed',
      isPinned: true,
      updatedAt: 5,
      messages: [
        { id: 1, text: 'q', sender: 'user' },
        { id: 2, text: 'a', sender: 'ai', isNew: true },
      ],
    }
    // The conversation to be opened is put second on purpose, so finding it first afterwards shows
    // that opening it moved it.
    store.replaceFromCloud([{ ...saved, id: 's_1', title: 'Other', isPinned: false }, saved])
    const pipeline = makePipeline()
    pipeline.openSession(saved)
    expect(pipeline.getState().sessionId).toBe('s_5')
    // Message 2 was stored as new. Without the reset the old answer would be typed out again on
    // each opening.
    expect(pipeline.getState().messages.every((m) => m.isNew === false)).toBe(true)
    const [first] = store.getSnapshot()
    expect(first).toMatchObject({ id: 's_5', title: 'Renamed', isPinned: true })
    // The stored time was 5, so a larger value shows that the conversation was saved again and not
    // just moved.
    expect(first?.updatedAt).toBeGreaterThan(5)
  })
})

describe('the history sent to the model', () => {
  const u = (id: number, text: string): ChatSession['messages'][number] => ({ id, text, sender: 'user' })
  const a = (id: number, text: string, extra = {}): ChatSession['messages'][number] => ({
    id,
    text,
    sender: 'ai',
    ...extra,
  })
  // The rows carry no status, so the failure texts have to be recognised by their wording. That
  // matters for conversations stored without a status, and it means that changing one of these
  // texts affects what is sent.
  it.each([
    ['the backend fallback', a(2, FALLBACK_TEXT)],
    ['the pipeline failure text', a(2, GENERATION_FAILED_TEXT)],
    ['the stop text', a(2, STOPPED_TEXT)],
    ['an interrupted reply', a(2, '⚠️ Reply interrupted.')],
    ['an empty pending reply', a(2, '', { isNew: true })],
    ['an image still being made', a(2, 'Creating image...', { isImageLoading: true })],
    ['a failed image', a(2, '⚠️ Image generation failed: busy')],
  ])('leaves out %s but keeps what the user typed', (_label, reply) => {
    // Leaving the reply out puts two user turns next to each other. That is accepted here: the
    // question is real and is kept, the notice was never said by the model.
    expect(toHistory([u(1, 'first question'), reply, u(3, 'again'), a(4, 'A real answer.')])).toEqual([
      { role: 'user', content: 'first question' },
      { role: 'user', content: 'again' },
      { role: 'assistant', content: 'A real answer.' },
    ])
  })

  it('a send after a failed one carries the failed question, not the failure text', async () => {
    const pipeline = makePipeline()
    const first = pipeline.sendMessage({ text: 'Will this work?' })
    await until(() => backend.chats().length === 1)
    // The failed reply stays in the conversation as a message, so the next send really has
    // something to leave out.
    backend.chats()[0]?.answer(new Response('{}', { status: 502 }))
    await first
    clock += 1000
    const second = pipeline.sendMessage({ text: 'Try again' })
    await until(() => backend.chats().length === 2)
    expect(backend.chatBody(1).chatHistory).toEqual([{ role: 'user', content: 'Will this work?' }])
    backend.reply(1, 'Now it does.')
    await second
  })
})

describe('retrying a failed reply', () => {
  it('asks again with the same message and the history before it, in the same place', async () => {
    const pipeline = makePipeline()
    const first = pipeline.sendMessage({ text: 'Hello' })
    await until(() => backend.chats().length === 1)
    backend.reply(0, 'Hi!')
    await first
    clock += 1000
    const second = pipeline.sendMessage({ text: 'Plan my trip' })
    await until(() => backend.chats().length === 2)
    backend.chats()[1]?.answer(new Response('{}', { status: 500 }))
    await second
    // Index 3 is the reply of the second exchange; the retry needs its id, while the question is
    // looked up by the pipeline.
    const failed = pipeline.getState().messages[3]
    expect(failed?.text).toBe(FALLBACK_TEXT)

    const retried = pipeline.retryReply(failed?.id ?? 0)
    await until(() => backend.chats().length === 3)
    expect(pipeline.getState().messages[3]).toMatchObject({ text: '', isNew: true })
    expect(pipeline.getState().isGenerating).toBe(true)
    // The same question again, with the first exchange as history. Neither the failure text nor a
    // second copy of "Plan my trip" may appear in it.
    expect(backend.chatBody(2)).toMatchObject({
      userMessage: 'Plan my trip',
      chatHistory: [
        { role: 'user', content: 'Hello' },
        { role: 'assistant', content: 'Hi!' },
      ],
    })
    backend.reply(2, 'Here is a plan.')
    expect(await retried).toBe('text')
    expect(pipeline.getState().messages.map((m) => m.text)).toEqual(['Hello', 'Hi!', 'Plan my trip', 'Here is a plan.'])
    expect(pipeline.getState().isGenerating).toBe(false)
    // The retried reply took the failed one's place: nothing of the failure is left in the list.
    expect(pipeline.getState().messages.some((m) => m.text === FALLBACK_TEXT)).toBe(false)
  })
})

describe('versions of an answer', () => {
  const texts = (pipeline: ReturnType<typeof makePipeline>) => pipeline.getState().messages.map((m) => m.text)
  // The reply is at index 1 after one exchange, so that is the default position.
  const replyOf = (pipeline: ReturnType<typeof makePipeline>, at = 1) => pipeline.getState().messages[at]

  async function answer(run: Promise<unknown>, text: string) {
    // The send has been started by the time this runs, since arguments are evaluated first. The
    // count works as the new request's index because `fetch` is reached in a later turn; a request
    // made synchronously would already be counted, and the wait would fail.
    const index = backend.chats().length
    await until(() => backend.chats().length === index + 1)
    backend.reply(index, text)
    await run
    return index
  }

  it('keeps every regenerated reply, continues from the one shown and sends it as history', async () => {
    const pipeline = makePipeline()
    await answer(pipeline.sendMessage({ text: 'Name a colour' }), 'Red')
    // The id stays the same over the regenerations below, so one value serves for both retries and
    // for switching.
    const replyId = replyOf(pipeline)?.id ?? 0
    await answer(pipeline.retryReply(replyId), 'Green')
    const third = await answer(pipeline.retryReply(replyId), 'Blue')
    // Each regenerated request is the first one again: the earlier versions are not history.
    expect(backend.chatBody(third).chatHistory).toEqual([])
    expect(texts(pipeline)).toEqual(['Name a colour', 'Blue'])
    // Versions are numbered by age: Red is 0, Green is 1 and the one just shown, Blue, is 2.
    expect(replyOf(pipeline)?.versionIndex).toBe(2)
    // Just the versions that are not shown are kept here, each as its list of messages with the
    // question in front. The shown one lives in the conversation itself, so storing it here as
    // well would double it.
    expect(replyOf(pipeline)?.versions?.map((v) => v.messages.map((m) => m.text))).toEqual([
      ['Name a colour', 'Red'],
      ['Name a colour', 'Green'],
    ])

    pipeline.showVersion(replyId, 0)
    expect(texts(pipeline)).toEqual(['Name a colour', 'Red'])
    clock += 1000
    const next = await answer(pipeline.sendMessage({ text: 'Another' }), 'Yellow')
    // The history follows the version on screen: Red is sent although Blue is newer.
    expect(backend.chatBody(next).chatHistory).toEqual([
      { role: 'user', content: 'Name a colour' },
      { role: 'assistant', content: 'Red' },
    ])

    // Switching the earlier turn takes its continuation along, and brings it back with it.
    pipeline.showVersion(replyId, 2)
    // "Another" and "Yellow" were asked after Red and do not belong to Blue, so they leave the
    // list with Red and are kept in its version.
    expect(texts(pipeline)).toEqual(['Name a colour', 'Blue'])
    pipeline.showVersion(replyId, 0)
    expect(texts(pipeline)).toEqual(['Name a colour', 'Red', 'Another', 'Yellow'])
    expect(replyOf(pipeline)?.versionIndex).toBe(0)

    // Stored as today's build reads it: the shown version in the list, the others on its reply.
    const [record] = storedChats()
    // The stored messages are the conversation as shown, so reading it needs no knowledge of
    // versions.
    expect(record?.messages.map((m) => m.text)).toEqual(['Name a colour', 'Red', 'Another', 'Yellow'])
    const reopened = makePipeline()
    reopened.openSession(record as ChatSession)
    // A second pipeline that knows nothing but the stored record can still switch to Green, so the
    // versions survive a reload.
    reopened.showVersion(replyId, 1)
    expect(texts(reopened)).toEqual(['Name a colour', 'Green'])
    expect(reopened.getState().messages.every((m) => m.isNew === false)).toBe(true)
  })

  it('keeps the question before an edit, with its replies, as a version of that turn, its photo stored once', async () => {
    const pipeline = makePipeline()
    // Four hundred repeated letters make a string long enough to be worth storing once and
    // unmistakable when its copies are counted.
    const photo = `data:image/png;base64,${'A'.repeat(400)}`
    await answer(
      pipeline.sendMessage({
        text: 'What is this?',
        attachment: { name: 'p.png', type: 'image/png', base64: photo } as never,
      }),
      'A cat',
    )
    const original = pipeline.getState().messages[0]?.id ?? 0
    clock += 1000
    // No attachment is given with the edit; the picture of the replaced question has to be carried
    // over, or the new question would be about nothing.
    await answer(pipeline.sendMessage({ text: 'What breed is this?', replaceFrom: original }), 'A tabby')
    expect(texts(pipeline)).toEqual(['What breed is this?', 'A tabby'])
    expect(pipeline.getState().messages[0]?.userImageUrl).toBe(photo)
    const version = replyOf(pipeline)?.versions?.[0]
    expect(version?.messages.map((m) => m.text)).toEqual(['What is this?', 'A cat'])
    // The version leaves the picture out because the shown question has the same one. Switching
    // has to put it back, which is checked below.
    expect(version?.messages[0]).not.toHaveProperty('userImageUrl')
    // Splitting at the photo gives one part more than there are copies, so one copy yields two
    // parts and a result of 1. The count covers the whole store.
    expect(JSON.stringify(storedChats()).split(photo).length - 1).toBe(1)

    const newReply = replyOf(pipeline)?.id ?? 0
    pipeline.showVersion(newReply, 0)
    expect(texts(pipeline)).toEqual(['What is this?', 'A cat'])
    expect(pipeline.getState().messages[0]?.userImageUrl).toBe(photo)
    // The two have changed places: the edited question is now the stored version, with its own
    // answer, so switching back loses nothing.
    expect(replyOf(pipeline)?.versions?.[0]?.messages.map((m) => m.text)).toEqual(['What breed is this?', 'A tabby'])
  })

  it('ignores a switch while a reply is coming, and versions it cannot read', async () => {
    const pipeline = makePipeline()
    await answer(pipeline.sendMessage({ text: 'Hi' }), 'Hello')
    const replyId = replyOf(pipeline)?.id ?? 0
    await answer(pipeline.retryReply(replyId), 'Hey')
    // Not awaited, so the next line tries to switch while this reply is pending.
    const coming = pipeline.sendMessage({ text: 'More' })
    pipeline.showVersion(replyId, 0)
    // A switch would have taken "More" and its pending reply off the list and left the running
    // send without a place for its answer.
    expect(texts(pipeline)).toEqual(['Hi', 'Hey', 'More', ''])
    await answer(coming, 'Sure')

    const broken = makePipeline()
    // A damaged record: one version without a proper message list, one that is null, and an index
    // far beyond them. Stored data can have such a shape, so opening it must not throw.
    broken.openSession({
      id: 's_1',
      title: 't',
      updatedAt: 1,
      messages: [
        { id: 1, sender: 'user', text: 'Q' },
        { id: 2, sender: 'ai', text: 'A', versions: [{ messages: 'nonsense' }, null] as never, versionIndex: 7 },
      ],
    })
    broken.showVersion(2, 0)
    // Asking for version 0 finds nothing readable, and the conversation stays as it was instead of
    // being replaced by an empty one.
    expect(texts(broken)).toEqual(['Q', 'A'])
  })
})
