/**
 * The controller's watch on the auth service. A report with an account fills in the user and
 * loads that account's cloud conversations; the first report ends the sign-in check only once
 * that load has finished, so home never draws with a list that is about to be replaced.
 */
import { type AccountInfo, watchSignedInState } from '../account/cloudAuth'
import { chatStore, fetchChatSessions } from './conversationSeam'
import { accountDisplayName } from './displayName'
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
  return {
    // The sign-in screen's rule, so "Maya.rao" after sign-up stays "Maya.rao" after a restart.
    name: accountDisplayName(account),
    email: account.email ?? '',
    photoUrl: account.photoURL ?? null,
    uid: account.uid,
  }
}

/** Start watching; the returned function stops it, also before the auth handle is ready. */
export function startSignInObserver(handlers: SignInObserverHandlers): () => void {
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
