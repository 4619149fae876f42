/** ID tokens for backend tests: the Auth emulator's unsigned kind, and the settings that accept them. */

export const TEST_PROJECT = 'demo-orvelia'

/** What the backend needs to accept the emulator's tokens for the test project. */
export const EMULATOR_AUTH_ENV = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', AUTH_PROJECT_ID: TEST_PROJECT }

const base64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url')

/** A token shaped like the Auth emulator's: `alg: none`, no signature. */
export function emulatorToken(uid: string, claims: Record<string, unknown> = {}): string {
  const now = Math.floor(Date.now() / 1000)
  const payload = {
    iss: `https://securetoken.google.com/${TEST_PROJECT}`,
    aud: TEST_PROJECT,
    auth_time: now - 60,
    user_id: uid,
    sub: uid,
    iat: now - 60,
    exp: now + 3600,
    ...claims,
  }
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(payload)}.`
}

export const authHeader = (uid = 'user-1') => ({ Authorization: `Bearer ${emulatorToken(uid)}` })
