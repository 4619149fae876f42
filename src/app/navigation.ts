/**
 * What a screen asks for when it wants another screen. The hand-off values (a conversation to
 * open, a persona to start with, a prompt to send) travel inside the request, so they belong to
 * that one visit and cannot leak into a later one.
 */
import { type GuestAccess, type NavRequest, type ScreenId, screens } from './screenTable'

export type GuardOutcome = 'show' | 'ask-to-sign-in'

function guestsOf(screen: ScreenId): GuestAccess {
  return screens[screen].guests
}

/** The guest guard, the one place that decides whether a request may be shown. */
export function guardRequest(request: NavRequest, isLoggedIn: boolean): GuardOutcome {
  return guestsOf(request.screen) !== 'welcome' && !isLoggedIn ? 'ask-to-sign-in' : 'show'
}

/** Whether a guest found on this screen (signed out while there) is sent to the sign-in screen. */
export function mustRedirectToLogin(authChecking: boolean, isLoggedIn: boolean, screen: ScreenId): boolean {
  return !authChecking && !isLoggedIn && guestsOf(screen) === 'sign-in-first'
}

/** A plain request for a screen, with nothing handed over. */
export function plain(screen: ScreenId): NavRequest {
  return { screen } as NavRequest
}
