// @vitest-environment jsdom

import type { ChatRequest } from '../../shared/chatRequestSchema'
import { GenerationCancelledError, readTokenUsage } from './backendClient'
import { CHATS_KEY, createChatStore } from './chatStore'
import { countReplyOnce, type FollowOutcome } from './followReply'
import { CUT_OFF_NOTICE, INTERRUPTED_TEXT, STOPPED_TEXT } from './replyStatus'
import { createSendPipeline, initialPipelineState, type PipelineOptions, pipelineReducer } from './sendPipeline'
import type { ReplyResult } from './streamChatRequest'
import type { ChatMessage, ChatSession, HistoryTurn } from './types'

/**
 * One captured request. The first four fields are what the pipeline handed over; `grow` and `end`
 * are the two levers a test pulls to play the backend. Until `end` runs or the signal aborts, the
 * send behind it stays open.
 */
interface Call {
  prompt: string
  history: HistoryTurn[]
  image: string | null | undefined
  signal: AbortSignal
  grow: (text: string) => void
  end: (result: ReplyResult) => void
}

/** The reply seam: each call waits until the test grows and ends it; Stop rejects it as the real one does. */
function fakeReplies() {
  // Requests are kept in the order they were made, so an index names a send: after the two sends
  // of `twoExchanges`, a further request is `calls[2]`.
  const calls: Call[] = []
  // The spy declares five parameters although its body uses three, so that tests can read the uid
  // from the recorded arguments and a replacement can receive `_onSent`. This default fake never
  // calls `_onSent`, so a test using it exercises a request that has not reported leaving.
  const request = vi.fn(
    (request: ChatRequest, signal: AbortSignal, onText: (text: string) => void, _onSent?: () => void, _uid?: string) =>
      new Promise<ReplyResult>((resolve, reject) => {
        // A promise settles once: after an abort has rejected it, a later `end` cannot resolve it.
        // `grow` is the raw callback and still reaches the pipeline, which the Stop test below
        // relies on.
        signal.addEventListener('abort', () => reject(new GenerationCancelledError()))
        calls.push({
          prompt: request.userMessage,
          history: request.chatHistory,
          image: request.userImageUrl,
          signal,
          grow: onText,
          end: resolve,
        })
      }),
  )
  return { calls, request }
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before it resolves. One
 * tick therefore lets a chain of settled awaits finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
/**
 * The condition is tested before the first tick, so something already true costs no waiting. After
 * 50 ticks the final expectation fails here, at the wait, instead of later on an undefined
 * request.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 50 && !check(); i++) await tick()
  expect(check()).toBe(true)
}
const stored = () => {
  // Saves are coalesced; what a reload would find is what is written once they are flushed.
  store.flush()
  // Reads the first stored conversation only. A missing key, an empty list and a conversation
  // without messages come out alike as an empty array, so an empty result means that no turn was
  // written.
  return (JSON.parse(localStorage.getItem(CHATS_KEY) ?? '[]') as ChatSession[])[0]?.messages ?? []
}
const texts = (messages: readonly ChatMessage[]) => messages.map((m) => m.text)

let replies: ReturnType<typeof fakeReplies>
/**
 * The pipeline receives a getter for this object, not the object itself, so a test may change a
 * field or assign a new value after the pipeline has been made.
 */
let options: PipelineOptions
let clock: number
let store: ReturnType<typeof createChatStore>

function makePipeline() {
  // Each reading of the time moves the clock on by one, so two readings never give the same
  // number. The price is that message ids cannot be predicted here: tests take them from the state
  // instead of computing them.
  return createSendPipeline(() => options, { store, now: () => clock++, requestChatReply: replies.request })
}

/** A pipeline holding a finished exchange: "first" → "answer one", "second" → "answer two". */
async function twoExchanges() {
  const pipeline = makePipeline()
  for (const [question, answer] of [
    ['first', 'answer one'],
    ['second', 'answer two'],
  ] as const) {
    // The send is not awaited yet, because its promise stays open until the fake reply is ended
    // two lines further down.
    const done = pipeline.sendMessage({ text: question })
    // The prompt is compared as well as the count: in the second round the first request is still
    // in the list, so a count above zero alone would be true at once and the wrong call would be
    // ended.
    await until(() => replies.calls.length > 0 && replies.calls.at(-1)?.prompt === question)
    replies.calls.at(-1)?.end({ ok: true, text: answer, streamed: true, cut: false })
    // Waiting for the whole send matters before the loop goes on, since the second question must
    // carry the first exchange, answer included, as its history.
    await done
  }
  return pipeline
}

beforeEach(() => {
  localStorage.clear()
  // The sign-in rule reads this stored mark as well as `options`; removing it is enough to make a
  // send come back as login-required, as the Regenerate test shows.
  localStorage.setItem('orvelia_logged_in', 'true')
  replies = fakeReplies()
  // The store is given a stub in place of the cloud module, with just the one function supplied
  // here; the cast lets that partial object stand in for the full type.
  store = createChatStore(async () => ({ saveChatSession: vi.fn(async () => {}) }) as never)
  clock = 1_700_000_000_000
  // A new object for each test, with new spies, so a changed user or a counted call does not leak
  // into the next test.
  options = {
    isLoggedIn: true,
    user: { name: 'Asha Rao', email: 'asha@example.com' },
    persona: 'default',
    model: 'groq',
    webSearch: false,
    getMemoryContext: () => 'memory',
    onRequireLogin: vi.fn(),
    onSendStart: vi.fn(),
    onImageDone: vi.fn(),
  }
})
afterEach(() => vi.restoreAllMocks())

describe('a streamed reply', () => {
  // Index 0 is the question and index 1 its reply in a new conversation, the layout most of the
  // tests below count on.
  it('grows in the placeholder without the typewriter, and is stored once it has ended', async () => {
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'hello' })
    await until(() => replies.calls.length === 1)
    const call = replies.calls[0]!
    const replyId = pipeline.getState().messages[1]!.id

    // `grow` takes the whole text so far, not the new piece: the second call replaces "**Off" with
    // "**Offline demo" and does not append to it.
    call.grow('**Off')
    call.grow('**Offline demo')
    // `isNew: false` is what keeps the typewriter away: a growing text is already being revealed
    // by its pieces, and typing it out again would show it twice.
    expect(pipeline.getState().messages[1]).toMatchObject({ text: '**Offline demo', isNew: false })
    expect(pipeline.getState().streamingIds).toEqual([replyId])
    // The device copy still holds the pending placeholder: pieces are not saved one by one.
    expect(texts(stored())).toEqual(['hello', ''])

    // The final text is longer than the last piece on purpose. What `end` delivers is the text
    // that is kept, even if no piece ever carried its last words.
    call.end({ ok: true, text: '**Offline demo reply.**', streamed: true, cut: false })
    await done
    expect(pipeline.getState().messages[1]).toMatchObject({ text: '**Offline demo reply.**', isNew: false })
    expect(pipeline.getState().streamingIds).toEqual([])
    expect(stored()[1]).toMatchObject({ text: '**Offline demo reply.**', isNew: false })
  })

  it('asks for the reply, as the signed-in account, before the screen draws or stores the turn or empties its composer, and draws and stores it once the request has left', async () => {
    // The default user has no uid, so one is added here to have something to find in the fifth
    // argument of the request.
    options.user = { name: 'Asha Rao', email: 'asha@example.com', uid: 'uid-asha' }
    const pipeline = makePipeline()
    const notified = vi.fn()
    pipeline.subscribe(notified)
    // These three lists are filled from inside the request function, so they hold what was true at
    // the instant it was called. Being lists, they also show how often that happened: one entry
    // each.
    const drawnAtRequest: number[] = []
    const storedAtRequest: string[][] = []
    const startedAtRequest: number[] = []
    // Starts as a do-nothing function and is replaced when the request is made; the test then
    // chooses the moment at which the request counts as having left.
    let sent = () => {}
    // Replaces the fake for a single call. It still adds an entry to `replies.calls`, so the reply
    // can be ended through `calls[0]` as elsewhere; history and image are fixed because this test
    // does not look at them.
    replies.request.mockImplementationOnce((request, signal, onText, onSent) => {
      drawnAtRequest.push(pipeline.getListState().messages.length)
      storedAtRequest.push(texts(stored()))
      startedAtRequest.push(vi.mocked(options.onSendStart!).mock.calls.length)
      sent = () => onSent?.()
      return new Promise<ReplyResult>((resolve) => {
        replies.calls.push({
          prompt: request.userMessage,
          history: [],
          image: null,
          signal,
          grow: onText,
          end: resolve,
        })
      })
    })
    const done = pipeline.sendMessage({ text: 'hello' })
    // Nothing is awaited between the send and this line, so the list could not be filled unless
    // `sendMessage` makes its request synchronously. An `await` placed before the request in the
    // pipeline would break this expectation.
    expect(drawnAtRequest).toEqual([0])
    expect(storedAtRequest).toEqual([[]])
    // The screen empties its composer once the request is out, still before anything is awaited.
    expect(startedAtRequest).toEqual([0])
    // One call by now, though the request saw zero: the callback runs after the request function
    // has returned and before `sendMessage` gives control back.
    expect(options.onSendStart).toHaveBeenCalledTimes(1)
    expect(replies.request.mock.calls[0]?.[4]).toBe('uid-asha')
    // Subscribers hear nothing while the turn is held back, otherwise a screen would redraw
    // between the request being built and its leaving.
    expect(notified).not.toHaveBeenCalled()
    sent()
    expect(texts(pipeline.getListState().messages)).toEqual(['hello', ''])
    expect(texts(stored())).toEqual(['hello', ''])
    // Question and placeholder arrive together in one notification, not in two.
    expect(notified).toHaveBeenCalledTimes(1)
    replies.calls[0]?.end({ ok: true, text: 'hi', streamed: true, cut: false })
    await done
  })

  // The fake does not report that the request has left, so the drawing here has to come from the
  // pipeline's own doing. Without that, a slow request would leave the user looking at an
  // unchanged list.
  it('draws the question soon even when its request is slow to leave', async () => {
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'hello' })
    expect(pipeline.getListState().messages).toEqual([])
    await until(() => pipeline.getListState().messages.length === 2)
    replies.calls[0]?.end({ ok: true, text: 'hi', streamed: true, cut: false })
    await done
  })

  // Both ways of leaving run before anything is awaited, while the turn is still undrawn and
  // unstored. Holding the turn back must not cost the user the question.
  it.each([
    ['New Chat', (pipeline: ReturnType<typeof makePipeline>) => pipeline.startNewSession()],
    ['the page going away', (pipeline: ReturnType<typeof makePipeline>) => pipeline.interruptRunning()],
  ])('stores a question whose request has not left yet when %s comes first', async (_case, leave) => {
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'hello' })
    leave(pipeline)
    // Just the question is compared, because the two cases need not leave the same reply beside
    // it.
    expect(texts(stored())[0]).toBe('hello')
    replies.calls[0]?.end({ ok: true, text: 'hi', streamed: true, cut: false })
    await done
  })

  it('leaves the drawn list alone for the pieces after the first, which its bubble reads as they come', async () => {
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'hello' })
    await until(() => replies.calls.length === 1)
    const call = replies.calls[0]!
    const replyId = pipeline.getState().messages[1]!.id
    // Subscribed after the turn has been drawn, so the count further down covers the three pieces
    // and nothing before them.
    const notified = vi.fn()
    pipeline.subscribe(notified)

    call.grow('**Off')
    // The first piece turns the placeholder into a growing reply: the list is drawn once for it.
    const drawn = pipeline.getListState()
    // The list state has to show the id as streaming from the first piece on, since that is how
    // the drawn list learns that this bubble reads its text elsewhere.
    expect(drawn.streamingIds).toEqual([replyId])
    call.grow('**Offline demo')
    call.grow('**Offline demo reply')
    // `toBe` compares identity: two more pieces came and the very same list object is returned. A
    // screen comparing references can thus skip redrawing the list, which a fresh but equal object
    // would prevent.
    expect(pipeline.getListState()).toBe(drawn)
    expect(pipeline.textOf(replyId)).toBe('**Offline demo reply')
    // Each piece still notifies once, 3 in total, even when the list object stays the same: the
    // bubble needs the signal to read `textOf` again.
    expect(notified).toHaveBeenCalledTimes(3)

    call.end({ ok: true, text: '**Offline demo reply.**', streamed: true, cut: false })
    await done
    // Once the reply has ended, list and full state are one object again, so the skipped pieces
    // cannot leave the drawn list behind.
    expect(pipeline.getListState()).toBe(pipeline.getState())
    expect(pipeline.getListState().messages[1]).toMatchObject({ text: '**Offline demo reply.**', isNew: false })
  })

  it('Stop draws the list with the words that came, however many pieces the list had skipped', async () => {
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'hello' })
    await until(() => replies.calls.length === 1)
    replies.calls[0]!.grow('Half')
    replies.calls[0]!.grow('Half of the ans')
    pipeline.stopGeneration()
    await done
    // The list was last drawn at "Half"; the text it must show after Stop is the later "Half of
    // the ans". Taking the words from the drawn list instead of the live state would lose the
    // difference.
    expect(pipeline.getListState().messages[1]?.text).toBe(`Half of the ans\n\n${STOPPED_TEXT}`)
    expect(pipeline.getListState().streamingIds).toEqual([])
  })

  it('a whole reply (JSON answer, native shell) is still typed out', async () => {
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'hello' })
    await until(() => replies.calls.length === 1)
    // `streamed: false` marks a reply that came in one go. No piece has been shown, so the message
    // gets `isNew: true`, the opposite of the streamed case.
    replies.calls[0]!.end({ ok: true, text: 'Whole reply', streamed: false, cut: false })
    await done
    expect(pipeline.getState().messages[1]).toMatchObject({ text: 'Whole reply', isNew: true })
  })

  it('Stop keeps the words that came, with the stop notice below, aborts the request and stores it', async () => {
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'hello' })
    await until(() => replies.calls.length === 1)
    replies.calls[0]!.grow('Half of the ans')
    pipeline.stopGeneration()
    await done
    expect(replies.calls[0]!.signal.aborted).toBe(true)
    // The words and the notice are separated by an empty line, which keeps the notice a paragraph
    // of its own.
    const expected = `Half of the ans\n\n${STOPPED_TEXT}`
    expect(pipeline.getState().messages[1]).toMatchObject({ text: expected, isNew: false })
    expect(pipeline.getState()).toMatchObject({ isGenerating: false, streamingIds: [] })
    expect(stored()[1]?.text).toBe(expected)
    // A piece still in flight after Stop changes nothing.
    replies.calls[0]!.grow('Half of the answer')
    // The late piece went through the raw callback after the abort, so the pipeline itself has to
    // refuse it; otherwise the longer text would replace the stop notice.
    expect(pipeline.getState().messages[1]?.text).toBe(expected)
  })
})

