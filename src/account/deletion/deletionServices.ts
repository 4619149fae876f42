/** The deletion flow's operations as the app performs them, against the real auth and document services. */

import {
  deleteCurrentAccount,
  readCurrentAccount,
  readSignInTime,
  reauthenticateWithGoogle,
  reauthenticateWithGoogleIdToken,
  reauthenticateWithPassword,
  signOutAccount,
} from '../../cloud/cloudAuth'
import { isNativePlatform } from '../../platform/nativeBridge'
import { nativeGoogleIdToken } from '../../platform/nativeGoogle'
import type { DeletionServices } from './deleteAccount'

export const appDeletionServices: DeletionServices = {
  currentAccount: readCurrentAccount,
  signInTime: readSignInTime,
  // The document-store client arrives only when a deletion needs it.
  removeCloudChats: async (uid) => (await import('../../cloud/cloudChats')).removeAllChatSessions(uid),
  deleteAccount: deleteCurrentAccount,
  signOut: signOutAccount,
  reauthenticateWithPassword,
  // Google refuses pop-ups inside the shell's web view; its own picker proves the account there.
  reauthenticateWithGoogle: async () => {
    if (isNativePlatform()) await reauthenticateWithGoogleIdToken(await nativeGoogleIdToken())
    else await reauthenticateWithGoogle()
  },
  now: () => Date.now(),
}
