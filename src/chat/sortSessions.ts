import type { ChatSession } from '../engine/types'

/** Display order of the history drawer: pinned first, then newest change first; ties keep list order. */
export function sortForDrawer(sessions: readonly ChatSession[]): ChatSession[] {
  return sessions
    .map((session, index) => ({ session, index }))
    .sort(
      (a, b) =>
        Number(b.session.isPinned === true) - Number(a.session.isPinned === true) ||
        (b.session.updatedAt || 0) - (a.session.updatedAt || 0) ||
        a.index - b.index,
    )
    .map(({ session }) => session)
}
