/**
 * The token meter's rules. The settings screen's preferences themselves live in the one
 * preferences store (`state/preferences`).
 */

/** The meter's fixed limit; the count is never reset by time, whatever the label says. */
export const TOKEN_LIMIT = 100000

/** How full the meter's bar is, in per cent of the limit (0 to 100). */
export function meterPercent(count: number): number {
  return Math.min(Math.max((count / TOKEN_LIMIT) * 100, 0), 100)
}
