/**
 * The controller's watch on the auth service. A report with an account fills in the user and
 * loads that account's cloud conversations; the first report ends the sign-in check only once
 * that load has finished, so home never draws with a list that is about to be replaced.
 *
 * A device that holds no sign-in at all (no account entry of the SDK, identity keys of a guest)
 * ends the check at once: its home never waits for the auth code or the config request, and the
 * watch starts after the first draw.
 */
import { type AccountInfo, watchSignedInState } from '../account/cloudAuth'
import { keys } from '../platform/localStore'
import { launchSignedIn } from '../profile/profileRecord'
import { chatStore, fetchChatSessions } from './conversationSeam'
import type { CurrentUser } from './types'
import { GUEST } from './types'

export interface SignInObserverHandlers {
  /** The user as the report says; the controller replaces its `user` with it. */
  setUser: (user: CurrentUser) => void
  setIsLoggedIn: (value: boolean) => void
  /** Called after every report (and on a failed start), when the report's work is done. */
  onChecked: () => void
}

export function userFromAccount(account: AccountInfo): CurrentUser {
  const emailName = account.email ? account.email.split('@')[0] : ''
  return {
    name: account.displayName || emailName || 'User',
    email: account.email ?? '',
    photoUrl: account.photoURL ?? null,
    uid: account.uid,
  }
}

/** Where the auth SDK keeps a signed-in account with local persistence ("firebase:authUser:{apiKey}:{app}"). */
export const SDK_ACCOUNT_KEY_PREFIX = 'firebase:authUser:'

/** True when the device may hold a signed-in account, so the first report is worth waiting for. */
export function deviceHoldsSignIn(): boolean {
  return launchSignedIn() || keys().some((key) => key.startsWith(SDK_ACCOUNT_KEY_PREFIX))
}

/** Runs `task` once the current frame has been drawn; the returned function cancels it. */
function afterFirstDraw(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          timer = setTimeout(task, 0)
        })
      : undefined
  if (frame === undefined) timer = setTimeout(task, 0)
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}

/** Start watching; the returned function stops it, also before the auth handle is ready. */
export function startSignInObserver(handlers: SignInObserverHandlers): () => void {
  if (deviceHoldsSignIn()) return watch(handlers)
  handlers.onChecked()
  let stopWatch: (() => void) | undefined
  const cancel = afterFirstDraw(() => {
    stopWatch = watch(handlers)
  })
  return () => {
    cancel()
    stopWatch?.()
  }
}

function watch(handlers: SignInObserverHandlers): () => void {
  let stopped = false
  let reportNumber = 0
  const stop = watchSignedInState(
    (account) => {
      const report = ++reportNumber
      if (!account) {
        handlers.setUser({ ...GUEST })
        handlers.setIsLoggedIn(false)
        handlers.onChecked()
        return
      }
      handlers.setUser(userFromAccount(account))
      handlers.setIsLoggedIn(true)
      fetchChatSessions(account.uid)
        .then((list) => {
          // A later report (sign-out, another account) makes this account's list stale.
          if (stopped || report !== reportNumber) return
          if (list.length > 0) chatStore.replaceFromCloud(list)
        })
        .catch((error) => console.warn('Failed to fetch cloud sessions:', error))
        .finally(() => {
          if (!stopped) handlers.onChecked()
        })
    },
    (error) => {
      console.error('Auth init failed', error)
      if (!stopped) handlers.onChecked()
    },
  )
  return () => {
    stopped = true
    stop()
  }
}
