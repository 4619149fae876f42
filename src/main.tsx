import '@fontsource-variable/inter'
import '@fontsource-variable/sora'
import '@fontsource-variable/jetbrains-mono'
import '@fontsource-variable/noto-sans-devanagari'
import { RouterProvider } from '@tanstack/react-router'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { createAppRouter } from './app/routes'
import { retireStaticHead } from './app/staticHead'
import { loadPreferences } from './state/preferences'
import './index.css'

retireStaticHead()
// Before React draws anything: a stored "Dark" is dark from the first frame, with no light flash.
loadPreferences()

const root = document.getElementById('root')
if (root) {
  createRoot(root).render(
    <StrictMode>
      <RouterProvider router={createAppRouter()} />
    </StrictMode>,
  )
}
