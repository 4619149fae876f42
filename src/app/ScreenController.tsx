/**
 * The whole app behind "/": draws exactly one screen at a time, the one the current request names,
 * with the props its table entry makes from the app context. Who is signed in, the theme and language, and the open overlays live in the
 * stores of `state/` and the prompt vault in `vault/`; this component holds the current navigation request, the
 * update findings and the open flags of the app-level sheets.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import type { ContextMenuState, RenameDialogState } from '../history/types'
import { askToKeepStorage } from '../platform/deviceStorage'
import { afterFirstPaint } from '../platform/firstPaint'
import { onExternalChange } from '../platform/localStore'
import { toast } from '../platform/toast'
import type { UpdateData, VersionInfo } from '../settings/updateRecords'
import { onAppEvent, onChatsCleared } from '../state/appEvents'
import { BACK_ORDER, useOpenOverlays } from '../state/overlayStack'
import { getPreferences, loadPreferences, setLang, setTheme, usePreferences } from '../state/preferences'
import {
  finishAuthCheck,
  setIsLoggedIn,
  setUser,
  signIn,
  signOutKeepingKeys,
  startSession,
  syncProfile,
  useSession,
} from '../state/session'
import { type TextKey, t } from '../ui/textCatalogue'
import { vaultStore } from '../vault/vaultStore'
import { AuthGuard } from './AuthGuard'
import { firstRequest, rememberScreen } from './comeBack'
import { chatStore, clearChatSessions, withChatStore } from './conversationSeam'
import { LoadingScreen } from './LoadingScreen'
import { guardRequest, plain } from './navigation'
import {
  type AppContext,
  ConversationMenus,
  type NavRequest,
  type ScreenEntry,
  type ScreenId,
  SurpriseSheet,
  screens,
  TermsSheet,
} from './screenTable'
import { startSignInObserver } from './signInObserver'
import type { UpdateFindings } from './updateCheck'
import { useBrowserBack } from './useBrowserBack'

// Drawn only once asked for, so their code stays out of the first screen.
const loadSignInPrompt = () => import('./SignInPrompt')
// The update check runs beside the sign-in check, so its code need not be in the first screen either.
const checkForUpdates = async (manual: boolean, findings: UpdateFindings) =>
  (await import('./updateCheck')).checkForUpdates(manual, findings)
const SignInPrompt = lazy(async () => ({ default: (await loadSignInPrompt()).SignInPrompt }))

const SIGN_IN_REQUIRED_TEXT = 'Please sign in to access Orvelia AI'

/** A toast in the app's language; the English words stay those the rest of the app knows. */
function inAppLanguage(english: string, key: TextKey): string {
  return getPreferences().lang === 'hi' ? t('hi', key) : english
}
/** A guest with this many conversations has something worth keeping too. */
const CONVERSATIONS_WORTH_KEEPING = 3

const CLOSED_MENU: ContextMenuState = { isOpen: false, x: 0, y: 0, session: null }
const CLOSED_RENAME: RenameDialogState = { isOpen: false, sessionId: '', newTitle: '' }
const BACK_CLOSES: ReadonlySet<string> = new Set(BACK_ORDER.flat())

