import '@fontsource-variable/noto-sans-devanagari'
import { RouterProvider } from '@tanstack/react-router'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { createAppRouter } from './app/routes'
import { retireStaticHead } from './app/staticHead'
import { afterFirstPaint } from './platform/firstPaint'
import { watchInputKind } from './platform/pointer'
import { loadPreferences } from './state/preferences'
import './index.css'

retireStaticHead()
watchInputKind()
// Before React draws anything: a stored "Dark" is dark from the first frame, with no light flash.
loadPreferences()

const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <RouterProvider router={createAppRouter()} />
    </StrictMode>,
  )
  // A failed fetch leaves the fallback faces, which take the same room.
  afterFirstPaint(() => void import('./app/webFonts').catch(() => {}))
}