describe('a pending reply no send owns', () => {
  const session = (messages: ChatMessage[]): ChatSession => ({ id: 's_1', title: 't', updatedAt: 1, messages })

  // The first two rows have neither an answer nor a picture and become interrupted. The last two
  // have something to show and keep their text, which guards against marking finished replies by
  // mistake.
  it.each([
    ['an empty reply', { id: 2, text: '', sender: 'ai', isNew: true }, INTERRUPTED_TEXT],
    [
      'an image still loading',
      { id: 2, text: 'Creating image...', sender: 'ai', isImageLoading: true },
      INTERRUPTED_TEXT,
    ],
    ['a finished reply', { id: 2, text: 'done', sender: 'ai' }, 'done'],
    ['a picture', { id: 2, text: 'caption', sender: 'ai', imageUrl: 'http://x/p.png' }, 'caption'],
  ])('%s opens as %s', (_case, reply, text) => {
    // The reducer is called directly, with no pipeline and no send running, so there is nothing
    // that could still deliver these replies.
    const state = pipelineReducer(initialPipelineState(), {
      type: 'open-session',
      session: session([{ id: 1, text: 'q', sender: 'user' }, reply as ChatMessage]),
    })
    expect(state.messages[1]).toMatchObject({ text, isNew: false })
    // The flag may be absent or false after opening; both mean that no spinner is shown, so they
    // are treated as equal.
    expect(state.messages[1]?.isImageLoading ?? false).toBe(false)
  })

  it('stays pending when a running send of this page still owns it, and gets its reply', async () => {
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'slow question' })
    await until(() => replies.calls.length === 1)
    // Taken before leaving, while the reply is still empty; the same messages are handed back to
    // `openSession` as a screen would do from its list.
    const { sessionId, messages } = pipeline.getState()
    pipeline.startNewSession()
    pipeline.openSession({ id: sessionId, title: 't', updatedAt: 1, messages })
    // Outwardly this is the same empty reply as in the table above. It differs in that a send of
    // this pipeline is still running for it, so marking it interrupted would give up a reply that
    // is on its way.
    expect(pipeline.getState().messages[1]?.text).toBe('')
    replies.calls[0]!.end({ ok: true, text: 'late but owned', streamed: false, cut: false })
    await done
    expect(pipeline.getState().messages[1]?.text).toBe('late but owned')
  })

  it('Retry on it sends the same user message with the same history, and keeps the stored shape', async () => {
    const pipeline = makePipeline()
    pipeline.openSession(
      session([
        { id: 1, text: 'earlier', sender: 'user' },
        { id: 2, text: 'earlier answer', sender: 'ai' },
        { id: 10, text: 'cut by a reload', sender: 'user', userImageUrl: 'data:image/png;base64,AAAA' },
        { id: 11, text: '', sender: 'ai', isNew: true },
      ]),
    )
    // Opening already writes the repaired reply to the device, before Retry is pressed. `toEqual`
    // also rejects extra fields, so this pins down the stored shape of an interrupted reply.
    expect(stored()[3]).toEqual({
      id: 11,
      text: INTERRUPTED_TEXT,
      sender: 'ai',
      isNew: false,
      isImageLoading: false,
      status: 'interrupted',
    })
    // Retry is given the id of the reply, 11, and finds the question from the message before it,
    // 10, including its picture.
    const done = pipeline.retryReply(11)
    await until(() => replies.calls.length === 1)
    // The history stops before the question being asked again: ids 1 and 2 are in it, 10 is the
    // prompt itself and the interrupted text of 11 is not sent.
    expect(replies.calls[0]).toMatchObject({
      prompt: 'cut by a reload',
      image: 'data:image/png;base64,AAAA',
      history: [
        { role: 'user', content: 'earlier' },
        { role: 'assistant', content: 'earlier answer' },
      ],
    })
    replies.calls[0]!.end({ ok: true, text: 'the answer', streamed: true, cut: false })
    await done
    // Both ids survive the retry. The answer fills the slot of message 11, so no second question
    // or reply is added to the conversation.
    expect(pipeline.getState().messages.map((m) => [m.id, m.text])).toEqual([
      [1, 'earlier'],
      [2, 'earlier answer'],
      [10, 'cut by a reload'],
      [11, 'the answer'],
    ])
    // A retry does not come from the composer, so emptying it here would throw away something the
    // user is typing.
    expect(options.onSendStart).not.toHaveBeenCalled()
  })
})

