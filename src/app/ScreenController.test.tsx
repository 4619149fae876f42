// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { AccountInfo } from '../cloud/cloudAuth'
import type { ChatSession } from '../engine/types'
import { toast } from '../platform/toast'
import { sendAppEvent } from '../state/appEvents'
import { useOverlay } from '../state/overlayStack'
import { useSession } from '../state/session'
import type { LoginProfile } from '../state/user'
import { mustRedirectToLogin } from './navigation'
import { ScreenController } from './ScreenController'
import type { ScreenId } from './screenTable'

/* The auth service: the test decides when and what it reports. */
const auth = vi.hoisted(() => ({
  report: null as null | ((account: AccountInfo | null) => void),
  fail: null as null | ((error: unknown) => void),
  stopped: 0,
}))
vi.mock('../cloud/cloudAuth', () => ({
  watchSignedInState: (callback: (a: AccountInfo | null) => void, onError: (e: unknown) => void) => {
    auth.report = callback
    auth.fail = onError
    return () => void auth.stopped++
  },
  signOutAccount: vi.fn(async () => {}),
}))

/* The conversation store and cloud mirror, in memory. */
const store = vi.hoisted(() => {
  let list: ChatSession[] = []
  const listeners = new Set<() => void>()
  const emit = () => {
    for (const l of listeners) l()
  }
  return {
    fetch: vi.fn(async (_uid: string): Promise<ChatSession[] | null> => []),
    clearCloud: vi.fn(async (_uid: string) => true),
    /** The outcome of the last `onClearHistory` a probe ran. */
    cleared: null as Promise<'resolved' | 'rejected'> | null,
    chatStore: {
      subscribe: (l: () => void) => {
        listeners.add(l)
        return () => listeners.delete(l)
      },
      getSnapshot: () => list,
      getVisibleSnapshot: () => list,
      setViewer: vi.fn(),
      onStorageFull: () => () => {},
      onTooLongForCloud: () => () => {},
      load: vi.fn(),
      clear: vi.fn(() => {
        list = []
        emit()
      }),
      replaceFromCloud: vi.fn((next: ChatSession[]) => {
        list = next
        emit()
      }),
      mergeFromCloud: vi.fn((_uid: string, next: ChatSession[]) => {
        if (next.length > 0) list = next
        emit()
        return list
      }),
    },
    reset: () => {
      list = []
    },
  }
})
vi.mock('./conversationSeam', () => ({
  chatStore: store.chatStore,
  fetchAccountChats: async (uid: string) => {
    const sessions = await store.fetch(uid)
    return sessions && { sessions, deleted: new Set<string>() }
  },
  clearChatSessions: store.clearCloud,
  withChatStore: (setup: (parts: unknown) => () => void) =>
    setup({
      chatStore: store.chatStore,
      STORAGE_FULL_TEXT: 'Storage is full',
      tooLongForCloudText: (title: string) => `${title} is too long`,
      followConversations: () => () => {},
    }),
}))

/* Counts the draws of the loading screen, which otherwise is the real one. */
const loading = vi.hoisted(() => ({ drawn: 0 }))
vi.mock('./LoadingScreen', async (importOriginal) => {
  const real = await importOriginal<typeof import('./LoadingScreen')>()
  return {
    LoadingScreen: (props: Parameters<typeof real.LoadingScreen>[0]) => {
      loading.drawn++
      return real.LoadingScreen(props)
    },
  }
})

vi.mock('./updateCheck', () => ({ checkForUpdates: vi.fn(async () => {}) }))
vi.mock('../platform/toast', () => ({
  toast: { error: vi.fn(), success: vi.fn(), neutral: vi.fn() },
  actionErrors: (action: string) => ({ id: action, show: vi.fn(), succeeded: vi.fn() }),
}))