export function ScreenController() {
  // Every start of the controller starts afresh from storage, as a cold start does.
  useState(() => {
    startSession()
    loadPreferences()
    vaultStore.start()
    return true
  })
  const { user, isLoggedIn, authChecking } = useSession()
  const { theme, lang } = usePreferences()
  const [request, setRequest] = useState<NavRequest>(() => firstRequest(isLoggedIn))
  const shownRequest = useRef(request)
  shownRequest.current = request
  /**
   * The conversation a sign-in (or sign-up) started from the chat goes back to, its unsent text
   * still in the box: a guest on the way to sending must not land on home and lose their place.
   */
  const returnAfterSignIn = useRef<NavRequest | null>(null)
  const noteSignInStart = useCallback((next: NavRequest) => {
    if (next.screen !== 'login') return
    const from = shownRequest.current
    returnAfterSignIn.current = from.screen === 'chat' ? from : null
  }, [])
  const [hubPersona, setHubPersona] = useState('default')
  const currentScreen = request.screen
  const sessions = useSyncExternalStore(chatStore.subscribe, chatStore.getVisibleSnapshot)
  const [surpriseOpen, setSurpriseOpen] = useState(false)
  const [termsOpen, setTermsOpen] = useState(false)
  const [signInPromptOpen, setSignInPromptOpen] = useState(false)
  const [contextMenu, setContextMenu] = useState<ContextMenuState>(CLOSED_MENU)
  const [renameDialog, setRenameDialog] = useState<RenameDialogState>(CLOSED_RENAME)
  const [isCheckingUpdate, setIsCheckingUpdate] = useState(false)
  const [isUpdateAvailable, setIsUpdateAvailable] = useState(false)
  const [updateData, setUpdateData] = useState<UpdateData | null>(null)
  const [versionInfo, setVersionInfo] = useState<VersionInfo | null>(null)
  // Sheets are loaded when first opened, then kept so they can animate closed.
  const [sheetsUsed, setSheetsUsed] = useState({ surprise: false, terms: false })
  const menusUsed = useRef(false)
  if (contextMenu.isOpen || renameDialog.isOpen) menusUsed.current = true
  const promptUsed = useRef(false)
  if (signInPromptOpen) promptUsed.current = true

  /** Show a request, unless the guest guard says no: then the sign-in prompt opens and the screen stays. */
  const go = useCallback(
    (next: NavRequest) => {
      if (guardRequest(next, isLoggedIn) === 'ask-to-sign-in') {
        setSignInPromptOpen(true)
        return
      }
      noteSignInStart(next)
      // A hub bot's persona stays the chat's starting persona until another bot is started.
      if (next.screen === 'chat' && next.persona) setHubPersona(next.persona)
      // The diary hands over a conversation, then asks for the chat screen: that second request
      // arrives on the same visit and must not drop the conversation.
      setRequest((current) =>
        next.screen === 'chat' && current.screen === 'chat' && !next.sessionId && !next.prompt && !next.persona
          ? { screen: 'chat', sessionId: current.sessionId, messageId: current.messageId }
          : next,
      )
    },
    [isLoggedIn, noteSignInStart],
  )
  const navigate = useCallback((target: ScreenId) => go(plain(target)), [go])
  // Past the guard: sign-in requests and the go-home of the back press.
  const show = useCallback(
    (screen: ScreenId) => {
      const next = plain(screen)
      noteSignInStart(next)
      setRequest(next)
    },
    [noteSignInStart],
  )

  const findings = useMemo<UpdateFindings>(
    () => ({
      setIsCheckingUpdate,
      setIsUpdateAvailable: () => setIsUpdateAvailable(true),
      setVersionInfo,
      setUpdateData,
    }),
    [],
  )

  const latestScreen = useRef(currentScreen)
  latestScreen.current = currentScreen

  // Start-up, right after the first frame.
  useEffect(() => {
    chatStore.load()
    syncProfile()
    const offs = [
      onAppEvent('orvelia_profile_updated', syncProfile),
      onExternalChange(syncProfile),
      onChatsCleared(() => chatStore.clear()),
      withChatStore((parts) => {
        const offs = [
          parts.chatStore.onStorageFull(() => toast.error(inAppLanguage(parts.STORAGE_FULL_TEXT, 'storageFull'))),
          parts.chatStore.onTooLongForCloud((title) =>
            toast.error(
              getPreferences().lang === 'hi'
                ? t('hi', 'tooLongForCloud').replace('{title}', title || 'बिना नाम की चैट')
                : parts.tooLongForCloudText(title),
            ),
          ),
          // The diary's search finds what arrived a moment ago without folding it while the user types.
          parts.followConversations(parts.chatStore),
        ]
        return () => {
          for (const off of offs) off()
        }
      }),
      onAppEvent('orvelia:go-home', (event) => {
        if (latestScreen.current === 'home') return
        event.cancelled = true
        show('home')
      }),
    ]
    const stopObserver = startSignInObserver({ setUser, setIsLoggedIn, onChecked: finishAuthCheck })
    const stopUpdateCheck = afterFirstPaint(() => {
      checkForUpdates(false, findings).catch((error) => console.error('Initial update check error:', error))
    })
    return () => {
      for (const off of offs) off()
      stopObserver()
      stopUpdateCheck()
    }
  }, [findings, show])

  // Once there is something worth keeping, ask the browser not to clear it under pressure.
  const worthKeeping = isLoggedIn || sessions.length >= CONVERSATIONS_WORTH_KEEPING
  useEffect(() => {
    if (worthKeeping) void askToKeepStorage()
  }, [worthKeeping])

  // Fetched once the first screen is up, so a guest's tap on a guarded card answers at once.
  useEffect(() => {
    if (!authChecking) return afterFirstPaint(() => void loadSignInPrompt())
  }, [authChecking])

  // Every screen change hands the next screen the stored lists.
  const firstScreen = useRef(true)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reload is keyed on the screen itself.
  useEffect(() => {
    if (firstScreen.current) {
      firstScreen.current = false
      return
    }
    chatStore.load()
    // An account deletion removes the stored vault; the list held in memory must not write it back.
    vaultStore.reload()
  }, [currentScreen])

  // A phone browser's back gesture does what the hardware back button does, instead of leaving the app.
  const overlays = useOpenOverlays()
  useBrowserBack(currentScreen !== 'home' || overlays.some((entry) => BACK_CLOSES.has(entry.id)))
  // After the back entry is laid down, so the entry under it keeps the screen back returns to.
  useEffect(() => rememberScreen(currentScreen), [currentScreen])

  const onLogin = useCallback(
    (profile: Parameters<typeof signIn>[0]) => {
      signIn(profile)
      const back = returnAfterSignIn.current
      returnAfterSignIn.current = null
      if (back) setRequest(back)
      else show('home')
    },
    [show],
  )

  const onLogout = useCallback(async () => {
    try {
      await (await import('../cloud/cloudAuth')).signOutAccount()
    } catch {
      /* signed out on the device all the same */
    }
    signOutKeepingKeys()
    show('home')
  }, [show])

  const onClearHistory = useCallback(async () => {
    // The dashboard reports the outcome: a cloud copy left behind would return at the next sign-in.
    if (user.uid && !(await clearChatSessions(user.uid))) throw new Error('The cloud conversations were not cleared')
    chatStore.clear()
  }, [user.uid])

  const toHome = useCallback(() => navigate('home'), [navigate])
  const toSettings = useCallback(() => navigate('settings'), [navigate])
  const toLogin = useCallback(() => show('login'), [show])
  const openSurprise = useCallback(() => {
    setSheetsUsed((used) => ({ ...used, surprise: true }))
    setSurpriseOpen(true)
  }, [])
  const openTerms = useCallback(() => {
    setSheetsUsed((used) => ({ ...used, terms: true }))
    setTermsOpen(true)
  }, [])
  const onSelectPrompt = useCallback((prompt: string) => go({ screen: 'chat', prompt }), [go])
  const onStartSpecialistBot = useCallback(
    (botId: string, personaId?: string) => go({ screen: 'chat', persona: personaId || botId || 'default' }),
    [go],
  )
  const onLoadSession = useCallback(
    (sessionId: string, messageId?: number) => go({ screen: 'chat', sessionId, messageId }),
    [go],
  )
  const onOpenContextMenu = useCallback(
    (session: ContextMenuState['session'], point: { x: number; y: number }) =>
      setContextMenu({ isOpen: true, x: point.x, y: point.y, session }),
    [],
  )
  const onCheckForUpdates = useCallback(() => checkForUpdates(true, findings), [findings])
  const onLoginBack = useCallback(() => {
    if (!isLoggedIn) {
      toast.error(inAppLanguage(SIGN_IN_REQUIRED_TEXT, 'signInRequired'))
      return
    }
    show('home')
  }, [isLoggedIn, show])

  const context: AppContext = {
    request,
    hubPersona,
    user,
    isLoggedIn,
    theme,
    lang,
    sessions,
    vault: { onSelectPrompt },
    update: { onCheckForUpdates, isCheckingUpdate, isUpdateAvailable, updateData, versionInfo },
    nav: {
      navigate,
      toHome,
      toSettings,
      toSignIn: toLogin,
      signInBack: onLoginBack,
      startBot: onStartSpecialistBot,
      openSession: onLoadSession,
    },
    overlays: { openSurprise, openTerms, openContextMenu: onOpenContextMenu },
    account: { setIsLoggedIn, setTheme, setLang, onLogin, onLogout, onClearHistory },
  }
  // biome-ignore lint/suspicious/noExplicitAny: each entry's props are made for its own component.
  const entry = screens[currentScreen] as ScreenEntry<any>
  const Screen = entry.component

  return (
    <div className="relative flex h-full min-h-0 w-full items-center justify-center overflow-hidden bg-canvas text-ink">
      <div aria-hidden="true" className="pointer-events-none absolute inset-0 overflow-hidden">
        <div className="absolute -top-32 -left-24 size-96 rounded-full bg-glow-1 blur-3xl" />
        <div className="absolute top-1/3 -right-32 size-96 rounded-full bg-glow-2 blur-3xl" />
        <div className="absolute -bottom-40 left-1/4 size-[28rem] rounded-full bg-glow-3 blur-3xl" />
      </div>
      <div
        data-testid="app-frame"
        className="relative flex h-full w-full flex-col overflow-hidden bg-canvas text-ink sm:h-[90dvh] sm:max-h-[850px] sm:max-w-[420px] sm:rounded-[2rem] sm:border sm:border-line md:max-w-[950px]"
      >
        {authChecking ? (
          <LoadingScreen background="bg-canvas text-ink" />
        ) : (
          <Suspense fallback={<LoadingScreen background="bg-transparent" />}>
            <AuthGuard
              isLoggedIn={isLoggedIn}
              authChecking={authChecking}
              currentScreen={currentScreen}
              onRedirectToLogin={toLogin}
            >
              <Screen {...entry.props(context)} />
            </AuthGuard>
          </Suspense>
        )}
        {/* Overlays load on first use, each in a boundary of its own, so loading one never blanks the screen. */}
        {!authChecking && sheetsUsed.surprise && (
          <Suspense fallback={null}>
            <SurpriseSheet open={surpriseOpen} onClose={() => setSurpriseOpen(false)} lang={lang} />
          </Suspense>
        )}
        {!authChecking && sheetsUsed.terms && (
          <Suspense fallback={null}>
            <TermsSheet open={termsOpen} onClose={() => setTermsOpen(false)} lang={lang} />
          </Suspense>
        )}
        {!authChecking && menusUsed.current && (
          <Suspense fallback={null}>
            <ConversationMenus
              menu={contextMenu}
              setMenu={setContextMenu}
              rename={renameDialog}
              setRename={setRenameDialog}
              user={user}
              lang={lang}
            />
          </Suspense>
        )}
        {promptUsed.current && (
          <Suspense fallback={null}>
            <SignInPrompt open={signInPromptOpen} onClose={() => setSignInPromptOpen(false)} onGoToSignIn={toLogin} />
          </Suspense>
        )}
      </div>
    </div>
  )
}
