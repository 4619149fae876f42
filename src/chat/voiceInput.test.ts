import type { BrowserRecognizer, NativeSpeech } from '../platform/nativeSpeech'
import { createVoiceInput, joinDictation, type VoiceInputHost } from './voiceInput'

describe('joinDictation', () => {
  it.each([
    ['Hello', 'how are you', 'Hello how are you'],
    ['Hello ', 'how are you', 'Hello how are you'],
    ['', 'how are you', 'how are you'],
    ['line\n', 'next', 'line\n next'],
  ])('%j + %j', (base, words, expected) => {
    expect(joinDictation(base, words)).toBe(expected)
  })
})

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
  say(...chunks: string[]) {
    this.onresult?.({ results: chunks.map((transcript) => [{ transcript }]) })
  }
}

function fakeNative(overrides: Partial<NativeSpeech> = {}) {
  let partial: ((m: string[]) => void) | null = null
  const native = {
    available: vi.fn(async () => false),
    checkGranted: vi.fn(async () => true),
    requestGranted: vi.fn(async () => true),
    start: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
    onPartialResults: vi.fn(async (listener: (m: string[]) => void) => {
      partial = listener
      return () => {
        partial = null
      }
    }),
    ...overrides,
  } satisfies NativeSpeech
  return { native, emit: (matches: string[]) => partial?.(matches) }
}

function setup(
  opts: { native?: NativeSpeech; recognizer?: boolean; loggedIn?: boolean; text?: string; lang?: 'en' | 'hi' } = {},
) {
  const state = { text: opts.text ?? '', listening: false, supported: true, toasts: [] as string[] }
  const host: VoiceInputHost = {
    native: opts.native ?? fakeNative().native,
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
    isLoggedIn: () => opts.loggedIn ?? true,
    onRequireLogin: vi.fn(),
    lang: () => opts.lang ?? 'en',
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
    state.text = 'typed meanwhile'
    rec.say('how', ' are you')
    expect(state.text).toBe('Hello how are you')
    await voice.toggle()
    expect(rec.running).toBe(false)
    expect(state.listening).toBe(false)
  })

  it.each([
    ['not-allowed', 'Microphone access denied. Please allow permissions.'],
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
    expect(FakeRecognizer.last?.running).toBe(false)
  })

  it('sending stops the recognizer', async () => {
    const { voice, state } = setup()
    await voice.prepare()
    await voice.toggle()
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
    expect(FakeRecognizer.last).toBeNull()
    await voice.toggle()
    expect(fake.native.start).toHaveBeenCalledWith({
      language: 'en-US',
      maxResults: 1,
      prompt: 'Say something...',
      partialResults: true,
      popup: false,
    })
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
    expect(state.toasts).toEqual(['Microphone access denied. Please enable mic permissions in Settings.'])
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
    const { voice, state } = setup({ native: fake.native, recognizer: false })
    await voice.prepare()
    await voice.toggle()
    expect(state.listening).toBe(false)
    expect(state.toasts).toEqual(['Voice input is not supported in this browser.'])
  })
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('voice input in Hindi mode', () => {
  beforeEach(() => {
    FakeRecognizer.last = null
    FakeRecognizer.failStart = null
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  it('the browser recognizer listens in hi-IN and its messages are Hindi', async () => {
    const { voice, state } = setup({ lang: 'hi' })
    await voice.prepare()
    await voice.toggle()
    expect(FakeRecognizer.last?.lang).toBe('hi-IN')
    FakeRecognizer.last?.onerror?.({ error: 'not-allowed' })
    expect(state.toasts).toEqual(['माइक की अनुमति नहीं मिली। कृपया अनुमति दें।'])
  })

  it('the shell listens in hi-IN with a Hindi prompt', async () => {
    const fake = fakeNative({ available: vi.fn(async () => true) })
    const { voice } = setup({ native: fake.native, lang: 'hi' })
    await voice.prepare()
    await voice.toggle()
    expect(fake.native.start).toHaveBeenCalledWith(
      expect.objectContaining({ language: 'hi-IN', prompt: 'कुछ बोलिए...' }),
    )
  })
})