/* Every screen is a probe that shows what it was handed and offers its callbacks as buttons. */
vi.mock('./screenTable', async (importOriginal) => {
  const real = await importOriginal<typeof import('./screenTable')>()
  const targets: ScreenId[] = [
    'chat',
    'gen-art',
    'edit-profile',
    'settings',
    'recent-chats',
    'dashboard',
    'explore-bots',
    'login',
  ]
  // biome-ignore lint/suspicious/noExplicitAny: the probe stands in for every screen's props.
  const probe = (id: string) => (props: any) => <Probe id={id} props={props} />
  // Screens read who is signed in from the session store; the probe shows it beside its props.
  // biome-ignore lint/suspicious/noExplicitAny: as above.
  const Probe = ({ id, props }: { id: string; props: any }) => {
    const { user, isLoggedIn } = useSession()
    return (
      <div data-testid="screen" data-screen={id}>
        <p data-testid="user">{`${user.name}|${user.email}|${user.photoUrl ?? ''}|${user.uid ?? ''}`}</p>
        <p data-testid="signed-in">{String(isLoggedIn)}</p>
        <p data-testid="sessions">{props.sessions?.map((s: ChatSession) => s.id).join(',')}</p>
        <p data-testid="initial-prompt">{props.initialPrompt}</p>
        <p data-testid="hand-off">{`${props.initialPersona ?? ''}|${props.initialSessionId ?? ''}`}</p>
        {targets.map((t) => (
          <button key={t} type="button" onClick={() => props.onNavigate?.(t)}>{`go ${t}`}</button>
        ))}
        {props.onBack && (
          <button type="button" onClick={props.onBack}>
            back
          </button>
        )}
        {props.onOpenSurprise && (
          <button type="button" onClick={props.onOpenSurprise}>
            surprise
          </button>
        )}
        {props.onStartSpecialistBot && (
          <button type="button" onClick={() => props.onStartSpecialistBot('bot-1', 'tarvesh')}>
            start bot
          </button>
        )}
        {props.onLoadSession && (
          <button type="button" onClick={() => props.onLoadSession('s_7')}>
            open s_7
          </button>
        )}
        {props.onSelectPrompt && (
          <button type="button" onClick={() => props.onSelectPrompt('Vault prompt')}>
            use vault prompt
          </button>
        )}
        {props.onClearHistory && (
          <button
            type="button"
            onClick={() => {
              store.cleared = props.onClearHistory().then(
                () => 'resolved',
                () => 'rejected',
              )
            }}
          >
            clear history
          </button>
        )}
        {props.onLogin && (
          <button
            type="button"
            onClick={() => props.onLogin({ name: 'Mira Typed', email: 'mira@example.com' } satisfies LoginProfile)}
          >
            sign in
          </button>
        )}
      </div>
    )
  }
  // The real entries, each drawn by a probe: what a screen is handed is the table's own doing.
  return {
    ...real,
    screens: Object.fromEntries(
      Object.entries(real.screens).map(([id, entry]) => [id, { ...entry, component: probe(id) }]),
    ),
    // A stand-in sheet that, like the real one, puts itself on the overlay stack while open.
    SurpriseSheet: ({ open, onClose }: { open: boolean; onClose: () => void }) => {
      useOverlay('surprise-sheet', open, onClose)
      return open ? <div>surprise sheet</div> : null
    },
    TermsSheet: () => null,
    ConversationMenus: () => null,
  }
})

const account: AccountInfo = {
  uid: 'uid-1',
  displayName: null,
  email: 'mira@cloud.io',
  photoURL: 'https://photos.example/mira.png',
  providerIds: ['google.com'],
}

const session = (id: string): ChatSession => ({ id, title: id, messages: [], updatedAt: 1 })

const shown = () => screen.queryByTestId('screen')?.getAttribute('data-screen') ?? null

/** A guest device starts the watch only after the first draw: wait for it before reporting. */
async function report(value: AccountInfo | null) {
  await waitFor(() => expect(auth.report).not.toBeNull())
  await act(async () => auth.report?.(value))
}

function start() {
  const user = userEvent.setup()
  render(<ScreenController />)
  return user
}

beforeEach(() => {
  localStorage.clear()
  document.documentElement.classList.remove('dark')
  store.reset()
  store.fetch.mockReset().mockResolvedValue([])
  auth.report = null
  vi.mocked(toast.error).mockClear()
})

