/**
 * The access policy of firestore.rules, in code: a caller reads and writes only its own
 * users/{uid}/** tree, and `reports` takes well-formed creates, each counted in its reporter's
 * quota document by the same commit, and nothing else. Keep the two in
 * step; the tests compare the limits below with the rules file.
 */
import { REPORT_QUOTA, reportQuotaLimit } from '../../shared/reportQuota'
import { ApiError, PERMISSION_DENIED_MESSAGE } from './errors'
import { type Fields, timestampMicros, type Value } from './values'

/** The documents as stored before a commit, and as they will be once all of its writes apply. */
export interface CommitView {
  stored(path: string): Fields | null
  after(path: string): Fields | null
}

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

/** The quota a caller's reports count against: its uid, or the one all signed-out reporters share. */
function reporterOf(caller: Caller): string {
  return caller.kind === 'user' ? caller.uid : 'anonymous'
}

function isQuotaOf(caller: Caller, segments: readonly string[]): boolean {
  return segments.length === 2 && segments[0] === REPORT_QUOTA.collection && segments[1] === reporterOf(caller)
}

/** Reading one document. */
export function assertCanRead(caller: Caller, path: string): void {
  if (caller.kind === 'owner') return
  const segments = path.split('/')
  if (!ownsUserTree(caller, segments) && !isQuotaOf(caller, segments)) deny(`read of ${path}`)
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
  view: CommitView,
): void {
  if (caller.kind === 'owner') return
  const segments = path.split('/')
  if (ownsUserTree(caller, segments)) return
  if (segments[0] === 'reports' && segments.length === 2) {
    if (before !== null) deny('reports are create-only')
    if (after === null) deny('reports cannot be deleted')
    const problem = reportProblem(caller, after, requestTime)
    if (problem) deny(`report refused: ${problem}`)
    // Counted: the reporter's quota names this report, which it can only do in the commit creating it.
    const quota = view.after(`${REPORT_QUOTA.collection}/${reporterOf(caller)}`)
    if (stringOf(quota?.lastReport) !== segments[1]) deny('report refused: it is not counted in its quota')
    return
  }
  if (isQuotaOf(caller, segments)) {
    if (after === null) deny('a report quota cannot be deleted')
    const problem = quotaProblem(caller, before, after, requestTime, view)
    if (problem) deny(`report quota refused: ${problem}`)
    return
  }
  deny(`write of ${path}`)
}

const stringOf = (value: Value | undefined): string | undefined =>
  value && 'stringValue' in value ? value.stringValue : undefined
const integerOf = (value: Value | undefined): number | undefined =>
  value && 'integerValue' in value ? Number(value.integerValue) : undefined
const timeOf = (value: Value | undefined): number | undefined =>
  value && 'timestampValue' in value ? timestampMicros(value.timestampValue) : undefined

/**
 * Why a quota write is not acceptable, or null. It counts one report created in the same commit:
 * the next count in the window, or a new window (count 1, starting now) once the last one is over.
 */
function quotaProblem(
  caller: Caller,
  before: Fields | null,
  after: Fields,
  requestTime: string,
  view: CommitView,
): string | null {
  const keys = Object.keys(after).sort()
  if (keys.join() !== 'count,lastReport,windowStart') return 'fields must be count, lastReport and windowStart'
  const count = integerOf(after.count)
  const windowStart = timeOf(after.windowStart)
  const lastReport = stringOf(after.lastReport)
  if (count === undefined || windowStart === undefined || lastReport === undefined) return 'a field has the wrong type'
  if (count > reportQuotaLimit(reporterOf(caller))) return 'no reports left in this window'
  const reportPath = `reports/${lastReport}`
  if (!/^[A-Za-z0-9]{1,64}$/.test(lastReport)) return 'lastReport must be a report id'
  if (view.stored(reportPath) !== null || view.after(reportPath) === null) return 'lastReport must be created now'
  const now = timestampMicros(requestTime)
  const opensWindow = count === 1 && windowStart === now
  if (before === null) return opensWindow ? null : 'a first report opens a window'
  const previousCount = integerOf(before.count)
  const previousStart = timeOf(before.windowStart)
  if (previousCount === undefined || previousStart === undefined) return 'the stored quota is damaged'
  if (count === previousCount + 1 && windowStart === previousStart) return null
  if (opensWindow && now >= previousStart + REPORT_QUOTA.windowMs * 1000) return null
  return 'the count must go up by one, or start again once the window is over'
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
