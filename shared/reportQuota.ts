/**
 * How many content reports one reporter may file: each report is counted in the reporter's quota
 * document (`reportQuota/{uid}`, or `reportQuota/anonymous` for everybody signed out) in the same
 * write, and the store's rules refuse a report that is not counted or one past the limit. The app, the
 * local emulator and firestore.rules read these numbers; keep firestore.rules in step.
 */
export const REPORT_QUOTA = {
  collection: 'reportQuota',
  /** The window starts with its first report and lasts this long. */
  windowMs: 60 * 60 * 1000,
  /** Reports per window for one signed-in account. */
  perAccount: 30,
  /** Reports per window for all signed-out reporters together: they share one quota. */
  signedOut: 100,
} as const

/** Whose quota a report counts against: its `userId` (a uid, or "anonymous"). */
export function reportQuotaLimit(reporter: string): number {
  return reporter === 'anonymous' ? REPORT_QUOTA.signedOut : REPORT_QUOTA.perAccount
}
