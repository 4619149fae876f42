/**
 * The signed-in account's Firebase ID token, which the backend checks before it spends any quota.
 * The SDK refreshes an expired token by itself; `forceRefresh` asks for a new one after a refusal.
 */
import { getCloudAuth } from './cloudApp'

/** The token, or null when nobody is signed in or the auth service could not be reached. */
export async function currentIdToken(forceRefresh = false): Promise<string | null> {
  try {
    const auth = await getCloudAuth()
    return auth.currentUser ? await auth.currentUser.getIdToken(forceRefresh) : null
  } catch (error) {
    console.warn('[AI Engine] Could not read the sign-in token:', error instanceof Error ? error.name : error)
    return null
  }
}