describe('start-up', () => {
  it('draws home from the device without waiting for the auth service, then watches it, and stores the default prompts', async () => {
    start()
    expect(shown()).toBe('home')
    expect(auth.report).toBeNull()
    expect(JSON.parse(localStorage.getItem('orvelia_saved_prompts') ?? '[]').map((p: { id: string }) => p.id)).toEqual([
      '1',
      '2',
      '3',
    ])
    await report(null)
    expect(shown()).toBe('home')
    expect(screen.getByTestId('user')).toHaveTextContent('Guest||')
    expect(screen.getByTestId('signed-in')).toHaveTextContent('false')
  })

  it.each([
    ['a guest device draws home in its first render', {}, false],
    ['a device with a recorded sign-in shows the loading screen first', { orvelia_logged_in: 'true' }, true],
    ['a device with an account the auth SDK restores too', { 'firebase:authUser:key:[DEFAULT]': '{}' }, true],
  ])('%s', (_, stored: Record<string, string>, loadingFirst) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
    loading.drawn = 0
    start()
    expect(loading.drawn > 0).toBe(loadingFirst)
    expect(shown()).toBe('home')
  })

  it('a stored "Dark" applies after the first frame and "Light" is never written', async () => {
    localStorage.setItem('orvelia_theme', 'Dark')
    localStorage.setItem('orvelia_lang', 'fr')
    const writes: string[] = []
    const original = Storage.prototype.setItem
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k, v) {
      if (k === 'orvelia_theme' || k === 'orvelia_lang') writes.push(`${k}=${v}`)
      original.call(this, k, v)
    })
    start()
    await report(null)
    expect(document.documentElement).toHaveClass('dark')
    expect(writes).not.toContain('orvelia_theme=Light')
    expect(localStorage.getItem('orvelia_theme')).toBe('Dark')
    expect(localStorage.getItem('orvelia_lang')).toBe('en')
    spy.mockRestore()
  })

  it('starts signed in from the stored flag and turns into the guest when the service has no account', async () => {
    localStorage.setItem('orvelia_logged_in', 'true')
    localStorage.setItem('userName', 'Mira Stored')
    start()
    await report(null)
    expect(screen.getByTestId('signed-in')).toHaveTextContent('false')
    expect(screen.getByTestId('user')).toHaveTextContent('Guest||')
    expect(localStorage.getItem('orvelia_logged_in')).toBe('true')
  })

  it('ends the check and keeps the stored values when the auth handle cannot be had', async () => {
    localStorage.setItem('orvelia_logged_in', 'true')
    localStorage.setItem('userName', 'Mira Stored')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    start()
    await act(async () => auth.fail?.(new Error('no network')))
    expect(error).toHaveBeenCalledWith('Auth init failed', expect.any(Error))
    expect(shown()).toBe('home')
    expect(screen.getByTestId('user')).toHaveTextContent('Mira Stored|')
    expect(screen.getByTestId('signed-in')).toHaveTextContent('true')
    error.mockRestore()
  })
})

describe('sign-in observer', () => {
  it('with an account: home shows the device list, then the cloud conversations are merged in', async () => {
    let deliver: (list: ChatSession[]) => void = () => {}
    store.fetch.mockImplementation(() => new Promise((resolve) => (deliver = resolve)))
    start()
    await report(account)
    expect(store.fetch).toHaveBeenCalledWith('uid-1')
    expect(shown()).toBe('home')
    expect(store.chatStore.mergeFromCloud).not.toHaveBeenCalled()
    await act(async () => deliver([session('s_2'), session('s_1')]))
    expect(shown()).toBe('home')
    expect(store.chatStore.mergeFromCloud).toHaveBeenCalledWith('uid-1', [session('s_2'), session('s_1')], new Set())
    expect(screen.getByTestId('user')).toHaveTextContent('mira|mira@cloud.io|https://photos.example/mira.png|uid-1')
    expect(screen.getByTestId('signed-in')).toHaveTextContent('true')
    // The report repairs the identity keys, so the send pipeline's signed-in test passes.
    expect(localStorage.getItem('orvelia_logged_in')).toBe('true')
    expect(localStorage.getItem('userName')).toBe('mira')
  })

  it('an unreadable cloud list leaves the device list alone; a failed fetch is logged and still ends the check', async () => {
    store.chatStore.mergeFromCloud.mockClear()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    store.fetch.mockResolvedValueOnce(null)
    start()
    await report(account)
    await waitFor(() => expect(shown()).toBe('home'))
    expect(store.chatStore.mergeFromCloud).not.toHaveBeenCalled()

    store.fetch.mockRejectedValueOnce(new Error('offline'))
    await report({ ...account, uid: 'uid-2' })
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Failed to fetch cloud sessions:', expect.any(Error)))
    expect(store.chatStore.mergeFromCloud).not.toHaveBeenCalled()
    warn.mockRestore()
  })

  it.each([
    ['garbage', 'yes please'],
    ['"false"', 'false'],
  ])('a valid session with the signed-in flag holding %s mends the flag and keeps the name', async (_label, flag) => {
    localStorage.setItem('orvelia_logged_in', flag)
    localStorage.setItem('userName', 'Mira Own Name')
    start()
    await report(account)
    await waitFor(() => expect(shown()).toBe('home'))
    expect(localStorage.getItem('orvelia_logged_in')).toBe('true')
    expect(localStorage.getItem('userName')).toBe('Mira Own Name')
  })

  it.each([
    ['sign-in screen first, report second', ['login', 'report'], 'mira|mira@cloud.io'],
    ['report first, sign-in screen second', ['report', 'login'], 'Mira Typed|mira@example.com'],
  ])('%s: the later one names the user and the uid always stays', async (_label, order, expected) => {
    const user = start()
    await report(null)
    await user.click(screen.getByRole('button', { name: 'go login' }))
    for (const step of order) {
      if (step === 'login') await user.click(screen.getByRole('button', { name: 'sign in' }))
      else await report(account)
    }
    await waitFor(() => expect(shown()).toBe('home'))
    expect(screen.getByTestId('user').textContent).toMatch(new RegExp(`^${expected}\\|.*\\|uid-1$`))
    expect(localStorage.getItem('userName')).toBe('Mira Typed')
    expect(localStorage.getItem('orvelia_logged_in')).toBe('true')
  })
})

