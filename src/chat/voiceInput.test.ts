/*
 * Checks voice input against two fakes, a browser recognizer class and a native plugin, with a
 * host that records text, listening state, support and toasts in a plain object. The usual path is
 * setup, then prepare, which picks the recognizer, then toggle to start. After that a test plays
 * the recognizer's side by firing its events and reads the recorded state. The groups cover the
 * browser path, the native path, how a native run ends, and the choice of language.
 */
import type { BrowserRecognizer, NativeSpeech } from '../platform/nativeSpeech'
import {
  BROWSER_DENIED,
  createVoiceInput,
  joinDictation,
  NATIVE_DENIED,
  NATIVE_HEARD_NOTHING,
  NATIVE_WATCH_MS,
  type VoiceInputHost,
} from './voiceInput'

describe('joinDictation', () => {
  // A single space goes between the two parts, except after an empty base or one that already ends
  // in a space. A line break does not count as a space, so 'line\n' and 'next' give 'line\n next'.
  it.each([
    ['Hello', 'how are you', 'Hello how are you'],
    ['Hello ', 'how are you', 'Hello how are you'],
    ['', 'how are you', 'how are you'],
    ['line\n', 'next', 'line\n next'],
  ])('%j + %j', (base, words, expected) => {
    expect(joinDictation(base, words)).toBe(expected)
  })
})

/**
 * Stands in for the browser's recognizer. It raises no events by itself: a test calls say, onerror
 * or onend on the instance kept in last, which the constructor sets. Both static fields outlive a
 * test, so they are reset before each browser test.
 */
class FakeRecognizer implements BrowserRecognizer {
  static last: FakeRecognizer | null = null
  static failStart: unknown = null
  continuous = false
  interimResults = false
  lang = ''
  onresult: BrowserRecognizer['onresult'] = null
  onerror: BrowserRecognizer['onerror'] = null
  onend: BrowserRecognizer['onend'] = null
  running = false
  constructor() {
    FakeRecognizer.last = this
  }
  start() {
    if (FakeRecognizer.failStart) throw FakeRecognizer.failStart
    this.running = true
  }
  stop() {
    this.running = false
  }
  /**
   * Each chunk becomes one result with a single alternative. The list replaces the earlier one, so
   * a test repeats the chunks already heard, as a continuous recognizer does.
   */
  say(...chunks: string[]) {
    this.onresult?.({ results: chunks.map((transcript) => [{ transcript }]) })
  }
}

/**
 * Builds a plugin that is unavailable by default, which sends the voice input to the browser
 * recognizer. Overrides are spread last and replace the whole function: an overridden start no
 * longer turns running on.
 */
function fakeNative(overrides: Partial<NativeSpeech> = {}) {
  let partial: ((m: string[]) => void) | null = null
  let state: ((on: boolean) => void) | null = null
  // Shared by start, stop and isListening, and by the notice and dieQuietly helpers, so a test can
  // change what the plugin answers about itself.
  const running = { on: false }
  const native = {
    isListening: vi.fn(async () => running.on),
    onListeningState: vi.fn(async (listener: (on: boolean) => void) => {
      state = listener
      return () => {
        state = null
      }
    }),
    available: vi.fn(async () => false),
    checkGranted: vi.fn(async () => true),
    requestGranted: vi.fn(async () => true),
    start: vi.fn(async () => {
      running.on = true
    }),
    stop: vi.fn(async () => {
      running.on = false
    }),
    onPartialResults: vi.fn(async (listener: (m: string[]) => void) => {
      partial = listener
      return () => {
        partial = null
      }
    }),
    ...overrides,
  } satisfies NativeSpeech
  return {
    native,
    // Does nothing before a listener is registered or after it has been removed, because the
    // removal function sets partial back to null.
    emit: (matches: string[]) => partial?.(matches),
    /** The recognizer's own notice, as Android sends it when the speaker falls silent. */
    notice: (on: boolean) => {
      running.on = on
      state?.(on)
    },
    /** The recognizer stopping without a notice (an error after its start). */
    dieQuietly: () => {
      running.on = false
    },
  }
}

function setup(
  opts: { native?: NativeSpeech; recognizer?: boolean; loggedIn?: boolean; text?: string; lang?: string } = {},
) {
  const state = { text: opts.text ?? '', listening: false, supported: true, toasts: [] as string[] }
  const host: VoiceInputHost = {
    native: opts.native ?? fakeNative().native,
    // Only an explicit false takes the recognizer away; leaving the option out supplies the fake
    // class.
    recognizerClass: () => (opts.recognizer === false ? null : FakeRecognizer),
    toastError: (m) => state.toasts.push(m),
    getText: () => state.text,
    setDictatedText: (t) => {
      state.text = t
    },
    setListening: (on) => {
      state.listening = on
    },
    setSupported: (on) => {
      state.supported = on
    },
    language: () => opts.lang ?? 'en',
    isLoggedIn: () => opts.loggedIn ?? true,
    onRequireLogin: vi.fn(),
  }
  return { voice: createVoiceInput(host), state, host }
}

