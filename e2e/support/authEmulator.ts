/**
 * Direct access to the run's Auth emulator, for arranging accounts and reading what the app
 * caused (password-reset codes). The emulator is shared by all workers: make accounts with
 * `uniqueEmail()` instead of clearing them.
 */
import { randomUUID } from 'node:crypto'
import type { BrowserContext } from '@playwright/test'
import { stack } from './stack'

export interface TestUser {
  uid: string
  email: string
  password: string
  displayName: string | undefined
  idToken: string
}

export interface OobCode {
  email: string
  requestType: string
  oobCode: string
  oobLink: string
}

async function call<T>(url: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(url, {
    ...init,
    headers: { 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  })
  const text = await response.text()
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url} → HTTP ${response.status}: ${text}`)
  return (text ? JSON.parse(text) : {}) as T
}

const identityToolkit = (emulatorUrl: string) => `${emulatorUrl}/identitytoolkit.googleapis.com/v1`
const emulatorApi = (emulatorUrl: string) => `${emulatorUrl}/emulator/v1/projects/${stack.projectId}`

/** An address no other test uses: `prefix-<random>@example.com`. */
export function uniqueEmail(prefix = 'user'): string {
  return `${prefix}-${randomUUID().slice(0, 12)}@example.com`
}

/** An e-mail/password account, as if it had signed up. */
export async function createTestUser(
  email: string = uniqueEmail(),
  password = 'orvelia-test-1',
  displayName?: string,
  emulatorUrl: string = stack.authEmulatorUrl,
): Promise<TestUser> {
  const body = await call<{ localId: string; idToken: string }>(
    `${identityToolkit(emulatorUrl)}/accounts:signUp?key=any`,
    { method: 'POST', body: JSON.stringify({ email, password, displayName, returnSecureToken: true }) },
  )
  return { uid: body.localId, email, password, displayName, idToken: body.idToken }
}

/**
 * A Google account known to the emulator, so its account chooser lists it (`.js-reuse-account`).
 */
export async function createGoogleUser(
  email: string = uniqueEmail('google'),
  displayName = 'Google Tester',
  emulatorUrl: string = stack.authEmulatorUrl,
): Promise<{ uid: string; email: string; displayName: string; idToken: string }> {
  const claims = { sub: `google-${randomUUID()}`, email, email_verified: true, name: displayName }
  const body = await call<{ localId: string; idToken: string }>(
    `${identityToolkit(emulatorUrl)}/accounts:signInWithIdp?key=any`,
    {
      method: 'POST',
      body: JSON.stringify({
        requestUri: 'http://localhost',
        postBody: `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=google.com`,
        returnSecureToken: true,
      }),
    },
  )
  return { uid: body.localId, email, displayName, idToken: body.idToken }
}

/** The out-of-band codes (password resets) sent so far, optionally only those for one address. */
export async function listOobCodes(email?: string, emulatorUrl: string = stack.authEmulatorUrl): Promise<OobCode[]> {
  const body = await call<{ oobCodes?: OobCode[] }>(`${emulatorApi(emulatorUrl)}/oobCodes`)
  const codes = body.oobCodes ?? []
  return email ? codes.filter((code) => code.email.toLowerCase() === email.toLowerCase()) : codes
}

/** The newest password-reset code for an address, or null when none was sent. */
export async function latestResetCode(email: string, emulatorUrl: string = stack.authEmulatorUrl) {
  const codes = (await listOobCodes(email, emulatorUrl)).filter((code) => code.requestType === 'PASSWORD_RESET')
  return codes.at(-1) ?? null
}

/** Whether an account with this address exists. */
export async function accountExists(email: string, emulatorUrl: string = stack.authEmulatorUrl): Promise<boolean> {
  const body = await call<{ users?: unknown[] }>(
    `${identityToolkit(emulatorUrl)}/projects/${stack.projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [email] }),
    },
  )
  return (body.users ?? []).length > 0
}

/**
 * Sends this context's authentication traffic to the second emulator, which has e-mail-enumeration
 * protection on (wrong password and unknown user both give `auth/invalid-credential`). Accounts
 * for such a test must be made there: pass `stack.privateAuthEmulatorUrl` to the helpers above.
 */
export async function useEmailPrivacy(context: BrowserContext): Promise<void> {
  const from = stack.authEmulatorUrl
  const to = stack.privateAuthEmulatorUrl
  await context.route(
    (url) => url.origin === from,
    async (route) => {
      const url = route.request().url().replace(from, to)
      const response = await route.fetch({ url })
      await route.fulfill({ response })
    },
  )
}

/**
 * Makes the emulator refuse account deletion as a real project does after a stale sign-in, so the
 * SDK raises `auth/requires-recent-login`. Returns a function that lifts the refusal again.
 */
export async function requireRecentLoginForDeletion(context: BrowserContext): Promise<() => Promise<void>> {
  const matcher = (url: URL) => url.origin === stack.authEmulatorUrl && url.pathname.endsWith('/accounts:delete')
  const handler = async (route: import('@playwright/test').Route) => {
    if (route.request().method() === 'OPTIONS') return route.fallback()
    await route.fulfill({
      status: 400,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify({ error: { code: 400, message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN' } }),
    })
  }
  await context.route(matcher, handler)
  return () => context.unroute(matcher, handler)
}