describe('navigation guard', () => {
  it.each(['gen-art', 'edit-profile'] as const)('a guest asking for %s gets the sign-in prompt', async (target) => {
    const user = start()
    await report(null)
    await user.click(screen.getByRole('button', { name: `go ${target}` }))
    // The prompt's code loads on first use; in a full parallel run that first load can take seconds.
    const prompt = await screen.findByRole('dialog', { name: 'Sign In Required' }, { timeout: 5000 })
    expect(prompt).toHaveTextContent('✨ Account Required')
    expect(shown()).toBe('home')
    await user.click(screen.getByRole('button', { name: 'Cancel' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(shown()).toBe('home')
    await user.click(screen.getByRole('button', { name: `go ${target}` }))
    await user.click(await screen.findByRole('button', { name: 'Go to Login 🚀' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(shown()).toBe('login')
  })

  it('lets a signed-in user through, and moves them to sign-in when the account goes away on edit profile', async () => {
    const user = start()
    await report(account)
    await waitFor(() => expect(shown()).toBe('home'))
    await user.click(screen.getByRole('button', { name: 'go edit-profile' }))
    expect(shown()).toBe('edit-profile')
    await report(null)
    expect(shown()).toBe('login')
  })

  it('the sign-in screen refuses its back control to a guest', async () => {
    const user = start()
    await report(null)
    await user.click(screen.getByRole('button', { name: 'go login' }))
    await user.click(screen.getByRole('button', { name: 'back' }))
    expect(toast.error).toHaveBeenCalledWith('Please sign in to access Orvelia AI')
    expect(shown()).toBe('login')
  })

  it('reloads the stored list on each screen change', async () => {
    const user = start()
    await report(null)
    store.chatStore.load.mockClear()
    await user.click(screen.getByRole('button', { name: 'go settings' }))
    await user.click(screen.getByRole('button', { name: 'back' }))
    expect(store.chatStore.load).toHaveBeenCalledTimes(2)
  })

  it('sends a vault prompt once: a later entry to the chat screen starts empty', async () => {
    const user = start()
    await report(null)
    await user.click(screen.getByRole('button', { name: 'use vault prompt' }))
    expect(shown()).toBe('chat')
    expect(screen.getByTestId('initial-prompt')).toHaveTextContent('Vault prompt')
    await user.click(screen.getByRole('button', { name: 'back' }))
    await user.click(screen.getByRole('button', { name: 'go chat' }))
    expect(screen.getByTestId('initial-prompt')).toBeEmptyDOMElement()
  })
})

describe('hand-off values', () => {
  it('a diary conversation opens on that visit only, also when the diary then asks for the chat screen', async () => {
    const user = start()
    await report(null)
    await user.click(screen.getByRole('button', { name: 'go recent-chats' }))
    await user.click(screen.getByRole('button', { name: 'open s_7' }))
    expect(shown()).toBe('chat')
    await user.click(screen.getByRole('button', { name: 'go chat' }))
    expect(screen.getByTestId('hand-off')).toHaveTextContent('default|s_7')
    await user.click(screen.getByRole('button', { name: 'back' }))
    await user.click(screen.getByRole('button', { name: 'go chat' }))
    expect(screen.getByTestId('hand-off')).toHaveTextContent('default|')
  })

  it("a hub bot's persona starts every later chat entry until another bot is started", async () => {
    const user = start()
    await report(null)
    await user.click(screen.getByRole('button', { name: 'go explore-bots' }))
    await user.click(screen.getByRole('button', { name: 'start bot' }))
    expect(screen.getByTestId('hand-off')).toHaveTextContent('tarvesh|')
    await user.click(screen.getByRole('button', { name: 'back' }))
    await user.click(screen.getByRole('button', { name: 'go recent-chats' }))
    await user.click(screen.getByRole('button', { name: 'open s_7' }))
    expect(screen.getByTestId('hand-off')).toHaveTextContent('tarvesh|s_7')
    await user.click(screen.getByRole('button', { name: 'back' }))
    await user.click(screen.getByRole('button', { name: 'go chat' }))
    expect(screen.getByTestId('hand-off')).toHaveTextContent('tarvesh|')
  })
})

describe('back and go-home events', () => {
  it('the back event closes the surprise sheet and is cancelled; with nothing open it is left alone', async () => {
    const user = start()
    await report(null)
    await user.click(screen.getByRole('button', { name: 'go recent-chats' }))
    await user.click(screen.getByRole('button', { name: 'surprise' }))
    await screen.findByText('surprise sheet')
    let cancelled = false
    act(() => {
      cancelled = sendAppEvent('orvelia:back-button', { cancelable: true })
    })
    expect(cancelled).toBe(true)
    expect(screen.queryByText('surprise sheet')).toBeNull()
    expect(shown()).toBe('recent-chats')
    act(() => {
      cancelled = sendAppEvent('orvelia:back-button', { cancelable: true })
    })
    expect(cancelled).toBe(false)
  })

  it('one press closes one overlay: the surprise sheet before the sign-in prompt beneath it', async () => {
    const user = start()
    await report(null)
    await user.click(screen.getByRole('button', { name: 'go gen-art' }))
    await screen.findByRole('dialog', { name: 'Sign In Required' }, { timeout: 5000 })
    await user.click(screen.getByRole('button', { name: 'surprise' }))
    await screen.findByText('surprise sheet')
    const press = () => {
      let cancelled = false
      act(() => {
        cancelled = sendAppEvent('orvelia:back-button', { cancelable: true })
      })
      return cancelled
    }
    expect(press()).toBe(true)
    expect(screen.queryByText('surprise sheet')).toBeNull()
    expect(screen.getByRole('dialog', { name: 'Sign In Required' })).toBeInTheDocument()
    expect(press()).toBe(true)
    expect(screen.queryByRole('dialog', { name: 'Sign In Required' })).toBeNull()
    expect(press()).toBe(false)
    expect(shown()).toBe('home')
  })

  it('go-home takes any other screen home and is cancelled; on home it is left alone', async () => {
    const user = start()
    await report(null)
    await user.click(screen.getByRole('button', { name: 'go settings' }))
    let cancelled = false
    act(() => {
      cancelled = sendAppEvent('orvelia:go-home', { cancelable: true })
    })
    expect(cancelled).toBe(true)
    expect(shown()).toBe('home')
    act(() => {
      cancelled = sendAppEvent('orvelia:go-home', { cancelable: true })
    })
    expect(cancelled).toBe(false)
  })

  it('the clear-chats events empty the list', async () => {
    store.chatStore.replaceFromCloud([session('s_1')])
    start()
    await report(null)
    act(() => void sendAppEvent('orvelia:clear-chats'))
    expect(store.chatStore.clear).toHaveBeenCalled()
  })
})

describe('clear all (the dashboard)', () => {
  it.each([
    { cloud: true, outcome: 'resolves and empties the device list' },
    { cloud: false, outcome: 'rejects and leaves the device list, so the failure is reported' },
  ])('a cloud clear that reports $cloud $outcome', async ({ cloud }) => {
    store.clearCloud.mockResolvedValueOnce(cloud)
    store.chatStore.clear.mockClear()
    const user = start()
    await report(account)
    await user.click(screen.getByRole('button', { name: 'go dashboard' }))
    await user.click(screen.getByRole('button', { name: 'clear history' }))
    expect(store.clearCloud).toHaveBeenCalledWith('uid-1')
    expect(await store.cleared).toBe(cloud ? 'resolved' : 'rejected')
    expect(store.chatStore.clear).toHaveBeenCalledTimes(cloud ? 1 : 0)
  })
})

describe('guard rule', () => {
  it.each([
    [true, false, 'edit-profile', false],
    [false, false, 'edit-profile', true],
    [false, true, 'edit-profile', false],
    [false, false, 'gen-art', false],
    [false, false, 'home', false],
  ] as const)('checking=%s signedIn=%s on %s redirects: %s', (checking, signedIn, screenId, expected) => {
    expect(mustRedirectToLogin(checking, signedIn, screenId)).toBe(expected)
  })
})
