/**
 * Content reports in the cloud: the top-level, create-only collection `reports`. Each report is
 * counted in its reporter's quota document in the same write (the store refuses an uncounted one),
 * so nobody can file reports without end.
 */
import {
  collection,
  doc,
  type Firestore,
  runTransaction,
  serverTimestamp,
  type Timestamp,
} from 'firebase/firestore/lite'
import { REPORT_QUOTA, reportQuotaLimit } from '../../shared/reportQuota'
import { getCloudDb } from './cloudDb'

/**
 * Add one report as a new document with a generated id, stamped with the server's time as
 * `createdAt`. Rejects when the cloud is unconfigured, unreachable or refuses the write (a
 * reporter past its quota included).
 */
export async function addReportDocument(fields: Record<string, string | number>): Promise<string> {
  return fileCountedReport(await getCloudDb(), { ...fields, createdAt: serverTimestamp() })
}

/** How often a refused report is tried again: a report filed just before it by the same reporter moves the count. */
const REFUSED_ATTEMPTS = 3
/** What a write that raced another answers; anything else (offline, unavailable) fails at once. */
const RACED = new Set(['permission-denied', 'failed-precondition', 'aborted'])
// The transaction's own retries back off for seconds on an unreachable cloud; the report should go to
// the device's list at once instead.
const ONE_ATTEMPT = { maxAttempts: 1 }

/**
 * The report and its count in one transaction: the next count of the reporter's window, or a new
 * window once this one is full (the store lets it open only when the hour is over). The store judges
 * a write against the count as it stands, so one that raced another report of the same reporter is
 * refused and tried again from the new count; a reporter past its quota is refused every time.
 */
export async function fileCountedReport(db: Firestore, fields: Record<string, unknown>): Promise<string> {
  const reporter = String(fields.userId)
  const quota = doc(db, REPORT_QUOTA.collection, reporter)
  for (let attempt = 1; ; attempt++) {
    const report = doc(collection(db, 'reports'))
    try {
      await runTransaction(
        db,
        async (transaction) => {
          const seen = await transaction.get(quota)
          const count = seen.exists() ? Number(seen.get('count')) : 0
          const windowStart = seen.exists() ? (seen.get('windowStart') as Timestamp) : undefined
          const countsOn = windowStart !== undefined && count < reportQuotaLimit(reporter)
          transaction.set(report, fields)
          transaction.set(quota, {
            count: countsOn ? count + 1 : 1,
            windowStart: countsOn ? windowStart : serverTimestamp(),
            lastReport: report.id,
          })
        },
        ONE_ATTEMPT,
      )
      return report.id
    } catch (error) {
      if (attempt >= REFUSED_ATTEMPTS || !RACED.has((error as { code?: string }).code ?? '')) throw error
    }
  }
}