describe('regenerate and edit', () => {
  it('Regenerate replaces the last reply with a new one to the same message and history', async () => {
    const pipeline = await twoExchanges()
    const last = pipeline.getState().messages[3]!
    const done = pipeline.retryReply(last.id)
    // Two requests were made by `twoExchanges`, so the regenerated one is the third, at index 2.
    await until(() => replies.calls.length === 3)
    // Compared with the history of the original second request, which holds the first exchange
    // alone: the old "answer two" must not be shown to the model as something it has said.
    expect(replies.calls[2]).toMatchObject({
      prompt: 'second',
      history: replies.calls[1]!.history,
    })
    // The old reply is cleared as soon as the new request is out, while its message stays in
    // position 3.
    expect(texts(pipeline.getState().messages)).toEqual(['first', 'answer one', 'second', ''])
    replies.calls[2]!.end({ ok: true, text: 'answer two, again', streamed: true, cut: false })
    await done
    expect(texts(pipeline.getState().messages)).toEqual(['first', 'answer one', 'second', 'answer two, again'])
    expect(texts(stored())).toEqual(['first', 'answer one', 'second', 'answer two, again'])
  })

  it.each([
    ['while a reply is coming', 'generating'],
    ['on a user message', 'user'],
  ])('Regenerate does nothing %s', async (_case, kind) => {
    const pipeline = await twoExchanges()
    const before = pipeline.getState().messages
    // This send is left open for the rest of the test: its reply never ends, so the pipeline stays
    // busy while Regenerate is tried.
    if (kind === 'generating') void pipeline.sendMessage({ text: 'third' })
    // Index 2 is the question "second", index 3 its answer. In the busy case the id is a proper
    // reply, so what refuses the call is the running send and not the id.
    const id = kind === 'user' ? before[2]!.id : before[3]!.id
    // Counted after the third send, whose request goes out synchronously, so that the comparison
    // below sees a request made by `retryReply` and no other.
    const calls = replies.calls.length
    // A refused retry answers with 'empty', the same result as a send without text, and does not
    // throw.
    expect(await pipeline.retryReply(id)).toBe('empty')
    expect(replies.calls.length).toBe(calls)
  })

  it('Regenerate respects the sign-in rule', async () => {
    const pipeline = await twoExchanges()
    // Only the stored mark is taken away; `options.isLoggedIn` remains true. A retry must
    // therefore check the mark afresh, although the two sends before it were accepted.
    localStorage.removeItem('orvelia_logged_in')
    expect(await pipeline.retryReply(pipeline.getState().messages[3]!.id)).toBe('login-required')
    expect(options.onRequireLogin).toHaveBeenCalled()
    expect(replies.calls).toHaveLength(2)
  })

  it('Edit and resend replaces that message and everything after it', async () => {
    const pipeline = await twoExchanges()
    const second = pipeline.getState().messages[2]!
    // `replaceFrom` names the first message to go. With the id of index 2, "second" and "answer
    // two" leave the list and "first" and "answer one" stay as history.
    const done = pipeline.sendMessage({ text: 'second, reworded', replaceFrom: second.id })
    await until(() => replies.calls.length === 3)
    expect(replies.calls[2]).toMatchObject({ prompt: 'second, reworded', history: replies.calls[1]!.history })
    replies.calls[2]!.end({ ok: true, text: 'new answer', streamed: true, cut: false })
    await done
    expect(texts(pipeline.getState().messages)).toEqual(['first', 'answer one', 'second, reworded', 'new answer'])
    expect(texts(stored())).toEqual(['first', 'answer one', 'second, reworded', 'new answer'])
    expect(options.onSendStart).toHaveBeenCalled()
  })

  it('editing the first message starts the conversation over with an empty history', async () => {
    const pipeline = await twoExchanges()
    const done = pipeline.sendMessage({ text: 'start over', replaceFrom: pipeline.getState().messages[0]!.id })
    await until(() => replies.calls.length === 3)
    // There is nothing before index 0, so the request must carry an empty list and not the
    // replaced exchange.
    expect(replies.calls[2]!.history).toEqual([])
    replies.calls[2]!.end({ ok: true, text: 'fresh', streamed: false, cut: false })
    await done
    expect(texts(pipeline.getState().messages)).toEqual(['start over', 'fresh'])
  })
})

