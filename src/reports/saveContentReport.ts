/**
 * Where a content report goes: the cloud collection `reports`, or, when the cloud refuses, a
 * local list that nothing reads back. Either way the caller carries on as if it worked.
 */
import { addReportDocument } from '../cloud/cloudReports'
import type { ReportTarget } from '../engine/types'
import { getJSON, setJSON } from '../platform/localStore'
import { STORED_KEYS } from '../platform/storedKeys'

export const REPORT_REASONS = [
  'Inappropriate content',
  'Inaccurate/harmful information',
  'Spam or Offensive',
  'Other',
] as const

/** A report as stored; fields without a value are left out. The cloud copy adds `createdAt`. */
export interface ContentReport {
  messageId?: number
  userId: string
  userEmail: string
  reason: string
  comment: string
  contentSnippet: string
  imageUrl?: string
  timestamp: number
}

export const LOCAL_REPORTS_KEY = STORED_KEYS.localReports.key

/** The store takes this much of what was reported: the start of a long reply tells what it was. */
const SNIPPET_MAX_CHARS = 20_000

/** The first `max` characters (whole code points, so no emoji is cut in half). */
function clip(text: string, max: number): string {
  if (text.length <= max) return text
  return Array.from(text).slice(0, max).join('')
}

/** The stored record for a target, leaving out what the target does not have. */
export function buildContentReport(
  target: ReportTarget,
  input: { reason: string; comment: string; userId: string; userEmail: string },
  now = Date.now(),
): ContentReport {
  const report: ContentReport = {
    userId: input.userId,
    userEmail: input.userEmail,
    reason: input.reason,
    comment: input.comment.trim(),
    contentSnippet: clip(target.contentSnippet, SNIPPET_MAX_CHARS),
    timestamp: now,
  }
  if (typeof target.messageId === 'number') report.messageId = target.messageId
  if (target.imageUrl) report.imageUrl = target.imageUrl
  return report
}

/** Store a report. Never rejects. */
export async function saveContentReport(report: Omit<ContentReport, 'timestamp'>): Promise<void> {
  const fields = withoutEmpty({ ...report, timestamp: Date.now() })
  try {
    await addReportDocument(fields)
  } catch (error) {
    console.warn('Could not send the report to the cloud; kept it on this device instead:', error)
    try {
      const stored = getJSON<unknown>(LOCAL_REPORTS_KEY)
      const list = Array.isArray(stored) ? stored : []
      setJSON(LOCAL_REPORTS_KEY, [...list, { ...fields, timestamp: Date.now() }])
    } catch {
      /* the local list is a best effort: a report lost here is lost quietly */
    }
  }
}

function withoutEmpty(report: ContentReport): Record<string, string | number> {
  const fields: Record<string, string | number> = {}
  for (const [key, value] of Object.entries(report)) {
    if (value !== undefined && value !== null) fields[key] = value as string | number
  }
  return fields
}
