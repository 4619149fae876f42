/**
 * The whole app behind "/": owns the app-wide state, draws exactly one screen at a time and hands
 * each screen its inputs and callbacks. Screens never draw one another; they ask through
 * `onNavigate` or a dedicated callback.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react'
import { signOutAccount } from '../account/cloudAuth'
import { getItem, onExternalChange, setItem } from '../platform/localStore'
import { toast } from '../platform/toast'
import { LOGGED_IN_KEY, launchSignedIn, launchUser, refreshUser, USER_NAME_KEY } from '../profile/profileRecord'
import { AuthGuard } from './AuthGuard'
import { onAppEvent } from './appEvents'
import { chatStore, clearChatSessions } from './conversationSeam'
import { LoadingScreen } from './LoadingScreen'
import { APP_NAME, applyDarkMarker, looksFor } from './looks'
import { loadSavedPrompts, storeSavedPrompts, withSavedPrompt } from './savedPrompts'
import { ConversationMenus, SurpriseSheet, screens, TermsSheet } from './screenTable'
import { startSignInObserver } from './signInObserver'
import type {
  ContextMenuState,
  CurrentUser,
  Lang,
  LoginProfile,
  RenameDialogState,
  SavedPrompt,
  ScreenId,
  Theme,
  UpdateData,
  VersionInfo,
} from './types'
import { GUEST } from './types'
import { checkForUpdates, type UpdateFindings } from './updateCheck'

// Drawn only once asked for, so their code stays out of the first screen.
const SignInPrompt = lazy(async () => ({ default: (await import('./SignInPrompt')).SignInPrompt }))

export const THEME_KEY = 'orvelia_theme'
export const LANG_KEY = 'orvelia_lang'
export const SIGN_IN_REQUIRED_TEXT = 'Please sign in to access Orvelia AI'

const CLOSED_MENU: ContextMenuState = { isOpen: false, x: 0, y: 0, session: null }
const CLOSED_RENAME: RenameDialogState = { isOpen: false, sessionId: '', newTitle: '' }

/** Screens a guest is kept away from: `navigate` opens the sign-in prompt instead. */
export const ACCOUNT_SCREENS: ReadonlySet<ScreenId> = new Set(['edit-profile', 'gen-art'])

function safely<T>(read: () => T, fallback: T): T {
  try {
    return read()
  } catch {
    return fallback
  }
}

/** A stored theme: only the two known values replace the default. */
export function storedTheme(raw: string | null): Theme | null {
  return raw === 'Dark' || raw === 'Light' ? raw : null
}

/** A stored language; anything but the two known ones reads as English. */
export function storedLang(raw: string | null): Lang | null {
  if (!raw) return null
  return raw === 'hi' ? 'hi' : 'en'
}

