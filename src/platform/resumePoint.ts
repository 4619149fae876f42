/**
 * Where the user was, so a reload or a restarted web view comes back there. A browser keeps it in
 * the history entry (a reload or a return to the tab finds it; a new tab starts afresh), the native
 * shell in local storage (Android ends a backgrounded web view, which then starts cold). The record's
 * parts are the callers' own: each writes its part and reads the whole back once at start.
 */
import { isNativePlatform } from './nativeBridge'
import { storageArea } from './storageArea'
import { STORED_KEYS } from './storedKeys'

export type ResumePart = Record<string, unknown>
export type ResumePoint = Record<string, ResumePart | undefined>

/** Only for the shell; a browser's point lives in its history entry. */
export const RESUME_KEY = STORED_KEYS.resumePoint.key
/** Where the history entry holds it. */
const HISTORY_FIELD = 'orveliaResume'
/**
 * A shell started after this long is a new visit, not a return: it opens on home as it always did.
 * (An ended web view is usually restarted within minutes, when the user comes back to the app.)
 */
export const SHELL_RESUME_MAX_AGE_MS = 60 * 60 * 1000

const local = storageArea(() => globalThis.localStorage)

interface Stored {
  at: number
  point: ResumePoint
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function historyState(): Record<string, unknown> {
  try {
    const state: unknown = globalThis.history?.state
    return isRecord(state) ? state : {}
  } catch {
    return {}
  }
}

/** The point last written, or an empty one (nothing to come back to). */
export function readResumePoint(now = Date.now()): ResumePoint {
  if (!isNativePlatform()) {
    const point = historyState()[HISTORY_FIELD]
    return isRecord(point) ? (point as ResumePoint) : {}
  }
  try {
    const stored: unknown = JSON.parse(local.getItem(RESUME_KEY) ?? 'null')
    if (!isRecord(stored) || typeof stored.at !== 'number' || !isRecord(stored.point)) return {}
    if (now - stored.at > SHELL_RESUME_MAX_AGE_MS || stored.at > now) return {}
    return stored.point as ResumePoint
  } catch {
    return {}
  }
}

/** Replace one part of the point (undefined removes it). Never throws; a failed write is ignored. */
export function writeResumePart(name: string, part: ResumePart | undefined, now = Date.now()): void {
  const point = { ...readResumePoint(now), [name]: part }
  if (part === undefined) delete point[name]
  if (!isNativePlatform()) {
    try {
      // The router keeps its own fields in the entry; they stay as they are.
      globalThis.history.replaceState({ ...historyState(), [HISTORY_FIELD]: point }, '')
    } catch {
      /* a browser that refuses history writes comes back to home, as before */
    }
    return
  }
  const stored: Stored = { at: now, point }
  local.setItem(RESUME_KEY, JSON.stringify(stored))
}