describe('a reply still coming when its page or screen goes away', () => {
  it('is stored as interrupted at once, and what its request brings later is not written', async () => {
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'long question' })
    await until(() => replies.calls.length === 1)
    replies.calls[0]!.grow('The first wor')
    pipeline.interruptRunning()
    // The half sentence is not kept here, unlike after Stop: the reply gets the interrupted text.
    // It is read without awaiting, because a page going away may get no later turn in which to
    // save.
    expect(stored()[1]).toMatchObject({ text: INTERRUPTED_TEXT, status: 'interrupted', isNew: false })
    expect(replies.calls[0]!.signal.aborted).toBe(true)
    // Generating ends at once too, without waiting for the aborted request to reject.
    expect(pipeline.getState().isGenerating).toBe(false)
    // A transport that cannot be cancelled delivers anyway: it is dropped.
    replies.calls[0]!.end({ ok: true, text: 'The first words, and the rest.', streamed: true, cut: false })
    await done
    expect(stored()[1]).toMatchObject({ text: INTERRUPTED_TEXT, status: 'interrupted' })
    expect(pipeline.getState().messages[1]?.text).toBe(INTERRUPTED_TEXT)
  })

  // Three results that would otherwise mean a cut reply, a network failure and an abort. While the
  // page is being left they have one cause, so they share one outcome.
  it.each([
    ['broken off mid-stream', { ok: true, text: 'Half', streamed: true, cut: true } as const],
    ['failed for want of a network', { ok: false, code: 'network' } as const],
    ['ended by the browser', { ok: false, code: 'aborted' } as const],
  ])('a request %s while the page is being left is an interruption, not a failure', async (_case, result) => {
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'question' })
    await until(() => replies.calls.length === 1)
    // This call just notes that the page may go: the request is not interrupted by it, and the
    // result is delivered normally on the next line.
    pipeline.pageMayLeave()
    replies.calls[0]!.end(result)
    await done
    // The error code is 'aborted' in all three rows, whatever the transport reported, so the
    // network failure does not appear as one.
    expect(stored()[1]).toMatchObject({ text: INTERRUPTED_TEXT, status: 'interrupted', error: { code: 'aborted' } })
  })

  it('a page that stayed after all lets later failures be failures again', async () => {
    const pipeline = makePipeline()
    pipeline.pageMayLeave()
    // The note left by `pageMayLeave` wears off with time. Moving the injected clock on by a
    // minute is enough, with no real waiting; without an expiry, a cancelled departure would
    // disguise later failures as interruptions.
    clock += 60_000
    const done = pipeline.sendMessage({ text: 'question' })
    await until(() => replies.calls.length === 1)
    replies.calls[0]!.end({ ok: false, code: 'network' })
    await done
    expect(stored()[1]).toMatchObject({ status: 'failed', error: { code: 'network' } })
  })
})