export function ScreenController() {
  const [currentScreen, setCurrentScreen] = useState<ScreenId>('home')
  const [theme, setTheme] = useState<Theme>('Light')
  const [lang, setLang] = useState<Lang>('en')
  const [prefsLoaded, setPrefsLoaded] = useState(false)
  const [user, setUser] = useState<CurrentUser>(() => safely(launchUser, { ...GUEST }))
  const [isLoggedIn, setIsLoggedIn] = useState<boolean>(() => safely(launchSignedIn, false))
  const [authChecking, setAuthChecking] = useState(true)
  const sessions = useSyncExternalStore(chatStore.subscribe, chatStore.getSnapshot)
  const [savedPrompts, setSavedPrompts] = useState<SavedPrompt[]>(loadSavedPrompts)
  const [initialPrompt, setInitialPrompt] = useState('')
  const [initialPersona, setInitialPersona] = useState('default')
  const [initialSessionId, setInitialSessionId] = useState<string | null>(null)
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

  const isDark = theme === 'Dark'
  const looks = useMemo(() => looksFor(isDark), [isDark])

  const navigate = useCallback(
    (target: ScreenId) => {
      if (ACCOUNT_SCREENS.has(target) && !isLoggedIn) {
        setSignInPromptOpen(true)
        return
      }
      if (target === 'chat') setInitialPrompt('')
      setCurrentScreen(target)
    },
    [isLoggedIn],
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

  // The latest overlay state and screen, for the event listeners subscribed once at start.
  const latest = useRef({ contextMenu, surpriseOpen, termsOpen, signInPromptOpen, currentScreen })
  latest.current = { contextMenu, surpriseOpen, termsOpen, signInPromptOpen, currentScreen }

  // Start-up, right after the first frame.
  useEffect(() => {
    chatStore.load()
    const syncProfile = () => safely(() => setUser((previous) => refreshUser(previous)), undefined)
    syncProfile()
    const offs = [
      onAppEvent('orvelia_profile_updated', syncProfile),
      onExternalChange(syncProfile),
      onAppEvent('orvelia:clear-chats', () => chatStore.clear()),
      onAppEvent('orvelia_clear_chats', () => chatStore.clear()),
      onAppEvent('orvelia:back-button', (event) => {
        const open = latest.current
        if (open.contextMenu.isOpen) setContextMenu(CLOSED_MENU)
        else if (open.surpriseOpen) setSurpriseOpen(false)
        else if (open.termsOpen) setTermsOpen(false)
        else if (open.signInPromptOpen) setSignInPromptOpen(false)
        else return
        event.cancelled = true
      }),
      onAppEvent('orvelia:go-home', (event) => {
        if (latest.current.currentScreen === 'home') return
        event.cancelled = true
        setCurrentScreen('home')
      }),
    ]
    const storedThemeValue = storedTheme(getItem(THEME_KEY))
    if (storedThemeValue) setTheme(storedThemeValue)
    const storedLangValue = storedLang(getItem(LANG_KEY))
    if (storedLangValue) setLang(storedLangValue)
    setPrefsLoaded(true)
    const stopObserver = startSignInObserver({ setUser, setIsLoggedIn, onChecked: () => setAuthChecking(false) })
    checkForUpdates(false, findings).catch((error) => console.error('Initial update check error:', error))
    return () => {
      for (const off of offs) off()
      stopObserver()
    }
  }, [findings])

  useEffect(() => storeSavedPrompts(savedPrompts), [savedPrompts])

  useEffect(() => {
    if (prefsLoaded) setItem(THEME_KEY, theme)
  }, [theme, prefsLoaded])

  useEffect(() => {
    if (prefsLoaded) setItem(LANG_KEY, lang)
  }, [lang, prefsLoaded])

  useEffect(() => applyDarkMarker(isDark), [isDark])

  // Every screen change hands the next screen the stored list.
  const firstScreen = useRef(true)
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reload is keyed on the screen itself.
  useEffect(() => {
    if (firstScreen.current) {
      firstScreen.current = false
      return
    }
    chatStore.load()
  }, [currentScreen])

  // The guard on state: a guest found on the profile editor goes to sign-in.
  useEffect(() => {
    if (!authChecking && !isLoggedIn && currentScreen === 'edit-profile') setCurrentScreen('login')
  }, [authChecking, isLoggedIn, currentScreen])

  const onLogin = useCallback((profile: LoginProfile) => {
    setUser((previous) => ({
      ...previous,
      name: profile.name,
      email: profile.email,
      photoUrl: profile.photoUrl ?? null,
    }))
    setIsLoggedIn(true)
    setItem(USER_NAME_KEY, profile.name)
    setItem(LOGGED_IN_KEY, 'true')
    setCurrentScreen('home')
  }, [])

  const onLogout = useCallback(async () => {
    try {
      await signOutAccount()
    } catch {
      /* signed out on the device all the same */
    }
    setIsLoggedIn(false)
    setUser({ ...GUEST })
    setCurrentScreen('home')
  }, [])

  const onClearHistory = useCallback(async () => {
    // The dashboard reports the outcome: a cloud copy left behind would return at the next sign-in.
    if (user.uid && !(await clearChatSessions(user.uid))) throw new Error('The cloud conversations were not cleared')
    chatStore.clear()
  }, [user.uid])

  const toHome = useCallback(() => navigate('home'), [navigate])
  const toSettings = useCallback(() => navigate('settings'), [navigate])
  const toLogin = useCallback(() => setCurrentScreen('login'), [])
  const openSurprise = useCallback(() => {
    setSheetsUsed((used) => ({ ...used, surprise: true }))
    setSurpriseOpen(true)
  }, [])
  const openTerms = useCallback(() => {
    setSheetsUsed((used) => ({ ...used, terms: true }))
    setTermsOpen(true)
  }, [])
  const onAddSavedPrompt = useCallback((content: string, title?: string) => {
    setSavedPrompts((list) => withSavedPrompt(list, content, title))
  }, [])
  const onSelectPrompt = useCallback((content: string) => {
    setInitialPrompt(content)
    setCurrentScreen('chat')
  }, [])
  const onStartSpecialistBot = useCallback(
    (botId: string, personaId?: string) => {
      setInitialPrompt('')
      setInitialPersona(personaId || botId || 'default')
      navigate('chat')
    },
    [navigate],
  )
  const onLoadSession = useCallback(
    (sessionId: string) => {
      setInitialPrompt('')
      setInitialSessionId(sessionId)
      navigate('chat')
    },
    [navigate],
  )
  // The chosen conversation opens on that arrival only: once the chat screen is left, forget it.
  useEffect(() => {
    if (currentScreen !== 'chat') setInitialSessionId(null)
  }, [currentScreen])
  const onOpenContextMenu = useCallback(
    (session: ContextMenuState['session'], point: { x: number; y: number }) =>
      setContextMenu({ isOpen: true, x: point.x, y: point.y, session }),
    [],
  )
  const onCheckForUpdates = useCallback(() => checkForUpdates(true, findings), [findings])
  const onLoginBack = useCallback(() => {
    if (!isLoggedIn) {
      toast.error(SIGN_IN_REQUIRED_TEXT)
      return
    }
    setCurrentScreen('home')
  }, [isLoggedIn])

  const common = { ...looks, lang, onNavigate: navigate, onOpenSurprise: openSurprise }

  function drawScreen() {
    switch (currentScreen) {
      case 'home': {
        const Home = screens.home
        return (
          <Home
            {...common}
            currentScreen={currentScreen}
            isLoggedIn={isLoggedIn}
            setIsLoggedIn={setIsLoggedIn}
            user={user}
            setUser={setUser}
            appName={APP_NAME}
            setTheme={setTheme}
            theme={theme}
            savedPrompts={savedPrompts}
            onAddSavedPrompt={onAddSavedPrompt}
            onSelectPrompt={onSelectPrompt}
            onOpenTerms={openTerms}
          />
        )
      }
      case 'chat': {
        const Chat = screens.chat
        return (
          <Chat
            {...common}
            onBack={toHome}
            isLoggedIn={isLoggedIn}
            setIsLoggedIn={setIsLoggedIn}
            user={user}
            setUser={setUser}
            appName={APP_NAME}
            setTheme={setTheme}
            initialPrompt={initialPrompt}
            initialPersona={initialPersona}
            initialSessionId={initialSessionId}
            savedPrompts={savedPrompts}
            onAddSavedPrompt={onAddSavedPrompt}
            sessions={sessions}
            onOpenContextMenu={onOpenContextMenu}
            onRequireLogin={toLogin}
          />
        )
      }
      case 'gen-art': {
        const GenArt = screens['gen-art']
        return <GenArt {...common} onBack={toHome} isLoggedIn={isLoggedIn} onRequireLogin={toLogin} />
      }
      case 'explore-bots': {
        const Hub = screens['explore-bots']
        return (
          <Hub
            {...common}
            onBack={toHome}
            onStartSpecialistBot={onStartSpecialistBot}
            isLoggedIn={isLoggedIn}
            onRequireLogin={toLogin}
          />
        )
      }
      case 'recent-chats': {
        const Diary = screens['recent-chats']
        return (
          <Diary
            {...common}
            onBack={toHome}
            sessions={sessions}
            onLoadSession={onLoadSession}
            onOpenContextMenu={onOpenContextMenu}
          />
        )
      }
      case 'settings': {
        const Settings = screens.settings
        return (
          <Settings
            {...common}
            onBack={toHome}
            theme={theme}
            setTheme={setTheme}
            isLoggedIn={isLoggedIn}
            setIsLoggedIn={setIsLoggedIn}
            setLang={setLang}
            user={user}
            onOpenTerms={openTerms}
            onCheckForUpdates={onCheckForUpdates}
            isCheckingUpdate={isCheckingUpdate}
            isUpdateAvailable={isUpdateAvailable}
            updateData={updateData}
            versionInfo={versionInfo}
          />
        )
      }
      case 'edit-profile': {
        const EditProfile = screens['edit-profile']
        return (
          <EditProfile
            onBack={toSettings}
            onNavigate={navigate}
            user={user}
            setUser={setUser}
            isDark={isDark}
            getGradient={looks.getGradient}
          />
        )
      }
      case 'dashboard': {
        const Dashboard = screens.dashboard
        return (
          <Dashboard
            {...looks}
            onBack={toSettings}
            onNavigate={navigate}
            user={user}
            isLoggedIn={isLoggedIn}
            onClearHistory={onClearHistory}
            onLogout={onLogout}
          />
        )
      }
      case 'login': {
        const SignIn = screens.login
        return <SignIn onBack={onLoginBack} onLogin={onLogin} isDark={isDark} />
      }
    }
  }

  return (
    <div className={`relative flex h-dvh w-full items-center justify-center overflow-hidden ${looks.bgBase}`}>
      <div aria-hidden="true" className="pointer-events-none absolute inset-0 overflow-hidden">
        <div className="absolute -top-32 -left-24 size-96 rounded-full bg-glow-1 blur-3xl" />
        <div className="absolute top-1/3 -right-32 size-96 rounded-full bg-glow-2 blur-3xl" />
        <div className="absolute -bottom-40 left-1/4 size-[28rem] rounded-full bg-glow-3 blur-3xl" />
      </div>
      <div
        data-testid="app-frame"
        className={`relative flex h-full w-full flex-col overflow-hidden sm:h-[90dvh] sm:max-h-[850px] sm:max-w-[420px] sm:rounded-[2rem] sm:border sm:border-line md:max-w-[950px] ${looks.bgBase}`}
      >
        {authChecking ? (
          <LoadingScreen background={looks.bgBase} />
        ) : (
          <Suspense fallback={<LoadingScreen background="bg-transparent" />}>
            {currentScreen === 'login' ? (
              drawScreen()
            ) : (
              <AuthGuard
                isLoggedIn={isLoggedIn}
                authChecking={authChecking}
                currentScreen={currentScreen}
                onRedirectToLogin={toLogin}
              >
                {drawScreen()}
              </AuthGuard>
            )}
          </Suspense>
        )}
        {/* Overlays load on first use, each in a boundary of its own, so loading one never blanks the screen. */}
        {!authChecking && sheetsUsed.surprise && (
          <Suspense fallback={null}>
            <SurpriseSheet open={surpriseOpen} onClose={() => setSurpriseOpen(false)} isDark={isDark} lang={lang} />
          </Suspense>
        )}
        {!authChecking && sheetsUsed.terms && (
          <Suspense fallback={null}>
            <TermsSheet open={termsOpen} onClose={() => setTermsOpen(false)} isDark={isDark} lang={lang} />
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
              isDark={isDark}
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
