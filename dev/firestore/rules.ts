/**
 * The access policy of firestore.rules, in code: a caller reads and writes only its own
 * users/{uid}/** tree, and `reports` takes well-formed creates and nothing else. Keep the two in
 * step; the tests compare the limits below with the rules file.
 */
import { ApiError, PERMISSION_DENIED_MESSAGE } from './errors'
import type { Fields, Value } from './values'

export type Caller = { kind: 'owner' } | { kind: 'user'; uid: string } | { kind: 'signed-out' }

/** The reasons the report dialog offers; a report carries exactly one of them. */
export const REPORT_REASONS = [
  'Inappropriate content',
  'Inaccurate/harmful information',
  'Spam or Offensive',
  'Other',
] as const

/**
 * Longest text, in characters, each report field may hold: enough to tell what was reported (the app
 * sends the start of a long reply), and a signed-out writer cannot file large documents.
 */
export const REPORT_LIMITS = {
  userId: 128,
  userEmail: 320,
  comment: 2_000,
  contentSnippet: 20_000,
  imageUrl: 4_096,
} as const

const REPORT_REQUIRED = ['userId', 'userEmail', 'reason', 'comment', 'contentSnippet', 'timestamp', 'createdAt']
const REPORT_OPTIONAL = ['messageId', 'imageUrl']

/**
 * Who is calling. Emulator ID tokens are unsigned JWTs, so the uid is simply read from the
 * payload; `owner` is the emulators' admin token and is honoured from this machine only.
 */
const TOKEN_CLOCK_TOLERANCE_MS = 5_000

export function callerFrom(authorization: string | undefined, fromLoopback: boolean, now = Date.now()): Caller {
  if (!authorization) return { kind: 'signed-out' }
  const match = /^Bearer\s+(\S+)$/i.exec(authorization.trim())
  if (!match) throw new ApiError('UNAUTHENTICATED', 'The Authorization header must be "Bearer <token>".')
  const token = match[1] as string
  if (token === 'owner') {
    if (fromLoopback) return { kind: 'owner' }
    throw new ApiError('PERMISSION_DENIED', 'The owner token is accepted from this machine only.')
  }
  const payload = token.split('.')[1]
  let claims: unknown
  try {
    claims = JSON.parse(Buffer.from(payload ?? '', 'base64url').toString('utf8'))
  } catch {
    claims = undefined
  }
  const record = typeof claims === 'object' && claims !== null ? (claims as Record<string, unknown>) : {}
  const uid = typeof record.user_id === 'string' && record.user_id ? record.user_id : record.sub
  if (typeof uid !== 'string' || uid === '') {
    throw new ApiError('UNAUTHENTICATED', 'The ID token carries no user (user_id or sub).')
  }
  // Unsigned, so only decoded; but a token past its expiry is refused, as the real service does.
  if (typeof record.exp === 'number' && record.exp * 1000 < now - TOKEN_CLOCK_TOLERANCE_MS) {
    throw new ApiError('UNAUTHENTICATED', 'The ID token has expired.')
  }
  return { kind: 'user', uid }
}

function deny(detail: string): never {
  throw new ApiError('PERMISSION_DENIED', `${PERMISSION_DENIED_MESSAGE} (${detail})`)
}

function ownsUserTree(caller: Caller, segments: readonly string[]): boolean {
  return caller.kind === 'user' && segments[0] === 'users' && segments[1] === caller.uid
}

/** Reading one document. */
export function assertCanRead(caller: Caller, path: string): void {
  if (caller.kind === 'owner') return
  if (!ownsUserTree(caller, path.split('/'))) deny(`read of ${path}`)
}

/**
 * Listing a collection. A query is allowed only when every document it could return is readable,
 * which here means it lies inside the caller's own tree.
 */
export function assertCanQuery(caller: Caller, parentPath: string, collectionId: string): void {
  if (caller.kind === 'owner') return
  const parent = parentPath === '' ? [] : parentPath.split('/')
  if (parent.length >= 2 && ownsUserTree(caller, parent)) return
  deny(`query of ${parentPath ? `${parentPath}/` : ''}${collectionId}`)
}

/**
 * One write: `before` is the stored document or null, `after` the result or null for a delete,
 * `requestTime` the commit's own server time (what a server timestamp resolves to).
 */
export function assertCanWrite(
  caller: Caller,
  path: string,
  before: Fields | null,
  after: Fields | null,
  requestTime: string,
): void {
  if (caller.kind === 'owner') return
  const segments = path.split('/')
  if (ownsUserTree(caller, segments)) return
  if (segments[0] === 'reports' && segments.length === 2) {
    if (before !== null) deny('reports are create-only')
    if (after === null) deny('reports cannot be deleted')
    const problem = reportProblem(caller, after, requestTime)
    if (problem) deny(`report refused: ${problem}`)
    return
  }
  deny(`write of ${path}`)
}

const characters = (text: string): number => {
  let count = 0
  for (const _ of text) count++
  return count
}

/** Why a report document is not acceptable, or null when it is. */
function reportProblem(caller: Caller, fields: Fields, requestTime: string): string | null {
  for (const key of Object.keys(fields)) {
    if (!REPORT_REQUIRED.includes(key) && !REPORT_OPTIONAL.includes(key)) return `field ${key} is not allowed`
  }
  for (const key of REPORT_REQUIRED) if (!(key in fields)) return `field ${key} is missing`
  const text = (key: keyof typeof REPORT_LIMITS): string | null => {
    const value: Value | undefined = fields[key]
    if (value === undefined) return null
    if (!('stringValue' in value)) return `${key} must be a string`
    if (characters(value.stringValue) > REPORT_LIMITS[key]) return `${key} is longer than ${REPORT_LIMITS[key]}`
    return null
  }
  for (const key of Object.keys(REPORT_LIMITS) as (keyof typeof REPORT_LIMITS)[]) {
    const problem = text(key)
    if (problem) return problem
  }
  const userId = (fields.userId as { stringValue: string }).stringValue
  const expectedUser = caller.kind === 'user' ? caller.uid : 'anonymous'
  if (userId !== expectedUser) return `userId must be ${caller.kind === 'user' ? 'the caller' : '"anonymous"'}`
  const reason = fields.reason as Value
  if (!('stringValue' in reason) || !(REPORT_REASONS as readonly string[]).includes(reason.stringValue)) {
    return 'reason is not one of the offered reasons'
  }
  const isNumber = (value: Value | undefined) =>
    value !== undefined && ('integerValue' in value || 'doubleValue' in value)
  if (!isNumber(fields.timestamp)) return 'timestamp must be a number'
  if (fields.messageId !== undefined && !isNumber(fields.messageId)) return 'messageId must be a number'
  const createdAt = fields.createdAt
  if (!createdAt || !('timestampValue' in createdAt) || createdAt.timestampValue !== requestTime) {
    return 'createdAt must be the server time'
  }
  return null
}
