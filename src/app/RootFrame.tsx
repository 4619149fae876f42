/**
 * Every path is drawn in here. While the device is offline only the offline screen is drawn: the
 * route's whole tree goes away, and comes back fresh (a new start of the controller) when online.
 */
import { HeadContent, Outlet } from '@tanstack/react-router'
import { useEffect, useState } from 'react'
import { Toaster } from 'sonner'
import { OfflineScreen } from './OfflineScreen'
import { useDeviceIntegration } from './useDeviceIntegration'

function initialOnline(): boolean {
  try {
    return typeof navigator.onLine === 'boolean' ? navigator.onLine : true
  } catch {
    return true
  }
}

export function useOnline(): boolean {
  const [online, setOnline] = useState(initialOnline)
  useEffect(() => {
    const up = () => setOnline(true)
    const down = () => setOnline(false)
    window.addEventListener('online', up)
    window.addEventListener('offline', down)
    return () => {
      window.removeEventListener('online', up)
      window.removeEventListener('offline', down)
    }
  }, [])
  return online
}

/** Whether the document root carries the dark marker, kept live (the toasts follow the look). */
function useDarkMarker(): boolean {
  const [dark, setDark] = useState(() => document.documentElement.classList.contains('dark'))
  useEffect(() => {
    const root = document.documentElement
    const observer = new MutationObserver(() => setDark(root.classList.contains('dark')))
    observer.observe(root, { attributes: true, attributeFilter: ['class'] })
    return () => observer.disconnect()
  }, [])
  return dark
}

// Below the screens' header row (back, menu, avatar: 44 px under the top inset of at least 1.25 rem),
// so a toast never sits on a control the user is about to press.
const TOAST_OFFSET = { top: 'calc(max(1.25rem, env(safe-area-inset-top)) + 3.5rem)' }

export function RootFrame() {
  useDeviceIntegration()
  const online = useOnline()
  const dark = useDarkMarker()
  return (
    <>
      <HeadContent />
      {online ? (
        <>
          <div className="flex h-dvh min-h-0 flex-col">
            <Outlet />
          </div>
          <Toaster
            position="top-center"
            offset={TOAST_OFFSET}
            mobileOffset={TOAST_OFFSET}
            richColors
            closeButton
            theme={dark ? 'dark' : 'light'}
            toastOptions={{ className: 'font-sans' }}
          />
        </>
      ) : (
        <OfflineScreen />
      )}
    </>
  )
}