describe('voice input through the browser recognizer', () => {
  beforeEach(() => {
    FakeRecognizer.last = null
    FakeRecognizer.failStart = null
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('sets the recognizer up and joins every result run to the text held at the start', async () => {
    const { voice, state } = setup({ text: 'Hello' })
    await voice.prepare()
    const rec = FakeRecognizer.last as FakeRecognizer
    expect(rec).toMatchObject({ continuous: true, interimResults: true, lang: 'en-US' })
    await voice.toggle()
    expect(state.listening).toBe(true)
    rec.say('how')
    // The words are joined to the text held when listening began, not to the current text. With
    // 'Hello' as that base, the next result gives 'Hello how are you' and this typed text is
    // replaced.
    state.text = 'typed meanwhile'
    rec.say('how', ' are you')
    expect(state.text).toBe('Hello how are you')
    await voice.toggle()
    expect(rec.running).toBe(false)
    expect(state.listening).toBe(false)
  })

  it.each([
    ['not-allowed', BROWSER_DENIED],
    ['network', 'Mic error: network'],
  ])('a %s error toasts %j and stops listening', async (code, message) => {
    const { voice, state } = setup()
    await voice.prepare()
    await voice.toggle()
    FakeRecognizer.last?.onerror?.({ error: code })
    expect(state.toasts).toEqual([message])
    expect(state.listening).toBe(false)
  })

  it('the recognizer ending by itself leaves the idle state', async () => {
    const { voice, state } = setup()
    await voice.prepare()
    await voice.toggle()
    FakeRecognizer.last?.onend?.()
    expect(state.listening).toBe(false)
  })

  it('a refused start toasts its message and stays idle', async () => {
    const { voice, state } = setup()
    await voice.prepare()
    // Set after prepare, so only the start inside toggle throws.
    FakeRecognizer.failStart = new Error('already started')
    await voice.toggle()
    expect(state.toasts).toEqual(['Mic error: already started'])
    expect(state.listening).toBe(false)
  })

  it('without any recognizer voice is unsupported and a toggle says so', async () => {
    const { voice, state } = setup({ recognizer: false })
    await voice.prepare()
    expect(state.supported).toBe(false)
    await voice.toggle()
    expect(state.toasts).toEqual(['Voice input is not supported in this browser.'])
  })

  it('a guest is sent to sign in and nothing starts', async () => {
    const { voice, state, host } = setup({ loggedIn: false })
    await voice.prepare()
    await voice.toggle()
    expect(host.onRequireLogin).toHaveBeenCalled()
    expect(state.listening).toBe(false)
    // Prepare builds the recognizer for a guest too, so the check is that it exists and was never
    // started.
    expect(FakeRecognizer.last?.running).toBe(false)
  })

  it('sending stops the recognizer', async () => {
    const { voice, state } = setup()
    await voice.prepare()
    await voice.toggle()
    // Nothing is awaited here, so the recognizer and the listening state must both have changed by
    // the time the call returns.
    voice.stopForSend()
    expect(FakeRecognizer.last?.running).toBe(false)
    expect(state.listening).toBe(false)
  })
})

describe('voice input through the native plugin', () => {
  beforeEach(() => {
    FakeRecognizer.last = null
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('uses the plugin with its settings and joins the best partial match', async () => {
    const fake = fakeNative({ available: vi.fn(async () => true) })
    const { voice, state } = setup({ native: fake.native, text: 'Hi' })
    await voice.prepare()
    // With the plugin available, prepare must not construct a browser recognizer.
    expect(FakeRecognizer.last).toBeNull()
    await voice.toggle()
    expect(fake.native.start).toHaveBeenCalledWith({
      language: 'en-US',
      maxResults: 1,
      prompt: 'Say something...',
      partialResults: true,
      popup: false,
    })
    // Only the first match counts: 'Hi' and 'there friend' give 'Hi there friend'. The empty list
    // that follows must leave that text alone.
    fake.emit(['there friend', 'their friend'])
    expect(state.text).toBe('Hi there friend')
    fake.emit([])
    expect(state.text).toBe('Hi there friend')
  })

  it('a permission refused twice toasts and stays idle', async () => {
    const fake = fakeNative({
      available: vi.fn(async () => true),
      checkGranted: vi.fn(async () => false),
      requestGranted: vi.fn(async () => false),
    })
    const { voice, state } = setup({ native: fake.native })
    await voice.prepare()
    await voice.toggle()
    expect(state.toasts).toEqual([NATIVE_DENIED])
    // It says where the permission is given back, since the system will not ask again.
    expect(NATIVE_DENIED).toContain('Settings › Apps › Orvelia AI › Permissions › Microphone')
    expect(state.listening).toBe(false)
    expect(fake.native.start).not.toHaveBeenCalled()
  })

  it('a failing native start falls back to the browser recognizer steps', async () => {
    const fake = fakeNative({
      available: vi.fn(async () => true),
      start: vi.fn(async () => {
        throw new Error('busy')
      }),
    })
    // With no browser recognizer either, the fallback shows itself through the toast of the
    // unsupported case.
    const { voice, state } = setup({ native: fake.native, recognizer: false })
    await voice.prepare()
    await voice.toggle()
    expect(state.listening).toBe(false)
    expect(state.toasts).toEqual(['Voice input is not supported in this browser.'])
  })
})

describe('the shell recognizer after its start', () => {
  beforeEach(() => {
    // Faked before listening starts, so the timer that watches a native run is under the test's
    // control.
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => vi.useRealTimers())

  // Brings a native run to the listening state, with text as the base for dictated words.
  async function listeningNatively(text = '') {
    const fake = fakeNative({ available: vi.fn(async () => true) })
    const run = setup({ native: fake.native, text })
    await run.voice.prepare()
    await run.voice.toggle()
    expect(run.state.listening).toBe(true)
    return { fake, ...run }
  }

  it('stopping by itself on silence after words leaves the words and the idle button, without a toast', async () => {
    const { fake, state } = await listeningNatively('Hi')
    fake.emit(['there'])
    fake.notice(false)
    expect(state.listening).toBe(false)
    expect(state.text).toBe('Hi there')
    expect(state.toasts).toEqual([])
  })

  it.each([
    { name: 'a stop notice before any word', end: 'notice', toasts: [] },
    { name: 'an error after the start, which the plugin loses', end: 'quiet', toasts: [NATIVE_HEARD_NOTHING] },
  ])('$name ends listening', async ({ end, toasts }) => {
    const { fake, state } = await listeningNatively()
    // A notice reaches the listener at once. After dieQuietly, only asking isListening can reveal
    // the end, so it shows once the watch time has passed.
    if (end === 'notice') fake.notice(false)
    else fake.dieQuietly()
    // The async form also lets promises settle between timers, which the awaited isListening
    // answer needs.
    await vi.advanceTimersByTimeAsync(NATIVE_WATCH_MS)
    expect(state.listening).toBe(false)
    expect(state.toasts).toEqual(toasts)
  })

  it('a recognizer still running is left alone, and a stopped run is no longer watched', async () => {
    const { fake, state, voice } = await listeningNatively()
    await vi.advanceTimersByTimeAsync(NATIVE_WATCH_MS * 3)
    expect(state.listening).toBe(true)
    await voice.toggle()
    // Drops the calls made while the run was watched, so the check below counts only those made
    // after the stop.
    vi.mocked(fake.native.isListening).mockClear()
    await vi.advanceTimersByTimeAsync(NATIVE_WATCH_MS * 3)
    expect(fake.native.isListening).not.toHaveBeenCalled()
    expect(state.toasts).toEqual([])
  })
})

describe('the language the recognizers listen in', () => {
  it.each([
    ['en', 'en-US'],
    ['hi', 'hi-IN'],
  ])('app language %s → %s, in the shell and in the browser', async (lang, expected) => {
    const fake = fakeNative({ available: vi.fn(async () => true) })
    const shell = setup({ native: fake.native, lang })
    await shell.voice.prepare()
    await shell.voice.toggle()
    expect(fake.native.start).toHaveBeenCalledWith(expect.objectContaining({ language: expected }))
    // Real timers run in this group, so the shell's listening run is closed before the browser
    // case begins.
    shell.voice.dispose()

    const browser = setup({ lang })
    await browser.voice.prepare()
    await browser.voice.toggle()
    expect(FakeRecognizer.last?.lang).toBe(expected)
  })

  it('follows a language changed while the chat was open', async () => {
    let lang = 'en'
    const { voice, host } = setup()
    // Replaced after the voice input was created, so the function has to be looked up on the host
    // when needed. One captured earlier would still answer 'en' and give 'en-US'.
    host.language = () => lang
    await voice.prepare()
    lang = 'hi'
    await voice.toggle()
    expect(FakeRecognizer.last?.lang).toBe('hi-IN')
  })
})

// Registered at file level, so it runs after the tests of every group and gives console its real
// methods back.
afterEach(() => {
  vi.restoreAllMocks()
})
