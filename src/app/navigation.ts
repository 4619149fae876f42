/**
 * What a screen asks for when it wants another screen. The hand-off values (a conversation to
 * open, a persona to start with, a prompt to send) travel inside the request, so they belong to
 * that one visit and cannot leak into a later one.
 */
import type { ScreenId } from './types'

export type NavRequest =
  { screen: 'chat'; sessionId?: string; persona?: string; prompt?: string } | { screen: Exclude<ScreenId, 'chat'> }

/** Screens a guest is kept away from: asking for one opens the sign-in prompt instead. */
const ACCOUNT_SCREENS: ReadonlySet<ScreenId> = new Set(['edit-profile', 'gen-art'])

export type GuardOutcome = 'show' | 'ask-to-sign-in'

/** The guest guard, the one place that decides whether a request may be shown. */
export function guardRequest(request: NavRequest, isLoggedIn: boolean): GuardOutcome {
  return ACCOUNT_SCREENS.has(request.screen) && !isLoggedIn ? 'ask-to-sign-in' : 'show'
}

/** A plain request for a screen, with nothing handed over. */
export function plain(screen: ScreenId): NavRequest {
  return { screen } as NavRequest
}
