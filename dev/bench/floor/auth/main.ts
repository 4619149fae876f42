// The floor with the router and the auth SDK started before the first draw, as the app once did.
import { createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { initializeApp } from 'firebase/app'
import { browserLocalPersistence, initializeAuth, onAuthStateChanged } from 'firebase/auth'
import { createElement } from 'react'
import { createRoot } from 'react-dom/client'

const auth = initializeAuth(initializeApp({ apiKey: 'floor-key', projectId: 'demo-floor' }), {
  persistence: browserLocalPersistence,
})
const rootRoute = createRootRoute({ component: () => createElement('div', null, 'floor ready') })
const router = createRouter({ routeTree: rootRoute })
const stop = onAuthStateChanged(auth, () => {
  stop()
  createRoot(document.getElementById('root')!).render(createElement(RouterProvider, { router }))
})
