/**
 * The controller's watch on the auth service. Home draws at once from what the device holds (the
 * identity keys): the watch, and with it the auth code (this module's wrapper of it too) and the
 * config request, starts only after that first draw. A report with an account then fills in the
 * user and merges that account's cloud conversations when they arrive; a later report (sign-out,
 * another account) makes an earlier account's late list stale, and it is dropped.
 */
import type { AccountInfo } from '../cloud/cloudAuth'
import { afterFirstPaint } from '../platform/firstPaint'
import { repairIdentityKeys } from '../state/session'
import type { CurrentUser } from '../state/user'
import { GUEST } from '../state/user'
import { accountDisplayName } from '../ui/displayName'
import { chatStore, fetchAccountChats } from './conversationSeam'

type CloudAuth = typeof import('../cloud/cloudAuth')

export interface SignInObserverHandlers {
  /** The user as the report says; the controller replaces its `user` with it. */
  setUser: (user: CurrentUser) => void
  setIsLoggedIn: (value: boolean) => void
  /** Called after every report (and on a failed start), when the report's work is done. */
  onChecked: () => void
}

function userFromAccount(account: AccountInfo): CurrentUser {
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
  handlers.onChecked()
  let stopped = false
  let stopWatch: (() => void) | undefined
  const cancel = afterFirstPaint(() => {
    import('../cloud/cloudAuth').then(
      (auth) => {
        if (!stopped) stopWatch = watch(auth.watchSignedInState, handlers)
      },
      (error) => {
        console.error('Auth init failed', error)
        if (!stopped) handlers.onChecked()
      },
    )
  })
  return () => {
    stopped = true
    cancel()
    stopWatch?.()
  }
}

function watch(watchSignedInState: CloudAuth['watchSignedInState'], handlers: SignInObserverHandlers): () => void {
  let stopped = false
  let reportNumber = 0
  const stop = watchSignedInState(
    (account) => {
      const report = ++reportNumber
      if (!account) {
        // The account that left takes its conversations off the screens; they wait on the device.
        chatStore.setViewer(null)
        handlers.setUser({ ...GUEST })
        handlers.setIsLoggedIn(false)
        handlers.onChecked()
        return
      }
      const user = userFromAccount(account)
      // Every question of a signed-in user carries the ID token: its code is fetched now, not on the
      // first send, where fetching it came before the question left (a round trip on a phone).
      import('../cloud/cloudIdToken').catch(() => {})
      repairIdentityKeys(user.name)
      chatStore.setViewer(account.uid)
      handlers.setUser(user)
      handlers.setIsLoggedIn(true)
      fetchAccountChats(account.uid)
        .then((cloud) => {
          // A later report (sign-out, another account) makes this account's list stale.
          if (stopped || report !== reportNumber) return
          // Unreadable cloud: the device list stands untouched until the next start can compare.
          if (cloud) chatStore.mergeFromCloud(account.uid, cloud.sessions, cloud.deleted)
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
