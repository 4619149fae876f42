/**
 * Coming back where the user was: the screen on show is remembered at every change, and the first
 * start of the controller on a page load opens it again (a reload, a restarted web view). Later
 * starts in the same page (back online after the offline screen) open on home, as they always did.
 */
import { resumedChat } from '../chat/chatResume'
import { readResumePoint, writeResumePart } from '../platform/resumePoint'
import { guardRequest } from './navigation'
import { type NavRequest, type ScreenId, screens } from './screenTable'

const PART = 'screen'
const HOME: NavRequest = { screen: 'home' }

let resumedThisPage = false

export function rememberScreen(screen: ScreenId): void {
  writeResumePart(PART, { id: screen })
}

function isScreenId(value: unknown): value is ScreenId {
  return typeof value === 'string' && Object.hasOwn(screens, value)
}

/** The request to start on: the remembered screen on the page's first start, home otherwise. */
export function firstRequest(isLoggedIn: boolean): NavRequest {
  if (resumedThisPage) return HOME
  resumedThisPage = true
  const id = readResumePoint()[PART]?.id
  if (!isScreenId(id)) return HOME
  const request: NavRequest = id === 'chat' ? { screen: 'chat', resumed: resumedChat() } : { screen: id }
  // A screen that needs an account is not reopened for a guest (the sign-in prompt would stand over home).
  return guardRequest(request, isLoggedIn) === 'show' ? request : HOME
}

/** For tests: behave as a new page load. */
export function forgetResumedThisPage(): void {
  resumedThisPage = false
}
