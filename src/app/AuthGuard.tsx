import { type ReactNode, useEffect } from 'react'
import { LoadingScreen } from './LoadingScreen'
import { mustRedirectToLogin } from './navigation'
import type { ScreenId } from './screenTable'

export interface AuthGuardProps {
  isLoggedIn: boolean
  authChecking: boolean
  currentScreen: ScreenId
  onRedirectToLogin: () => void
  children: ReactNode
}

/** Wraps every screen: waits for the sign-in check and sends guests off the screens that need an account. */
export function AuthGuard({ isLoggedIn, authChecking, currentScreen, onRedirectToLogin, children }: AuthGuardProps) {
  const redirect = mustRedirectToLogin(authChecking, isLoggedIn, currentScreen)
  useEffect(() => {
    if (redirect) onRedirectToLogin()
  }, [redirect, onRedirectToLogin])
  if (authChecking) return <LoadingScreen background="bg-transparent" />
  if (redirect) return null
  return <>{children}</>
}
