/**
 * Every path is drawn in here. While the device is offline only the offline screen is drawn: the
 * route's whole tree goes away, and comes back fresh (a new start of the controller) when online.
 */
import { HeadContent, Outlet } from '@tanstack/react-router'
import { useEffect, useState } from 'react'
import { OfflineScreen } from './OfflineScreen'
import { ToastArea } from './ToastArea'
import { useDeviceIntegration } from './useDeviceIntegration'

function initialOnline(): boolean {
  try {
    return typeof navigator.onLine === 'boolean' ? navigator.onLine : true
  } catch {
    return true
  }
}

function useOnline(): boolean {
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

export function RootFrame() {
  const dark = useDarkMarker()
  useDeviceIntegration(dark)
  const online = useOnline()
  return (
    <>
      <HeadContent />
      {online ? (
        <>
          {/* The keyboard's share comes off the bottom, so the composer sits above the keys. */}
          <div className="flex h-[calc(100dvh-var(--keyboard-inset,0px))] min-h-0 flex-col">
            <Outlet />
          </div>
          <ToastArea dark={dark} />
        </>
      ) : (
        <OfflineScreen />
      )}
    </>
  )
}