describe('a reply whose screen was left', () => {
  it('is stored as interrupted while its request runs on, and what it brings is not written', async () => {
    const pipeline = makePipeline()
    const done = pipeline.sendMessage({ text: 'long question' })
    await until(() => replies.calls.length === 1)
    // `keepRequests` separates the two halves of an interruption: the stored reply is closed, but
    // the signal is not aborted and the request may finish.
    pipeline.interruptRunning({ keepRequests: true })
    expect(replies.calls[0]!.signal.aborted).toBe(false)
    expect(stored()[1]).toMatchObject({ text: INTERRUPTED_TEXT, status: 'interrupted' })
    // As the signal was left alone, this result really reaches the pipeline. It must be dropped
    // there, because the reply has already been stored as interrupted.
    replies.calls[0]!.end({ ok: true, text: 'An answer nobody is shown.', streamed: true, cut: false })
    await done
    expect(stored()[1]).toMatchObject({ text: INTERRUPTED_TEXT, status: 'interrupted' })
  })
})

describe('a reply the backend goes on writing', () => {
  // One captured attempt to pick a reply up again, shaped like `Call`: the ids and the signal come
  // from the pipeline, `grow` and `end` are for the test.
  interface Follow {
    ids: { conversationId: string; messageId: number }
    signal: AbortSignal
    grow: (text: string) => void
    end: (outcome: FollowOutcome) => void
  }
  // Both lists are created in `followingPipeline`, so a test has to build its pipeline before it
  // reads them, and a second pipeline would empty them.
  let follows: Follow[]
  let stops: Array<{ conversationId: string; messageId: number }>

  function followingPipeline() {
    follows = []
    stops = []
    return createSendPipeline(() => options, {
      store,
      now: () => clock++,
      requestChatReply: replies.request,
      // Unlike the fake request, this one does not reject when its signal aborts. Tests can thus
      // end a follow after it was given up and check that its late outcome is ignored.
      followReply: (ids, signal, onText) =>
        new Promise<FollowOutcome>((resolve) => follows.push({ ids, signal, grow: onText, end: resolve })),
      // Just records the ids, which makes an empty list the proof that the backend was not told to
      // stop.
      stopFollowedReply: (ids) => stops.push(ids),
    })
  }

  it('names the reply in its request', async () => {
    const pipeline = followingPipeline()
    void pipeline.sendMessage({ text: 'hello' })
    await until(() => replies.request.mock.calls.length === 1)
    const [request] = replies.request.mock.calls[0]!
    // Both names must match the state: they are what a later follow uses to find this reply again,
    // so an id that differed from the stored message would make it unreachable.
    expect(request).toMatchObject({
      conversationId: pipeline.getState().sessionId,
      messageId: pipeline.getState().messages[1]!.id,
    })
  })

  // The expected estimate when no usage is reported: a quarter of the length, rounded. "Part one.
  // Part two." has 19 characters, 4.75, so 5; "Part one. Part" has 14, 3.5, so 4.
  const est = (text: string) => Math.round(text.length / 4)
  // A row's final text comes from the outcome where it carries one. 'gone' carries none, so the
  // nine characters the broken request returned are kept and counted as 2. Reported usage wins
  // over the estimate: 42 and not 5 for the same text.
  it.each([
    {
      name: 'followed to its end: the whole reply, counted once',
      outcome: { kind: 'ended', end: 'done', text: 'Part one. Part two.' },
      expected: { text: 'Part one. Part two.', status: 'done' },
      counted: est('Part one. Part two.'),
    },
    {
      name: 'followed to its end: counted as the backend reports it',
      outcome: { kind: 'ended', end: 'done', text: 'Part one. Part two.', usage: { totalTokens: 42 } },
      expected: { text: 'Part one. Part two.', status: 'done' },
      counted: 42,
    },
    {
      name: 'gone on the backend: the part that came, cut off, counted',
      outcome: { kind: 'gone' },
      expected: { text: `Part one.\n\n${CUT_OFF_NOTICE}`, status: 'cut' },
      counted: est('Part one.'),
    },
    {
      name: 'stopped on another device: what came, with the stop notice',
      outcome: { kind: 'ended', end: 'stopped', text: 'Part one. Pa' },
      expected: { text: `Part one. Pa\n\n${STOPPED_TEXT}`, status: 'stopped' },
      counted: est('Part one. Pa'),
    },
    {
      name: 'still unreachable when it gave up: the most that came, cut off',
      outcome: { kind: 'broken', text: 'Part one. Part' },
      expected: { text: `Part one. Part\n\n${CUT_OFF_NOTICE}`, status: 'cut' },
      counted: est('Part one. Part'),
    },
  ] as const)('a stream that breaks is followed again; $name', async ({ outcome, expected, counted }) => {
    const pipeline = followingPipeline()
    const done = pipeline.sendMessage({ text: 'hello' })
    await until(() => replies.calls.length === 1)
    // The usage counter is a running total, so the test compares the difference and does not
    // depend on where it stood.
    const before = readTokenUsage()
    replies.calls[0]!.grow('Part one.')
    // `cut: true` on a successful result is what starts the follow; the text that came with it
    // stays on screen in the meantime.
    replies.calls[0]!.end({ ok: true, text: 'Part one.', streamed: true, cut: true })
    await until(() => follows.length === 1)
    // Waiting for the rest: neither cut off nor finished yet.
    expect(pipeline.getState()).toMatchObject({ isGenerating: true })
    expect(pipeline.getState().messages[1]?.text).toBe('Part one.')
    // The follow also reports the whole text from the start, so the pipeline replaces what it
    // shows and does not join the two parts.
    follows[0]!.grow('Part one. Part two.')
    expect(pipeline.getState().messages[1]?.text).toBe('Part one. Part two.')
    follows[0]!.end(outcome)
    await done
    expect(pipeline.getState().messages[1]).toMatchObject(expected)
    expect(stored()[1]).toMatchObject(expected)
    // The difference covers the broken request and the follow together. Counting both would charge
    // the opening words twice.
    expect(readTokenUsage() - before).toBe(counted)
  })

  it('a request refused by the backend is not followed', async () => {
    const pipeline = followingPipeline()
    const done = pipeline.sendMessage({ text: 'hello' })
    await until(() => replies.calls.length === 1)
    // A refusal means the backend is not writing this reply, so there is nothing to come back to,
    // and the send ends as failed without waiting.
    replies.calls[0]!.end({ ok: false, code: 'rate-limited' })
    await done
    expect(follows).toHaveLength(0)
    expect(pipeline.getState().messages[1]).toMatchObject({ status: 'failed', error: { code: 'rate-limited' } })
  })

  // Ids are times in milliseconds, so the reply's id also tells its age: 5000 below the clock
  // makes it five seconds old. `reply` is spread last and may override the empty text.
  const session = (reply: Partial<ChatMessage>): ChatSession => ({
    id: 's_1699999990000',
    title: 'Asked before the reload',
    updatedAt: clock,
    messages: [
      { id: clock - 5001, text: 'Asked before the reload', sender: 'user' },
      { id: clock - 5000, sender: 'ai', text: '', ...reply },
    ],
  })

  // The second row has no status at all and must be recognised by its empty text; the last two
  // were already written off as interrupted and still deserve another look while the backend may
  // be writing.
  it.each([
    { name: 'a pending reply', reply: { text: '', status: 'pending' } },
    { name: 'a pending reply stored before replies had a status', reply: { text: '' } },
    { name: 'a reply interrupted when its page went away', reply: { text: INTERRUPTED_TEXT, status: 'interrupted' } },
    {
      name: 'a reply interrupted because its browser ended its request',
      reply: { text: INTERRUPTED_TEXT, status: 'interrupted', error: { code: 'aborted' } },
    },
  ] as const)('opening a conversation with $name comes back to it, and it ends as if never left', async ({ reply }) => {
    const pipeline = followingPipeline()
    pipeline.openSession(session(reply))
    const replyId = pipeline.getState().messages[1]!.id
    // Checked right after opening, with no await: the follow starts synchronously and uses the
    // stored ids, not new ones.
    expect(follows.map((f) => f.ids)).toEqual([{ conversationId: 's_1699999990000', messageId: replyId }])
    expect(pipeline.getState().isGenerating).toBe(true)
    // The interrupted text is cleared and the status set back to pending, so the user sees a reply
    // in progress and not a notice with text growing over it.
    expect(pipeline.getState().messages[1]).toMatchObject({ text: '', status: 'pending' })
    // The old error must be gone as a property, otherwise a reply that ends well would still carry
    // the reason for its interruption.
    expect(pipeline.getState().messages[1]).not.toHaveProperty('error')
    follows[0]!.grow('The whole')
    follows[0]!.end({ kind: 'ended', end: 'done', text: 'The whole answer.' })
    // `openSession` hands the test no promise to await, so the end is seen by watching the state.
    await until(() => !pipeline.getState().isGenerating)
    expect(stored()[1]).toMatchObject({ text: 'The whole answer.', status: 'done' })
  })

  // No words had arrived in either row, so there is no part to keep with a cut-off notice, and the
  // reply falls back to interrupted.
  it.each([
    { name: 'the backend no longer has it', outcome: { kind: 'gone' } },
    { name: 'the backend cannot be reached', outcome: { kind: 'broken', text: '' } },
  ] as const)('a reply come back to is interrupted, with Retry, when $name', async ({ outcome }) => {
    const pipeline = followingPipeline()
    pipeline.openSession(session({ text: '', status: 'pending' }))
    follows[0]!.end(outcome)
    await until(() => !pipeline.getState().isGenerating)
    expect(stored()[1]).toMatchObject({ text: INTERRUPTED_TEXT, status: 'interrupted' })
  })

  // The ages are in milliseconds: 20 * 60_000 is twenty minutes, against five seconds in the other
  // rows. Those others are recent enough and are refused for their status or because they are
  // pictures.
  it.each([
    { name: 'a reply older than any job', reply: { text: '', status: 'pending' }, age: 20 * 60_000 },
    { name: 'a reply the app saw end', reply: { text: 'Done long ago.', status: 'done' }, age: 5000 },
    { name: 'a failed reply', reply: { text: '', status: 'failed', error: { code: 'provider' } }, age: 5000 },
    {
      name: 'a picture still being drawn',
      reply: { text: 'Creating image...', status: 'pending', isImageLoading: true },
      age: 5000,
    },
  ] as const)('opening a conversation does not ask for $name', async ({ reply, age }) => {
    const pipeline = followingPipeline()
    const stale = session(reply)
    // The age is set through the id, because that is where the pipeline reads it.
    stale.messages[1]!.id = clock - age
    pipeline.openSession(stale)
    expect(follows).toHaveLength(0)
    expect(pipeline.getState().isGenerating).toBe(false)
  })

  it('opening another conversation ends coming back to a reply, which stays pending and is come back to again', async () => {
    const pipeline = followingPipeline()
    const first = session({ text: '', status: 'pending' })
    pipeline.openSession(first)
    follows[0]!.grow('Some of it')
    pipeline.openSession({ id: 's_other', title: 'Other', updatedAt: clock, messages: [] })
    // The follow is cancelled on this side only. The empty `stops` list below shows the difference
    // between leaving a reply and stopping it: the backend may go on writing.
    expect(follows[0]!.signal.aborted).toBe(true)
    expect(pipeline.getState().isGenerating).toBe(false)
    expect(stops).toEqual([])
    // Ends the abandoned follow after its conversation was left. The tick after it gives the
    // pipeline a turn in which it could wrongly write these words into the conversation now open.
    follows[0]!.end({ kind: 'ended', end: 'done', text: 'Late words' })
    await tick()
    expect(pipeline.getState().messages).toEqual([])

    pipeline.openSession(first)
    // The list now holds the abandoned follow and a new one. Reopening must start afresh, since
    // the first signal is aborted and cannot be used again.
    expect(follows).toHaveLength(2)
    follows[1]!.end({ kind: 'ended', end: 'done', text: 'The whole answer.' })
    await until(() => !pipeline.getState().isGenerating)
    expect(pipeline.getState().messages[1]).toMatchObject({ text: 'The whole answer.', status: 'done' })
  })

  it('Stop on a reply come back to tells the backend, and keeps what came with the stop notice', async () => {
    const pipeline = followingPipeline()
    pipeline.openSession(session({ text: '', status: 'pending' }))
    follows[0]!.grow('Half of it')
    pipeline.stopGeneration()
    // The backend gets the same ids the follow was using, so the job that ends is the one whose
    // reply is on screen.
    expect(stops).toEqual([follows[0]!.ids])
    expect(follows[0]!.signal.aborted).toBe(true)
    // The fake ignores the abort, so the test has to settle the follow by hand. The outcome says
    // broken, yet the reply must end as stopped, because Stop came first.
    follows[0]!.end({ kind: 'broken', text: 'Half of it' })
    // Waits on the stored copy, as the reply is settled without a promise the test could await.
    await until(() => stored()[1]?.status === 'stopped')
    expect(stored()[1]?.text).toBe(`Half of it\n\n${STOPPED_TEXT}`)
  })

  it('a reply whose screen was left is come back to on reopening, and counted once however many see it end', async () => {
    const pipeline = followingPipeline()
    const done = pipeline.sendMessage({ text: 'hello' })
    await until(() => replies.calls.length === 1)
    replies.calls[0]!.grow('Half')
    pipeline.interruptRunning({ keepRequests: true })
    expect(replies.calls[0]!.signal.aborted).toBe(false)
    const before = readTokenUsage()
    const shown = pipeline.getState()
    // Opened from the stored messages, where the reply is interrupted by now, just as a history
    // list would offer it. The original request is still open at this point.
    pipeline.openSession({ id: shown.sessionId, title: 'hello', updatedAt: clock, messages: stored() })
    expect(follows).toHaveLength(1)
    follows[0]!.end({ kind: 'ended', end: 'done', text: 'Half and the rest.', usage: { totalTokens: 9 } })
    await until(() => !pipeline.getState().isGenerating)
    expect(pipeline.getState().messages[1]).toMatchObject({ text: 'Half and the rest.', status: 'done' })
    // The reported 9 tokens are added once, and the estimate from the text is not added on top.
    expect(readTokenUsage()).toBe(before + 9)
    // The request the screen left behind sees the same end and counts it as the real one does: once.
    const [request] = replies.request.mock.calls[0]!
    // Uses the ids from the original request, which are those of the reply just counted. The count
    // is tied to these ids and not to the caller, so this second report changes nothing.
    countReplyOnce({ conversationId: request.conversationId!, messageId: request.messageId! }, 'Half and the rest.', {
      totalTokens: 9,
    })
    expect(readTokenUsage()).toBe(before + 9)
    // It writes nothing over the reply come back to.
    replies.calls[0]!.end({ ok: true, text: 'Half and the rest.', streamed: true, cut: false })
    await done
    // Two sources knew this reply: the abandoned send and the follow. The follow owns it after the
    // reopening, so the send's result may not touch the status or the text.
    expect(stored()[1]).toMatchObject({ text: 'Half and the rest.', status: 'done' })
  })

  it('Stop on a send tells the backend once its request is out', async () => {
    const pipeline = followingPipeline()
    const done = pipeline.sendMessage({ text: 'hello' })
    await until(() => replies.calls.length === 1)
    pipeline.stopGeneration()
    await done
    // One entry, with the ids this send gave its request. Aborting the connection alone would not
    // do, since here the backend can go on writing without it.
    expect(stops).toEqual([
      { conversationId: pipeline.getState().sessionId, messageId: pipeline.getState().messages[1]!.id },
    ])
  })
})
