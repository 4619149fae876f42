import { type ReactNode, useEffect } from 'react'
import { LoadingScreen } from './LoadingScreen'
import type { ScreenId } from './types'

export interface AuthGuardProps {
  isLoggedIn: boolean
  authChecking: boolean
  currentScreen: ScreenId
  onRedirectToLogin: () => void
  children: ReactNode
}

/** Whether the guard sends the user to sign-in instead of drawing the screen. */
export function mustRedirectToLogin(authChecking: boolean, isLoggedIn: boolean, screen: ScreenId): boolean {
  return !authChecking && !isLoggedIn && screen === 'edit-profile'
}

/** Wraps every screen but sign-in: waits for the sign-in check and keeps guests off the profile editor. */
export function AuthGuard({ isLoggedIn, authChecking, currentScreen, onRedirectToLogin, children }: AuthGuardProps) {
  const redirect = mustRedirectToLogin(authChecking, isLoggedIn, currentScreen)
  useEffect(() => {
    if (redirect) onRedirectToLogin()
  }, [redirect, onRedirectToLogin])
  if (authChecking) return <LoadingScreen background="bg-transparent" />
  if (redirect) return null
  return <>{children}</>
}
